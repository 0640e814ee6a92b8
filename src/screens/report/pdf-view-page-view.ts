/*
 * Draws the audit report on screen: a header grid, a summary of findings, then sections that open
 * and close. PdfViewPage holds the state, and small view functions turn its report model into
 * templates, from block to line to answer. The isPdf flag switches the report to its print form,
 * which disables the print and section buttons, drops the section markers and ignores taps on
 * pictures. Those taps are caught by one listener on the report container, which recognises
 * pictures by their class.
 */
import { addIcons } from 'ionicons';
import { addCircleOutline, printOutline, removeCircleOutline } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import type { NavParams } from '../../core/ui';
import { changeText } from '../../review/last-visit';
import { headerRows } from '../../review/report-header';
import { SPOKEN_ICONS } from '../../review/report-html';
import { STAR_POSITIONS, type ReportAnswer, type ReportBlock, type ReportLine } from '../../review/report-model';
import { ALL_COMPLIANT, summaryHeading, type NonCompliantQuestion } from '../../review/report-summary';
import { renderNavBar } from '../../ui/nav-bar-view';
import { openPictureFullScreen } from '../../ui/picture-full-screen';
import { ScreenElement } from '../../ui/screen-element';
import { browserPdfMaker } from './pdf-maker';
import { PdfViewPage, type PdfViewServices } from './pdf-view-page';
import { REPORT_ICONS } from './report-icons';
import './report.css';

// These names must match the ones renderPage gives to ion-icon; the section marker switches
// between the two circle icons.
addIcons({
  'add-circle-outline': addCircleOutline,
  'print-outline': printOutline,
  'remove-circle-outline': removeCircleOutline,
});

/**
 * Picks the template by the answer's kind. The report-picture class given to pictures is also what
 * makes them open on a tap, so renaming it would break openTappedPicture.
 */
function answerView(answer: ReportAnswer): unknown {
  switch (answer.kind) {
    case 'text':
      return html`<span class="report-answer-text">${answer.text}</span>`;
    case 'icon':
      // A spoken icon has its label as visible text beside it, so the image's alt is empty;
      // otherwise a screen reader would read the answer twice.
      if (SPOKEN_ICONS.has(answer.icon)) {
        return html`<span class="report-answer-with-word">
          <img class="report-answer-icon" src=${REPORT_ICONS[answer.icon]} alt="" data-icon=${answer.icon} />
          <span class="report-answer-word">${answer.label}</span>
        </span>`;
      }
      // No word stands beside this icon, so the label has to go into alt.
      return html`<img
        class="report-document-icon"
        src=${REPORT_ICONS[answer.icon]}
        alt=${answer.label}
        data-icon=${answer.icon}
      />`;
    case 'picture':
      return html`<img class="report-picture" src=${answer.source} alt=${answer.label} />`;
    case 'stars':
      // With filled at 3, indexes 0, 1 and 2 get the full star and the rest the empty one. The
      // star images have empty alts because the wrapping span announces the count once, as a
      // single image.
      return html`<span class="report-stars" role="img" aria-label=${`${answer.filled} of ${STAR_POSITIONS} stars`}>
        ${Array.from(
          { length: STAR_POSITIONS },
          (_, index) =>
            html`<img
              class="report-star"
              src=${REPORT_ICONS[index < answer.filled ? 'star-full' : 'star-empty']}
              alt=""
              data-icon=${index < answer.filled ? 'star-full' : 'star-empty'}
            />`,
        )}
      </span>`;
    case 'none':
      return nothing;
  }
}

/**
 * Stacks the optional change, supporting mark and pictures under the label and answer. The mark
 * and the pictures are tested separately, so either can appear without the other.
 */
function lineView(line: ReportLine): TemplateResult {
  return html`<div class=${line.supportingImage ? 'report-line has-supporting' : 'report-line'}>
    <div class="report-line-main">
      <div class="report-label">
        ${line.label}${line.help === '' ? nothing : html`<div class="report-help">(${line.help})</div>`}
      </div>
      <div class=${line.answer.kind === 'text' ? 'report-answer is-text' : 'report-answer'}>
        ${answerView(line.answer)}
      </div>
    </div>
    ${line.change ? html`<div class="report-help report-change">${changeText(line.change)}</div>` : nothing}
    ${
      line.supportingImage
        ? html`<div class="report-supporting">
            <img class="report-answer-icon" src=${REPORT_ICONS['supporting-image']} alt="" /> Supporting image
          </div>`
        : nothing
    }
    ${
      line.supportingPictures.length > 0
        ? html`<div class="report-pictures">
            ${line.supportingPictures.map(
              (source, index) =>
                html`<img class="report-picture" src=${source} alt=${`Supporting picture ${index + 1}`} />`,
            )}
          </div>`
        : nothing
    }
  </div>`;
}

/**
 * Inline answers follow the title on the same line, each led by a colon: title 'Exits' with
 * answers 'Yes' and 'Blocked' reads 'Exits: Yes: Blocked'. The block's lines are drawn below.
 */
function blockView(block: ReportBlock): TemplateResult {
  return html`<div class="report-block" data-key=${block.key}>
    <p class="report-question">
      ${block.title}${block.prefill === '' ? nothing : html` <span class="report-help">${block.prefill}</span>`}${block.inlineAnswers.map(
        (answer) => html`<span class="report-inline">: ${answer}</span>`,
      )}
    </p>
    ${block.lines.map(lineView)}
  </div>`;
}

/**
 * The picture numbers in the alt texts start again at 1 in each finding, so they count within the
 * finding and not across the summary.
 */
function findingView(finding: NonCompliantQuestion): TemplateResult {
  return html`<li class="report-finding" data-key=${finding.key}>
    <p class="report-question">${finding.question}</p>
    <div class="report-finding-place">${finding.section}</div>
    ${finding.answers.map(
      (short) =>
        html`<div class="report-finding-answer">
          ${short.lead} <span class="report-answer-word">${short.answer}</span>
        </div>`,
    )}
    ${
      finding.pictures.length > 0
        ? html`<div class="report-pictures">
            ${finding.pictures.map(
              (source, index) =>
                html`<img class="report-picture" src=${source} alt=${`Picture ${index + 1} of the finding`} />`,
            )}
          </div>`
        : nothing
    }
  </li>`;
}

/**
 * An empty list is shown as full compliance, so this may be called only once the findings are
 * loaded; renderPage checks page.loaded first.
 */
function summaryView(findings: NonCompliantQuestion[]): TemplateResult {
  return html`<section class="report-summary" aria-labelledby="report-summary-heading">
    <h2 id="report-summary-heading" class="report-summary-heading">${summaryHeading(findings)}</h2>
    ${
      findings.length === 0
        ? html`<p class="report-all-compliant">${ALL_COMPLIANT}</p>`
        : html`<ul class="report-findings">
            ${findings.map(findingView)}
          </ul>`
    }
  </section>`;
}

export class PdfViewPageElement extends ScreenElement<PdfViewServices, PdfViewPage> {
  protected override createPage(services: PdfViewServices, params: NavParams): PdfViewPage {
    // Hands over the same REPORT_ICONS the templates use on screen, together with the generator
    // that makes the PDF.
    return new PdfViewPage(services, params, browserPdfMaker, REPORT_ICONS);
  }

  /** A tapped picture of an answer opens full screen, to zoom in on its stamp. */
  private openTappedPicture(event: Event, page: PdfViewPage): void {
    // The listener sits on the whole report, so the target may be anything in it; signatures,
    // stars and icons carry other classes and are passed over.
    const picture = event.target instanceof Element ? event.target.closest('img.report-picture') : null;
    if (!(picture instanceof HTMLImageElement) || page.isPdf) return;
    openPictureFullScreen(this.services.ui, picture.src, picture.alt);
  }

  /**
   * A header row whose image is undefined shows its text, one with an empty image leaves the value
   * cell blank, and any other image is drawn as a signature with the label, less its first colon,
   * as alt. Sections are known by index, so isOpen and onClickSection must get the same position.
   * A closed section leaves its blocks out of the DOM rather than hiding them.
   */
  protected override renderPage(page: PdfViewPage): unknown {
    const header = page.header;
    return html`
      <ion-header>${renderNavBar(page.bar)}</ion-header>
      <ion-content class="report-content">
        <div
          class=${page.isPdf ? 'report is-print' : 'report'}
          data-loaded=${page.loaded ? 'yes' : 'no'}
          @click=${(event: Event) => this.openTappedPicture(event, page)}
        >
          <div class="report-heading">
            <h1>KIRO Report</h1>
            <ion-button
              class="report-print"
              fill="clear"
              aria-label="Share as PDF"
              ?disabled=${page.isPdf}
              @click=${() => void page.onClickPDF()}
            >
              <ion-icon slot="icon-only" name="print-outline" aria-hidden="true"></ion-icon>
            </ion-button>
          </div>
          ${header.title === '' ? nothing : html`<p class="report-title">${header.title}</p>`}
          <div class="report-grid">
            ${headerRows(header).map((row) => {
              const value =
                row.image === undefined
                  ? html`<span class="report-grid-text">${row.text}</span>`
                  : row.image === ''
                    ? nothing
                    : html`<img class="report-signature" src=${row.image} alt=${row.label.replace(':', '')} />`;
              return html`<div class="report-grid-row">
                <div class="report-grid-label">${row.label}</div>
                <div class="report-grid-value">${value}</div>
              </div>`;
            })}
          </div>
          <hr class="report-rule" />
          ${page.loaded ? summaryView(page.findings) : nothing}
          <hr class="report-rule" />
          ${page.sections.map((section, index) => {
            const open = page.isOpen(index);
            return html`<section class="report-section" data-index=${index}>
              <button
                type="button"
                class="report-section-header"
                aria-expanded=${open ? 'true' : 'false'}
                ?disabled=${page.isPdf}
                @click=${() => page.onClickSection(index)}
              >
                ${
                  page.isPdf
                    ? nothing
                    : html`<ion-icon
                        class="report-marker"
                        name=${open ? 'remove-circle-outline' : 'add-circle-outline'}
                        aria-hidden="true"
                      ></ion-icon>`
                }
                <span>${section.title}</span>
              </button>
              ${open ? section.blocks.map(blockView) : nothing}
            </section>`;
          })}
        </div>
      </ion-content>
    `;
  }
}

// Runs on import; defining the same name twice throws, so the tag can be registered only once.
customElements.define('page-pdfview', PdfViewPageElement);
