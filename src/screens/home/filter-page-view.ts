/*
 * Draws the filter page, a dealer select and, where the page allows it, four region selects, and
 * registers it as page-filter. The choices and lists live in FilterPage; the templates only read
 * them and pass them to each filter-select as properties. A pick travels back as a select-change
 * event, which picked unwraps before calling the page's own method.
 */
import { html, nothing } from 'lit';
import { addIcons } from 'ionicons';
import { chevronDown, close } from 'ionicons/icons';
import { ScreenElement } from '../../ui/screen-element';
import { dealerDetail, type NamedDealer } from './dealer-words';
import { FilterPage, type FilterServices } from './filter-page';
import { regionTitle, type RegionLevel, type RegionRows } from './region-levels';
import '../../widgets/filter-select';
import type { SelectChangeDetail } from '../../widgets/filter-select';
import './filter-page.css';

// ion-icon looks a name up among the registered icons; without this it would try to load the SVG
// from the asset path.
addIcons({ 'chevron-down': chevronDown, close });

type Row = Record<string, unknown>;
/**
 * Builds a display function for one field. A null item or an absent field gives an empty text
 * instead of "null" or "undefined".
 */
const titleOf =
  (field: string) =>
  (item: unknown): string =>
    String((item as Row | null)?.[field] ?? '');
/**
 * Hands the handler the chosen item instead of the event, and drops any promise it returns. The
 * cast to T is not checked at run time, so the handler's type has to agree with the select's
 * items.
 */
const picked =
  <T>(handler: (item: T) => unknown) =>
  (event: CustomEvent<SelectChangeDetail>) =>
    void handler(event.detail.item as T);

/** The region's selects, one per level from the widest down. */
const REGION_SELECTS: readonly { level: RegionLevel; label: string; notFound: string }[] = [
  { level: 'zone', label: 'Select Zone', notFound: 'Zone not found' },
  { level: 'state', label: 'Select State', notFound: 'State not found' },
  { level: 'ao', label: 'Select AO', notFound: 'AO not found' },
  { level: 'city', label: 'Select City', notFound: 'City not found' },
];

/**
 * One template serves all four levels: the level is the key into the page's lists and chosen
 * values, and tells regionTitle and choose which kind of row they get. A row without a title shows
 * as an empty text.
 */
function renderRegionSelect(page: FilterPage, { level, label, notFound }: (typeof REGION_SELECTS)[number]): unknown {
  return html`<filter-select
    name=${level}
    label=${label}
    not-found-text=${notFound}
    .items=${page.lists[level]}
    .value=${page.chosen[level]}
    .display=${(item: unknown) => regionTitle(level, item as RegionRows[typeof level]) ?? ''}
    @select-change=${picked((row: RegionRows[typeof level]) => page.choose(level, row))}
  ></filter-select>`;
}

export class FilterPageElement extends ScreenElement<FilterServices, FilterPage> {
  protected override createPage(services: FilterServices): FilterPage {
    return new FilterPage(services);
  }

  /**
   * A dealer is shown by its code, with name and city as the detail. When showsRegion is false the
   * separator and the region selects are not drawn at all, rather than disabled.
   */
  protected override renderPage(page: FilterPage): unknown {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>Filter</ion-title>
          <ion-buttons slot="end">
            <ion-button class="filter-close" aria-label="Close" @click=${() => void page.close()}>
              <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="filter-content">
        <div class="filter-body">
          <filter-select
            name="dealer"
            label="Select Dealer"
            not-found-text="Dealer not found"
            .items=${page.arrDealers}
            .value=${page.dealer}
            .display=${titleOf('dealer_code')}
            .detail=${(item: unknown) => dealerDetail(item as NamedDealer)}
            @select-change=${picked((row: FilterPage['arrDealers'][number]) => page.onDealerChange(row))}
          ></filter-select>
          ${
            page.showsRegion
              ? html`
                  <div class="filter-or" role="separator">----- OR -----</div>
                  ${REGION_SELECTS.map((select) => renderRegionSelect(page, select))}
                `
              : nothing
          }
          <div class="filter-actions">
            <ion-button class="filter-reset" fill="outline" @click=${() => void page.onClickReset()}>Reset</ion-button>
            <ion-button class="filter-apply" @click=${() => void page.onClickApply()}>Apply</ion-button>
          </div>
        </div>
      </ion-content>
    `;
  }
}

customElements.define('page-filter', FilterPageElement);
