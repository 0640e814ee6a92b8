import { LitElement } from 'lit';
import type { ScreenState } from '../core/screen-state';
import type { NavParams } from '../core/ui';

/**
 * Base of every screen's view: light DOM (the iOS transition looks for `ion-header` and
 * `ion-content` as direct children), the services and parameters navigation hands over,
 * one screen object made on first connection, re-rendered whenever its state changes and
 * told when navigation shows or leaves it.
 */
export abstract class ScreenElement<Services, Page extends ScreenState> extends LitElement {
  static override properties = {
    services: { attribute: false },
    params: { attribute: false },
  };

  services!: Services;
  params: NavParams = {};
  protected page: Page | null = null;
  private stopWatching: (() => void) | null = null;

  constructor() {
    super();
    this.addEventListener('ionViewWillEnter', () => this.page?.ionViewWillEnter());
    this.addEventListener('ionViewWillLeave', () => this.page?.ionViewWillLeave());
  }

  protected abstract createPage(services: Services, params: NavParams): Page;

  protected abstract renderPage(page: Page): unknown;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const page = (this.page ??= this.createPage(this.services, this.params));
    this.stopWatching?.();
    this.stopWatching = page.onChange(() => this.requestUpdate());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopWatching?.();
    this.stopWatching = null;
  }

  protected override render(): unknown {
    return this.page ? this.renderPage(this.page) : null;
  }

  /** Whether the user may go back from this screen now (it may ask first). */
  mayLeave(): Promise<boolean> {
    return this.page?.mayLeave() ?? Promise.resolve(true);
  }

  /** Lets `ion-nav` wait for the first render before it animates the page in. */
  componentOnReady(): Promise<null> {
    return this.updateComplete.then(() => null);
  }
}
