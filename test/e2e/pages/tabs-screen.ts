import type { Locator, Page } from 'playwright-core';
import { checkAccessibility } from '../app-session';

/** The tabbed root after sign-in, with the home tab's dashboard. */
export class TabsScreen {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.locator('page-tabs');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator('ion-tab-bar').waitFor();
    await checkAccessibility(this.root.page(), 'the tabbed root');
  }

  tab(name: 'home' | 'sync' | 'profile'): Locator {
    return this.root.locator(`ion-tab-button[tab="${name}"]`);
  }

  /** The sync button's name, as a screen reader says it. */
  async syncLabel(): Promise<string> {
    const snapshot = await this.tab('sync').ariaSnapshot();
    return /"(.*)"/.exec(snapshot)?.[1] ?? snapshot;
  }

  /** The count shown on the sync button; empty when nothing waits. */
  async syncCount(): Promise<string> {
    const badge = this.tab('sync').locator('ion-badge');
    return (await badge.count()) === 0 ? '' : ((await badge.textContent()) ?? '').trim();
  }

  /** The shown screen's top bar. */
  shownBar(): Locator {
    return this.root.locator('ion-nav:not(.tab-hidden) .ion-page:not(.ion-page-hidden) ion-toolbar').last();
  }

  /** The title of the screen shown in the selected tab. */
  async shownTitle(): Promise<string> {
    const title = this.root.locator('ion-nav:not(.tab-hidden) .ion-page:not(.ion-page-hidden) ion-title').last();
    await title.waitFor();
    await checkAccessibility(this.root.page(), 'the screen shown in the selected tab');
    return (await title.textContent())?.trim() ?? '';
  }
}
