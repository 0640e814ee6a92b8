/*
 * Checks the character substitution for the report PDF against the font files bundled with pdfmake
 * rather than a hand-kept list. The undrawable helper finds the characters a face cannot draw, and
 * the tests apply it to the substitution table and to randomly built answers. The last test
 * compares a nested content tree before and after.
 */
import * as fc from 'fast-check';
import { create, type Font } from 'fontkit';
import vfs from 'pdfmake/build/vfs_fonts';
import { describe, expect, it } from 'vitest';
import { changeText } from '../../review/last-visit';
import { PDF_SUBSTITUTES, withDrawableText } from './pdf-glyphs';

/** The faces the report's PDF embeds: plain text and its bold (medium) headings. */
const FACES = ['Roboto-Regular.ttf', 'Roboto-Medium.ttf'].map(
  (name) => create(Buffer.from((vfs as Record<string, string>)[name]!, 'base64')) as Font,
);

/**
 * Spreading splits by code point, so a surrogate pair counts as one character. One face lacking
 * the glyph is enough to report it.
 */
function undrawable(text: string): string[] {
  return [...text].filter((character) => FACES.some((face) => !face.hasGlyphForCodePoint(character.codePointAt(0)!)));
}

describe('text in the report PDF', () => {
  it('substitutes exactly the characters the embedded font lacks, with characters it has', () => {
    for (const [missing, substitute] of Object.entries(PDF_SUBSTITUTES)) {
      // Getting the whole key back also shows that it is a single code point.
      expect(undrawable(missing), missing).toEqual([missing]);
      expect(undrawable(substitute), substitute).toEqual([]);
    }
  });

  it('draws every character of a changed answer, whatever the words', () => {
    // The arrow is among the units so that it also turns up inside the answers, not just between
    // them.
    const words = fc.string({ unit: fc.constantFrom(...'AZaz09 .,-→·–…'.split('')), maxLength: 20 });
    fc.assert(
      fc.property(words, words, (from, to) => {
        const line = withDrawableText(changeText({ month: 'Sep 2026', from, to }));
        expect(undrawable(line)).toEqual([]);
        // From 'a→' to '9' must give 'changed since Sep 2026: a-> -> 9'.
        expect(line).toBe(`changed since Sep 2026: ${from} -> ${to}`.replaceAll('→', '->'));
      }),
    );
  });

  it('reaches texts nested in tables, stacks and runs, and leaves everything else as it was', () => {
    const content = [
      'Yes → No',
      {
        table: { widths: ['*', 110], body: [[{ text: [{ text: 'a → b', style: ['help', 'change'] }] }, '']] },
        layout: 'taskLine',
        margin: [0, 2, 0, 4],
      },
      {
        stack: [
          { image: 'img_ref_0', width: 110 },
          { text: 'Sep → Oct', bold: true },
        ],
      },
    ];
    expect(withDrawableText(content)).toEqual([
      'Yes -> No',
      {
        table: { widths: ['*', 110], body: [[{ text: [{ text: 'a -> b', style: ['help', 'change'] }] }, '']] },
        layout: 'taskLine',
        margin: [0, 2, 0, 4],
      },
      {
        stack: [
          { image: 'img_ref_0', width: 110 },
          { text: 'Sep -> Oct', bold: true },
        ],
      },
    ]);
  });
});
