import type { Locator, Page } from 'playwright-core';
import { checkAccessibility } from '../app-session';

export type FilterSelectName = 'dealer' | 'zone' | 'state' | 'ao' | 'city';

/** The region and dealer filter, a modal over the dashboard. */
export class FilterScreen {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('ion-modal page-filter');
  }

  /** Taps what opens the filter and waits until the modal has finished sliding in. */
  async openFrom(opener: Locator): Promise<void> {
    const presented = this.page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
        ),
    );
    await opener.click();
    await presented;
    await this.waitUntilShown();
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator('ion-button.filter-apply').waitFor();
    await this.select('dealer').locator('.filter-select-toggle').waitFor();
    await checkAccessibility(this.page, 'the filter');
  }

  select(name: FilterSelectName): Locator {
    return this.root.locator(`filter-select[name="${name}"]`);
  }

  async shownValue(name: FilterSelectName): Promise<string> {
    return ((await this.select(name).locator('.filter-select-toggle span').textContent()) ?? '').trim();
  }

  /**
   * Opens a select, searches for `typed` (the text itself unless given) and picks the option that
   * reads exactly so, apart from the smaller line of detail an option may carry under it.
   */
  async choose(name: FilterSelectName, text: string, typed = text): Promise<void> {
    const select = this.select(name);
    await select.locator('.filter-select-toggle').click();
    await select.locator('.filter-select-search').fill(typed);
    await select.locator('.filter-select-option', { hasText: new RegExp(`^\\s*${text}(\\s|$)`) }).click();
    await select.locator('.filter-select-panel').waitFor({ state: 'detached' });
  }

  /** Picks by keyboard alone: focus, Enter opens, typing narrows, arrows move, Enter picks. */
  async chooseByKeyboard(name: FilterSelectName, text: string, downs: number): Promise<void> {
    const select = this.select(name);
    await select.locator('.filter-select-toggle').focus();
    await this.page.keyboard.press('Enter');
    // The select focuses its search once it has drawn it, and a list that follows another
    // select's choice fills once read: keys pressed before either would go astray.
    await select.locator('.filter-select-search:focus').waitFor();
    await select.locator('.filter-select-option').first().waitFor();
    await this.page.keyboard.type(text);
    for (let step = 0; step < downs; step += 1) await this.page.keyboard.press('ArrowDown');
    await this.page.keyboard.press('Enter');
    await select.locator('.filter-select-panel').waitFor({ state: 'detached' });
  }

  /** The options a search leaves, or the not-found text when it leaves none. */
  async search(name: FilterSelectName, text: string): Promise<string[]> {
    const select = this.select(name);
    await select.locator('.filter-select-toggle').click();
    await select.locator('.filter-select-search').fill(text);
    const lines = await select.locator('.filter-select-list li').evaluateAll((items) =>
      items.map((item) =>
        [...item.childNodes]
          .filter((node) => node instanceof HTMLElement || node instanceof Text)
          .map((node) => (node instanceof HTMLElement ? ` · ${node.textContent ?? ''}` : (node.textContent ?? '')))
          .join('')
          .replace(/\s+/g, ' ')
          .trim(),
      ),
    );
    await this.page.keyboard.press('Escape');
    await select.locator('.filter-select-panel').waitFor({ state: 'detached' });
    return lines;
  }

  async apply(): Promise<void> {
    await this.root.locator('ion-button.filter-apply').click();
  }

  async reset(): Promise<void> {
    await this.root.locator('ion-button.filter-reset').click();
  }

  async waitUntilClosed(): Promise<void> {
    await this.page.locator('ion-modal').waitFor({ state: 'detached' });
  }
}
