/**
 * The audit navigation in Chromium on the large demo set, and again after the store has been cut
 * to a tenth of its audits: from the tap on the dashboard's "Pending" card to the painted list it
 * opens, from the tap on an audit type to the painted location list, and from the tap on a
 * section tile to the painted next level. What the user waits for should not grow with the
 * audits on the device.
 */
import type { Page } from 'playwright-core';
import { homeReady, transitionsEnded, withSignedInBrowser } from './browser-bench';
import { median, print } from './measure';

const ROUNDS = 7;

/** Tables that hold rows of one audit each, besides the audit list itself. */
const AUDIT_TABLES = [
  'audit_detail_list',
  'audit_list_section_link',
  'audit_task_supporting_document',
  'audit_list_section_task_prefill',
  'audit_approval_status',
  'completed_audit_section',
  'audit_detail_list_PDF',
];

interface Timings {
  card: number;
  type: number;
  tile: number;
}

/**
 * Clicks what the first selector finds in the shown page and resolves with the milliseconds
 * until the second one shows in a newly shown page and a frame has been painted after it.
 */
async function tapUntilPainted(page: Page, tap: string, shown: string): Promise<number> {
  await transitionsEnded(page);
  return page.evaluate(
    async ({ tap, shown }) => {
      const before = new Set(document.querySelectorAll(shown));
      const target = document.querySelector<HTMLElement>(tap);
      if (!target) throw new Error(`nothing to tap at ${tap}`);
      const started = performance.now();
      target.click();
      for (;;) {
        const found = [...document.querySelectorAll(shown)].some((element) => !before.has(element));
        if (found && !document.querySelector('ion-loading')) break;
        await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      }
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      return performance.now() - started;
    },
    { tap, shown },
  );
}

const shownPage = (tag: string) => `${tag}:not(.ion-page-hidden)`;
const topLevel = `${shownPage('page-sectionlist')} .section-grid[data-settled="yes"]`;

async function back(page: Page): Promise<void> {
  await page
    .locator(`${shownPage('.ion-page')} ion-back-button`)
    .last()
    .click();
}

/** One measurement of each wait, starting and ending on the dashboard. */
async function measureRound(page: Page, auditTitle: string): Promise<Timings> {
  const card = await tapUntilPainted(
    page,
    `${shownPage('page-home')} .home-card[data-card="pending"]`,
    `${shownPage('page-auditlist')} ion-list[data-loaded="yes"]`,
  );
  const type = await tapUntilPainted(
    page,
    `${shownPage('page-auditlist')} ion-item.audit-type`,
    `${shownPage('page-location')} .location-list[data-loaded="yes"]`,
  );
  const entry = page.locator(`${shownPage('page-location')} .location-entry`, { hasText: auditTitle }).first();
  await entry.locator('.entry-open').click();
  await page.locator(topLevel).last().waitFor();
  const tile = await tapUntilPainted(
    page,
    `${shownPage('page-sectionlist')} .section-tile`,
    `${shownPage('page-sectionlist')} .section-grid[data-loaded="yes"]`,
  );
  await page
    .locator(`${shownPage('page-sectionlist')} .section-grid[data-settled="yes"]`)
    .last()
    .waitFor();
  await page.evaluate(() =>
    (
      document.querySelector('page-home') as unknown as { services: { ui: { popToRoot(): Promise<void> } } }
    ).services.ui.popToRoot(),
  );
  await homeReady(page);
  return { card, type, tile };
}

async function measure(page: Page, auditTitle: string): Promise<Timings> {
  await measureRound(page, auditTitle);
  const rounds: Timings[] = [];
  for (let round = 0; round < ROUNDS; round++) rounds.push(await measureRound(page, auditTitle));
  return {
    card: median(rounds.map((round) => round.card)),
    type: median(rounds.map((round) => round.type)),
    tile: median(rounds.map((round) => round.tile)),
  };
}

/** The first pending audit of the first audit type, the one every round opens. */
async function firstPendingAudit(page: Page): Promise<{ id: number; title: string }> {
  await page.locator(`${shownPage('page-home')} .home-card[data-card="pending"]`).click();
  await page
    .locator(`${shownPage('page-auditlist')} ion-item.audit-type`)
    .first()
    .click();
  await page.locator(`${shownPage('page-location')} .location-list[data-loaded="yes"]`).waitFor();
  const audit = await page.evaluate(() => {
    const element = document.querySelector('page-location:not(.ion-page-hidden)') as unknown as {
      page: { locationlist: { audit_list_id: number; dealership_name: string }[] };
    };
    const [first] = element.page.locationlist;
    if (!first) throw new Error('the first audit type lists no audit');
    return { id: first.audit_list_id, title: first.dealership_name };
  });
  await back(page);
  await back(page);
  await homeReady(page);
  return audit;
}

/** Keeps one audit in ten, and the one the rounds open. */
async function cutStoreToATenth(page: Page, keptAudit: number): Promise<[number, number]> {
  return page.evaluate(
    async ({ keptAudit, tables }) => {
      const { db } = (
        document.querySelector('page-home') as unknown as {
          services: { db: { execute(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]> } };
        }
      ).services;
      const counted = 'SELECT COUNT(*) AS n FROM audit_list';
      const before = Number((await db.execute(counted))[0]?.n);
      await db.execute(
        `DELETE FROM audit_list WHERE audit_list_id <> ? AND rowid NOT IN
           (SELECT rowid FROM audit_list ORDER BY audit_list_id LIMIT (SELECT COUNT(*) / 10 FROM audit_list))`,
        [keptAudit],
      );
      for (const table of tables) {
        await db.execute(`DELETE FROM ${table} WHERE audit_list_id NOT IN (SELECT audit_list_id FROM audit_list)`);
      }
      return [before, Number((await db.execute(counted))[0]?.n)];
    },
    { keptAudit, tables: AUDIT_TABLES },
  );
}

export async function runScreensBench(): Promise<void> {
  await withSignedInBrowser(async (page) => {
    const audit = await firstPendingAudit(page);
    const large = await measure(page, audit.title);
    const [audits, kept] = await cutStoreToATenth(page, audit.id);
    await page.locator(`${shownPage('page-home')} ion-content[data-loaded]`).waitFor();
    const small = await measure(page, audit.title);

    print('screens.audits', audits);
    print('screens.small_audits', kept);
    print('screens.card_to_list_ms', large.card);
    print('screens.small_card_to_list_ms', small.card);
    print('screens.type_to_locations_ms', large.type);
    print('screens.small_type_to_locations_ms', small.type);
    print('screens.tile_to_level_ms', large.tile);
    print('screens.small_tile_to_level_ms', small.tile);
    const growth = Math.max(large.card / small.card, large.type / small.type, large.tile / small.tile);
    print('screens.worst_growth', growth);
  });
}
