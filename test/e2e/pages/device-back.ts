import type { Page } from 'playwright-core';

/** The page tag of the screen the user sees: the top of the shown stack, once it alone shows. */
export function shownScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = (nav: Element | null | undefined) =>
      nav ? [...nav.children].filter((child) => !child.classList.contains('ion-page-hidden')) : [];
    const rootPages = shown(document.querySelector('ion-nav#root-nav'));
    let pages = rootPages;
    if (rootPages.length === 1 && rootPages[0]?.tagName === 'PAGE-TABS') {
      pages = shown(rootPages[0].querySelector('ion-nav.tab-nav:not(.tab-hidden)'));
    }
    return pages.length === 1 ? (pages[0]?.tagName.toLowerCase() ?? null) : null;
  });
}

/** Waits until the screen with this page tag is the one shown, alone (its transition has ended). */
export async function waitForScreen(page: Page, tag: string): Promise<void> {
  await page.waitForFunction((wanted) => {
    const shown = (nav: Element | null | undefined) =>
      nav ? [...nav.children].filter((child) => !child.classList.contains('ion-page-hidden')) : [];
    const rootPages = shown(document.querySelector('ion-nav#root-nav'));
    let pages = rootPages;
    if (rootPages.length === 1 && rootPages[0]?.tagName === 'PAGE-TABS') {
      pages = shown(rootPages[0].querySelector('ion-nav.tab-nav:not(.tab-hidden)'));
    }
    return pages.length === 1 && pages[0]?.tagName.toLowerCase() === wanted;
  }, tag);
}

/**
 * Presses the phone's Back key, which in the web view is the browser's back: ends once the
 * browser has gone back one entry and the app has put its history in step again.
 */
export async function pressDeviceBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}
