import { html, nothing } from 'lit';
import { addIcons } from 'ionicons';
import { chevronDown, close } from 'ionicons/icons';
import { ScreenElement } from '../../ui/screen-element';
import { FilterPage, type FilterServices } from './filter-page';
import '../../widgets/filter-select';
import type { SelectChangeDetail } from '../../widgets/filter-select';
import './filter-page.css';

addIcons({ 'chevron-down': chevronDown, close });

type Row = Record<string, unknown>;
const titleOf =
  (field: string) =>
  (item: unknown): string =>
    String((item as Row | null)?.[field] ?? '');
const picked =
  <T>(handler: (item: T) => unknown) =>
  (event: CustomEvent<SelectChangeDetail>) =>
    void handler(event.detail.item as T);

export class FilterPageElement extends ScreenElement<FilterServices, FilterPage> {
  protected override createPage(services: FilterServices): FilterPage {
    return new FilterPage(services);
  }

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
            @select-change=${picked((row: FilterPage['arrDealers'][number]) => page.onDealerChange(row))}
          ></filter-select>
          ${
            page.showsRegion
              ? html`
                  <div class="filter-or" role="separator">----- OR -----</div>
                  <filter-select
                    name="zone"
                    label="Select Zone"
                    not-found-text="Zone not found"
                    .items=${page.arrZone}
                    .value=${page.zone}
                    .display=${titleOf('zone_title')}
                    @select-change=${picked((row: FilterPage['arrZone'][number]) => page.onZoneChange(row))}
                  ></filter-select>
                  <filter-select
                    name="state"
                    label="Select State"
                    not-found-text="State not found"
                    .items=${page.arrState}
                    .value=${page.state}
                    .display=${titleOf('state_title')}
                    @select-change=${picked((row: FilterPage['arrState'][number]) => page.onStateChange(row))}
                  ></filter-select>
                  <filter-select
                    name="ao"
                    label="Select AO"
                    not-found-text="AO not found"
                    .items=${page.arrAo}
                    .value=${page.ao}
                    .display=${titleOf('ao_title')}
                    @select-change=${picked((row: FilterPage['arrAo'][number]) => page.onAoChange(row))}
                  ></filter-select>
                  <filter-select
                    name="city"
                    label="Select City"
                    not-found-text="City not found"
                    .items=${page.arrCity}
                    .value=${page.city}
                    .display=${titleOf('city_title')}
                    @select-change=${picked((row: FilterPage['arrCity'][number]) => page.onCityChange(row))}
                  ></filter-select>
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
