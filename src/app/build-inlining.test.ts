/*
 * Builds the real app with a recognisable marker as the value of each setting, then searches the
 * finished scripts for those markers. The helper writes the settings to a temporary folder, runs
 * Vite there and returns all script text as one string, which each case checks for what must and
 * must not appear.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';

/**
 * Two levels above src/app, the folder that holds vite.config.ts.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** Builds the app with these settings in its environment and returns the text of its scripts. */
async function bundleWith(settings: Record<string, string>): Promise<string> {
  // Settings and output share one temporary folder, so the project's own are left alone and a
  // single removal clears both.
  const folder = mkdtempSync(join(tmpdir(), 'kiro-inlining-'));
  try {
    const envDir = join(folder, 'env');
    const outDir = join(folder, 'out');
    mkdirSync(envDir);
    writeFileSync(
      join(envDir, '.env'),
      Object.entries(settings)
        .map(([name, value]) => `${name}=${value}\n`)
        .join(''),
    );
    // The output lies outside the project root, where Vite empties a folder only when emptyOutDir
    // says so.
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      envDir,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    const assets = join(outDir, 'assets');
    return readdirSync(assets)
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(assets, name), 'utf8'))
      .join('\n');
  } finally {
    // Runs after a failed build too.
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * No marker is part of another, so a match points to exactly one setting. The last key has the
 * VITE_ prefix, which Vite exposes by default, but belongs to neither set.
 */
const SETTINGS = {
  VITE_API_URL: 'https://prod-canary.test/api/v1/',
  VITE_CLIENT_SECRET: 'prod-secret-canary',
  VITE_DEV_API_URL: 'https://dev-canary.test/api/v1/',
  VITE_DEV_CLIENT_SECRET: 'dev-secret-canary',
  VITE_SNS_TOPIC_ARN: 'prod-sns-canary',
  VITE_DEV_SNS_TOPIC_ARN: 'dev-sns-canary',
  VITE_UNREAD_KEY: 'unread-canary',
};

describe('the bundle', () => {
  it.each([
    [
      'a production build',
      {},
      ['prod-canary', 'prod-secret-canary', 'prod-sns-canary'],
      ['dev-canary', 'dev-secret-canary', 'dev-sns-canary'],
    ],
    [
      'a development build',
      { VITE_DEVELOPMENT: 'true' },
      ['dev-canary', 'dev-secret-canary', 'dev-sns-canary'],
      ['prod-canary', 'prod-secret-canary', 'prod-sns-canary'],
    ],
  ])(
    'of %s holds the settings of its own set and nothing else of its environment',
    { timeout: 120_000 },
    async (_case, extra, kept, dropped) => {
      const bundle = await bundleWith({ ...SETTINGS, ...extra });
      for (const value of kept) expect(bundle, value).toContain(value);
      // Looks for the key's name as well as its value: an environment object inlined whole would
      // carry both.
      for (const value of [...dropped, 'unread-canary', 'VITE_UNREAD_KEY']) expect(bundle, value).not.toContain(value);
    },
  );
});
