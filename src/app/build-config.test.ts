/*
 * Checks how readServerConfig picks the address and the client secret from a build's settings, row
 * by row, without running a build.
 */
import { describe, expect, it } from 'vitest';
import { readServerConfig, type BuildEnv } from './build-config';

/**
 * Has no slash at the end, so the fallback address becomes this origin followed by /api/v1/.
 */
const ORIGIN = 'http://127.0.0.1:8100';

describe('readServerConfig', () => {
  // The fourth row fills both sets with different values, so a mix of the two would show. The
  // fifth gives only a production address, which a development build must pass over in favour of
  // the origin.
  it.each<[string, BuildEnv, { apiUrl: string; clientSecret: string }]>([
    ['nothing set: the page origin', {}, { apiUrl: `${ORIGIN}/api/v1/`, clientSecret: '' }],
    [
      'the production set',
      { VITE_API_URL: 'https://audit.example.test/api/v1/', VITE_CLIENT_SECRET: 's'.repeat(40) },
      { apiUrl: 'https://audit.example.test/api/v1/', clientSecret: 's'.repeat(40) },
    ],
    [
      'an address without its last slash',
      { VITE_API_URL: 'https://audit.example.test/api/v1' },
      { apiUrl: 'https://audit.example.test/api/v1/', clientSecret: '' },
    ],
    [
      'the development set when DEVELOPMENT is true',
      {
        VITE_DEVELOPMENT: 'true',
        VITE_API_URL: 'https://prod.example.test/api/v1/',
        VITE_CLIENT_SECRET: 'prod',
        VITE_DEV_API_URL: 'https://dev.example.test/api/v1/',
        VITE_DEV_CLIENT_SECRET: 'dev',
      },
      { apiUrl: 'https://dev.example.test/api/v1/', clientSecret: 'dev' },
    ],
    [
      'development without its own address: the page origin',
      { VITE_DEVELOPMENT: 'true', VITE_API_URL: 'https://prod.example.test/api/v1/' },
      { apiUrl: `${ORIGIN}/api/v1/`, clientSecret: '' },
    ],
  ])('%s', (_case, env, expected) => {
    expect(readServerConfig(env, ORIGIN)).toEqual(expected);
  });
});
