/*
 * Draws the workload counts as a grid of cards, built by workloadCards from the page's state. A
 * card that opens something is a button reporting to the page's tap method; the others are plain
 * boxes.
 */
import { html, type TemplateResult } from 'lit';
import { workloadCards, type WorkloadCard } from './home-layouts';
import type { HomePage } from './home-page';

const CARD_ICONS: Record<WorkloadCard['name'], string> = {
  total: 'albums',
  pending: 'time',
  insync: 'cloud-upload',
  forapproval: 'hourglass',
  completed: 'checkmark-done',
};

/** The cards of the auditing and reviewing roles. */
export function renderWorkload(page: HomePage): TemplateResult {
  const cards = workloadCards(page);
  return html`
    <h2 class="home-heading">Workload</h2>
    <div class="card-grid" data-count=${cards.length}>${cards.map((card) => renderCard(page, card))}</div>
  `;
}

function renderCard(page: HomePage, card: WorkloadCard): TemplateResult {
  // Shared by both forms of the card below, so they differ in their outer element and not in what
  // they show.
  const content = html`
    <span class="card-top">
      <span class="card-caption">${card.caption}</span>
      <ion-icon class="card-icon" name=${CARD_ICONS[card.name]} aria-hidden="true"></ion-icon>
    </span>
    <span class="card-value">${card.value}</span>
    <span class="card-footer">${card.footer}</span>
  `;
  // A card with nothing to open is a div, which keeps it out of the keyboard's tab order and from
  // being announced as a button.
  if (card.tap.kind === 'none') return html`<div class="home-card" data-card=${card.name}>${content}</div>`;
  return html`<button
    type="button"
    class="home-card"
    data-card=${card.name}
    @click=${() => void page.tap(card.tap, card.value)}
  >
    ${content}
  </button>`;
}
