/**
 * The auditor's first opening of a pending audit on the xlarge demo set: from the tap on an
 * entry of the location list whose audit has no question bank yet, to its section list
 * painted with every tile settled. The bank's build is on that path. One audit is opened
 * first so that the screens' code is loaded; each measured audit is then opened once.
 */
import type { Page } from 'playwright-core';
import { launchPhoneBrowser } from '../scripts/chromium';
import { shownPage, signInToPendingList, transitionsEnded, withServedApp } from './browser-bench';
import { median, print } from './measure';

const MEASURED_AUDITS = 5;

const LIST = `${shownPage('page-location')} .location-list[data-loaded="yes"]`;
/** The list read again after a section list was left, its indicator gone. */
const LIST_AT_REST = `${shownPage('page-location')} .location-list[data-loaded="yes"][aria-busy="false"]`;
const ENTRY = `${shownPage('page-location')} .location-entry .entry-open`;
const SECTIONS = `${shownPage('page-sectionlist')} .section-grid[data-settled="yes"]`;

/** Taps the entry at `index` and resolves with the milliseconds until its section list is painted. */
async function openEntry(page: Page, index: number): Promise<number> {
  await page.locator(LIST).waitFor();
  await page.locator(ENTRY).nth(index).waitFor();
  await transitionsEnded(page);
  const ms = await page.evaluate(
    async ({ entry, index, sections }) => {
      const before = new Set(document.querySelectorAll(sections));
      const target = document.querySelectorAll<HTMLElement>(entry)[index];
      if (!target) throw new Error(`no entry ${index} to tap`);
      const started = performance.now();
      target.click();
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      for (;;) {
        const shown = [...document.querySelectorAll(sections)].some((element) => !before.has(element));
        if (shown && !document.querySelector('ion-loading')) break;
        await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      }
      // Painted once two frames have followed it; no named helper lives in the page.
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      return performance.now() - started;
    },
    { entry: ENTRY, index, sections: SECTIONS },
  );
  await transitionsEnded(page);
  await page.locator(`${shownPage('page-sectionlist')} ion-back-button`).click();
  // The list reads itself again once the audit has its bank; the next tap waits for that to end.
  await transitionsEnded(page);
  await page.locator(LIST_AT_REST).waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return ms;
}

interface ListedAudits {
  page: {
    locationlist: { audit_list_id: unknown }[];
    services: { questions: { isDataExistInAuditDetailList(id: unknown): Promise<boolean> } };
  };
}

/** The positions of the first `count` listed audits that have no answer rows on the device yet. */
async function entriesWithoutBank(page: Page, count: number): Promise<number[]> {
  await page.locator(LIST).waitFor();
  return page.evaluate(
    async ({ count }) => {
      const element = document.querySelector('page-location:not(.ion-page-hidden)') as unknown as ListedAudits;
      const found: number[] = [];
      const { locationlist, services } = element.page;
      for (let index = 0; index < locationlist.length && found.length < count; index++) {
        if (!(await services.questions.isDataExistInAuditDetailList(locationlist[index]!.audit_list_id)))
          found.push(index);
      }
      return found;
    },
    { count },
  );
}

export async function runBrowserFirstOpenBench(): Promise<void> {
  const opens: number[] = [];
  await withServedApp('xlarge', async (origin) => {
    const browser = await launchPhoneBrowser();
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      await signInToPendingList(page, origin);
      await page
        .locator(`${shownPage('page-auditlist')} ion-item.audit-type`)
        .first()
        .click();
      const [warmUp, ...measured] = await entriesWithoutBank(page, MEASURED_AUDITS + 1);
      if (warmUp === undefined || measured.length < MEASURED_AUDITS)
        throw new Error('too few audits without a question bank');
      await openEntry(page, warmUp);
      for (const index of measured) opens.push(await openEntry(page, index));
    } finally {
      await browser.close();
    }
  });
  print('audit.xlarge_first_open_ms', median(opens));
  print('audit.xlarge_first_open_max_ms', Math.max(...opens));
}
