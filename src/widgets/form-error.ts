import { html, LitElement, nothing } from 'lit';

/** One validation message under a field, aligned to the right, shown only while `displayError` is set. */
export class FormError extends LitElement {
  static override properties = {
    errorMsg: { attribute: 'error-msg' },
    displayError: { attribute: false },
  };

  errorMsg = '';
  displayError: unknown = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render(): unknown {
    if (!this.displayError) return nothing;
    return html`<div class="form-error-row" role="alert"><p class="form-error-text">${this.errorMsg}</p></div>`;
  }
}

customElements.define('form-error', FormError);

declare global {
  interface HTMLElementTagNameMap {
    'form-error': FormError;
  }
}
