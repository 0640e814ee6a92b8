import { html, type TemplateResult } from 'lit';

/** A picture's thumbnail that opens it full screen when tapped. */
export function pictureThumb(
  source: string,
  description: string,
  className: string,
  open: (source: string, description: string) => void,
): TemplateResult {
  return html`<button
    type="button"
    class="picture-thumb"
    aria-label=${`${description}, open full screen`}
    @click=${() => open(source, description)}
  >
    <img class=${className} src=${source} alt=${description} />
  </button>`;
}
