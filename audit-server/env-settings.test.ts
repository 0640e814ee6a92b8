/*
 * Checks how environment text becomes server settings: an empty environment, one with every
 * setting given, and values that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './env-settings';

describe('server settings from the environment', () => {
  // toEqual skips keys that hold undefined, so the unset settings need no mention.
  it('keeps the request log off and every default when nothing is set', () => {
    expect(settingsFromEnv({})).toEqual({ requestLogSize: 0, throttle: {} });
  });

  // One window of 120 seconds fills both windowMs and holdMs, 120 × 1000 = 120,000.
  it('reads each setting', () => {
    expect(
      settingsFromEnv({
        REQUEST_LOG: '500',
        APP_ORIGINS: 'https://app.kiro.test, capacitor://localhost',
        SIGN_IN_FAILURES_PER_ACCOUNT: '5',
        SIGN_IN_FAILURES_PER_ADDRESS: '50',
        SIGN_IN_WINDOW_SECONDS: '120',
        REQUEST_TIMEOUT_SECONDS: '30',
        MAX_CONNECTIONS: '64',
      }),
    ).toEqual({
      requestLogSize: 500,
      appOrigins: ['https://app.kiro.test', 'capacitor://localhost'],
      throttle: { failuresPerAccount: 5, failuresPerAddress: 50, windowMs: 120_000, holdMs: 120_000 },
      requestTimeoutMs: 30_000,
      maxConnections: 64,
    });
  });

  it.each(['REQUEST_LOG=-1', 'SIGN_IN_FAILURES_PER_ACCOUNT=0', 'MAX_CONNECTIONS=lots', 'REQUEST_TIMEOUT_SECONDS=1.5'])(
    'refuses %s',
    (setting) => {
      // Each case is one NAME=value pair; the error has to contain the variable's name.
      const [name, value] = setting.split('=');
      expect(() => settingsFromEnv({ [name!]: value })).toThrow(name);
    },
  );
});
