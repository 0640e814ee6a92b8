/*
 * Draws the mark-up editor and joins two holders of state: the page object, which keeps tool,
 * colour, mark count and pending label, and the canvas, which keeps the drawn marks. Button
 * presses go to the page, and each render then copies tool and colour onto the canvas. The canvas
 * reports back through two callbacks, one asking for a label at a point and one giving the number
 * of marks. It exists only after the stage has a size and the picture is decoded, so code that
 * uses it allows for null.
 */
import { html, nothing } from 'lit';
import { addIcons } from 'ionicons';
import {
  arrowForwardOutline,
  arrowUndoOutline,
  brushOutline,
  ellipseOutline,
  squareOutline,
  textOutline,
} from 'ionicons/icons';
import type { NavParams } from '../../core/ui';
import { ScreenElement } from '../../ui/screen-element';
import { MarkupCanvas, type Point } from '../../widgets/markup-canvas';
import {
  LABEL_MAX_LENGTH,
  MARK_COLOURS,
  MARK_TOOLS,
  PictureEditorPage,
  type PictureEditorServices,
} from './picture-editor-page';
import './picture-editor.css';

// The names must match the icon strings in MARK_TOOLS; the undo arrow is used by the template
// alone.
addIcons({
  'arrow-forward-outline': arrowForwardOutline,
  'arrow-undo-outline': arrowUndoOutline,
  'brush-outline': brushOutline,
  'ellipse-outline': ellipseOutline,
  'square-outline': squareOutline,
  'text-outline': textOutline,
});

/** The largest size at which the picture is shown whole in the area, never above its own. */
function fittedSize(picture: HTMLImageElement, area: HTMLElement): { width: number; height: number } {
  // The tighter side decides: a 2000 by 1000 picture in a 500 by 600 area gives min(0.25, 0.6, 1),
  // so it is shown at 500 by 250. The 1 keeps a small picture from being enlarged.
  const scale = Math.min(area.clientWidth / picture.naturalWidth, area.clientHeight / picture.naturalHeight, 1);
  // A very long, thin picture could round down to 0 on one side; the floor of 1 keeps both sides
  // drawable.
  return {
    width: Math.max(1, Math.floor(picture.naturalWidth * scale)),
    height: Math.max(1, Math.floor(picture.naturalHeight * scale)),
  };
}

/** Loaded only when a picture is first marked up: the canvas library is large. */
export class PictureEditorPageElement extends ScreenElement<PictureEditorServices, PictureEditorPage> {
  private canvas: MarkupCanvas | null = null;

  protected override createPage(services: PictureEditorServices, params: NavParams): PictureEditorPage {
    return new PictureEditorPage(services, params);
  }

  /**
   * Setting the canvas to null also makes a later updated() return early instead of touching a
   * destroyed canvas.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.sizeWatch?.disconnect();
    this.canvas?.destroy();
    this.canvas = null;
  }

  private sizeWatch: ResizeObserver | null = null;
  /**
   * Kept for its natural size, which every refit starts from, so repeated resizing does not add up
   * rounding.
   */
  private picture: HTMLImageElement | null = null;
  /**
   * True while the picture decodes, so that a size change in that time does not start a second
   * canvas.
   */
  private starting = false;

  /** The stage is made once the space for it has its size (a modal lays out as it slides in), and refitted when it changes. */
  protected override firstUpdated(): void {
    const area = this.querySelector<HTMLDivElement>('.editor-stage');
    if (!area) return;
    this.sizeWatch = new ResizeObserver(() => {
      // A size change skipped during decoding is not lost, because startCanvas measures the area
      // after the decode.
      if (area.clientWidth === 0 || area.clientHeight === 0 || this.starting) return;
      if (this.canvas && this.picture) this.canvas.resize(fittedSize(this.picture, area));
      else void this.startCanvas(area);
    });
    this.sizeWatch.observe(area);
  }

  /**
   * Runs after every render, including those before the canvas exists; startCanvas therefore sets
   * tool and colour itself.
   */
  protected override updated(): void {
    if (!this.canvas || !this.page) return;
    this.canvas.tool = this.page.tool;
    this.canvas.colour = this.page.colour;
    // The label input is rendered only while a label position is pending, so at other times this
    // finds nothing.
    this.querySelector<HTMLInputElement>('.editor-label-form input')?.focus();
  }

  private async startCanvas(area: HTMLDivElement): Promise<void> {
    const page = this.page;
    if (!page) return;
    this.starting = true;
    const picture = new Image();
    picture.src = page.IMG_SRC;
    try {
      // The natural width and height are needed by fittedSize and are known once decoding
      // succeeds. If it fails, no canvas is made.
      await picture.decode();
    } finally {
      // Reset on failure too, so the next size change can try again.
      this.starting = false;
    }
    const container = document.createElement('div');
    container.className = 'editor-canvas';
    // The template has no binding inside the stage, so later renders leave this container in
    // place.
    area.replaceChildren(container);
    this.picture = picture;
    this.canvas = new MarkupCanvas(
      container,
      picture,
      fittedSize(picture, area),
      (at) => page.askLabel(at),
      (count) => page.marksChanged(count),
    );
    this.canvas.tool = page.tool;
    this.canvas.colour = page.colour;
    area.dataset.ready = 'true';
  }

  /**
   * The page's labelText clears the pending position even for blank text, which closes the form.
   * The point is passed in from the render that drew the form, so it outlives that clearing.
   */
  private addLabel(page: PictureEditorPage, at: Point, form: HTMLFormElement): void {
    const text = page.labelText(new FormData(form).get('label')?.toString() ?? '');
    if (text !== null) this.canvas?.addLabel(at, text);
  }

  /**
   * Done hands over a function rather than a picture, so the export runs only when the page counts
   * at least one mark; without a canvas it yields the original picture.
   */
  protected override renderPage(page: PictureEditorPage): unknown {
    const at = page.labelAt;
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button class="editor-cancel" @click=${() => void page.cancel()}>Cancel</ion-button>
          </ion-buttons>
          <ion-title>Mark up</ion-title>
          <ion-buttons slot="end">
            <ion-button
              class="editor-done"
              strong
              @click=${() => void page.done(() => this.canvas?.exportPicture() ?? page.IMG_SRC)}
              >Done</ion-button
            >
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="picture-editor" scroll-y="false">
        <div class="editor-layout">
          <div class="editor-stage" role="group" aria-label="The picture to mark up"></div>
          <div class="editor-tools" role="toolbar" aria-label="Marking tools">
            ${MARK_TOOLS.map(
              ({ tool, label, icon }) =>
                html`<button
                  type="button"
                  class="editor-tool"
                  data-tool=${tool}
                  aria-label=${label}
                  aria-pressed=${page.tool === tool ? 'true' : 'false'}
                  @click=${() => page.chooseTool(tool)}
                >
                  <ion-icon name=${icon} aria-hidden="true"></ion-icon>
                </button>`,
            )}
            <button
              type="button"
              class="editor-undo"
              aria-label="Undo"
              ?disabled=${page.marks === 0}
              @click=${() => this.canvas?.undo()}
            >
              <ion-icon name="arrow-undo-outline" aria-hidden="true"></ion-icon>
            </button>
            ${MARK_COLOURS.map(
              ({ name, value }) =>
                html`<button
                  type="button"
                  class="editor-colour"
                  data-colour=${name.toLowerCase()}
                  aria-label=${name}
                  aria-pressed=${page.colour === value ? 'true' : 'false'}
                  style=${`--swatch: ${value}`}
                  @click=${() => page.chooseColour(value)}
                ></button>`,
            )}
          </div>
        </div>
        ${
          at === null
            ? nothing
            : html`<form
                class="editor-label-form"
                @submit=${(event: SubmitEvent) => {
                  event.preventDefault();
                  this.addLabel(page, at, event.currentTarget as HTMLFormElement);
                }}
              >
                <input
                  name="label"
                  type="text"
                  maxlength=${LABEL_MAX_LENGTH}
                  placeholder="Label text"
                  aria-label="Label text"
                  autocomplete="off"
                />
                <button type="submit" class="editor-label-add">Add</button>
              </form>`
        }
      </ion-content>
    `;
  }
}

// A tag name can be registered only once; defining it again would throw.
customElements.define('page-picture-editor', PictureEditorPageElement);
