import type { Locator, Page } from 'playwright-core';
import { ShownScreen } from './shown-screen';

export interface LocationEntryTexts {
  title: string;
  address: string;
  window: string;
  /** The type and period, with the audit's number where its card would read as another's. */
  kind: string;
  comments: boolean;
  leadsOn: boolean;
}

/** The location list: one entry per audit of the chosen type and state. */
export class LocationScreen extends ShownScreen {
  constructor(page: Page) {
    super(page, {
      tag: 'page-location',
      ready: '.location-list[data-loaded="yes"]',
      name: 'the location list',
      behindLoader: true,
    });
  }

  entry(index: number): Locator {
    return this.root.locator('.location-entry').nth(index);
  }

  async entries(): Promise<LocationEntryTexts[]> {
    const texts: LocationEntryTexts[] = [];
    for (const entry of await this.root.locator('.location-entry').all()) {
      const text = async (selector: string) => ((await entry.locator(selector).textContent()) ?? '').trim();
      texts.push({
        title: await text('.entry-title'),
        address: await text('.entry-address'),
        window: await text('.entry-window'),
        kind: (await entry.locator('.entry-kind').count()) > 0 ? await text('.entry-kind') : '',
        comments: (await entry.locator('.entry-comments').count()) > 0,
        leadsOn: (await entry.locator('.entry-chevron').count()) > 0,
      });
    }
    return texts;
  }

  /** The entry's line about work the server refused, null when it has none. */
  async refusal(index: number): Promise<string | null> {
    const line = this.entry(index).locator('.entry-refusal');
    // Counting first avoids waiting until the timeout for a line that is not there.
    return (await line.count()) > 0 ? ((await line.textContent()) ?? '').trim() : null;
  }

  /** Index of the first entry whose title starts with the text. */
  async indexOf(title: string): Promise<number> {
    // The first match wins, so "North" also finds "North Side". Throwing matters because nth(-1)
    // would pick the last entry.
    const index = (await this.entries()).findIndex((entry) => entry.title.startsWith(title));
    if (index < 0) throw new Error(`no entry titled ${title}`);
    return index;
  }

  /**
   * Types the query into the list's search field and waits until the list shows its answer: the
   * line counting the audits it kept, or saying it kept none (none at all for an emptied field).
   */
  async search(query: string): Promise<string> {
    await this.root.locator('ion-searchbar.location-search input').fill(query);
    const handle = await this.page.waitForFunction(
      ([tag, typed]) => {
        const element = document.querySelector(tag) as unknown as {
          page: { query: string; found: unknown[]; locationlist: unknown[] };
          querySelector(selector: string): Element | null;
        } | null;
        if (!element || element.page.query !== typed) return null;
        const shown = element.querySelector('.location-search-outcome')?.textContent?.trim() ?? '';
        const { found, locationlist } = element.page;
        const expected =
          typed.trim() === ''
            ? ''
            : found.length === 0
              ? `No KIRO matches "${typed.trim()}".`
              : `${found.length} of ${locationlist.length} KIRO`;
        const drawn = element.querySelector('.location-list')?.querySelectorAll('.location-entry').length ?? 0;
        const drawnAnswer = drawn <= found.length && drawn > 0 === found.length > 0;
        return shown === expected && drawnAnswer ? shown || ' ' : null;
      },
      ['page-location:not(.ion-page-hidden)', query] as const,
    );
    return String(await handle.jsonValue()).trim();
  }

  async open(index: number): Promise<void> {
    await this.entry(index).locator('.entry-open').click();
  }

  async openReport(index: number): Promise<void> {
    await this.entry(index).locator('.entry-report').click();
  }
}
