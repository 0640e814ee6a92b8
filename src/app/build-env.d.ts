/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DEVELOPMENT?: string;
  readonly VITE_API_URL?: string;
  readonly VITE_CLIENT_SECRET?: string;
  readonly VITE_DEV_API_URL?: string;
  readonly VITE_DEV_CLIENT_SECRET?: string;
  readonly VITE_STORE_PROBE?: string;
}
