import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { checkAccessibility } from '../app-session';

/** Ionic's alerts and toasts, which sit above every screen. */
export class Overlays {
  constructor(private readonly page: Page) {}

  get alert(): Locator {
    return this.page.locator('ion-alert:not(.overlay-hidden)').last();
  }

  get toast(): Locator {
    return this.page.locator('ion-toast:not(.overlay-hidden)').last();
  }

  async alertTexts(): Promise<{ header: string; subHeader: string; buttons: string[] }> {
    await this.alert.locator('.alert-title').waitFor();
    await checkAccessibility(this.page, 'an alert');
    return {
      header: (await this.alert.locator('.alert-title').textContent())?.trim() ?? '',
      subHeader: (await this.alert.locator('.alert-sub-title').textContent())?.trim() ?? '',
      buttons: (await this.alert.locator('button.alert-button').allTextContents()).map((text) => text.trim()),
    };
  }

  async pressAlertButton(text: string): Promise<void> {
    await this.alert.locator('button.alert-button', { hasText: text }).click();
    await this.page.locator('ion-alert').waitFor({ state: 'detached' });
  }

  /** Waits for a toast saying exactly `message`: an earlier toast may still be on its way out. */
  async waitForToast(message: string): Promise<void> {
    await this.page
      .locator('ion-toast:not(.overlay-hidden) .toast-message')
      .getByText(message, { exact: true })
      .waitFor();
  }

  /** Where the shown toast's box sits on the screen. */
  async toastBox(): Promise<{ top: number; bottom: number }> {
    const box = await this.toast.locator('.toast-wrapper').boundingBox();
    if (!box) throw new Error('no toast is shown');
    return { top: box.y, bottom: box.y + box.height };
  }

  async expectNoLoading(): Promise<void> {
    await expect.poll(() => this.page.locator('ion-loading').count()).toBe(0);
  }
}
