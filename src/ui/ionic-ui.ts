import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/core/components';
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
import { PAGE_TAGS } from './page-tags';
import './toast.css';

/** What every page element receives from navigation. */
export interface PageProps {
  services: unknown;
  params: NavParams;
}

/** A screen that holds stacks of its own (the tabs), so that push and pop act on the shown one. */
export interface StackHost extends HTMLElement {
  activeNav(): HTMLIonNavElement | null;
  selectTab(tab: TabName): void;
  /** The element a bottom toast sits above, when the host shows one. */
  toastAnchor(): HTMLElement | null;
}

/** A dialog's accessible name from its screen's name: "DealerFilterPage" reads "Dealer filter". */
function dialogName(page: PageName): string {
  const words = page.replace(/Page$/, '').split(/(?=[A-Z])/);
  return words.map((word, index) => (index === 0 ? word : word.toLowerCase())).join(' ');
}

function isStackHost(element: Element | undefined): element is StackHost {
  return !!element && typeof (element as Partial<StackHost>).activeNav === 'function';
}

/**
 * Takes an indicator off the screen now. Its leave animation would hold it in the page until
 * it finishes, and a page that another window has pushed to the background (the user guide
 * opening, say) may not run animations until it is shown again.
 */
function closeAtOnce(loading: HTMLIonLoadingElement): void {
  void loading.dismiss();
  loading.remove();
}

/** The `Ui` of the app: Ionic overlays and one root `ion-nav`, with one more `ion-nav` per tab. */
export class IonicUi implements Ui {
  private services: unknown = null;
  private firstRoot = true;
  private readonly lazyPages = new Map<PageName, () => Promise<unknown>>();
  private readonly loadingPages = new Map<PageName, Promise<unknown>>();

  constructor(private readonly root: HTMLIonNavElement) {}

  /** Hands the finished service graph to the pages created from now on. */
  attach(services: object): void {
    this.services = services;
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
    const host = this.stackHost();
    void toastController
      .create({
        message: options.message,
        cssClass: 'app-toast',
        position: 'bottom',
        positionAnchor: host?.toastAnchor() ?? undefined,
        duration: options.duration ?? 0,
        buttons: options.closeButtonText ? [{ text: options.closeButtonText, role: 'cancel' }] : [],
      })
      .then(async (toast) => {
        void toast.onDidDismiss().then(() => options.onDismiss?.());
        await toast.present();
      });
  }

  loading(text: string): LoadingHandle {
    const state: { message: string; dismissed: boolean; element: HTMLIonLoadingElement | null } = {
      message: text,
      dismissed: false,
      element: null,
    };
    void loadingController.create({ message: text }).then(async (created) => {
      state.element = created;
      // Dismissed before it was made: it never shows, and nothing of it stays in the page.
      if (state.dismissed) {
        created.remove();
        return;
      }
      created.message = state.message;
      await created.present();
      // Dismissed while it was still appearing: the earlier dismiss found nothing to close.
      if (state.dismissed) closeAtOnce(created);
    });
    return {
      setText: (next) => {
        state.message = next;
        if (state.element) state.element.message = next;
      },
      dismiss: () => {
        state.dismissed = true;
        if (state.element) closeAtOnce(state.element);
      },
    };
  }

  /** A screen whose module (and what only it needs) is loaded when it is first shown. */
  lazyPage(page: PageName, load: () => Promise<unknown>): void {
    this.lazyPages.set(page, load);
  }

  async setRoot(page: PageName, params: NavParams = {}): Promise<void> {
    await this.pageLoaded(page);
    const animated = !this.firstRoot;
    this.firstRoot = false;
    await this.root.setRoot(PAGE_TAGS[page], this.props(params), { animated });
  }

  async push(page: PageName, params: NavParams = {}): Promise<void> {
    await this.pageLoaded(page);
    await (await this.activeNav()).push(PAGE_TAGS[page], this.props(params));
  }

  async pop(): Promise<void> {
    await (await this.activeNav()).pop();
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

  private stackHost(): StackHost | null {
    const pages = [...this.root.children].filter((child) => !child.classList.contains('ion-page-hidden'));
    const top = pages.at(-1);
    return isStackHost(top) ? top : null;
  }

  private async activeNav(): Promise<HTMLIonNavElement> {
    const active = (await this.root.getActive())?.element;
    return (isStackHost(active) ? active.activeNav() : null) ?? this.root;
  }
}
