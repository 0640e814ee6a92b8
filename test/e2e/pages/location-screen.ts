/*
 * Reads the location list and opens an entry or its report. Entries are addressed by a zero-based
 * index, which indexOf() finds from a title; that index holds only while the list keeps its order.
 * ShownScreen receives the selector that marks the list as loaded.
 */
import type { Locator, Page } from 'playwright-core';
import { ShownScreen } from './shown-screen';

export interface LocationEntryTexts {
  title: string;
  address: string;
  window: string;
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
    // Takes the entries present now, without waiting. Title, address and window must exist in
    // each, as textContent() waits for them; the optional marks are counted instead.
    for (const entry of await this.root.locator('.location-entry').all()) {
      const text = async (selector: string) => ((await entry.locator(selector).textContent()) ?? '').trim();
      texts.push({
        title: await text('.entry-title'),
        address: await text('.entry-address'),
        window: await text('.entry-window'),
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

  async open(index: number): Promise<void> {
    await this.entry(index).locator('.entry-open').click();
  }

  async openReport(index: number): Promise<void> {
    await this.entry(index).locator('.entry-report').click();
  }
}
