/**
 * Reads the server's markup of a prefill into a tree of text-formatting elements, without any
 * HTML parser of the page: a browser parse of hostile markup already trips the page's
 * Content-Security-Policy, even when nothing of it would run. Attributes are always dropped;
 * a tag outside the list is dropped and its text kept; what scripts, styles or embeds hold is
 * dropped whole.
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
] as const;

export type FormattingTag = (typeof FORMATTING_TAGS)[number];

export interface FormattingElement {
  tag: FormattingTag;
  children: MarkupNode[];
}

export type MarkupNode = string | FormattingElement;

const FORMATTING = new Set<string>(FORMATTING_TAGS);

/** Elements without content: nothing follows them inside. */
const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

/** Elements whose content is not markup: everything up to their end tag is skipped. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript']);

/** Elements whose markup content is not text to show: dropped with all they hold. */
const DROPPED_WHOLE = new Set(['template', 'svg', 'math', 'object', 'select', 'head', 'audio', 'video', 'canvas']);

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  copy: '\u00a9',
  reg: '\u00ae',
  deg: '\u00b0',
  euro: '\u20ac',
  hellip: '\u2026',
  ndash: '\u2013',
  mdash: '\u2014',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
  bull: '\u2022',
  middot: '\u00b7',
  times: '\u00d7',
};

const ENTITY = /&(?:#(\d{1,8})|#[xX]([0-9a-fA-F]{1,7})|([A-Za-z][A-Za-z0-9]{1,31}));?/g;

function fromCodePoint(code: number): string {
  const unusable = code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff);
  return unusable ? '\ufffd' : String.fromCodePoint(code);
}

/** Character references made text; an unknown name stays as it was written. */
export function decodeEntities(text: string): string {
  return text.replace(ENTITY, (whole, decimal?: string, hex?: string, name?: string) => {
    if (decimal !== undefined) return fromCodePoint(Number.parseInt(decimal, 10));
    if (hex !== undefined) return fromCodePoint(Number.parseInt(hex, 16));
    return NAMED_ENTITIES[name!] ?? whole;
  });
}

interface Tag {
  name: string;
  closing: boolean;
  selfClosing: boolean;
  /** False for a tag the text ends inside: a browser drops such a tag. */
  terminated: boolean;
  /** Index just after the tag. */
  end: number;
}

const NAME_START = /[A-Za-z]/;
const NAME_END = /[\s/>]/;

/**
 * The tag starting at `start` (a "<" followed by a name, or "</" and a name), or null when the
 * "<" is plain text.
 */
function readTag(source: string, start: number): Tag | null {
  let at = start + 1;
  const closing = source[at] === '/';
  if (closing) at++;
  if (!NAME_START.test(source[at] ?? '')) return null;
  const nameStart = at;
  while (at < source.length && !NAME_END.test(source[at]!)) at++;
  const name = source.slice(nameStart, at).toLowerCase();
  let selfClosing = false;
  // Attributes: quoted values may hold ">", so they are stepped over whole.
  while (at < source.length && source[at] !== '>') {
    const char = source[at]!;
    if (char === '"' || char === "'") {
      const close = source.indexOf(char, at + 1);
      at = close === -1 ? source.length : close + 1;
      continue;
    }
    selfClosing = char === '/';
    at++;
  }
  const terminated = at < source.length;
  return { name, closing, selfClosing, terminated, end: Math.min(at + 1, source.length) };
}

/** Index just after the end tag of a raw-text element, or the end of the text. */
function skipRawText(source: string, from: number, name: string): number {
  const lower = source.toLowerCase();
  let at = from;
  for (;;) {
    const found = lower.indexOf(`</${name}`, at);
    if (found === -1) return source.length;
    const after = lower[found + name.length + 2];
    if (after === undefined || NAME_END.test(after)) return readTag(source, found)!.end;
    at = found + 1;
  }
}

/** Index just after a comment, a declaration or a processing instruction starting at `start`. */
function skipMarkupDeclaration(source: string, start: number): number {
  if (source.startsWith('<!--', start)) {
    const close = source.indexOf('-->', start + 4);
    return close === -1 ? source.length : close + 3;
  }
  const close = source.indexOf('>', start);
  return close === -1 ? source.length : close + 1;
}

class TreeBuilder {
  readonly root: MarkupNode[] = [];
  private readonly open: FormattingElement[] = [];
  /** Names of the dropped elements now open, innermost last. */
  private readonly dropped: string[] = [];

  private get children(): MarkupNode[] {
    return this.open.at(-1)?.children ?? this.root;
  }

  text(raw: string): void {
    if (raw === '' || this.dropped.length > 0) return;
    const text = decodeEntities(raw);
    const children = this.children;
    const last = children.at(-1);
    if (typeof last === 'string') children[children.length - 1] = last + text;
    else children.push(text);
  }

  start(name: string, selfClosing: boolean): void {
    if (this.dropped.length > 0) {
      if (DROPPED_WHOLE.has(name) && !selfClosing) this.dropped.push(name);
      return;
    }
    if (DROPPED_WHOLE.has(name)) {
      if (!selfClosing) this.dropped.push(name);
      return;
    }
    if (!FORMATTING.has(name)) return;
    const element: FormattingElement = { tag: name as FormattingTag, children: [] };
    this.children.push(element);
    if (!VOID.has(name) && !selfClosing) this.open.push(element);
  }

  end(name: string): void {
    if (this.dropped.length > 0) {
      if (this.dropped.at(-1) === name) this.dropped.pop();
      return;
    }
    const depth = this.open.map((element) => element.tag as string).lastIndexOf(name);
    if (depth !== -1) this.open.length = depth;
  }
}

/** The formatting tree of a piece of server markup. */
export function parsePrefillMarkup(source: string): MarkupNode[] {
  const tree = new TreeBuilder();
  let at = 0;
  while (at < source.length) {
    const next = source.indexOf('<', at);
    if (next === -1) {
      tree.text(source.slice(at));
      break;
    }
    tree.text(source.slice(at, next));
    const marker = source[next + 1];
    if (marker === '!' || marker === '?') {
      at = skipMarkupDeclaration(source, next);
      continue;
    }
    const tag = readTag(source, next);
    if (tag === null) {
      tree.text('<');
      at = next + 1;
      continue;
    }
    at = tag.end;
    if (!tag.terminated) break;
    if (tag.closing) {
      tree.end(tag.name);
    } else if (RAW_TEXT.has(tag.name)) {
      // "<script/>" still opens a script in a browser: its content is skipped all the same.
      at = skipRawText(source, at, tag.name);
    } else if (tag.name === 'plaintext') {
      at = source.length;
    } else {
      tree.start(tag.name, tag.selfClosing);
    }
  }
  return tree.root;
}
