import type { Locator, Page } from 'playwright-core';

/** Ionic's loading indicator, which covers every screen while it is shown. */
export class LoadingIndicator {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.locator('ion-loading:not(.overlay-hidden)').last();
  }

  async waitForText(): Promise<string> {
    const content = this.root.locator('.loading-content');
    await content.waitFor();
    return (await content.textContent())?.trim() ?? '';
  }

  /** The text once it reads as expected: a changed text is drawn a frame after the change. */
  async waitForTextMatching(expected: RegExp): Promise<string> {
    const content = this.root.locator('.loading-content', { hasText: expected });
    await content.waitFor();
    return (await content.textContent())?.trim() ?? '';
  }

  async waitUntilGone(): Promise<void> {
    await this.root.page().locator('ion-loading').waitFor({ state: 'detached' });
  }
}
