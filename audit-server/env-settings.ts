/*
 * Turns environment text into server options: each number passes one check that lets an unset
 * variable through and throws on a bad one, and durations go on from seconds to milliseconds.
 */
import type { AuditServerOptions } from './server-options';

type EnvSettings = Pick<
  AuditServerOptions,
  'requestLogSize' | 'appOrigins' | 'throttle' | 'requestTimeoutMs' | 'maxConnections'
>;

/**
 * The least value is itself allowed. Unset and empty both give undefined; "1.5", "lots", or "0"
 * with a least of 1 throw.
 */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, least: number): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < least)
    throw new Error(`${name} must be a whole number of at least ${least}, not ${text}`);
  return value;
}

const seconds = (value: number | undefined): number | undefined => (value === undefined ? undefined : value * 1000);

/** The server's protective settings from the environment; what is unset keeps its default. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): EnvSettings {
  const windowMs = seconds(wholeNumber(env, 'SIGN_IN_WINDOW_SECONDS', 1));
  const throttle = {
    failuresPerAccount: wholeNumber(env, 'SIGN_IN_FAILURES_PER_ACCOUNT', 1),
    failuresPerAddress: wholeNumber(env, 'SIGN_IN_FAILURES_PER_ADDRESS', 1),
    windowMs,
    holdMs: windowMs,
  };
  // Blank entries are dropped, so a text of only commas leaves an empty list, which is returned as
  // undefined like an unset variable.
  const origins = env.APP_ORIGINS?.split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  // Throttle keys without a value are removed altogether, so with nothing set throttle is {}.
  return {
    requestLogSize: wholeNumber(env, 'REQUEST_LOG', 0) ?? 0,
    appOrigins: origins?.length ? origins : undefined,
    throttle: Object.fromEntries(Object.entries(throttle).filter(([, value]) => value !== undefined)),
    requestTimeoutMs: seconds(wholeNumber(env, 'REQUEST_TIMEOUT_SECONDS', 1)),
    maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', 1),
  };
}
