import htmlToPdfmake from 'html-to-pdfmake';
import type { Content, StyleDictionary } from 'pdfmake/interfaces';
import * as pdfMake from 'pdfmake/build/pdfmake';
import { dataUrlOf } from '../../platform/data-url';
import { withDrawableText } from './pdf-glyphs';
import type { PdfMaker } from './pdf-view-page';

pdfMake.addTableLayouts({
  // A light rule under each task line, no other borders.
  taskLine: {
    hLineWidth: (index, node) => (index === node.table.body.length ? 0.6 : 0),
    vLineWidth: () => 0,
    hLineColor: () => '#dfe3ea',
    paddingLeft: () => 0,
    paddingRight: () => 0,
    paddingTop: () => 6,
    paddingBottom: () => 6,
  },
});

const GREY = '#6b7380';
const INK = '#1f2733';
const PRIMARY = '#14407a';

/** The report's classes in the PDF's terms (Roboto: bold is its medium face). */
const PDF_STYLES: StyleDictionary = {
  'report-heading': { fontSize: 18, bold: true, alignment: 'center', color: PRIMARY, margin: [0, 0, 0, 4] },
  'report-title': { fontSize: 13, bold: true, alignment: 'center', margin: [0, 0, 0, 8] },
  'answer-with-word': { alignment: 'right' },
  'answer-word': { bold: true, alignment: 'left', margin: [4, 4, 0, 0] },
  'finding-place': { fontSize: 9, color: GREY },
  'finding-answer': { margin: [0, 2, 0, 4] },
  'all-compliant': { color: GREY },
  'grid-label': { bold: true, margin: [0, 2, 0, 2] },
  'grid-value': { margin: [0, 2, 0, 2] },
  'section-heading': { fontSize: 14, bold: true, color: PRIMARY, margin: [0, 14, 0, 4] },
  'question-title': { fontSize: 11, bold: true, margin: [0, 8, 0, 2] },
  'task-label': { fontSize: 10 },
  'task-answer': { alignment: 'right' },
  'answer-text': { color: GREY, alignment: 'left' },
  'is-text': { alignment: 'left', margin: [0, 2, 0, 0] },
  stars: { alignment: 'right' },
  star: { margin: [2, 0, 0, 0] },
  help: { fontSize: 9, color: GREY, bold: false },
  'inline-answer': { fontSize: 10, color: GREY, bold: false },
  'supporting-text': { fontSize: 9, color: GREY },
};

/** A transparent pixel stands in for a picture that cannot be embedded. */
const NO_PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const EMBEDDABLE = /^data:image\/(?:png|jpeg);base64,/;

/** A signature kept on the server is fetched once here, so the generator itself never goes online. */
async function embeddable(source: string): Promise<string> {
  if (EMBEDDABLE.test(source)) return source;
  if (!/^https?:/.test(source)) return NO_PICTURE;
  try {
    const response = await fetch(source, { credentials: 'omit' });
    if (!response.ok) return NO_PICTURE;
    const picture = await dataUrlOf(await response.blob());
    return EMBEDDABLE.test(picture) ? picture : NO_PICTURE;
  } catch {
    return NO_PICTURE;
  }
}

let fonts: Promise<void> | null = null;

/** The embedded fonts are the larger half of the generator: fetched with the first PDF only. */
function fontsLoaded(): Promise<void> {
  fonts ??= import('pdfmake/build/vfs_fonts').then(
    (module) => pdfMake.addVirtualFileSystem(module.default),
    (error: unknown) => {
      fonts = null;
      throw error;
    },
  );
  return fonts;
}

/** pdfmake with html-to-pdfmake: real, selectable text in the embedded Roboto face, A4. */
export const browserPdfMaker: PdfMaker = {
  async makePdf(html: string): Promise<Blob> {
    await fontsLoaded();
    const converted = htmlToPdfmake(html, {
      window,
      imagesByReference: true,
      removeExtraBlanks: true,
      // The report's own classes set headings and paragraphs.
      defaultStyles: { h1: null, h2: null, p: null, table: null },
    });
    const images = Object.fromEntries(
      await Promise.all(
        Object.entries(converted.images).map(async ([key, source]) => [key, await embeddable(String(source))]),
      ),
    );
    return pdfMake
      .createPdf({
        info: { title: 'KIRO Report' },
        pageSize: 'A4',
        pageMargins: [32, 36, 32, 40],
        // html-to-pdfmake builds pdfmake's own content nodes; its typings only call them records.
        content: withDrawableText(converted.content) as Content,
        images,
        styles: PDF_STYLES,
        defaultStyle: { fontSize: 10, color: INK },
      })
      .getBlob();
  },
};
