import type { Locator, Page } from 'playwright-core';
import { checkAccessibility } from '../app-session';

/** The supporting pictures of a task, in a centred pop-up over the question list. */
export class SupportingDocsPopup {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('ion-modal.centred-popup page-viewsupportingdocs');
  }

  /** Waits until the list is read: `count` pictures are shown. */
  async waitUntilShown(count: number): Promise<void> {
    await this.root.locator('ion-title', { hasText: 'Supporting Images' }).waitFor();
    await (count === 0
      ? this.root.locator('.no-pictures').waitFor()
      : this.pictures()
          .nth(count - 1)
          .waitFor());
    await checkAccessibility(this.page, 'the supporting pictures pop-up');
  }

  pictures(): Locator {
    return this.root.locator('figure.supporting-picture');
  }

  /** The pictures' sources, in the order shown. */
  async sources(): Promise<string[]> {
    return this.pictures()
      .locator('img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  }

  /** Taps the delete icon of the picture at this position; the confirmation follows. */
  async tapRemove(index: number): Promise<void> {
    await this.pictures().nth(index).locator('ion-button.remove-picture').click();
  }

  async close(): Promise<void> {
    await this.root.locator('ion-button.popup-close').click();
    await this.page.locator('ion-modal').waitFor({ state: 'detached' });
  }
}

/** One picture full size in a centred pop-up. */
export class ViewImagePopup {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('ion-modal.centred-popup page-view-image');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator('.view-image img').waitFor();
    await this.root
      .locator('.view-image img')
      .evaluate((image) => (image as HTMLImageElement).decode().catch(() => undefined));
    await checkAccessibility(this.page, 'the single picture pop-up');
  }

  async source(): Promise<string> {
    return this.root.locator('.view-image img').evaluate((image) => (image as HTMLImageElement).src);
  }

  /** The picture's drawn size in pixels. */
  async naturalSize(): Promise<{ width: number; height: number }> {
    return this.root.locator('.view-image img').evaluate((image) => ({
      width: (image as HTMLImageElement).naturalWidth,
      height: (image as HTMLImageElement).naturalHeight,
    }));
  }

  async close(): Promise<void> {
    await this.root.locator('ion-button.popup-close').click();
    await this.page.locator('ion-modal').waitFor({ state: 'detached' });
  }
}
