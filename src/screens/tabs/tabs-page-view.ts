/*
 * Draws the tab bar, the offline line and one navigation stack per tab, and passes taps on to the
 * page object, which holds the selected tab. A change of selection is handled just before the next
 * render: the screens on top of the old and new stacks are told, and the new tab is marked as made
 * so that the render creates its stack. From then on a stack is only hidden, which keeps its
 * screens alive.
 */
import { html, nothing } from 'lit';
import redRefreshUrl from '../../assets/red-refresh.png';
import type { TabName } from '../../core/ui';
import { TAB_SHOWN_EVENT } from '../../ui/history-sync';
import type { PageProps, StackHost } from '../../ui/ionic-ui';
import { PAGE_TAGS } from '../../ui/page-tags';
import { ScreenElement } from '../../ui/screen-element';
import { TabsPage, type TabsServices } from './tabs-page';
import './tabs.css';

/** Tells the screen on top of a tab's stack that it is about to be shown or left. */
async function notifyTop(nav: HTMLIonNavElement | null, event: 'ionViewWillEnter' | 'ionViewWillLeave'): Promise<void> {
  // A tab whose stack is missing or has no active screen gives undefined here, and nobody is told.
  const top = (await nav?.getActive())?.element;
  // Without bubbling, the event stays with that screen and does not reach the elements around it.
  top?.dispatchEvent(new CustomEvent(event, { bubbles: false }));
}

/**
 * The tabbed root: one `ion-nav` per tab, made when the tab is first shown and kept alive
 * while another tab is shown. Switching tabs tells the screens on top, as a push would.
 */
export class TabsPageElement extends ScreenElement<TabsServices, TabsPage> implements StackHost {
  private readonly madeTabs = new Set<TabName>();
  /**
   * The tab last announced. It lags behind the page's selectedTab until the next update, and that
   * difference is how a switch is noticed.
   */
  private shownTab: TabName | null = null;

  protected override createPage(services: TabsServices): TabsPage {
    return new TabsPage(services);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Pages leave the root stack only for good: the tabs are replaced at logout.
    this.page?.dispose();
    this.page = null;
    this.madeTabs.clear();
    this.shownTab = null;
  }

  activeNav(): HTMLIonNavElement | null {
    return this.navOf(this.page?.selectedTab ?? 'home');
  }

  currentTab(): TabName {
    return this.page?.selectedTab ?? 'home';
  }

  selectTab(tab: TabName): void {
    this.page?.select(tab);
  }

  toastAnchor(): HTMLElement | null {
    return this.querySelector('ion-tab-bar');
  }

  navOf(tab: TabName): HTMLIonNavElement | null {
    return this.querySelector<HTMLIonNavElement>(`ion-nav[data-tab="${tab}"]`);
  }

  /**
   * Going from home to profile for the first time sends a leave to home and no enter to profile.
   * Going back sends a leave to profile and an enter to home. Updates that leave the selection
   * unchanged stop at the first check.
   */
  protected override willUpdate(): void {
    const selected = this.page?.selectedTab;
    if (!selected || selected === this.shownTab) return;
    const previous = this.shownTab;
    this.shownTab = selected;
    if (previous) void notifyTop(this.navOf(previous), 'ionViewWillLeave');
    // A stack made now announces its first screen itself.
    if (this.madeTabs.has(selected)) void notifyTop(this.navOf(selected), 'ionViewWillEnter');
    // Added only after the check above, or a new tab would count as already made. The render that
    // follows needs it to create the stack.
    this.madeTabs.add(selected);
    // Sent before the render, so on a tab's first showing navOf still finds no stack for it.
    this.dispatchEvent(new Event(TAB_SHOWN_EVENT, { bubbles: true }));
  }

  /**
   * Gives nothing for a tab not shown yet. A made tab that is not selected gets the tab-hidden
   * class instead of being removed, since removal would lose its stack.
   */
  private tabNav(tab: TabName, root: string): unknown {
    if (!this.madeTabs.has(tab)) return null;
    const props: PageProps = { services: this.services, params: {} };
    return html`<ion-nav
      data-tab=${tab}
      class=${this.page?.selectedTab === tab ? 'tab-nav' : 'tab-nav tab-hidden'}
      .root=${root}
      .rootParams=${props}
    ></ion-nav>`;
  }

  protected override renderPage(page: TabsPage): unknown {
    return html`
      <div class="tabs-inner">
        ${this.tabNav('home', PAGE_TAGS.HomePage)}${this.tabNav('profile', PAGE_TAGS.ProfilePage)}
      </div>
      ${page.offline.text === null ? nothing : html`<div class="offline-line" role="status">${page.offline.text}</div>`}
      <ion-tab-bar slot="bottom" .selectedTab=${page.selectedTab}>
        <ion-tab-button tab="home" href="#" aria-label="Home" @click=${() => void page.gotopage()}>
          <ion-icon name="home" aria-hidden="true"></ion-icon>
        </ion-tab-button>
        <ion-tab-button tab="sync" href="#" data-icon=${page.tabIcon} @click=${() => void page.onClickSync()}>
          ${
            page.tabIcon === 'pending'
              ? html`<img class="tab-picture" src=${redRefreshUrl} alt="" />
                  <ion-badge class="sync-count" color="danger" aria-hidden="true">${page.pendingCount}</ion-badge>`
              : html`<ion-icon name="refresh" aria-hidden="true"></ion-icon>`
          }
          <!-- Its name changes with what waits, and Ionic reads a tab's aria-label only once. -->
          <span class="visually-hidden">${page.syncLabel}</span>
        </ion-tab-button>
        <ion-tab-button tab="profile" href="#" aria-label="Profile" @click=${() => page.showProfile()}>
          <ion-icon name="person" aria-hidden="true"></ion-icon>
        </ion-tab-button>
      </ion-tab-bar>
    `;
  }
}

customElements.define('page-tabs', TabsPageElement);
