/*
 * Renders the block a reviewer reads before deciding, from a finished summary and two callbacks.
 * The exported view lays out the scores, remarks and signatures, then passes each answer to a
 * block that draws its lines, each value according to its kind. No state is kept between calls:
 * what appears depends on the arguments alone. Picture taps go out through openPicture and the
 * report button through openReport, so navigation stays with the caller.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { changedSinceText, type DecisionSummary, type SummaryAnswer } from '../../review/decision-summary';
import { changeText } from '../../review/last-visit';
import { STAR_POSITIONS, type ReportAnswer, type ReportLine } from '../../review/report-model';
import { pictureThumb } from '../../ui/picture-thumb';

/** Opens a picture full screen. */
type OpenPicture = (source: string, description: string) => void;

/**
 * The return type is unknown because the branches yield plain strings, templates and lit's
 * nothing, all of which lit accepts as child content.
 */
function answerView(answer: ReportAnswer, openPicture: OpenPicture): unknown {
  switch (answer.kind) {
    case 'text':
      return answer.text;
    case 'icon':
      // The icon value becomes part of the class name, so 'no' gives is-no; renaming an icon value
      // also changes the class that styles can match.
      return html`<span class=${`summary-answer-word is-${answer.icon}`}>${answer.label}</span>`;
    case 'picture':
      return pictureThumb(answer.source, answer.label, 'summary-picture', openPicture);
    case 'stars':
      return `${answer.filled} of ${STAR_POSITIONS} stars`;
    case 'none':
      // The value span stays empty here, while the line's label, pictures and change note are
      // still drawn around it.
      return nothing;
  }
}

/** A non-compliant question shows its answers "No" alone; the report has the rest. */
/** The answer's supporting pictures beside it, in the order they were taken. */
function supportingView(line: ReportLine, openPicture: OpenPicture): unknown {
  // Without pictures no wrapper is drawn, so the line gets no empty span.
  if (line.supportingPictures.length === 0) return nothing;
  return html`<span class="summary-pictures"
    >${line.supportingPictures.map((source, index) =>
      pictureThumb(source, `Supporting picture ${index + 1}`, 'summary-picture', openPicture),
    )}</span
  >`;
}

function answerBlock({ section, block }: SummaryAnswer, openPicture: OpenPicture, onlyNo = false): TemplateResult {
  // With onlyNo set, a line stays only if it is an icon answer whose icon is 'no'. Lines of yes,
  // no and free text leave one line, and the dropped ones take their supporting pictures and
  // change notes with them. The kind is tested first because only icon answers have an icon to
  // compare.
  const lines = onlyNo
    ? block.lines.filter((line) => line.answer.kind === 'icon' && line.answer.icon === 'no')
    : block.lines;
  // Inline answers follow the title, each after its own colon: the title Colour with Red and Blue
  // reads "Colour: Red: Blue".
  return html`<li class="summary-answer" data-key=${block.key}>
    <span class="summary-answer-section">${section}</span>
    <span class="summary-answer-question">${block.title}${block.inlineAnswers.map((text) => `: ${text}`)}</span>
    ${lines.map(
      (line) =>
        html`<span class="summary-answer-line"
          ><span class="summary-answer-label">${line.label}</span
          ><span class="summary-answer-value">${answerView(line.answer, openPicture)}</span
          >${supportingView(line, openPicture)}${
            line.change ? html`<span class="summary-change">${changeText(line.change)}</span>` : nothing
          }</span
        >`,
    )}
  </li>`;
}

/**
 * Only the exactly empty string reads "None given"; a text of blanks is printed as it is. The kind
 * ends up in data-field, which tells the otherwise alike fields apart.
 */
function remark(title: string, text: string, kind: string): TemplateResult {
  return html`<div class="summary-field" data-field=${kind}>
    <h4 class="summary-label">${title}</h4>
    <p class="summary-text">${text === '' ? html`<span class="summary-none">None given</span>` : text}</p>
  </div>`;
}

/**
 * An empty source gets words instead of an image, since an img without a source shows the reader
 * nothing useful. The title doubles as the alternative text.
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
export function decisionSummaryView(
  summary: DecisionSummary,
  openReport: () => void,
  openPicture: OpenPicture,
): TemplateResult {
  const other = summary.compliant.length;
  // A null follow-up remark leaves its field out, while an empty one keeps the field and reads
  // "None given". Scores are compared with the empty string, so a score of 0 is still shown as 0.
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
    ${summary.changed === 0 ? nothing : html`<p class="summary-changes" data-changes>${changedSinceText(summary.changed)}</p>`}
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
            ${summary.nonCompliant.map((answer) => answerBlock(answer, openPicture, true))}
          </ul>`
    }
    ${
      other === 0
        ? nothing
        : html`<details class="summary-other">
            <summary>Other answers (${other})</summary>
            <ul class="summary-answers" data-answers="compliant">
              ${summary.compliant.map((answer) => answerBlock(answer, openPicture))}
            </ul>
          </details>`
    }
    <ion-button class="close-open-report" fill="outline" expand="block" @click=${openReport}
      >Open full report</ion-button
    >
  </section>`;
}
