import type { Page } from 'playwright-core';

/**
 * The user's text size as the platform would set it, from the first paint of every load: the
 * root font size, which every size of the app and of Ionic's components is relative to. Set
 * through the CSSOM, which the page's Content-Security-Policy allows.
 */
export function withTextSize(percent: number): (page: Page) => Promise<unknown> {
  return (page) =>
    page.addInitScript((size) => {
      // The script runs before the parser has made the root element.
      const apply = (): boolean => {
        const root = document.documentElement as HTMLElement | null;
        if (root) root.style.fontSize = `${size}%`;
        return root !== null;
      };
      if (!apply())
        new MutationObserver((_, observer) => {
          if (apply()) observer.disconnect();
        }).observe(document, { childList: true });
    }, percent);
}

/** Text that its box cuts off: an ellipsis, a hidden overflow, a line pushed out of a fixed height. */
export interface ClippedText {
  element: string;
  text: string;
  overflow: string;
}

/** Controls that something else is drawn over, so that a tap at their centre lands elsewhere. */
export interface CoveredControl {
  control: string;
  coveredBy: string;
}

const CONTROLS = [
  'button',
  'ion-button',
  'ion-fab-button',
  'ion-back-button',
  'a[href]',
  '[role="button"]',
  'ion-item[button]',
  'ion-tab-button',
  'ion-card',
].join(', ');

/**
 * Every visible element of the shown screens (also inside shadow roots) whose text does not
 * fit: wider than a box that hides or scrolls what overflows, or taller than a box that hides it.
 */
export function clippedTexts(page: Page): Promise<ClippedText[]> {
  return page.evaluate(() => {
    const found: { element: string; text: string; overflow: string }[] = [];
    const hiddenScreen = '.ion-page-hidden, .tab-hidden, [aria-hidden="true"], .overlay-hidden';
    const describe = (element: Element): string => {
      const host = (element.getRootNode() as ShadowRoot).host as Element | undefined;
      const own = `${element.localName}${typeof element.className === 'string' && element.className ? `.${element.className.trim().split(/\s+/)[0]}` : ''}`;
      return host ? `${host.localName} > ${own}` : own;
    };
    const hostOf = (element: Element): Element => {
      let at: Element = element;
      for (let root = at.getRootNode(); root instanceof ShadowRoot; root = at.getRootNode()) at = root.host;
      return at;
    };
    const textOf = (element: Element): string => {
      const own = (element.textContent ?? '').trim();
      if (own) return own;
      // A shadow part shows its host's slotted text.
      const slots = [...element.querySelectorAll('slot')];
      return slots
        .flatMap((slot) => slot.assignedNodes({ flatten: true }))
        .map((node) => node.textContent ?? '')
        .join(' ')
        .trim();
    };
    const walk = (root: Document | ShadowRoot): void => {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) walk(element.shadowRoot);
        if (!(element instanceof HTMLElement)) continue;
        if (hostOf(element).closest(hiddenScreen) || element.closest(hiddenScreen)) continue;
        if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const style = getComputedStyle(element);
        // Text for screen readers only is clipped on purpose.
        if (style.clipPath !== 'none' || style.clip.startsWith('rect')) continue;
        const text = textOf(element);
        if (!text) continue;
        const cutsWidth = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        const cutsHeight = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (cutsWidth && element.scrollWidth > element.clientWidth + 1)
          found.push({ element: describe(element), text: text.slice(0, 40), overflow: 'width' });
        else if (cutsHeight && element.scrollHeight > element.clientHeight + 1)
          found.push({ element: describe(element), text: text.slice(0, 40), overflow: 'height' });
      }
    };
    walk(document);
    return found;
  });
}

/**
 * Every visible control of the shown screens whose centre, where its screen's content shows it,
 * is covered by another element: a tap there would land on what lies over it.
 */
export function coveredControls(page: Page): Promise<CoveredControl[]> {
  return page.evaluate((controls) => {
    const covered: { control: string; coveredBy: string }[] = [];
    const describe = (element: Element): string => {
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
      const first = typeof element.className === 'string' ? element.className.trim().split(/\s+/)[0] : '';
      return `${element.localName}${first ? `.${first}` : ''} "${name.replace(/\s+/g, ' ').slice(0, 30)}"`;
    };
    const deepest = (x: number, y: number): Element | null => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    const contains = (outer: Element, inner: Element | null): boolean => {
      for (let at: Node | null = inner; at;) {
        if (at === outer) return true;
        at = at.parentNode instanceof ShadowRoot ? at.parentNode.host : at.parentNode;
      }
      return false;
    };
    // With a modal or popover open, only its own controls can be reached.
    const overlays = [...document.querySelectorAll('ion-modal, ion-popover')].filter(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    const scope = overlays.at(-1) ?? document;
    for (const control of scope.querySelectorAll(controls)) {
      if (control.closest('.ion-page-hidden, .tab-hidden, [aria-hidden="true"]')) continue;
      if (scope === document && control.closest('ion-popover, ion-modal')) continue;
      if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // Only where its own content shows it: a card scrolled under a bar is not covered.
      const view =
        control.closest('ion-content')?.getBoundingClientRect() ?? new DOMRect(0, 0, innerWidth, innerHeight);
      if (x < view.left || x > view.right || y < view.top || y > view.bottom) continue;
      const hit = deepest(x, y);
      if (hit && !contains(control, hit) && !contains(hit, control))
        covered.push({ control: describe(control), coveredBy: describe(hit) });
    }
    return covered;
  }, CONTROLS);
}

/** Text that a floating button lies over. */
export interface HiddenText {
  text: string;
  button: string;
}

/**
 * Text that a floating button of the shown screens lies over where the user cannot move it
 * out from under: at the top of the content for a button in a top corner, at the end of the
 * scroll for one in a bottom corner. Each content is scrolled back where it was.
 */
export function textUnderFloatingButtons(page: Page): Promise<HiddenText[]> {
  return page.evaluate(async () => {
    const hidden: { text: string; button: string }[] = [];
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const shown = (element: Element) =>
      !element.closest('.ion-page-hidden, .tab-hidden, [aria-hidden="true"]') &&
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    // With a modal or popover open, what lies behind it is not read.
    const overlays = [...document.querySelectorAll('ion-modal, ion-popover')].filter(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    const scope = overlays.at(-1) ?? document;
    for (const fab of scope.querySelectorAll('ion-fab')) {
      const button = fab.querySelector('ion-fab-button');
      const content = fab.closest('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
      if (!button || !content || !shown(button)) continue;
      const scroller = await content.getScrollElement();
      const before = scroller.scrollTop;
      scroller.scrollTop = fab.getAttribute('vertical') === 'top' ? 0 : scroller.scrollHeight;
      await frame();
      const box = button.getBoundingClientRect();
      const walker = document.createTreeWalker(content, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const owner = node.parentElement;
        if (!text || !owner || fab.contains(owner) || !shown(owner)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const under = [...range.getClientRects()].some(
          (line) =>
            line.right > box.left + 1 &&
            line.left < box.right - 1 &&
            line.bottom > box.top + 1 &&
            line.top < box.bottom - 1,
        );
        if (under) hidden.push({ text: text.slice(0, 40), button: button.classList[0] ?? 'ion-fab-button' });
      }
      scroller.scrollTop = before;
    }
    return hidden;
  });
}
