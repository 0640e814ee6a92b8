import type { Locator, Page } from 'playwright-core';
import { checkAccessibility } from '../app-session';

export interface ShownScreenOptions {
  /** The screen's page tag. */
  tag: string;
  /** What shows inside the screen once it has loaded. */
  ready: string;
  /** The screen's name in accessibility findings. */
  name: string;
  /** Whether the screen loads behind the shared loader, which must be gone too. */
  behindLoader?: boolean;
}

/** A screen pushed on the navigation stack: the topmost shown instance of its page tag. */
export abstract class ShownScreen {
  readonly root: Locator;

  protected constructor(
    protected readonly page: Page,
    private readonly options: ShownScreenOptions,
  ) {
    this.root = page.locator(`${options.tag}:not(.ion-page-hidden)`).last();
  }

  /** The top bar's title and, under it, its subtitle (empty when it has none). */
  async bar(): Promise<{ title: string; subtitle: string }> {
    const text = async (selector: string) => {
      const found = this.root.locator(`ion-header ion-title ${selector}`).first();
      return (await found.count()) > 0 ? ((await found.textContent()) ?? '').trim() : '';
    };
    return { title: await text('.nav-title'), subtitle: await text('.nav-subtitle') };
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator(this.options.ready).waitFor();
    if (this.options.behindLoader) await this.page.locator('ion-loading').waitFor({ state: 'detached' });
    await checkAccessibility(this.page, this.options.name);
  }
}
