import type { ServerConfig } from '../api/server-config';

/** The build-time settings, as Vite hands them over. */
export interface BuildEnv {
  VITE_DEVELOPMENT?: string;
  VITE_API_URL?: string;
  VITE_CLIENT_SECRET?: string;
  VITE_DEV_API_URL?: string;
  VITE_DEV_CLIENT_SECRET?: string;
}

/**
 * The settings of the set this build was made for. Each is named on its own, and the other set
 * falls away as dead code: a bundle holds only these values, never the build's whole environment.
 */
export function thisBuildEnv(): BuildEnv {
  return import.meta.env.VITE_DEVELOPMENT === 'true'
    ? {
        VITE_DEVELOPMENT: 'true',
        VITE_DEV_API_URL: import.meta.env.VITE_DEV_API_URL,
        VITE_DEV_CLIENT_SECRET: import.meta.env.VITE_DEV_CLIENT_SECRET,
      }
    : { VITE_API_URL: import.meta.env.VITE_API_URL, VITE_CLIENT_SECRET: import.meta.env.VITE_CLIENT_SECRET };
}

/**
 * The server settings of this build: `VITE_DEVELOPMENT` "true" picks the development set.
 * Without an address the app talks to the origin it was loaded from.
 */
export function readServerConfig(env: BuildEnv, origin: string): ServerConfig {
  const development = env.VITE_DEVELOPMENT === 'true';
  const apiUrl = (development ? env.VITE_DEV_API_URL : env.VITE_API_URL) || `${origin.replace(/\/+$/, '')}/api/v1/`;
  const clientSecret = (development ? env.VITE_DEV_CLIENT_SECRET : env.VITE_CLIENT_SECRET) ?? '';
  if (clientSecret === '') console.warn('no client secret in this build: the server will refuse every sign-in');
  // Endpoint paths are appended as they are, so the base must end with exactly one slash.
  return { apiUrl: apiUrl.endsWith('/') ? apiUrl : `${apiUrl}/`, clientSecret };
}
