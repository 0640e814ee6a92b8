import { addIcons } from 'ionicons';
import { star, starHalf, starOutline } from '../ui/start-icons';
import { css, html, LitElement, type PropertyValues } from 'lit';

export type StarIcon = 'star' | 'star-half' | 'star-outline';

addIcons({ star, 'star-half': starHalf, 'star-outline': starOutline });

/** The icons of a rating: full up to the value, a half for a fraction, empty beyond (and for no value). */
export function starIcons(value: unknown, numStars: number): StarIcon[] {
  const rating =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Array.from({ length: numStars }, (_, position) => {
    const rest = rating - position;
    if (rest >= 1) return 'star';
    if (rest > 0 && rest < 1) return 'star-half';
    return 'star-outline';
  });
}

/** Five stars; a tap on an editable rating sets it and raises `clicked` with the new number. */
export class StarRating extends LitElement {
  static override properties = {
    numStars: { type: Number, attribute: 'num-stars' },
    readOnly: { type: Boolean, attribute: 'read-only' },
    value: {},
    label: {},
    stars: { state: true },
  };

  static override styles = css`
    :host {
      display: inline-flex;
    }
    button {
      background: none;
      border: 0;
      min-width: 44px;
      min-height: 44px;
      padding: 0;
      margin: 0;
      font-size: 28px;
      line-height: 0;
      color: #f5a623;
      cursor: pointer;
      border-radius: 6px;
    }
    button:focus-visible {
      outline: 3px solid var(--ion-color-primary-tint, #2c5387);
    }
    :host([read-only]) button {
      cursor: default;
      opacity: 0.6;
    }
  `;

  numStars = 5;
  readOnly = true;
  value: number | string = 5;
  /** The accessible name of the group, normally the task's text. */
  label = '';
  stars: StarIcon[] = [];

  /** Works out the icons after the current drawing pass. */
  calc(): void {
    void this.updateComplete.then(() => {
      this.stars = starIcons(this.value, this.numStars);
    });
  }

  starClicked(position: number): void {
    if (this.readOnly) return;
    this.value = position + 1;
    this.calc();
    this.dispatchEvent(new CustomEvent<number>('clicked', { detail: position + 1, bubbles: true, composed: true }));
  }

  protected override firstUpdated(): void {
    this.calc();
  }

  protected override updated(changed: PropertyValues<this>): void {
    // The shown value follows the stored answer, also when a store failed and put it back.
    if (changed.has('value') && changed.get('value') !== undefined) this.calc();
  }

  protected override render(): unknown {
    const rating = starIcons(this.value, this.numStars).filter((icon) => icon === 'star').length;
    return html`<div
      role="group"
      aria-label=${`${this.label ? `${this.label}: ` : ''}${rating} of ${this.numStars} stars`}
    >
      ${this.stars.map(
        (icon, position) =>
          html`<button
            type="button"
            aria-label=${`${position + 1} star${position === 0 ? '' : 's'}`}
            aria-pressed=${position < rating ? 'true' : 'false'}
            aria-disabled=${this.readOnly ? 'true' : 'false'}
            data-icon=${icon}
            @click=${() => this.starClicked(position)}
          >
            <ion-icon name=${icon} aria-hidden="true"></ion-icon>
          </button>`,
      )}
    </div>`;
  }
}

customElements.define('star-rating', StarRating);

declare global {
  interface HTMLElementTagNameMap {
    'star-rating': StarRating;
  }
}
