import type { Page } from 'playwright-core';

/** Waits until the screen with this page tag is the one shown, alone (its transition has ended). */
export async function waitForScreen(page: Page, tag: string): Promise<void> {
  await page.waitForFunction((wanted) => {
    const shown = (nav: Element | null | undefined) =>
      nav ? [...nav.children].filter((child) => !child.classList.contains('ion-page-hidden')) : [];
    const rootPages = shown(document.querySelector('ion-nav#root-nav'));
    const pages =
      rootPages.length === 1 && rootPages[0]?.tagName === 'PAGE-TABS'
        ? shown(rootPages[0].querySelector('ion-nav.tab-nav:not(.tab-hidden)'))
        : rootPages;
    return pages.length === 1 && pages[0]?.tagName.toLowerCase() === wanted;
  }, tag);
}

/** Presses the phone's Back key, which in the web view is the browser's back by one entry. */
export async function pressDeviceBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}
