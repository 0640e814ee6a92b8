import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { LitElement, css, html } from 'lit';
import SignaturePad from 'signature_pad';

addIcons({ 'trash-outline': trashOutline });

/** Points: the pad's height on every screen (also in the styles below). */
export const PAD_HEIGHT = 80;
const MIN_STROKE_WIDTH = 1;
const PAPER = 'rgb(255, 255, 255)';

export type SignatureChangeEvent = CustomEvent<{ value: string }>;

declare global {
  interface HTMLElementEventMap {
    'signature-change': SignatureChangeEvent;
  }
}

function imageSize(dataUrl: string): Promise<{ width: number; height: number }> {
  const image = new Image();
  image.src = dataUrl;
  return image.decode().then(() => ({ width: image.naturalWidth, height: image.naturalHeight }));
}

/**
 * A signature drawn with a finger, a pen or a mouse. `value` is the drawing as a PNG data URL,
 * or "" for none. The end of each stroke and the delete icon report the new value in one
 * "signature-change" event. When the pad changes size (a rotation, a resized window) the held
 * drawing is drawn again, shrunk to fit where it must but never stretched, so the pad always
 * shows what the value holds.
 */
export class SignaturePadElement extends LitElement {
  static override properties = {
    value: { type: String },
    label: { type: String },
  };

  static override styles = css`
    :host {
      display: block;
    }
    .frame {
      position: relative;
      border: 1px solid var(--ion-color-medium, #92949c);
      border-radius: 6px;
      background: #ffffff;
      overflow: hidden;
    }
    canvas {
      display: block;
      width: 100%;
      height: 80px;
      touch-action: none;
      cursor: crosshair;
    }
    /* Where to sign, on the empty pad: a line and a word above it, not part of the drawing. */
    .hint {
      position: absolute;
      left: 16px;
      right: 52px;
      bottom: 18px;
      border-bottom: 1px dashed #8a94a6;
      color: #5b6577;
      font-size: 0.875rem;
      line-height: 1.4;
      pointer-events: none;
    }
    .hint[hidden] {
      display: none;
    }
    button {
      position: absolute;
      top: 0;
      right: 0;
      width: 44px;
      height: 44px;
      border: none;
      border-radius: 50%;
      background: rgba(255, 255, 255, 0.85);
      /* The pad is white in a dark theme too, so its colours stay the light ones. */
      color: #c5000f;
      font-size: 22px;
      display: flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
    }
  `;

  value = '';
  label = 'Signature';
  private pad: SignaturePad | null = null;
  private observer: ResizeObserver | null = null;
  /** What the canvas shows now; differs from `value` only while a redraw is under way. */
  private shown = '';
  private drawnWidth = 0;

  protected override render(): unknown {
    return html`<div class="frame">
      <canvas role="img" aria-label=${this.label}></canvas>
      <span class="hint" aria-hidden="true" ?hidden=${this.value !== ''}>✕ Sign here</span>
      <button type="button" class="delete" aria-label=${`Delete ${this.label}`} @click=${() => this.clearSignature()}>
        <ion-icon name="trash-outline" aria-hidden="true"></ion-icon>
      </button>
    </div>`;
  }

  protected override firstUpdated(): void {
    const canvas = this.canvas();
    const pad = new SignaturePad(canvas, { minWidth: MIN_STROKE_WIDTH, backgroundColor: PAPER });
    pad.addEventListener('endStroke', () => this.report(pad.toDataURL('image/png')));
    this.pad = pad;
    this.observer = new ResizeObserver(() => this.fit());
    this.observer.observe(canvas);
    this.fit();
  }

  protected override updated(changed: Map<string, unknown>): void {
    if (changed.has('value') && this.value !== this.shown) void this.show(this.value);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.observer?.disconnect();
    this.observer = null;
    this.pad?.off();
    this.pad = null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Moved within the page: the canvas is kept, so build the pad on it again.
    if (!this.pad && this.hasUpdated) this.firstUpdated();
  }

  private canvas(): HTMLCanvasElement {
    const canvas = this.renderRoot.querySelector('canvas');
    if (!canvas) throw new Error('the signature pad has no canvas');
    return canvas;
  }

  private clearSignature(): void {
    this.pad?.clear();
    this.report('');
  }

  private report(value: string): void {
    this.shown = value;
    this.value = value;
    this.dispatchEvent(new CustomEvent('signature-change', { detail: { value }, bubbles: true, composed: true }));
  }

  /** Sizes the canvas's pixels to its box; a hidden pad (zero width) waits until it is shown. */
  private fit(): void {
    const canvas = this.canvas();
    const width = canvas.offsetWidth;
    if (!this.pad || width === 0 || width === this.drawnWidth) return;
    this.drawnWidth = width;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(PAD_HEIGHT * ratio);
    canvas.getContext('2d')?.scale(ratio, ratio);
    this.pad.clear();
    this.shown = '';
    void this.show(this.value);
  }

  private async show(value: string): Promise<void> {
    const pad = this.pad;
    if (!pad) return;
    if (value === '') {
      pad.clear();
      this.shown = '';
      return;
    }
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    try {
      if (!value.startsWith('data:image/')) throw new Error('not a drawing');
      const natural = await imageSize(value);
      if (this.value !== value || this.pad !== pad) return;
      const width = natural.width / ratio;
      const height = natural.height / ratio;
      const scale = Math.min(1, this.drawnWidth / width, PAD_HEIGHT / height);
      pad.clear();
      await pad.fromDataURL(value, { width: width * scale, height: height * scale });
      this.shown = value;
    } catch {
      // A value the pad cannot show must not stay behind a blank pad: both are cleared.
      pad.clear();
      this.report('');
    }
  }
}

customElements.define('kiro-signature-pad', SignaturePadElement);
