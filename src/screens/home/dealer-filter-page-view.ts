import { html, nothing } from 'lit';
import { ScreenElement } from '../../ui/screen-element';
import type { NavParams } from '../../core/ui';
import { DealerFilterPage, type DealerFilterServices } from './dealer-filter-page';
import './filter-page.css';

/** Above the stacks' own back handling, so an open popover is closed first. */
const POPOVER_BACK_PRIORITY = 150;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<void> | void): void;
}

export class DealerFilterPageElement extends ScreenElement<DealerFilterServices, DealerFilterPage> {
  private readonly onBackButton = (event: Event): void => {
    (event as CustomEvent<BackButtonEventDetail>).detail.register(POPOVER_BACK_PRIORITY, () =>
      this.page?.onBackButton(),
    );
  };

  protected override createPage(services: DealerFilterServices, params: NavParams): DealerFilterPage {
    return new DealerFilterPage(services, params);
  }

  /**
   * The popover places itself by the height of its content when presented: wait until the Ionic
   * controls inside have drawn, or a popover opened near the bottom is put below the screen.
   */
  override async componentOnReady(): Promise<null> {
    await super.componentOnReady();
    const controls = [...this.querySelectorAll<HTMLElement & { componentOnReady?: () => Promise<unknown> }>('*')];
    await Promise.all(controls.map((control) => control.componentOnReady?.()));
    return null;
  }

  /**
   * A search changes how many dealers show, but the popover is placed once: it keeps the height
   * it opened with, so that its buttons stay where it was placed for them.
   */
  private holdHeight(): void {
    const box = this.querySelector<HTMLElement>('.dealer-popover[data-type="dealer"]');
    if (box && box.style.height === '') box.style.height = `${box.getBoundingClientRect().height}px`;
  }

  private search(page: DealerFilterPage, query: string): void {
    this.holdHeight();
    page.onSearch(query);
  }

  /**
   * The popover was placed by its opener where the screen was before it turned; it could be left
   * off the turned screen, so it closes, choosing nothing, and the user opens it again.
   */
  private readonly orientation = window.matchMedia('(orientation: portrait)');
  private readonly onTurn = (): void => {
    void this.closest('ion-popover')?.dismiss();
  };

  override connectedCallback(): void {
    super.connectedCallback();
    document.addEventListener('ionBackButton', this.onBackButton);
    this.orientation.addEventListener('change', this.onTurn);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Whatever the back button did before the popover opened applies again.
    document.removeEventListener('ionBackButton', this.onBackButton);
    this.orientation.removeEventListener('change', this.onTurn);
  }

  private renderDealers(page: DealerFilterPage): unknown {
    return html`
      <h2 class="dealer-popover-title">Dealers</h2>
      <ion-searchbar
        class="dealer-popover-search"
        placeholder="Search"
        aria-label="Search the dealers by code, name or city"
        debounce="0"
        .value=${page.query}
        @ionInput=${(event: CustomEvent<{ value?: string | null }>) => this.search(page, event.detail.value ?? '')}
      ></ion-searchbar>
      ${
        page.shownDealers.length === 0
          ? html`<p class="dealer-popover-empty" role="status">No dealer matches "${page.query.trim()}".</p>`
          : nothing
      }
      <ion-list class="dealer-popover-list" lines="full">
        ${page.shownDealers.map(
          (dealer) => html`
            <ion-item class="dealer-option">
              <ion-checkbox
                justify="space-between"
                .checked=${page.isTicked(dealer)}
                @ionChange=${(event: CustomEvent<{ checked: boolean }>) => page.onChangeDealer(dealer, event.detail.checked)}
                ><span class="dealer-option-name">${dealer.dealership_name}</span>
                <span class="dealer-option-code"
                  >${[dealer.dealer_code, dealer.city].filter(Boolean).join(' · ')}</span
                ></ion-checkbox
              >
            </ion-item>
          `,
        )}
      </ion-list>
      <div class="popover-actions">
        <ion-button class="popover-reset" fill="outline" size="small" @click=${() => void page.onClickReset()}
          >Reset</ion-button
        >
        <ion-button class="popover-apply" size="small" @click=${() => void page.onClickApply()}>Apply</ion-button>
      </div>
    `;
  }

  private renderLocations(page: DealerFilterPage): unknown {
    return html`
      <ion-radio-group
        .value=${page.locationId}
        @ionChange=${(event: CustomEvent<{ value?: unknown }>) => page.onChangeLocation(String(event.detail.value ?? ''))}
      >
        <div class="dealer-popover-list">
          ${page.arrLocation.map(
            (location) => html`
              <ion-item class="location-option" lines="full">
                <ion-radio justify="space-between" value=${String(location.dealer_location_id)}
                  >${String(location.location_title ?? '')}</ion-radio
                >
              </ion-item>
            `,
          )}
        </div>
      </ion-radio-group>
      <div class="popover-actions">
        <ion-button class="popover-apply" size="small" @click=${() => void page.onClickApply()}>Apply</ion-button>
      </div>
    `;
  }

  protected override renderPage(page: DealerFilterPage): unknown {
    return html`<div class="dealer-popover" data-type=${page.type}>
      ${page.type === 'dealer' ? this.renderDealers(page) : this.renderLocations(page)}
    </div>`;
  }
}

customElements.define('page-dealerfilter', DealerFilterPageElement);
