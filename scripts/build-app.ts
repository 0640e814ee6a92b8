import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { precompress } from './precompress';

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface AppBuild {
  outDir: string;
  clientSecret: string;
  /** Exposes the store's row counts to browser journeys. */
  storeProbe?: boolean;
  /** Names this build; the running app shows it as `data-build` on its root element. */
  buildLabel?: string;
}

/**
 * Builds the app into `outDir` with the client secret baked in, as the server expects it, and its
 * compressed twins.
 */
export async function buildApp(options: AppBuild): Promise<void> {
  await build({
    root: PROJECT_ROOT,
    configFile: `${PROJECT_ROOT}vite.config.ts`,
    logLevel: 'warn',
    build: { outDir: options.outDir, emptyOutDir: true },
    define: {
      'import.meta.env.VITE_CLIENT_SECRET': JSON.stringify(options.clientSecret),
      'import.meta.env.VITE_STORE_PROBE': JSON.stringify(options.storeProbe ? 'true' : 'false'),
      'import.meta.env.VITE_BUILD_LABEL': JSON.stringify(options.buildLabel ?? ''),
    },
  });
  await precompress(options.outDir);
}
