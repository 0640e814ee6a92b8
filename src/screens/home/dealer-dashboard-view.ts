/*
 * Renders the dealer's home view from the current fields of the page, with renderOwnAudit as the
 * entry that places the smaller pieces. Whether there is a location, and which status its audit
 * has, decides which cards and panels appear. Nothing is stored here: clicks call methods on the
 * page or its dealer part, and the result shows at the next render.
 */
import { html, nothing, type TemplateResult } from 'lit';
import '../../widgets/chart-canvas';
import { statisticsHeading, type HomeCharts } from './home-charts';
import { followUpOpen } from './home-layouts';
import type { HomePage } from './home-page';
import './dealer-dashboard.css';

/** A score with its per cent sign; a section not scored yet shows a dash. */
function percent(score: string | null): string {
  // Only a missing score turns into the dash; "0" is a real score and reads "0%".
  return score === null || score === '' ? '–' : `${score}%`;
}

/** The dealer's own audit. */
export function renderOwnAudit(page: HomePage, charts: HomeCharts): TemplateResult {
  // The count is 0 until locations have been loaded, which holds back the update card, the waiting
  // note and the chart. The findings panel is outside this condition and then shows its empty
  // note.
  const hasLocation = page.totalDealerLocation > 0;
  return html`
    ${renderLocationHeading(page)} ${renderSetAside(page)}
    ${hasLocation && followUpOpen(page.Audit_Status) ? renderUpdateCard(page) : nothing}
    ${hasLocation && page.Audit_Status === 'FOR_APPROVAL' ? renderWaiting() : nothing}
    <div class="own-audit-columns">
      ${
        hasLocation
          ? html`<section class="chart-panel" data-chart="bar">
              ${statisticsHeading('Section Score')}
              <chart-canvas .spec=${charts.barChart(page)} label="Score by section"></chart-canvas>
            </section>`
          : nothing
      }
      <section class="findings-panel">
        <h2 class="home-heading">Section with non-compliance data</h2>
        ${renderFindings(page)}
      </section>
    </div>
  `;
}

function renderLocationHeading(page: HomePage): TemplateResult {
  // The getter searches the location list at each read, so it is read once; the check below then
  // also narrows the type for the heading.
  const shown = page.shownLocation;
  // The placeholder keeps the heading's element and class in the page, but hides it from assistive
  // technology because it has nothing to say.
  if (!shown) return html`<div class="location-heading" aria-hidden="true"></div>`;
  const score = page.overall_score ?? '';
  return html`<div class="location-heading">
    <h1 class="location-name">${shown.dealership_name ?? ''}</h1>
    <p class="location-line">${shown.dealer_code ?? ''} - ${shown.location_title ?? ''} (Score: ${score}%)</p>
  </div>`;
}

/**
 * The sections arrive already filtered and with their sub-sections nested, so two nested maps are
 * enough. Each section is a divider followed by its own items, and both levels format their score
 * through percent.
 */
function renderFindings(page: HomePage): TemplateResult {
  if (page.arrLatsetAuditDate.length === 0) return html`<p class="empty-note">No section found</p>`;
  return html`<ion-list class="findings">
    ${page.arrLatsetAuditDate.map(
      (section) => html`
        <ion-item-divider class="finding-section">
          <ion-label>${section.section ?? ''}</ion-label>
          <span slot="end" class="finding-score">${percent(section.section_score)}</span>
        </ion-item-divider>
        ${section.subsection.map(
          (sub) =>
            html`<ion-item class="finding-sub">
              <ion-label>${sub.section ?? ''}</ion-label>
              <span slot="end" class="finding-score">${percent(sub.section_score)}</span>
            </ion-item>`,
        )}
      `,
    )}
  </ion-list>`;
}

/** The follow-up the server will not take: its reason and the two ways out. */
function renderSetAside(page: HomePage): unknown {
  // A null text means there is nothing set aside, and then no card is drawn. Keeping a copy goes
  // straight to the set-aside object, but discarding goes through the dealer dashboard, which
  // reloads the location once the changes are gone.
  const { setAside } = page.dealer;
  if (setAside.text === null) return nothing;
  return html`<div class="set-aside-card" role="group" aria-label="Unsent follow-up">
    <p class="set-aside-reason">${setAside.text}</p>
    <div class="set-aside-actions">
      <button type="button" class="set-aside-keep-copy" @click=${() => void setAside.keepACopy()}>Keep a copy</button>
      <button type="button" class="set-aside-discard" @click=${() => void page.dealer.discardSetAside()}>
        Discard my unsent changes
      </button>
    </div>
  </div>`;
}

/** Said once the dealer has submitted the follow-up, until the reviewers decide. */
export const FOLLOW_UP_WAITING_TEXT = 'Follow-up submitted, waiting for review';

function renderWaiting(): TemplateResult {
  return html`<p class="empty-note follow-up-state">${FOLLOW_UP_WAITING_TEXT}</p>`;
}

/**
 * The comments button depends on approvelist having entries, so it can appear at a later render
 * than the update button. Both handlers start asynchronous work and drop the promise with void.
 */
function renderUpdateCard(page: HomePage): TemplateResult {
  return html`<div class="update-card">
    <button type="button" class="update-button" @click=${() => void page.onClickUpdate()}>
      <span>Update non-compliance</span>
      <ion-icon name="chevron-forward" aria-hidden="true"></ion-icon>
    </button>
    ${
      page.approvelist.length > 0
        ? html`<button
            type="button"
            class="comments-button"
            aria-label="Comments"
            @click=${() => void page.getAuditAppStatus()}
          >
            <ion-icon name="information-circle" aria-hidden="true"></ion-icon>
          </button>`
        : nothing
    }
  </div>`;
}
