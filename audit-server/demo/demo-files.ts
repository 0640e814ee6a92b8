/**
 * Holds a handful of sample attachments in memory, keyed by file name, each with the media type it
 * is to be served under and its bytes. The two images are kept as base64 text and turned into
 * bytes by the helper, while the PDF and the spreadsheet entry are plain text encoded as UTF-8.
 * All the buffers are built once, when the module loads.
 */
const base64 = (text: string): Buffer => Buffer.from(text, 'base64');

/** Small real files that the demo answers, documents and signatures point at. */
export const DEMO_FILES: Record<string, { media_type: string; content: Buffer }> = {
  'demo-photo.png': {
    media_type: 'image/png',
    content: base64(
      'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAJUlEQVR4nGOYe7IIjlTWPYIjXOIMg1ADMYqQxQejhkEYrCMxHgASScYQFrtV9QAAAABJRU5ErkJggg==',
    ),
  },
  'demo-signature.png': {
    media_type: 'image/png',
    content: base64(
      'iVBORw0KGgoAAAANSUhEUgAAACAAAAAMCAIAAACMdijuAAAAWElEQVR4nGP4T2PAMBgtEBGxgSPqW4BmKEFrSLMAl1l47CDBAvwuxSXLQEw4EjQdjxoGYjQT6QisKhnwG0FkUsFjBwOyBGYKIclorEahRzJJaZwYa2iekwHMoSid+/BbyQAAAABJRU5ErkJggg==',
    ),
  },
  'demo-report.pdf': {
    media_type: 'application/pdf',
    content: Buffer.from(
      '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj ' +
        '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
    ),
  },
  'demo-sheet.xlsx': {
    media_type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    content: Buffer.from('PK demo spreadsheet'),
  },
};
