import type { Locator, Page } from 'playwright-core';

/** The download screen shown right after sign-in. */
export class LoaderScreen {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.locator('page-loginloader');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator('.busy-dots').waitFor();
  }
}
