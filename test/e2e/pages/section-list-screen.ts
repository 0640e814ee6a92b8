import type { Locator, Page } from 'playwright-core';
import { ShownScreen } from './shown-screen';

export interface SectionTile {
  title: string;
  completed: boolean;
}

/** One level of an audit's section list. */
export class SectionListScreen extends ShownScreen {
  /** Shown once the level shows and its completion marks have been worked out. */
  constructor(page: Page) {
    super(page, { tag: 'page-sectionlist', ready: '.section-grid[data-settled="yes"]', name: 'the section list' });
  }

  /** The heading's lines, the audit's code and cycle then the sections opened, joined by " > ". */
  async heading(): Promise<string> {
    const lines = await this.root.locator('.section-heading > span').allTextContents();
    return lines.map((line) => line.replace(/\s+/g, ' ').trim()).join(' > ');
  }

  /** The latest rejection shown above the sections, null when none is. */
  async rejection(): Promise<{ title: string; comment: string; byline: string } | null> {
    const note = this.root.locator('.rejection-note');
    if ((await note.count()) === 0) return null;
    const text = async (selector: string) => ((await note.locator(selector).textContent()) ?? '').trim();
    return {
      title: await text('.rejection-title'),
      comment: await text('.rejection-comment'),
      byline: await text('.rejection-byline'),
    };
  }

  async tiles(): Promise<SectionTile[]> {
    const tiles: SectionTile[] = [];
    for (const tile of await this.root.locator('.section-tile:not(.close-tile)').all()) {
      tiles.push({
        title: ((await tile.locator('.tile-title').textContent()) ?? '').trim(),
        completed: ((await tile.getAttribute('class')) ?? '').includes('is-complete'),
      });
    }
    return tiles;
  }

  /** Whether every tile's icon has been drawn. */
  async iconsDrawn(): Promise<boolean> {
    return this.root
      .locator('img.tile-icon')
      .evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0));
  }

  /** Back one level; ends once this level has gone, so that the one below is the topmost again. */
  async back(): Promise<void> {
    await this.leaving(() => this.root.locator('ion-back-button').click());
  }

  /** Opens a tile; ends once the screen it opens has covered this level. */
  async open(title: string): Promise<void> {
    const tile = this.root.locator('.section-tile', { has: this.page.locator('.tile-title', { hasText: title }) });
    await this.leaving(() => tile.first().click());
  }

  private async leaving(act: () => Promise<void>): Promise<void> {
    const level = await this.root.elementHandle();
    await act();
    await this.page.waitForFunction(
      (element) => !element?.isConnected || element.classList.contains('ion-page-hidden'),
      level,
    );
  }

  get closeTile(): Locator {
    return this.root.locator('.close-tile');
  }
}
