import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, inject, it, type TestContext } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../audit-server/demo/make-demo';
import { createAuditServer, type AuditServer } from '../../audit-server/server';
import { buildApp } from '../../scripts/build-app';
import { openApp, type AppSession } from './app-session';
import { LoginScreen } from './pages/login-screen';
import { Overlays } from './pages/overlays';
import { TabsScreen } from './pages/tabs-screen';
import { giveAnswer, storedAnswer, waitForOfflineWorker } from './store-probes';

const NEXT = 'next-version';
/** Downloads, installs and syncs take their time on a loaded machine; the app signals their end. */
const SLOW_STEP = { timeout: 30_000 };

/** The browser's own view of the app's service workers: whether a version waits to come in. */
async function waitingWorkers(page: Page): Promise<{ waiting(): boolean }> {
  const statuses = new Map<string, string>();
  const session = await page.context().newCDPSession(page);
  session.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const version of versions) statuses.set(version.versionId, version.status);
  });
  await session.send('ServiceWorker.enable');
  return { waiting: () => [...statuses.values()].includes('installed') };
}

describe('a new version of the app', () => {
  // The files are replaced under this server, so it serves a copy of the build of its own.
  const appDir = mkdtempSync(join(tmpdir(), 'kiro-update-app-'));
  cpSync(inject('appDir'), appDir, { recursive: true });
  let server: AuditServer | undefined;
  let app: AppSession | undefined;
  afterEach(async (context: TestContext) => app?.close(context));
  afterAll(async () => {
    await server?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('is taken at the next start, not during work or at a reload, and the unsent work is still there and still sent', async () => {
    server = createAuditServer({
      clientSecret: inject('appClientSecret'),
      demoPassword: DEFAULT_DEMO_PASSWORD,
      scale: 'small',
      staticDir: appDir,
    });
    const url = await server.listen(0, '127.0.0.1');
    app = await openApp({ url, server });
    const page = app.page;
    const tabs = new TabsScreen(page);
    const build = () => page.evaluate(() => document.documentElement.dataset.build);
    await new LoginScreen(page).signIn('auditor', app.demoPassword);
    await tabs.waitUntilShown();
    await new Overlays(page).expectNoLoading();
    await waitForOfflineWorker(page);
    // A start under the worker: from now on it serves the app's files.
    await page.reload();
    await tabs.waitUntilShown();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const given = await giveAnswer(page);
    expect(await build()).toBe('');

    await buildApp({ outDir: appDir, clientSecret: inject('appClientSecret'), storeProbe: true, buildLabel: NEXT });
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect
      .poll(
        () => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
        SLOW_STEP,
      )
      .toBe(true);
    // The running app goes on with its own files, whose names the new build no longer has.
    await tabs.tab('profile').click();
    expect(await tabs.shownTitle()).toBe('Profile');
    expect(await build()).toBe('');
    // A reload while the app is open elsewhere or mid-work keeps the version it runs on.
    await page.reload();
    await tabs.waitUntilShown();
    expect(await build()).toBe('');

    // The next start: the app is closed, the browser lets the waiting version in, the app is opened again.
    const next = await app.browser.context.newPage();
    const workers = await waitingWorkers(next);
    await expect.poll(() => workers.waiting(), SLOW_STEP).toBe(true);
    await page.close();
    await expect.poll(() => workers.waiting(), SLOW_STEP).toBe(false);
    await next.goto(url);
    expect(await next.evaluate(() => document.documentElement.dataset.build)).toBe(NEXT);
    const nextTabs = new TabsScreen(next);
    await nextTabs.waitUntilShown();
    expect(await storedAnswer(next, given)).toEqual({ answer: 'Yes', is_sync: 'no' });

    await nextTabs.tab('sync').click();
    await expect.poll(() => storedAnswer(next, given), SLOW_STEP).toEqual({ answer: 'Yes', is_sync: 'yes' });
    const sent = server.data
      .answers(given.auditId)
      .filter((row) => Number(row.audit_type_section_question_task_id) === given.taskId);
    expect(sent).toMatchObject([{ answer: 'Yes' }]);
  });
});
