import type { Locator, Page } from 'playwright-core';
import { checkAccessibility } from '../app-session';

/** Shown instead of the app while another tab works on the device's data. */
export class OtherTabScreen {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.locator('page-other-tab');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator('ion-button.use-here').waitFor();
    await checkAccessibility(this.root.page(), 'the other-tab screen');
  }

  async heading(): Promise<string> {
    return (await this.root.locator('h1').textContent())?.trim() ?? '';
  }

  async useHere(): Promise<void> {
    await this.root.locator('ion-button.use-here').click();
  }
}
