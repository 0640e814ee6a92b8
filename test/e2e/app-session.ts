import { mkdirSync } from 'node:fs';
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject, type TestContext } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../audit-server/demo/make-demo';
import type { DemoScale } from '../../audit-server/demo/demo-data';
import { createAuditServer, type AuditServer } from '../../audit-server/server';
import { TEST_REQUEST_LOG_SIZE } from '../../audit-server/testing/test-server';
import { launchPhoneBrowser, type PhoneBrowser } from '../../scripts/chromium';

const RESULTS_DIR = 'test-results';

/** The built app served by a fresh stand-in server, and a fresh phone-sized browser on it. */
export interface AppSession {
  url: string;
  server: AuditServer;
  browser: PhoneBrowser;
  page: Page;
  demoPassword: string;
  /** Fails on any serious or critical accessibility violation of what the page shows now. */
  checkAccessibility(screen?: string): Promise<void>;
  /** Row count of a table of the app's local store. */
  storeCount(table: string): Promise<number>;
  /** Closes the browser, keeping a screenshot in test-results/ when the test failed. */
  close(context: TestContext): Promise<void>;
}

export async function startAppServer(scale: DemoScale = 'small'): Promise<{ url: string; server: AuditServer }> {
  // The server must hold the secret the app was built with.
  const server = createAuditServer({
    clientSecret: inject('appClientSecret'),
    demoPassword: DEFAULT_DEMO_PASSWORD,
    scale,
    staticDir: inject('appDir'),
    requestLogSize: TEST_REQUEST_LOG_SIZE,
  });
  return { url: await server.listen(0, '127.0.0.1'), server };
}

/** `beforeLoad` prepares the page before the app first loads in it (init scripts, stand-ins). */
export async function openApp(
  server: { url: string; server: AuditServer },
  beforeLoad?: (page: Page) => Promise<unknown>,
): Promise<AppSession> {
  const browser = await launchPhoneBrowser();
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The served pages carry a Content-Security-Policy: whatever it blocks is a fault of the app or of the policy.
  const blocked: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
  });
  await beforeLoad?.(page);
  await page.goto(server.url);
  return {
    ...server,
    browser,
    page,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    checkAccessibility: (screen) => checkAccessibility(page, screen),
    storeCount: (table) =>
      page.evaluate(
        (name) => (window as unknown as { kiroStoreProbe(table: string): Promise<number> }).kiroStoreProbe(name),
        table,
      ),
    close: async ({ task }) => {
      if (task.result?.state === 'fail' || (task.result?.errors?.length ?? 0) > 0) {
        mkdirSync(RESULTS_DIR, { recursive: true });
        const name = task.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
        await page.screenshot({ path: `${RESULTS_DIR}/${name}.png` }).catch(() => undefined);
        if (errors.length > 0) console.error(`page errors in "${task.name}":\n${errors.join('\n')}`);
      }
      await browser.close();
      if (blocked.length > 0) throw new Error(`the page's Content-Security-Policy blocked:\n${blocked.join('\n')}`);
    },
  };
}

export interface ServedApp {
  url: string;
  server: AuditServer;
}

/**
 * One stand-in server for the whole file and a fresh browser for each test, closed after it
 * (with a screenshot when it failed).
 */
export function useAppServer(scale: DemoScale = 'small'): {
  readonly served: ServedApp;
  open(beforeLoad?: (page: Page) => Promise<unknown>): Promise<AppSession>;
} {
  let served: ServedApp | undefined;
  let app: AppSession | null = null;
  beforeAll(async () => {
    served = await startAppServer(scale);
  });
  afterAll(() => served?.server.close());
  afterEach(async (context) => {
    await app?.close(context);
    app = null;
  });
  return {
    get served(): ServedApp {
      if (!served) throw new Error('the app server has not started');
      return served;
    },
    async open(beforeLoad?: (page: Page) => Promise<unknown>): Promise<AppSession> {
      app = await openApp(this.served, beforeLoad);
      return app;
    },
  };
}

/** What axe reports of one rule broken on the shown screen. */
interface Violation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

const BLOCKING_IMPACTS: ReadonlySet<string> = new Set(['serious', 'critical']);

/**
 * Runs axe on what the page shows now and fails on any serious or critical violation, listing
 * each rule with the elements that break it. Waits for the screen's own transitions to end
 * first, so that a page sliding in is judged as it finally looks.
 */
export async function checkAccessibility(page: Page, screen = 'the shown screen'): Promise<void> {
  // Transitions of a background tab are throttled until it is shown again.
  await page.bringToFront();
  const hasAxe = await page.evaluate(() => 'axe' in window);
  // Evaluated through the debugging protocol, the source is not held back by the page's CSP.
  if (!hasAxe) await page.evaluate(axe.source);
  const violations = await page.evaluate(async (): Promise<Violation[]> => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
    const runner = (window as unknown as { axe: typeof axe }).axe;
    const results = await runner.run(document, { resultTypes: ['violations'] });
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? 'unknown',
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  });
  const blocking = violations.filter((violation) => BLOCKING_IMPACTS.has(violation.impact));
  if (blocking.length === 0) return;
  const list = blocking
    .map(
      (violation) =>
        `- ${violation.impact} ${violation.id}: ${violation.help}\n    ${violation.targets.join('\n    ')}`,
    )
    .join('\n');
  throw new Error(`accessibility violations on ${screen}:\n${list}`);
}
