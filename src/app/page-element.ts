import { LitElement } from 'lit';
import type { AppServices } from './app-services';
import type { ScreenState } from './screen-state';
import type { NavParams } from './ui';

/**
 * Base of every screen's view: light DOM (the iOS transition looks for `ion-header` and
 * `ion-content` as direct children), with the services and parameters navigation hands over.
 */
export class PageElement extends LitElement {
  static override properties = {
    services: { attribute: false },
    params: { attribute: false },
  };

  services!: AppServices;
  params: NavParams = {};
  private stopWatching: (() => void) | null = null;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Re-renders whenever the screen's state changes, while the view is in the page. */
  protected watch(state: ScreenState): void {
    this.stopWatching?.();
    this.stopWatching = state.onChange(() => this.requestUpdate());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /** Lets `ion-nav` wait for the first render before it animates the page in. */
  componentOnReady(): Promise<null> {
    return this.updateComplete.then(() => null);
  }
}
