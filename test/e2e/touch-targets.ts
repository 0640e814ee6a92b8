import type { Page } from 'playwright-core';

/** The smallest box a finger can hit reliably, in CSS pixels. */
export const MIN_TARGET = 44;

/** A control whose hit box is smaller than a finger. */
export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

const CONTROLS = [
  'button',
  'ion-button',
  'ion-fab-button',
  'ion-back-button',
  'a[href]',
  '[role="button"]',
  '[role="switch"]',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  'ion-select',
  'summary',
  'ion-tab-button',
  'ion-datetime-button',
  'ion-item[button]',
  'input[type="checkbox"]',
  'input[type="radio"]',
].join(', ');

/**
 * Every visible control of the shown screen (also inside the widgets' shadow roots) whose box,
 * widened by its own hit box (a `::before` laid over it), is below the finger size.
 */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const found: Element[] = [];
      const collect = (root: Document | ShadowRoot): void => {
        found.push(...root.querySelectorAll(selector));
        for (const element of root.querySelectorAll('*')) if (element.shadowRoot) collect(element.shadowRoot);
      };
      collect(document);
      // A control drawn inside another one (the button inside ion-button) is measured as its host.
      const hosted = (element: Element): boolean => {
        const host = (element.getRootNode() as ShadowRoot).host as Element | undefined;
        return host !== undefined && host.matches(selector) && !host.matches('star-rating, tri-state-switch');
      };
      const hitBox = (element: Element): DOMRect => {
        const box = element.getBoundingClientRect();
        const before = getComputedStyle(element, '::before');
        if (before.content === 'none' || before.position !== 'absolute') return box;
        const width = parseFloat(before.width) || 0;
        const height = parseFloat(before.height) || 0;
        return new DOMRect(box.x, box.y, Math.max(box.width, width), Math.max(box.height, height));
      };
      const describe = (element: Element): string => {
        const name =
          element.getAttribute('aria-label') ?? element.getAttribute('title') ?? element.textContent?.trim() ?? '';
        const classes = typeof element.className === 'string' ? element.className.split(/\s+/).slice(0, 2) : [];
        return `${element.localName}${classes.map((c) => (c ? `.${c}` : '')).join('')} "${name.slice(0, 30)}"`;
      };
      const small: { control: string; width: number; height: number }[] = [];
      for (const element of new Set(found)) {
        if (hosted(element) || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        if (element.closest('.ion-page-hidden, .tab-hidden, [aria-hidden="true"]')) continue;
        const box = hitBox(element);
        if (box.width === 0 || box.height === 0) continue;
        if (box.width < min - 0.5 || box.height < min - 0.5)
          small.push({ control: describe(element), width: Math.round(box.width), height: Math.round(box.height) });
      }
      return small;
    },
    { selector: CONTROLS, min: MIN_TARGET },
  );
}
