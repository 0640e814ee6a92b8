/*
 * Checks that a long list of audit locations is drawn in parts and still reaches its end by
 * keyboard and by scrolling. The test signs in, copies a pending audit many times straight into
 * the app's store, and only then opens the list, so the list is read with the copies in it. The
 * full length comes from aria-setsize and the drawn length from counting entries, and the test
 * follows the second as it grows to meet the first.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppServer } from './app-session';
import { HomeScreen } from './pages/home-screen';
import { pendingLocations } from './pending-audits';

const COPIES = 60;

type Execute = (sql: string, params?: unknown[]) => Promise<Record<string, unknown>[]>;

/** Gives the first pending audit copies under new ids in the app's store, so its list runs long. */
async function lengthenPendingList(page: Page): Promise<void> {
  // The function runs inside the browser, where this module's constants do not exist, so COPIES is
  // passed in as an argument. The store is reached through the page-home element, so the dashboard
  // must be present when this is called.
  await page.evaluate(async (copies) => {
    const services = (document.querySelector('page-home') as unknown as { services: { db: { execute: Execute } } })
      .services;
    const [audit] = await services.db.execute(
      "SELECT * FROM audit_list WHERE audit_status = 'PENDING' ORDER BY audit_list_id LIMIT 1",
    );
    if (!audit) throw new Error('no pending audit');
    const columns = Object.keys(audit);
    for (let copy = 1; copy <= copies; copy++) {
      // Only the id differs: copies 1 to 60 get ids 900001 to 900060. The status stays PENDING, so
      // the copies join the same list as their source.
      const values = columns.map((column) => (column === 'audit_list_id' ? 900000 + copy : audit[column]));
      await services.db.execute(
        `INSERT INTO audit_list (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        values,
      );
    }
  }, COPIES);
}

describe('a long location list', () => {
  const apps = useAppServer();

  it('draws its first entries and the next ones as the focus or the scrolling nears its end', async () => {
    const app = await apps.open();
    const home = await HomeScreen.signedIn(app, 'auditor');
    await lengthenPendingList(app.page);
    const locations = await pendingLocations(app, home, 'Sales KIRO');
    const feed = locations.root.locator('.location-list[role="feed"]');
    await expect.poll(() => feed.getAttribute('aria-busy')).toBe('false');
    const entries = locations.root.locator('.location-entry');
    // Each entry states the length of the whole list, including the entries not drawn yet.
    const listed = Number(await entries.first().getAttribute('aria-setsize'));
    expect(listed).toBeGreaterThan(COPIES);
    const drawn = await entries.count();
    expect(drawn).toBeLessThan(listed);

    // Moving the focus through the drawn entries draws the next ones, so the keyboard reaches them all.
    const lastOpen = entries.nth(drawn - 1).locator('.entry-open');
    await lastOpen.focus();
    await expect.poll(() => entries.count()).toBeGreaterThan(drawn);
    // Focus goes to the last button of the last entry in the first batch, so a single Tab has to
    // land on the report button of the entry drawn after it.
    await entries
      .nth(drawn - 1)
      .locator('button')
      .last()
      .focus();
    await app.page.keyboard.press('Tab');
    const focused = entries
      .nth(drawn)
      .locator('.entry-report')
      .evaluate((button) => button === document.activeElement);
    await expect(focused).resolves.toBe(true);

    const content = locations.root.locator('ion-content');
    await expect
      .poll(async () => {
        // Scrolls again on every poll, because each new batch of entries moves the bottom further
        // down.
        await content.evaluate((element) =>
          (element as unknown as { scrollToBottom(): Promise<void> }).scrollToBottom(),
        );
        return entries.count();
      })
      .toBe(listed);
    // Positions count from 1, so the last entry's position equals the length of the list.
    expect(await entries.last().getAttribute('aria-posinset')).toBe(String(listed));
    await app.checkAccessibility('the whole long location list');
  });
});
