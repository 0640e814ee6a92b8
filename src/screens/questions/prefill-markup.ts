import { parseDocument } from 'htmlparser2';
import type { ChildNode } from 'domhandler';

/**
 * Reads the server's markup of a prefill into a tree of formatting elements with htmlparser2,
 * never with the page's own parser: a browser parse of hostile markup already trips the page's
 * Content-Security-Policy, even when nothing of it would run. Attributes are always dropped; a
 * tag outside the list is dropped and its text kept; what scripts, styles or embeds hold is
 * dropped whole; a link becomes its text followed by its address, never a live link.
 */

export const FORMATTING_TAGS = [
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'span',
  'mark',
  'br',
  'p',
  'ul',
  'ol',
  'li',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'table',
  'thead',
  'tbody',
  'tr',
  'td',
  'th',
  'blockquote',
  'pre',
  'code',
  'hr',
] as const;

export type FormattingTag = (typeof FORMATTING_TAGS)[number];

export interface FormattingElement {
  tag: FormattingTag;
  children: MarkupNode[];
}

export type MarkupNode = string | FormattingElement;

const FORMATTING = new Set<string>(FORMATTING_TAGS);

/** Elements whose content is no text to show: dropped with all they hold. */
const DROPPED_WHOLE = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'plaintext',
  'template',
  'svg',
  'math',
  'object',
  'embed',
  'select',
  'head',
  'audio',
  'video',
  'canvas',
]);

/** Addresses worth showing after a link's text; any other scheme would only confuse. */
const SHOWN_ADDRESS = /^(https?:|mailto:)/i;

function appendText(into: MarkupNode[], text: string): void {
  if (text === '') return;
  const last = into.at(-1);
  if (typeof last === 'string') into[into.length - 1] = last + text;
  else into.push(text);
}

function appendAll(into: MarkupNode[], nodes: readonly MarkupNode[]): void {
  for (const node of nodes) {
    if (typeof node === 'string') appendText(into, node);
    else into.push(node);
  }
}

function linkAddress(href: string | undefined): string {
  const address = (href ?? '').trim();
  return SHOWN_ADDRESS.test(address) ? ` (${address})` : '';
}

function convert(nodes: readonly ChildNode[]): MarkupNode[] {
  const converted: MarkupNode[] = [];
  for (const node of nodes) {
    if (node.type === 'text') {
      appendText(converted, node.data);
      continue;
    }
    if (node.type !== 'tag') continue;
    const name = node.name;
    if (DROPPED_WHOLE.has(name)) continue;
    const children = convert(node.children);
    if (FORMATTING.has(name)) {
      converted.push({ tag: name as FormattingTag, children });
    } else {
      appendAll(converted, children);
      if (name === 'a') appendText(converted, linkAddress(node.attribs.href));
    }
  }
  return converted;
}

/** The formatting tree of a piece of server markup, every character reference decoded. */
export function parsePrefillMarkup(source: string): MarkupNode[] {
  const document = parseDocument(source, { decodeEntities: true, lowerCaseTags: true });
  return convert(document.children);
}
