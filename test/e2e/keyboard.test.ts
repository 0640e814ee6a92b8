import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppServer } from './app-session';
import { HomeScreen } from './pages/home-screen';
import { QuestionListScreen } from './pages/question-list-screen';
import { TabsScreen } from './pages/tabs-screen';

/** The focused element, looked for inside shadow roots, and whether a ring shows around it. */
interface Focused {
  control: string;
  ring: boolean;
}

/** Presses Tab and tells what took the focus. */
async function tabOnce(page: Page): Promise<Focused> {
  await page.keyboard.press('Tab');
  return page.evaluate(async () => {
    // Ionic marks a focused field on its next render: measure once two frames have been drawn.
    for (let frame = 0; frame < 2; frame += 1) await new Promise(requestAnimationFrame);
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (!element || element === document.body) return { control: 'body', ring: true };
    // The ring may be drawn by the focused element or by the component that hosts it.
    const drawsRing = (candidate: Element): boolean => {
      const style = getComputedStyle(candidate);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    };
    // A text field's ring is drawn by the field around its native input.
    let ring = drawsRing(element.closest('ion-input, ion-textarea') ?? element);
    for (let candidate: Element | null = element; candidate;) {
      if (drawsRing(candidate)) ring = true;
      const root = candidate.getRootNode();
      candidate = root instanceof ShadowRoot ? root.host : null;
    }
    const host = (element.getRootNode() as ShadowRoot).host as Element | undefined;
    // A shadow control is named by what its host slots in when it has no text of its own.
    const name =
      element.getAttribute('aria-label') ??
      host?.getAttribute('aria-label') ??
      (element.textContent?.trim() || host?.textContent?.trim() || '');
    return { control: `${host ? `${host.localName} > ` : ''}${element.localName} "${name}"`, ring };
  });
}

/** Tabs through the page up to a bound, listing each control that took the focus once. */
async function tabThrough(page: Page, presses: number): Promise<Focused[]> {
  const seen = new Map<string, Focused>();
  for (let press = 0; press < presses; press += 1) {
    const focused = await tabOnce(page);
    if (!seen.has(focused.control)) seen.set(focused.control, focused);
  }
  return [...seen.values()];
}

describe('the keyboard', () => {
  const apps = useAppServer();

  it('reaches the tab bar from the dashboard with Tab, and every focused control shows a ring', async () => {
    const app = await apps.open();
    await HomeScreen.signedIn(app, 'auditor');
    const focused = await tabThrough(app.page, 30);

    expect(focused.map((f) => f.control)).toEqual(
      expect.arrayContaining([
        'ion-tab-button > a "Home"',
        'ion-tab-button > a "Sync"',
        'ion-tab-button > a "Profile"',
      ]),
    );
    expect(focused.filter((f) => !f.ring).map((f) => f.control)).toEqual([]);

    // Enter on a focused tab button does what a tap does.
    await new TabsScreen(app.page).tab('profile').locator('a').focus();
    await app.page.keyboard.press('Enter');
    await expect.poll(() => new TabsScreen(app.page).shownTitle()).toBe('Profile');
  });

  it('shows a ring on every control of the question list it reaches', async () => {
    const app = await apps.open();
    await HomeScreen.signedIn(app, 'auditor');
    await new QuestionListScreen(app.page).openAuditorSection();
    const focused = await tabThrough(app.page, 40);
    expect(focused.length).toBeGreaterThan(10);
    expect(focused.filter((f) => !f.ring).map((f) => f.control)).toEqual([]);
  });
});
