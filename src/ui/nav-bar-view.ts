import { html, nothing, type TemplateResult } from 'lit';
import type { NavBar } from './nav-bar';
import './nav-bar.css';

/** The top bar, placed by each screen inside its own `ion-header`. */
export function renderNavBar(bar: NavBar): TemplateResult {
  // Caught on its way down, before the arrow pops by itself: going back is the Ui's one rule.
  const backArrow = {
    capture: true,
    handleEvent: (event: Event) => {
      if (!(event.target as Element | null)?.closest('ion-back-button')) return;
      event.stopPropagation();
      event.preventDefault();
      void bar.back();
    },
  };
  return html`
    <ion-toolbar color="primary">
      <ion-buttons slot="start" @click=${backArrow}>
        <ion-back-button text=""></ion-back-button>
      </ion-buttons>
      <ion-title class=${bar.subtitle ? 'has-subtitle' : ''}>
        <span class="nav-title">${bar.pageTitle}</span>
        ${bar.subtitle ? html`<span class="nav-subtitle">${bar.subtitle}</span>` : nothing}
      </ion-title>
      <ion-buttons slot="end">
        <ion-button class="guide-button" aria-label="User guide" @click=${() => void bar.onClick_guideline()}>
          <ion-icon slot="icon-only" name="information-circle-outline" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  `;
}
