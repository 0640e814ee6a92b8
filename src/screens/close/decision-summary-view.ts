/*
 * Renders a decision summary as a Lit template, holding no state of its own. The block is built
 * top to bottom: score, section scores, remarks and signatures, then the two answer lists. Each
 * answer goes through a block renderer, which hands every line's value to a switch on the answer's
 * kind. The one way out is the callback passed in by the caller, run by the button at the end.
 */
import { html, nothing, type TemplateResult } from 'lit';
import type { DecisionSummary, SummaryAnswer } from '../../review/decision-summary';
import { STAR_POSITIONS, type ReportAnswer } from '../../review/report-model';

/**
 * Text and stars come back as plain strings and the other shown kinds as templates; Lit escapes
 * the strings it inserts, so markup typed into an answer shows as text.
 */
function answerView(answer: ReportAnswer): unknown {
  switch (answer.kind) {
    case 'text':
      return answer.text;
    case 'icon':
      return html`<span class=${`summary-answer-word is-${answer.icon}`}>${answer.label}</span>`;
    case 'picture':
      return html`<img class="summary-picture" src=${answer.source} alt=${answer.label} />`;
    case 'stars':
      return `${answer.filled} of ${STAR_POSITIONS} stars`;
    // The line keeps its label, with an empty value beside it.
    case 'none':
      return nothing;
  }
}

/** A non-compliant question shows its answers "No" alone; the report has the rest. */
function answerBlock({ section, block }: SummaryAnswer, onlyNo = false): TemplateResult {
  // With `onlyNo`, lines of kinds other than icon are dropped too: a question with a "yes" icon, a
  // "no" icon and a text line keeps one line.
  const lines = onlyNo
    ? block.lines.filter((line) => line.answer.kind === 'icon' && line.answer.icon === 'no')
    : block.lines;
  // Each inline answer gets its own colon, so the title "Stock" with answers "A" and "B" reads
  // "Stock: A: B".
  return html`<li class="summary-answer" data-key=${block.key}>
    <span class="summary-answer-section">${section}</span>
    <span class="summary-answer-question">${block.title}${block.inlineAnswers.map((text) => `: ${text}`)}</span>
    ${lines.map(
      (line) =>
        html`<span class="summary-answer-line"
          ><span class="summary-answer-label">${line.label}</span
          ><span class="summary-answer-value">${answerView(line.answer)}</span></span
        >`,
    )}
  </li>`;
}

/**
 * Just the empty string counts as no remark; a text of spaces is shown as it is.
 */
function remark(title: string, text: string, kind: string): TemplateResult {
  return html`<div class="summary-field" data-field=${kind}>
    <h4 class="summary-label">${title}</h4>
    <p class="summary-text">${text === '' ? html`<span class="summary-none">None given</span>` : text}</p>
  </div>`;
}

/**
 * An empty source gets words instead of an image, as an `img` without a source would have nothing
 * to load.
 */
function signature(title: string, source: string, kind: string): TemplateResult {
  return html`<div class="summary-field" data-field=${kind}>
    <h4 class="summary-label">${title}</h4>
    ${
      source === ''
        ? html`<p class="summary-text"><span class="summary-none">None kept</span></p>`
        : html`<img class="summary-signature" src=${source} alt=${title} />`
    }
  </div>`;
}

/** What the reviewer decides on, above the decision: score, sections, remarks, signatures, answers. */
export function decisionSummaryView(summary: DecisionSummary, openReport: () => void): TemplateResult {
  const other = summary.compliant.length;
  // A score of "0" is shown, since only the empty string means not scored. A null follow-up remark
  // leaves its field out, while an empty one shows "None given". The non-compliant heading stays
  // even at 0, but the other answers disappear when there are none.
  return html`<section class="close-block close-summary" aria-labelledby="summary-title">
    <div class="summary-score-row">
      <h3 class="close-block-title" id="summary-title">KIRO Score</h3>
      <span class="summary-score" data-score>${summary.score === '' ? 'Not scored' : summary.score}</span>
    </div>
    <ul class="summary-sections" aria-label="Section scores">
      ${summary.sections.map(
        (section) =>
          html`<li class="summary-section">
            <span class="summary-section-title">${section.title}</span
            ><span class="summary-section-score">${section.score === '' ? '–' : section.score}</span>
          </li>`,
      )}
    </ul>
    ${remark('Auditor Remark', summary.auditorRemark, 'auditor-remark')}
    ${signature('Auditor Signature', summary.auditorSignature, 'auditor-signature')}
    ${remark('Dealer Remark', summary.dealerRemark, 'dealer-remark')}
    ${signature('Dealer Signature', summary.dealerSignature, 'dealer-signature')}
    ${
      summary.followUpRemark === null
        ? nothing
        : remark('Dealer Follow-up Remark', summary.followUpRemark, 'follow-up-remark')
    }
    <h4 class="summary-label">Non-compliant answers (${summary.nonCompliant.length})</h4>
    ${
      summary.nonCompliant.length === 0
        ? html`<p class="summary-text"><span class="summary-none">None</span></p>`
        : html`<ul class="summary-answers" data-answers="non-compliant">
            ${summary.nonCompliant.map((answer) => answerBlock(answer, true))}
          </ul>`
    }
    ${
      other === 0
        ? nothing
        : html`<details class="summary-other">
            <summary>Other answers (${other})</summary>
            <ul class="summary-answers" data-answers="compliant">
              ${summary.compliant.map((answer) => answerBlock(answer))}
            </ul>
          </details>`
    }
    <ion-button class="close-open-report" fill="outline" expand="block" @click=${openReport}
      >Open full report</ion-button
    >
  </section>`;
}
