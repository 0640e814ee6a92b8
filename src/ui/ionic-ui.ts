import { actionSheetController, alertController, modalController, popoverController } from '@ionic/core/components';
import type {
  ActionSheetOptions,
  AlertOptions,
  LoadingHandle,
  NavParams,
  OverlayOptions,
  PageName,
  TabName,
  ToastOptions,
  Ui,
} from '../core/ui';
import type { PlaceContext } from './app-place';
import { showLoading } from './ionic-loading';
import { PAGE_TAGS } from './page-tags';
import { ToastStack } from './toast-stack';
import './toast.css';

/** What every page element receives from navigation. */
export interface PageProps {
  services: unknown;
  params: NavParams;
}

/** A screen that holds stacks of its own (the tabs), so that push and pop act on the shown one. */
export interface StackHost extends HTMLElement {
  activeNav(): HTMLIonNavElement | null;
  /** The stack of one tab, once the tab has been shown. */
  navOf(tab: TabName): HTMLIonNavElement | null;
  currentTab(): TabName;
  selectTab(tab: TabName): void;
  /** Settles once the host has drawn what it was last told to show. */
  readonly updateComplete: Promise<unknown>;
  /** The element a bottom toast sits above, when the host shows one. */
  toastAnchor(): HTMLElement | null;
}

/** A dialog's accessible name from its screen's name: "DealerFilterPage" reads "Dealer filter". */
function dialogName(page: PageName): string {
  const words = page.replace(/Page$/, '').split(/(?=[A-Z])/);
  return words.map((word, index) => (index === 0 ? word : word.toLowerCase())).join(' ');
}

function isLeaveGuarded(element: unknown): element is { mayLeave(): Promise<boolean> } {
  return typeof (element as { mayLeave?: unknown } | null)?.mayLeave === 'function';
}

export function isStackHost(element: Element | undefined): element is StackHost {
  return !!element && typeof (element as Partial<StackHost>).activeNav === 'function';
}

/** The `Ui` of the app: Ionic overlays and one root `ion-nav`, with one more `ion-nav` per tab. */
export class IonicUi implements Ui {
  private services: unknown = null;
  private firstRoot = true;
  private readonly toasts = new ToastStack();
  private readonly lazyPages = new Map<PageName, () => Promise<unknown>>();
  private readonly loadingPages = new Map<PageName, Promise<unknown>>();
  private readonly contexts = new WeakMap<PageProps, unknown>();
  private context: PlaceContext | null = null;
  private goingBack = false;

  constructor(readonly root: HTMLIonNavElement) {}

  /** Hands the finished service graph to the pages created from now on. */
  attach(services: object, context?: PlaceContext): void {
    this.services = services;
    this.context = context ?? null;
  }

  alert(options: AlertOptions): void {
    // An alert whose buttons carry the way forward must not vanish by a tap beside it.
    const backdropDismiss = options.buttons.every((button) => !button.handler);
    void alertController
      .create({
        header: options.header,
        subHeader: options.subHeader,
        message: options.message,
        backdropDismiss,
        buttons: options.buttons.map((button) => ({
          text: button.text,
          role: button.role,
          handler: () => {
            button.handler?.();
          },
        })),
      })
      .then((alert) => {
        void alert.onDidDismiss().then(() => options.onDismiss?.());
        return alert.present();
      });
  }

  toast(options: ToastOptions): void {
    this.toasts.show(options, this.stackHost()?.toastAnchor() ?? null);
  }

  loading(text: string): LoadingHandle {
    return showLoading(text);
  }

  /** A screen whose module (and what only it needs) is loaded when it is first shown. */
  lazyPage(page: PageName, load: () => Promise<unknown>): void {
    this.lazyPages.set(page, load);
  }

  prefetch(page: PageName): void {
    this.pageLoaded(page).catch((failure: unknown) => console.warn(`could not load ${page} ahead:`, String(failure)));
  }

  async setRoot(page: PageName, params: NavParams = {}): Promise<void> {
    await this.pageLoaded(page);
    const animated = !this.firstRoot;
    this.firstRoot = false;
    await this.root.setRoot(PAGE_TAGS[page], this.props(params), { animated });
  }

  async push(page: PageName, params: NavParams = {}): Promise<void> {
    await this.pushOnto(await this.activeNav(), page, params, this.context?.save(), true);
  }

  /** Pushes a screen onto one stack with the place it was opened from. */
  async pushOnto(
    nav: HTMLIonNavElement,
    page: PageName,
    params: NavParams,
    context: unknown,
    animated: boolean,
  ): Promise<void> {
    await this.pageLoaded(page);
    const props = this.props(params);
    this.contexts.set(props, context);
    await nav.push(PAGE_TAGS[page], props, { animated });
  }

  /** The place a pushed screen was opened from, as `push` kept it. */
  contextOf(props: PageProps): unknown {
    return this.contexts.get(props);
  }

  /** Puts back the place a screen was opened from, before it is rebuilt; false when it cannot be. */
  async restoreContext(page: PageName, saved: unknown): Promise<boolean> {
    return this.context ? this.context.restore(page, saved) : true;
  }

  async pop(): Promise<void> {
    await (await this.activeNav()).pop();
  }

  async back(): Promise<void> {
    // A second press while the screen still asks, or while the pop runs, does nothing more.
    if (this.goingBack) return;
    this.goingBack = true;
    try {
      const nav = await this.activeNav();
      if (await nav.canGoBack()) {
        const shown = (await nav.getActive())?.element;
        if (isLeaveGuarded(shown) && !(await shown.mayLeave())) return;
        await nav.pop();
        return;
      }
      const host = this.stackHost();
      if (host && host.currentTab() !== 'home') host.selectTab('home');
    } finally {
      this.goingBack = false;
    }
  }

  async popToRoot(): Promise<void> {
    await (await this.activeNav()).popToRoot();
  }

  openExternal(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  }

  async modal(page: PageName, options: OverlayOptions = {}): Promise<unknown> {
    await this.pageLoaded(page);
    const modal = await modalController.create({
      component: PAGE_TAGS[page],
      componentProps: this.props(options.params ?? {}),
      cssClass: options.cssClass,
      htmlAttributes: { 'aria-label': options.label ?? dialogName(page) },
    });
    await modal.present();
    return (await modal.onDidDismiss()).data;
  }

  async popover(page: PageName, options: OverlayOptions = {}): Promise<unknown> {
    await this.pageLoaded(page);
    const popover = await popoverController.create({
      component: PAGE_TAGS[page],
      componentProps: this.props(options.params ?? {}),
      cssClass: options.cssClass,
      event: options.anchor,
      // The popover itself is the dialog; without the role its aria-modal is not allowed.
      htmlAttributes: { role: 'dialog', 'aria-label': options.label ?? dialogName(page) },
    });
    await popover.present();
    return (await popover.onDidDismiss()).data;
  }

  async closeOverlay(result?: unknown): Promise<void> {
    // The newest of the two kinds is the one the user sees on top.
    const [modal, popover] = await Promise.all([modalController.getTop(), popoverController.getTop()]);
    const top = [modal, popover]
      .filter((overlay): overlay is HTMLIonModalElement | HTMLIonPopoverElement => !!overlay)
      .sort((a, b) => Number(getComputedStyle(b).zIndex) - Number(getComputedStyle(a).zIndex))[0];
    await top?.dismiss(result);
  }

  actionSheet(options: ActionSheetOptions): void {
    void actionSheetController
      .create({
        header: options.header,
        buttons: options.buttons.map((button) => ({
          text: button.text,
          role: button.role,
          handler: () => {
            button.handler?.();
          },
        })),
      })
      .then((sheet) => sheet.present());
  }

  selectTab(tab: TabName): void {
    this.stackHost()?.selectTab(tab);
  }

  /** Loads a lazy screen once; a failed load is tried again at the next showing. */
  private async pageLoaded(page: PageName): Promise<void> {
    const load = this.lazyPages.get(page);
    if (!load) return;
    let loading = this.loadingPages.get(page);
    if (!loading) {
      loading = load();
      this.loadingPages.set(page, loading);
      loading.catch(() => this.loadingPages.delete(page));
    }
    await loading;
  }

  private props(params: NavParams): PageProps {
    if (!this.services) throw new Error('pages need the services: call attach() first');
    return { services: this.services, params };
  }

  stackHost(): StackHost | null {
    const pages = [...this.root.children].filter((child) => !child.classList.contains('ion-page-hidden'));
    const top = pages.at(-1);
    return isStackHost(top) ? top : null;
  }

  private async activeNav(): Promise<HTMLIonNavElement> {
    const active = (await this.root.getActive())?.element;
    return (isStackHost(active) ? active.activeNav() : null) ?? this.root;
  }
}
