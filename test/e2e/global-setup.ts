/*
 * Prepares one built app in a temporary directory before the tests and hands its path and client
 * secret to them through Vitest's provide.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../../scripts/build-app';

declare module 'vitest' {
  // Types the keys given to project.provide, which tests read back with inject.
  export interface ProvidedContext {
    appDir: string;
    appClientSecret: string;
  }
}

/** Builds the app once for every journey, with a client secret of the test run. */
export default async function setup(project: TestProject): Promise<() => void> {
  const appDir = mkdtempSync(join(tmpdir(), 'kiro-e2e-app-'));
  const appClientSecret = randomBytes(20).toString('hex');
  await buildApp({ outDir: appDir, clientSecret: appClientSecret, storeProbe: true });
  project.provide('appDir', appDir);
  project.provide('appClientSecret', appClientSecret);
  // Vitest runs the returned function after the tests; force tolerates a directory already gone.
  return () => rmSync(appDir, { recursive: true, force: true });
}
