/*
 * Finds the Chromium executable on the machine and starts it headless through Playwright with a
 * phone-sized, touch-enabled page. Launching makes a new temporary profile directory and looks up
 * the executable before the browser starts. The caller gets the context together with a close
 * function and must call it, since that is what ends the browser and deletes the profile.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** The system's Chromium: CHROMIUM_PATH, or `chromium` on PATH. Never a downloaded one. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH does not exist: ${fromEnv}`);
    return fromEnv;
  }
  try {
    // `command` is a shell builtin, hence `sh`; a failed lookup exits non-zero, which throws into
    // the catch below.
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium is not installed (apt-get install chromium) and CHROMIUM_PATH is not set');
  }
}

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface PhoneBrowser {
  context: BrowserContext;
  close(): Promise<void>;
}

/** Headless Chromium at a phone's viewport, in a fresh profile that is removed on close. */
export async function launchPhoneBrowser(): Promise<PhoneBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'kiro-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_FLAGS,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
  });
  return {
    context,
    close: async () => {
      // The browser goes first, as it still writes to its profile while running.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export type { Browser };
