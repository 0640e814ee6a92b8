/*
 * Checks that a toast arriving while another stays open is placed above it. The page itself
 * records the toast positions at each appearance, since a toast may be gone by the time the test
 * asks. Syncing offline brings the first toast, syncing online the second, and the first record
 * with exactly two is judged.
 */
import { describe, expect, it } from 'vitest';
import { useAppServer } from './app-session';
import { Overlays } from './pages/overlays';
import { signedInOnHome } from './pending-audits';

const NO_NETWORK = 'No Internet connection - make sure your device is connected to the internet.';

interface Box {
  text: string;
  top: number;
  bottom: number;
}

declare global {
  interface Window {
    toastsWhenShown?: Box[][];
  }
}

describe('toasts', () => {
  const apps = useAppServer();

  it('a toast shown while the network notice stays open sits above it, both readable', async () => {
    const { app, tabs } = await signedInOnHome(() => apps.open(), 'auditor');
    const overlays = new Overlays(app.page);
    // Every toast, once it has finished appearing, notes where each toast on screen sits.
    await app.page.evaluate(() => {
      window.toastsWhenShown = [];
      document.addEventListener('ionToastDidPresent', () => {
        // The boxes come in document order, which the test reads as older first, newer second.
        const shown = [...document.querySelectorAll('ion-toast:not(.overlay-hidden)')].map((toast) => {
          const box = toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
          return {
            text: toast.shadowRoot!.querySelector('.toast-message')!.textContent ?? '',
            top: box.top,
            bottom: box.bottom,
          };
        });
        window.toastsWhenShown!.push(shown);
      });
    });

    await app.browser.context.setOffline(true);
    await tabs.tab('sync').click();
    await overlays.waitForToast(NO_NETWORK);
    await app.browser.context.setOffline(false);
    await tabs.tab('sync').click();

    // Without a match find gives undefined, which is not null and would end the poll at once;
    // hence the fallback to null.
    await expect
      .poll(() => app.page.evaluate(() => window.toastsWhenShown!.find((shown) => shown.length === 2) ?? null))
      .not.toBeNull();
    const [older, newer] = (await app.page.evaluate(() =>
      window.toastsWhenShown!.find((shown) => shown.length === 2),
    ))!;
    expect([older!.text.trim(), newer!.text.trim()]).toEqual([NO_NETWORK, 'Sync complete']);
    // Vertical positions grow downwards: a newer bottom of 700 over an older top of 708 passes,
    // 710 fails.
    expect(newer!.bottom).toBeLessThanOrEqual(older!.top);
    expect(newer!.top).toBeGreaterThan(0);
  });
});
