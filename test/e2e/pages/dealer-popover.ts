import type { Locator, Page } from 'playwright-core';
import { checkAccessibility } from '../app-session';

/** The dashboard's dealer popover: a tick per dealer, Reset and Apply. */
export class DealerPopover {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('ion-popover page-dealerfilter');
  }

  /** Taps what opens the popover and waits until it has finished appearing. */
  async openFrom(opener: Locator): Promise<void> {
    // Its fade-in runs inside the popover's shadow root, out of sight of the page's own list of
    // animations: Ionic's end-of-presentation event says when it is fully shown.
    const presented = this.page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionPopoverDidPresent', () => resolve(), { once: true }),
        ),
    );
    await opener.click();
    await presented;
    await this.root.locator('ion-button.popover-apply').waitFor();
    await checkAccessibility(this.page, 'the dealer popover');
  }

  /**
   * Presses the device's back button as Ionic reports it: every listener registers a handler with
   * a priority and the highest one runs. Resolves with the priorities registered.
   */
  async pressBackButton(): Promise<number[]> {
    return this.page.evaluate(() => {
      const handlers: { priority: number; run: () => unknown }[] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (priority: number, run: () => unknown) => handlers.push({ priority, run }) },
        }),
      );
      handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
      return handlers.map((handler) => handler.priority);
    });
  }

  dealer(name: string): Locator {
    return this.root.locator('ion-item.dealer-option ion-checkbox', { hasText: name });
  }

  async dealerNames(): Promise<string[]> {
    return (await this.root.locator('ion-item.dealer-option .dealer-option-name').allTextContents()).map((text) =>
      text.trim(),
    );
  }

  /** Types into the popover's search field; the shown dealers follow at once. */
  async search(text: string): Promise<void> {
    await this.root.locator('ion-searchbar.dealer-popover-search input').fill(text);
  }

  async ticked(name: string): Promise<boolean> {
    return this.dealer(name).evaluate((box) => (box as HTMLIonCheckboxElement).checked);
  }

  async apply(): Promise<void> {
    await this.root.locator('ion-button.popover-apply').click();
    await this.waitUntilClosed();
  }

  async reset(): Promise<void> {
    await this.root.locator('ion-button.popover-reset').click();
    await this.waitUntilClosed();
  }

  async waitUntilClosed(): Promise<void> {
    await this.page.locator('ion-popover').waitFor({ state: 'detached' });
  }
}
