import { html, nothing } from 'lit';

export interface PopupFrame {
  /** The toolbar's title; a bare picture needs none. */
  title?: string;
  /** Whether the content keeps Ionic's padding around the body. */
  padded?: boolean;
  close(): void;
}

/** The frame both picture pop-ups share: a toolbar with the close button over the content. */
export function renderPopupFrame(frame: PopupFrame, body: unknown): unknown {
  return html`
    <ion-header>
      <ion-toolbar>
        ${frame.title ? html`<ion-title>${frame.title}</ion-title>` : nothing}
        <ion-buttons slot="end">
          <ion-button class="popup-close" aria-label="Close" @click=${() => frame.close()}>X</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class=${frame.padded ? 'ion-padding popup-content' : 'popup-content'}>${body}</ion-content>
  `;
}
