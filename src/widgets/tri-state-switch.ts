import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { tapOfKey } from './switch-keys';
import { triStateSwitchStyles } from './tri-state-switch-styles';

/** Undecided, yes, no: the track's three looks. */
export type SwitchState = 'initial' | 'active' | 'disable';
/** What a tap lands on: the track itself, or one of the two halves of an undecided switch. */
export type TapTarget = 'track' | 'yes' | 'no';

export interface TriStateChange {
  value: string;
}

/**
 * A yes/no switch that starts undecided, so an unanswered task can be told from a "No". It
 * writes the answer into its hidden input and fires a click and a change event on it; the
 * host hears `tri-state-change` from that click, so a disabled input (which gets no click)
 * tells nobody. Setting `value` from outside redraws the switch and tells nobody either.
 */
export class TriStateSwitch extends LitElement {
  static override properties = {
    value: {},
    checkedValue: { attribute: 'checked-value' },
    uncheckedValue: { attribute: 'unchecked-value' },
    disabled: { type: Boolean, reflect: true },
    label: {},
    textChecked: { attribute: false },
    textNotChecked: { attribute: false },
    width: { attribute: false },
    state: { state: true },
    halves: { state: true },
  };

  static override styles = triStateSwitchStyles;

  value = '';
  checkedValue = 'Yes';
  uncheckedValue = 'No';
  disabled = false;
  /** The accessible name, normally the task's text. */
  label = '';
  textChecked = 'Deferir';
  textNotChecked = 'Indeferir';
  /** Called with the input after every handled tap. */
  functionOnChange: (input: HTMLInputElement) => void = () => undefined;
  width: string | null = null;

  protected state: SwitchState = 'initial';
  protected halves = true;
  /** User taps count only once a side has been chosen. */
  private eventClick = false;
  private written: string | null = null;

  get input(): HTMLInputElement | null {
    return this.renderRoot.querySelector('input');
  }

  /** The look the switch shows. */
  get switchState(): SwitchState {
    return this.state;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // A value from outside is a fresh start; the one a tap wrote is already drawn.
    if (changed.has('value') || changed.has('checkedValue') || changed.has('uncheckedValue')) {
      if (this.value !== this.written) this.build();
    }
  }

  protected override updated(changed: PropertyValues<this>): void {
    const input = this.input;
    if (input && (changed.has('value') || input.value !== this.value)) input.value = this.value;
  }

  /** A tap as the user or code makes it; code (`programmatic`) passes every gate. */
  tap(target: TapTarget = 'track', programmatic = false): void {
    if (target !== 'track') this.markHalf(target, programmatic);
    if (!programmatic && (!this.eventClick || this.disabled)) return;
    const yes = this.state !== 'active';
    const next = yes ? this.checkedValue : this.uncheckedValue;
    this.value = next;
    this.written = next;
    const input = this.input;
    if (input) {
      input.value = next;
      // A disabled control receives no click, so nobody stores what code set here.
      if (!input.disabled) {
        input.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        input.dispatchEvent(new Event('change', { bubbles: true }));
      }
      this.functionOnChange(input);
    }
    this.state = yes ? 'active' : 'disable';
    this.eventClick = true;
    this.halves = false;
  }

  /** A half runs before the tap itself: it marks the opposite side, so the flip lands on the side tapped. */
  private markHalf(side: 'yes' | 'no', programmatic: boolean): void {
    if (!this.halves || (!programmatic && this.disabled)) return;
    this.state = side === 'yes' ? 'disable' : 'active';
    this.eventClick = true;
    this.halves = false;
  }

  /** Reaches a value by programmatic taps, the way a tap would: undecided to "No" passes "Yes". */
  setFromCode(value: string): void {
    const target = value === this.checkedValue ? 'active' : value === this.uncheckedValue ? 'disable' : null;
    if (target === null || target === this.state) return;
    if (this.state === 'initial' && target === 'active') {
      this.tap('yes', true);
      return;
    }
    if (this.state === 'initial') this.tap('track', true);
    this.tap('track', true);
  }

  private build(): void {
    this.state =
      this.value === this.checkedValue ? 'active' : this.value === this.uncheckedValue ? 'disable' : 'initial';
    this.halves = this.state === 'initial';
    this.eventClick = this.state !== 'initial';
    this.written = null;
  }

  private onInputClick = (event: Event): void => {
    event.stopPropagation();
    const detail: TriStateChange = { value: (event.target as HTMLInputElement).value };
    this.dispatchEvent(new CustomEvent('tri-state-change', { detail, bubbles: true, composed: true }));
  };

  private onKeyDown(event: KeyboardEvent): void {
    const { handled, tap } = tapOfKey(event.key, this.state);
    if (!handled) return;
    event.preventDefault();
    if (!this.disabled && tap !== null) this.tap(tap);
  }

  private stateText(): string {
    if (this.state === 'active') return 'Yes';
    if (this.state === 'disable') return 'No';
    return 'Not answered';
  }

  protected override render(): unknown {
    const classes = ['track', this.state, this.disabled ? 'disabled' : ''].join(' ').trim();
    return html`
      <input
        type="text"
        .value=${this.value}
        ?disabled=${this.disabled}
        checked-value=${this.checkedValue}
        unchecked-value=${this.uncheckedValue}
        @click=${this.onInputClick}
      />
      <div class="container" style=${this.width ? `width:${this.width}` : ''} @click=${() => this.tap()}>
        <div
          class=${classes}
          part="track"
          role="switch"
          tabindex="0"
          aria-label=${this.label || nothing}
          aria-checked=${this.state === 'active' ? 'true' : this.state === 'disable' ? 'false' : 'mixed'}
          aria-disabled=${this.disabled ? 'true' : 'false'}
          aria-description=${this.state === 'initial' ? 'Not answered. Arrow right for Yes, arrow left for No.' : nothing}
          @keydown=${(event: KeyboardEvent) => this.onKeyDown(event)}
        >
          <span class="knob" aria-hidden="true">${this.state === 'initial' ? '' : this.stateText().charAt(0)}</span>
          ${
            this.halves
              ? html`<span
                    class="half no"
                    title=${this.textNotChecked}
                    aria-hidden="true"
                    @click=${() => this.markHalf('no', false)}
                  ></span
                  ><span
                    class="half yes"
                    title=${this.textChecked}
                    aria-hidden="true"
                    @click=${() => this.markHalf('yes', false)}
                  ></span>`
              : nothing
          }
        </div>
      </div>
    `;
  }
}

customElements.define('tri-state-switch', TriStateSwitch);

declare global {
  interface HTMLElementTagNameMap {
    'tri-state-switch': TriStateSwitch;
  }
}
