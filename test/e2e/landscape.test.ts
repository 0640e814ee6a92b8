/*
 * Checks the app on a phone screen turned on its side: the login button has to be in view at once,
 * and an open location popover has to close on each turn. The tests turn the phone by setting the
 * page's viewport size, then measure elements against that size with onScreen, which never
 * scrolls.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppServer } from './app-session';
import { DealerPopover } from './pages/dealer-popover';
import { HomeScreen } from './pages/home-screen';
import { LoginScreen } from './pages/login-screen';
import { TabsScreen } from './pages/tabs-screen';

const LANDSCAPE = { width: 844, height: 390 };
const PORTRAIT = { width: 390, height: 844 };

/** Whether the element lies wholly on the screen, as it is scrolled now. */
async function onScreen(page: Page, element: Locator): Promise<boolean> {
  const box = await element.boundingBox();
  const size = page.viewportSize();
  // An element that is not visible has no box and counts as off the screen, so a missing element
  // cannot pass.
  if (!box || !size) return false;
  // The box is measured from the viewport's top left corner. On a screen 390 high, a button at y
  // 350 that is 40 high just fits, and one at y 351 does not.
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height;
}

describe('a phone on its side', () => {
  const apps = useAppServer();

  it('shows "Sign In" without scrolling, and signs in from there', async () => {
    const app = await apps.open();
    await app.page.setViewportSize(LANDSCAPE);
    const login = new LoginScreen(app.page);
    await login.waitUntilShown();
    // Measured before signIn touches the button, since a click would scroll it into view and hide
    // a failure.
    expect(await onScreen(app.page, login.root.locator('ion-button.sign-in'))).toBe(true);
    await login.signIn('auditor', app.demoPassword);
    await new TabsScreen(app.page).waitUntilShown();
  });

  it("closes the dealer's location popover when the phone turns, and opens it on the turned screen", async () => {
    const app = await apps.open();
    const home = await HomeScreen.signedIn(app, 'dealer');
    const popover = new DealerPopover(app.page);
    await popover.openFrom(home.locationButton);

    await app.page.setViewportSize(LANDSCAPE);
    await popover.waitUntilClosed();
    await popover.openFrom(home.locationButton);
    expect(await onScreen(app.page, app.page.locator('ion-popover .popover-content'))).toBe(true);

    // Turning back closes the popover opened in landscape too, so both directions are covered.
    await app.page.setViewportSize(PORTRAIT);
    await popover.waitUntilClosed();
  });
});
