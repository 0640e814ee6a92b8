/*
 * Builds the report as one HTML string, working from the whole down to its parts: `reportHtml`
 * asks for the heading grid, the summary and the sections, a section's blocks ask for their lines,
 * and a line asks for its answer. The functions share no mutable state; the icons are handed down
 * as an argument to those that draw them. Text from the model is escaped at the point where it
 * enters a tag or an attribute, so a returned fragment is finished markup and must not be escaped
 * again. Attributes starting with `data-pdfmake` carry layout for the PDF generator beside the
 * HTML's own styles.
 */
import { changeText } from './last-visit';
import { headerRows } from './report-header';
import {
  STAR_POSITIONS,
  type Report,
  type ReportAnswer,
  type ReportBlock,
  type ReportIcon,
  type ReportLine,
} from './report-model';
import { ALL_COMPLIANT, nonCompliantQuestions, summaryHeading, type NonCompliantQuestion } from './report-summary';

/** Each report picture as an embedded PNG data URL. */
export type ReportIcons = Readonly<Record<ReportIcon, string>>;

/**
 * The keys must match the characters in the pattern of `escapeHtml`: one added only here is never
 * looked up, and one added only there passes unchanged.
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text as it must enter markup: it can never become a tag, an attribute or an entity of its own. */
export function escapeHtml(text: string): string {
  // One pass over the text keeps the ampersands it inserts from being escaped again: "a < b & c"
  // becomes "a &lt; b &amp; c".
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character] ?? character);
}

/** The report's fixed style sheet; the PDF generator maps the same class names to its own styles. */
export const REPORT_STYLE_SHEET = `
body { font-family: Roboto, sans-serif; color: #1f2733; }
.report-heading { text-align: center; font-size: 20pt; font-weight: 500; }
.report-title { text-align: center; font-size: 14pt; font-weight: 500; }
.answer-word { font-weight: 600; margin-left: 4pt; }
.finding { padding: 6pt 0; border-bottom: 1px solid #e1e5eb; }
.finding-place { font-size: 9pt; color: #6b7380; }
.all-compliant { color: #6b7380; }
.section-heading { font-size: 16pt; font-weight: 500; margin-top: 14pt; }
.question-title { font-weight: 500; margin-bottom: 4pt; }
.task-line { padding: 15pt; border-bottom: 1px solid #e1e5eb; min-height: 30pt; }
.task-label { float: left; width: calc(100% - 120pt); font-weight: 600; }
.task-answer { float: right; width: 110pt; text-align: right; }
.task-answer.is-text { width: 100%; text-align: left; color: #6b7380; }
.answer-icon { height: 22pt; }
.document-icon { height: 30pt; }
.picture { width: 110pt; margin: 2pt; }
.help { font-size: 9pt; font-weight: 300; color: #6b7380; }
.star { width: 25pt; margin-right: 2pt; }
.supporting-line { min-height: 65pt; }
.inline-answer { font-size: 12pt; color: #6b7380; }
.grid { display: flex; flex-direction: column; }
.grid-row { display: flex; }
.grid-label { flex: 0 0 40%; font-weight: 600; }
.grid-value { flex: 1; }
`;

/** The yes, no and unanswered icons, which are always drawn with their word beside them. */
export const SPOKEN_ICONS: ReadonlySet<ReportIcon> = new Set(['yes', 'no', 'unanswered']);

/** The PDF generator's table layout and column widths, points or "*" for the rest. */
function layout(name: string, widths: (number | '*')[]): string {
  // JSON is full of double quotes, which would end the attribute early, so the result comes back
  // already escaped and callers insert it as it is.
  return escapeHtml(JSON.stringify({ layout: name, widths }));
}

/**
 * The source and alt text are escaped here, but the class name is not, so callers pass fixed names
 * only. Settings in `pdf` are for the generator alone and leave the HTML size unchanged.
 */
function image(source: string, className: string, alt: string, width?: number, pdf?: object): string {
  const size = width === undefined ? '' : ` width="${width}" style="width:${width}px"`;
  const extra = pdf === undefined ? '' : ` data-pdfmake="${escapeHtml(JSON.stringify(pdf))}"`;
  return `<img class="${className}" src="${escapeHtml(source)}" alt="${escapeHtml(alt)}"${size}${extra}>`;
}

function answerMarkup(answer: ReportAnswer, icons: ReportIcons): string {
  switch (answer.kind) {
    case 'text':
      return `<span class="answer-text">${escapeHtml(answer.text)}</span>`;
    case 'icon': {
      if (SPOKEN_ICONS.has(answer.icon)) {
        // The word beside the icon carries the meaning in grey print, a search and a reader's voice.
        const word = `<span class="answer-word">${escapeHtml(answer.label)}</span>`;
        // The alt text is empty because the word beside the icon already says it; a label there
        // would be read out twice.
        return `<div class="answer-with-word" data-pdfmake-type="columns">${image(icons[answer.icon], 'answer-icon', '', 22, { width: 22 })}${word}</div>`;
      }
      // These icons have no word beside them, so the label has to go into the alt text.
      return image(icons[answer.icon], 'document-icon', answer.label, 30);
    }
    case 'picture':
      return image(answer.source, 'picture', answer.label, 110);
    case 'stars': {
      // With 3 filled, indexes 0 to 2 draw full stars and 3 and 4 empty ones. Each alt text is the
      // star's position, 1 to 5, not the rating.
      const stars = Array.from({ length: STAR_POSITIONS }, (_, index) =>
        image(icons[index < answer.filled ? 'star-full' : 'star-empty'], 'star', `${index + 1}`, 18),
      );
      return `<div class="stars" data-pdfmake-type="columns">${stars.join('')}</div>`;
    }
    case 'none':
      return '';
  }
}

function lineMarkup(line: ReportLine, icons: ReportIcons): string {
  const help = line.help === '' ? '' : `<div class="help">(${escapeHtml(line.help)})</div>`;
  // Already markup from here on: the label is escaped on its own so that the help's tags survive.
  const label = `${escapeHtml(line.label)}${help}`;
  // A text answer takes the whole width under its label; any other sits at the label's right.
  const rows =
    line.answer.kind === 'text'
      ? `<tr><td class="task-label" colspan="2">${label}</td></tr>
         <tr><td class="task-answer is-text" colspan="2">${answerMarkup(line.answer, icons)}</td></tr>`
      : `<tr><td class="task-label">${label}</td><td class="task-answer">${answerMarkup(line.answer, icons)}</td></tr>`;
  // Follows the flag and not the picture list, so the notice also shows when none of the
  // supporting documents can be drawn.
  const supporting = line.supportingImage
    ? `<tr><td class="supporting-cell" colspan="2"><div class="supporting" data-pdfmake-type="columns">${image(icons['supporting-image'], 'answer-icon', '', 22)}<span class="supporting-text">Supporting image</span></div></td></tr>`
    : '';
  const pictures =
    line.supportingPictures.length === 0
      ? ''
      : `<tr><td class="supporting-cell" colspan="2">${line.supportingPictures
          .map((source, index) => image(source, 'picture', `Supporting picture ${index + 1}`, 110))
          .join(' ')}</td></tr>`;
  const change = line.change
    ? `<tr><td class="change-cell" colspan="2"><span class="help change">${escapeHtml(changeText(line.change))}</span></td></tr>`
    : '';
  const className = line.supportingImage ? 'task-line supporting-line' : 'task-line';
  // The two widths stand for the two columns, so full-width rows above need a colspan of 2. The
  // answer column gets 110 points and the label the rest.
  return `<table class="${className}" style="width:100%" data-pdfmake="${layout('taskLine', ['*', 110])}">${rows}${change}${supporting}${pictures}</table>`;
}

function blockMarkup(block: ReportBlock, icons: ReportIcons): string {
  const prefill = block.prefill === '' ? '' : ` <span class="help">${escapeHtml(block.prefill)}</span>`;
  // Each unlabelled answer brings its own colon, so the title "Tools" with answers "A" and "B"
  // reads "Tools: A: B".
  const inline = block.inlineAnswers.map((answer) => `<span class="inline-answer">: ${escapeHtml(answer)}</span>`);
  return `<div class="question-block">
    <p class="question-title">${escapeHtml(block.title)}${prefill}${inline.join('')}</p>
    ${block.lines.map((line) => lineMarkup(line, icons)).join('')}
  </div>`;
}

function headerMarkup(report: Report): string {
  const rows = headerRows(report.header).map((row) => {
    // An undefined image marks a text row, while an empty one marks a signature row with nothing
    // to draw, which keeps its label and an empty cell.
    const value =
      row.image === undefined
        ? escapeHtml(row.text ?? '')
        : row.image === ''
          ? ''
          : image(row.image, 'signature', row.label.replace(':', ''), 100);
    return `<tr><td class="grid-label">${escapeHtml(row.label)}</td><td class="grid-value">${value}</td></tr>`;
  });
  return `<table class="grid" style="width:100%" data-pdfmake="${layout('noBorders', [120, '*'])}">${rows.join('')}</table>`;
}

function findingMarkup(finding: NonCompliantQuestion): string {
  const pictures = finding.pictures
    .map((source, index) => image(source, 'picture', `Picture ${index + 1} of the finding`, 110))
    .join(' ');
  const answers = finding.answers.map(
    (short) =>
      `<div class="finding-answer">${escapeHtml(short.lead)} <span class="answer-word">${escapeHtml(short.answer)}</span></div>`,
  );
  return `<div class="finding">
    <p class="question-title">${escapeHtml(finding.question)}</p>
    <div class="finding-place">${escapeHtml(finding.section)}</div>
    ${answers.join('')}
    ${pictures === '' ? '' : `<div class="finding-pictures">${pictures}</div>`}
  </div>`;
}

function summaryMarkup(report: Report): string {
  const findings = nonCompliantQuestions(report.sections);
  const body =
    findings.length === 0
      ? `<p class="all-compliant">${escapeHtml(ALL_COMPLIANT)}</p>`
      : findings.map(findingMarkup).join('');
  // The heading is drawn even without findings, when the single all-compliant line takes the place
  // of the list.
  return `<div class="report-summary"><h2 class="section-heading">${escapeHtml(summaryHeading(findings))}</h2>${body}</div>`;
}

/** The whole report as one HTML text, every section open: what the PDF is made from. */
export function reportHtml(report: Report, icons: ReportIcons): string {
  const sections = report.sections.map(
    (section) => `<div class="report-section">
      <h2 class="section-heading">${escapeHtml(section.title)}</h2>
      ${section.blocks.map((block) => blockMarkup(block, icons)).join('')}
    </div>`,
  );
  // Fragment lists are joined with an empty string before they go in, since an array placed
  // directly in a template would print commas between its items.
  return `<!doctype html><html><head><meta charset="utf-8"><style>${REPORT_STYLE_SHEET}</style></head><body>
    <h1 class="report-heading">KIRO Report</h1>
    ${report.header.title === '' ? '' : `<p class="report-title">${escapeHtml(report.header.title)}</p>`}
    ${headerMarkup(report)}
    <hr>
    ${summaryMarkup(report)}
    <hr>
    ${sections.join('')}
  </body></html>`;
}
