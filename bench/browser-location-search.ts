/**
 * The search of a long location list in Chromium: from the key press that ends a query to the
 * painted first match, for a few queries of the shown list (a dealer code, a city in capitals,
 * a dealer name with an accent), the median in milliseconds.
 */
import type { Page } from 'playwright-core';
import { median } from './measure';

const SHOWN_LIST = 'page-location:not(.ion-page-hidden)';
const SEARCH_INPUT = `${SHOWN_LIST} ion-searchbar.location-search input`;

interface ShownList {
  page: {
    query: string;
    found: number[];
    locationlist: Record<string, unknown>[];
    entry(row: Record<string, unknown>): { title: string };
  };
}

/** Queries that real rows of the list answer, as a user would type them. */
async function queriesOf(page: Page): Promise<string[]> {
  return page.evaluate((list) => {
    const rows = (document.querySelector(list) as unknown as ShownList).page.locationlist;
    const last = rows.at(-1) ?? {};
    const middle = rows[Math.floor(rows.length / 2)] ?? {};
    const first = rows[0] ?? {};
    const name = String(first.dealership_name ?? '').split(' ')[0] ?? '';
    return [
      String(last.dealer_code ?? '').toLowerCase(),
      String(middle.dealer_city ?? '').toUpperCase(),
      name.replace(/[aeiou]/, (vowel) => `${vowel}\u0301`),
    ].filter((query) => query.trim() !== '');
  }, SHOWN_LIST);
}

/** Types all but the last key, then times the last key to the first match painted. */
async function timeLastKey(page: Page, query: string): Promise<number> {
  const input = page.locator(SEARCH_INPUT);
  await input.fill('');
  await input.pressSequentially(query.slice(0, -1));
  const painted = page.evaluate(
    ({ list, query }) =>
      new Promise<number>((resolve) => {
        document.addEventListener(
          'keydown',
          (event) => {
            const pressed = event.timeStamp;
            void (async () => {
              const element = document.querySelector(list) as unknown as ShownList;
              for (;;) {
                const shown = element.page;
                const firstRow = shown.locationlist[shown.found[0] ?? -1];
                const drawn = document.querySelector(`${list} .location-entry`)?.getAttribute('aria-label');
                if (shown.query === query && firstRow && drawn === shown.entry(firstRow).title) break;
                await new Promise<void>((next) => requestAnimationFrame(() => next()));
              }
              await new Promise<void>((next) => requestAnimationFrame(() => next()));
              resolve(performance.now() - pressed);
            })();
          },
          { once: true, capture: true },
        );
      }),
    { list: SHOWN_LIST, query },
  );
  await input.press(query.slice(-1));
  return painted;
}

/** The median time over every query, each typed afresh into an emptied field. */
export async function measureLocationSearch(page: Page): Promise<number> {
  const times: number[] = [];
  for (const query of await queriesOf(page)) {
    for (let round = 0; round < 3; round++) times.push(await timeLastKey(page, query));
  }
  await page.locator(SEARCH_INPUT).fill('');
  return median(times);
}
