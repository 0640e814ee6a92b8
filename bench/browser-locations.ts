/**
 * The auditor's longest location list (the pending audits of the first audit type) in Chromium
 * on the xlarge demo set and on the large one: from the tap on the audit type to the painted
 * list (and on until all its rows are read), from the back button of a section list to the list shown again, from the tap on an
 * audit to its painted section list, and the longest main-thread task in any of those waits.
 */
import type { Page } from 'playwright-core';
import type { DemoScale } from '../audit-server/demo/demo-data';
import { launchPhoneBrowser } from '../scripts/chromium';
import { measureLocationSearch } from './browser-location-search';
import { shownPage, signInToPendingList, transitionsEnded, withServedApp } from './browser-bench';
import { median, print } from './measure';

const ROUNDS = 5;

interface Round {
  open: number;
  whole: number;
  back: number;
  section: number;
  longestTask: number;
  entries: { listed: number; drawn: number };
  /** From the last key of a search to its first match painted; xlarge only. */
  searchMs?: number;
}

interface TaskWindow {
  longTasks: { start: number; end: number }[];
}

const LIST = `${shownPage('page-location')} .location-list[data-loaded="yes"]`;
const SECTIONS = `${shownPage('page-sectionlist')} .section-grid[data-settled="yes"]`;

/** Keeps every long task the page runs from now on. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = window as unknown as TaskWindow;
    record.longTasks = [];
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) {
        record.longTasks.push({ start: task.startTime, end: task.startTime + task.duration });
      }
    }).observe({ type: 'longtask' });
  });
}

/** The longest task that overlapped the window, once the observer has been told of it. */
async function longestTaskIn(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    async ({ from, to }) => {
      // Long tasks are reported after they end, on a later task.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const tasks = (window as unknown as TaskWindow).longTasks.filter((task) => task.end >= from && task.start <= to);
      return Math.max(0, ...tasks.map((task) => task.end - task.start));
    },
    { from, to },
  );
}

interface Wait {
  started: number;
  /** The screen shows what was asked for, with no loader left. */
  painted: number;
  /** Nothing under it is busy any longer: every row has been read. */
  whole: number;
}

/**
 * Clicks the first match of `tap` and times the wait until `shown` matches an element that did
 * not match before (or, with `again`, any element) with no loader left and two frames painted
 * after it, and then until nothing under it is busy. A busy list counts as painted only when
 * `whole` is asked for.
 */
async function tapUntilPainted(page: Page, tap: string, shown: string, again = false, whole = false): Promise<Wait> {
  // A screen shown again may be reading its list anew: its entries come back once it has.
  await page.locator(tap).first().waitFor();
  await transitionsEnded(page);
  return page.evaluate(
    async ({ tap, shown, again, whole }) => {
      const before = new Set(again ? [] : document.querySelectorAll(shown));
      // A list read anew after a write drops its entries for a moment: tap once they are back.
      const givenUp = performance.now() + 60000;
      let target = document.querySelector<HTMLElement>(tap);
      while (!target) {
        if (performance.now() > givenUp) throw new Error(`nothing to tap at ${tap}`);
        await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        target = document.querySelector<HTMLElement>(tap);
      }
      const started = performance.now();
      target.click();
      // The loader of a read is made a moment after the tap; it must be seen to have gone.
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      let painted = 0;
      for (;;) {
        const found = [...document.querySelectorAll(shown)].find((element) => !before.has(element));
        const busy = Boolean(found?.closest('[aria-busy="true"]') ?? found?.querySelector('[aria-busy="true"]'));
        const ready = found && !document.querySelector('ion-loading');
        if (ready && !painted && (!busy || !whole)) {
          await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
          await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
          painted = performance.now();
        }
        if (ready && painted && !busy) break;
        await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      }
      return { started, painted, whole: Math.max(painted, performance.now()) };
    },
    { tap, shown, again, whole },
  );
}

/** From the audit type list: opens the list, an audit's sections, and comes back to the list and then the types. */
async function measureRound(page: Page): Promise<Round> {
  const open = await tapUntilPainted(page, `${shownPage('page-auditlist')} ion-item.audit-type`, LIST);
  const entries = await page.evaluate(() => {
    const element = document.querySelector('page-location:not(.ion-page-hidden)') as unknown as {
      page: { locationlist: unknown[] };
    };
    return { listed: element.page.locationlist.length, drawn: document.querySelectorAll('.location-entry').length };
  });
  const section = await tapUntilPainted(page, `${shownPage('page-location')} .location-entry .entry-open`, SECTIONS);
  const back = await tapUntilPainted(page, `${shownPage('page-sectionlist')} ion-back-button`, LIST, true, true);
  let longestTask = 0;
  for (const wait of [open, section, back]) {
    longestTask = Math.max(longestTask, await longestTaskIn(page, wait.started, wait.whole));
  }
  await transitionsEnded(page);
  await page.locator(`${shownPage('page-location')} ion-back-button`).click();
  await page.locator(`${shownPage('page-auditlist')} ion-list[data-loaded="yes"]`).waitFor();
  return {
    open: open.painted - open.started,
    whole: open.whole - open.started,
    back: back.painted - back.started,
    section: section.painted - section.started,
    longestTask,
    entries,
  };
}

/** Opens the list once more and searches it, then goes back to the types. */
async function measureSearch(page: Page): Promise<number> {
  await tapUntilPainted(page, `${shownPage('page-auditlist')} ion-item.audit-type`, LIST, false, true);
  await transitionsEnded(page);
  const searchMs = await measureLocationSearch(page);
  await page.locator(`${shownPage('page-location')} ion-back-button`).click();
  await page.locator(`${shownPage('page-auditlist')} ion-list[data-loaded="yes"]`).waitFor();
  return searchMs;
}

async function measureScale(scale: DemoScale, withSearch = false): Promise<Round> {
  let result: Round | undefined;
  await withServedApp(scale, async (origin) => {
    const browser = await launchPhoneBrowser();
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      await signInToPendingList(page, origin);
      await watchLongTasks(page);
      // The first round loads the screens' code and builds the audit's question bank.
      const first = await measureRound(page);
      const rounds: Round[] = [];
      for (let round = 0; round < ROUNDS; round++) rounds.push(await measureRound(page));
      const of = (pick: (round: Round) => number) => median(rounds.map(pick));
      result = {
        open: of((round) => round.open),
        whole: of((round) => round.whole),
        back: of((round) => round.back),
        section: of((round) => round.section),
        longestTask: Math.max(...rounds.map((round) => round.longestTask)),
        entries: first.entries,
        searchMs: withSearch ? await measureSearch(page) : undefined,
      };
    } finally {
      await browser.close();
    }
  });
  if (!result) throw new Error(`the ${scale} set was not measured`);
  return result;
}

export async function runBrowserLocationsBench(): Promise<void> {
  const xlarge = await measureScale('xlarge', true);
  const large = await measureScale('large');
  print('locations.xlarge_open_ms', xlarge.open);
  print('locations.longest_task_ms', Math.max(xlarge.longestTask, large.longestTask));
  print('locations.xlarge_whole_list_ms', xlarge.whole);
  print('locations.xlarge_back_ms', xlarge.back);
  print('locations.xlarge_section_open_ms', xlarge.section);
  print('locations.xlarge_longest_task_ms', xlarge.longestTask);
  print('locations.xlarge_entries', xlarge.entries.listed);
  print('locations.xlarge_entries_drawn', xlarge.entries.drawn);
  print('locations.search_ms', xlarge.searchMs ?? Number.NaN);
  print('locations.large_open_ms', large.open);
  print('locations.large_whole_list_ms', large.whole);
  print('locations.large_back_ms', large.back);
  print('locations.large_section_open_ms', large.section);
  print('locations.large_longest_task_ms', large.longestTask);
}
