import type { Locator, Page } from 'playwright-core';

/** The download screen shown right after sign-in. */
export class LoaderScreen {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.locator('page-loginloader');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator('.loader-wrap').waitFor();
  }

  /** What the download says it is fetching now. */
  async stepText(): Promise<string> {
    return ((await this.root.locator('.loader-step').textContent()) ?? '').trim();
  }

  /** How much has arrived or is stored, as the screen says it. */
  async amountText(): Promise<string> {
    return ((await this.root.locator('.loader-amount').textContent()) ?? '').trim();
  }

  cancelButton(): Locator {
    return this.root.locator('ion-button.loader-cancel');
  }
}
