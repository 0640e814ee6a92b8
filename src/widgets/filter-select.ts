/*
 * Renders a toggle button that opens a panel with a search field and the options matching it. The
 * typed query filters the items, and `active` marks one position in that filtered list, so drawing
 * and key handling work from the same matches. Choosing an option closes the panel and reports the
 * item in an event, while `value` stays with the owner, who has to assign it for the button to
 * show the choice. Focus moves wait until Lit has redrawn, because the search field exists only
 * while the panel is open.
 */
import { html, LitElement, nothing } from 'lit';
import { matchesWords, searchableText, searchWords } from '../core/search-text';
import './filter-select.css';

export interface SelectChangeDetail {
  item: unknown;
}

/**
 * Shared by every instance on the page, so that the ids built from it don't collide; the first
 * select gets `filter-select-1`.
 */
let nextId = 0;

/**
 * A labelled select over a list with a search field, usable by keyboard: Enter or Space opens
 * it, the arrow keys move through the matches, Enter picks, Escape closes. Properties in, one
 * "select-change" event out.
 */
export class FilterSelect extends LitElement {
  /**
   * Lit compares old and new values by identity: adding to the same `items` array redraws nothing,
   * assigning a new array does.
   */
  static override properties = {
    label: {},
    name: {},
    notFoundText: { attribute: 'not-found-text' },
    items: { attribute: false },
    value: { attribute: false },
    display: { attribute: false },
    detail: { attribute: false },
    open: { state: true },
    query: { state: true },
    active: { state: true },
  };

  label = '';
  name = '';
  notFoundText = '';
  items: readonly unknown[] = [];
  value: unknown = null;
  display: (item: unknown) => string = (item) => String(item);
  /** A smaller line under an option, searched with it: what else names the item. */
  detail: (item: unknown) => string = () => '';
  open = false;
  query = '';
  /**
   * A position in the matches, not in `items`: with a query typed, 0 is the first option still
   * shown.
   */
  active = 0;
  private readonly selectId = `filter-select-${++nextId}`;

  protected override createRenderRoot(): HTMLElement {
    // Drawing into the element itself lets the imported stylesheet reach the markup and
    // `this.querySelector` find it.
    return this;
  }

  /** Every typed word in the option or its detail line, blind to case and accents. */
  private matchingItems(): unknown[] {
    const words = searchWords(this.query);
    return words.length === 0
      ? [...this.items]
      : this.items.filter((item) => matchesWords(searchableText([this.display(item), this.detail(item)]), words));
  }

  private async openList(): Promise<void> {
    this.open = true;
    this.query = '';
    // The query was just emptied, so positions in `items` and in the matches agree. A value that
    // is not in the list gives -1, raised to 0, the first option.
    this.active = Math.max(0, this.items.indexOf(this.value));
    await this.updateComplete;
    this.querySelector<HTMLInputElement>('.filter-select-search')?.focus();
    this.scrollActiveIntoView();
  }

  private close(refocus: boolean): void {
    this.open = false;
    // Focus leaving for something outside passes false, so that it is not pulled back from where
    // the user went.
    if (refocus)
      void this.updateComplete.then(() => this.querySelector<HTMLButtonElement>('.filter-select-toggle')?.focus());
  }

  private pick(item: unknown): void {
    this.close(true);
    if (item === this.value) return;
    this.dispatchEvent(new CustomEvent<SelectChangeDetail>('select-change', { detail: { item }, bubbles: true }));
  }

  private onSearchKey(event: KeyboardEvent): void {
    const matches = this.matchingItems();
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      // Without matches the modulo below would give NaN.
      if (matches.length === 0) return;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Wraps at both ends; adding the length keeps the sum from going negative. With 5 matches,
      // up from 0 gives (0 - 1 + 5) % 5 = 4, and down from 4 gives 10 % 5 = 0.
      this.active = (this.active + step + matches.length) % matches.length;
      void this.updateComplete.then(() => this.scrollActiveIntoView());
    } else if (event.key === 'Enter') {
      event.preventDefault();
      const item = matches[this.active];
      if (item !== undefined) this.pick(item);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps Escape from also reaching key listeners further up, such as those of a dialog around
      // the select.
      event.stopPropagation();
      this.close(true);
    }
  }

  private scrollActiveIntoView(): void {
    this.querySelector('.filter-select-option.active')?.scrollIntoView({ block: 'nearest' });
  }

  private onFocusOut(event: FocusEvent): void {
    // `relatedTarget` is the element gaining focus, or null when there is none; null is not
    // contained, so the list closes then too. Moving between the search field and the button stays
    // inside and keeps it open.
    if (this.open && !this.contains(event.relatedTarget as Node | null)) this.close(false);
  }

  private renderDetail(item: unknown): unknown {
    const detail = this.detail(item);
    return detail ? html`<span class="filter-select-detail">${detail}</span>` : nothing;
  }

  protected override render(): unknown {
    const shown = this.value === null || this.value === undefined ? '' : this.display(this.value);
    const matches = this.open ? this.matchingItems() : [];
    const listId = `${this.selectId}-list`;
    return html`
      <div class="filter-select" data-select=${this.name} @focusout=${(event: FocusEvent) => this.onFocusOut(event)}>
        <label class="filter-select-label" id="${this.selectId}-label" for="${this.selectId}-toggle"
          >${this.label}</label
        >
        <button
          type="button"
          id="${this.selectId}-toggle"
          class="filter-select-toggle"
          aria-haspopup="listbox"
          aria-expanded=${this.open ? 'true' : 'false'}
          aria-labelledby="${this.selectId}-label ${this.selectId}-toggle"
          @click=${() => (this.open ? this.close(true) : void this.openList())}
        >
          <span class=${shown ? 'filter-select-value' : 'filter-select-placeholder'}>${shown || 'Select'}</span>
          <ion-icon name="chevron-down" aria-hidden="true"></ion-icon>
        </button>
        ${
          this.open
            ? html`<div class="filter-select-panel">
                <input
                  class="filter-select-search"
                  type="search"
                  placeholder="Search"
                  autocomplete="off"
                  role="combobox"
                  aria-label="Search ${this.label}"
                  aria-controls=${listId}
                  aria-expanded="true"
                  aria-activedescendant=${matches.length > 0 ? `${this.selectId}-option-${this.active}` : ''}
                  .value=${this.query}
                  @input=${(event: Event) => {
                    this.query = (event.target as HTMLInputElement).value;
                    this.active = 0;
                  }}
                  @keydown=${(event: KeyboardEvent) => this.onSearchKey(event)}
                />
                <ul
                  class="filter-select-list"
                  id=${listId}
                  role="listbox"
                  aria-label=${this.label}
                  @mousedown=${(event: Event) => event.preventDefault()}
                >
                  ${
                    matches.length === 0
                      ? html`<li class="filter-select-empty" role="presentation">${this.notFoundText}</li>`
                      : matches.map(
                          (item, index) =>
                            html`<li
                              id="${this.selectId}-option-${index}"
                              class="filter-select-option ${index === this.active ? 'active' : ''}"
                              role="option"
                              aria-selected=${item === this.value ? 'true' : 'false'}
                              @click=${() => this.pick(item)}
                            >
                              ${this.display(item)} ${this.renderDetail(item)}
                            </li>`,
                        )
                  }
                </ul>
              </div>`
            : nothing
        }
      </div>
    `;
  }
}

customElements.define('filter-select', FilterSelect);
