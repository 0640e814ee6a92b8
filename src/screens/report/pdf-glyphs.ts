/**
 * Characters of the app's own texts that the PDF's embedded Roboto has no glyph for, with what
 * it draws in their place: without this the PDF shows an empty box where the screen shows the
 * character.
 */
export const PDF_SUBSTITUTES: Readonly<Record<string, string>> = {
  '→': '->',
};

const MISSING = new RegExp(`[${Object.keys(PDF_SUBSTITUTES).join('')}]`, 'gu');

function drawable(text: string): string {
  return text.replace(MISSING, (character) => PDF_SUBSTITUTES[character] ?? character);
}

/** The PDF's content with every text in it drawable by the embedded font. */
export function withDrawableText<T>(content: T): T {
  if (typeof content === 'string') return drawable(content) as T;
  if (Array.isArray(content)) return content.map((item: unknown) => withDrawableText(item)) as T;
  if (content !== null && typeof content === 'object')
    return Object.fromEntries(Object.entries(content).map(([key, value]) => [key, withDrawableText(value)])) as T;
  return content;
}
