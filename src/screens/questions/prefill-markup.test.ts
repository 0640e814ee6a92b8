/*
 * Checks parsePrefillMarkup through the tree it returns, with no page involved. Two helpers
 * flatten that tree: written turns it back into markup to compare structure, and visible gives the
 * text with its line breaks and cell borders. The character reference cases compare the raw tree
 * instead, since written would escape the very characters under test.
 */
import { describe, expect, it } from 'vitest';
import { parsePrefillMarkup, type FormattingTag, type MarkupNode } from './prefill-markup';

/** The tree written back as markup, so each case reads as what the screen shows. */
function written(nodes: readonly MarkupNode[]): string {
  // The ampersand is escaped before "<", or the ampersand of a freshly written escape would be
  // escaped again. ">" is left alone, which is why the escaped markup case expects it bare. br and
  // hr are written without an end tag, having no content.
  return nodes
    .map((node) =>
      typeof node === 'string'
        ? node.replaceAll('&', '&amp;').replaceAll('<', '&lt;')
        : node.tag === 'br' || node.tag === 'hr'
          ? `<${node.tag}>`
          : `<${node.tag}>${written(node.children)}</${node.tag}>`,
    )
    .join('');
}

describe('prefill markup', () => {
  // Each row holds a name, the server's markup and the expected result as written gives it.
  // Attributes can never show up there, because the tree has no place for them; a link's address
  // survives only as text, and only for http, https and mailto.
  it.each([
    ['plain text', 'Last score 82', 'Last score 82'],
    ['formatting kept, attributes dropped', '<b class="x" onclick="run()">82%</b>', '<b>82%</b>'],
    ['upper-case tags', '<B>bold</B><EM>em</EM>', '<b>bold</b><em>em</em>'],
    ['nested formatting', '<p><strong>a<i>b</i></strong>c</p>', '<p><strong>a<i>b</i></strong>c</p>'],
    ['a list whose items close each other', '<ul><li>one<li>two</ul>', '<ul><li>one</li><li>two</li></ul>'],
    ['line breaks in every spelling', 'a<br>b<br/>c<BR />d', 'a<br>b<br>c<br>d'],
    ['unclosed formatting closes at the end', '<b>bold', '<b>bold</b>'],
    ['a stray end tag is ignored', 'a</b>b</i>', 'ab'],
    ['an end tag closes what it opened inside', '<b><i>x</b>y', '<b><i>x</i></b>y'],
    ['a picture with a handler vanishes', '<img src="x" onerror="window.pwned = 1">after', 'after'],
    ['a script and its content vanish', 'a<script>window.pwned = 2</script>b', 'ab'],
    ['a self-closed script still hides its content', 'a<script/>alert(1)</script>b', 'ab'],
    ['a script end tag spelled loosely', 'a<script>x</SCRIPT >b', 'ab'],
    ['an unterminated script hides the rest', 'a<script>alert(1)', 'a'],
    ['a style and its rules vanish', '<style>b{color:red}</style>x', 'x'],
    ['a link keeps its text only', '<a href="javascript:window.pwned = 3">more</a>', 'more'],
    ['a handler behind a quoted ">"', '<b title="a>b" onclick="x()">t</b>', '<b>t</b>'],
    ['an svg is dropped whole', 'a<svg onload="x()"><text>in</text><svg>deep</svg>still</svg>b', 'ab'],
    ['a template is dropped whole', '<template><b>t</b></template>k', 'k'],
    ['an iframe is dropped with its content', '<iframe srcdoc="<script>x</script>">fallback</iframe>z', 'z'],
    ['comments vanish', 'a<!-- <b onclick=x()>c</b> -->b<!-- open', 'ab'],
    ['declarations vanish', '<!DOCTYPE html><?xml x?>text', 'text'],
    ['a "<" that starts no tag is text', '1 < 2 <3 and a<', '1 &lt; 2 &lt;3 and a&lt;'],
    ['an unterminated tag runs to the end', 'keep<b onclick="x()"', 'keep'],
    ['escaped markup stays text', '&lt;img src=x onerror=alert(1)&gt;', '&lt;img src=x onerror=alert(1)>'],
    ['plaintext hides the rest', 'a<plaintext><b>b</b>', 'a'],
    ['unknown tags are unwrapped', '<center><font color="red">red</font></center>', 'red'],
    ['an embed vanishes', 'a<embed src="x.swf">b', 'ab'],
    [
      'a link to a page shows its address as text',
      '<a href="https://example.test/x">guide</a>',
      'guide (https://example.test/x)',
    ],
    [
      'a mail link shows its address as text',
      '<a href="mailto:qa@example.test">write</a>',
      'write (mailto:qa@example.test)',
    ],
  ])('%s', (_case, markup, shown) => {
    expect(written(parsePrefillMarkup(markup))).toBe(shown);
  });

  // Numbers that stand for no valid character, such as 0, a lone surrogate or one past 10FFFF,
  // become the replacement character U+FFFD, while unknown names stay untouched.
  it.each([
    ['named', '&amp; &lt; &gt; &quot; &apos; &nbsp;', '& < > " \' \u00a0'],
    ['named beyond the common few', '&trade; &hearts; &frac12; &rarr;', '\u2122 \u2665 \u00bd \u2192'],
    ['numbered', '&#65;&#x42;&#X43;', 'ABC'],
    ['without a semicolon', '&amp &#65', '& A'],
    ['code points that are no characters', '&#0; &#xD800; &#x110000;', '\ufffd \ufffd \ufffd'],
    ['unknown names stay as written', '&bogus; & alone', '&bogus; & alone'],
    ['decoded once only', '&amp;lt;', '&lt;'],
  ])('decodes %s character references', (_case, markup, decoded) => {
    // Expects a single string: appendText joins neighbouring pieces of text, so references never
    // split it into several nodes.
    expect(parsePrefillMarkup(markup)).toEqual([decoded]);
  });

  it('decoded text never turns into markup', () => {
    // Decoding yields one string that merely looks like a tag; a parsed tag would have been an
    // object with tag and children.
    expect(parsePrefillMarkup('&lt;b&gt;x&lt;/b&gt;')).toEqual(['<b>x</b>']);
  });

  describe('keeps the structure of formatted text', () => {
    // Tags that put their content on a line of its own. ul, ol and table are left out because
    // their li and tr already bring the breaks.
    const BLOCK = new Set<FormattingTag>([
      'p',
      'div',
      'li',
      'tr',
      'h1',
      'h2',
      'h3',
      'h4',
      'h5',
      'h6',
      'blockquote',
      'pre',
      'hr',
    ]);

    /** The text as a reader sees it: blocks on lines of their own, cells apart. */
    function lines(nodes: readonly MarkupNode[]): string {
      return nodes
        .map((node) => {
          if (typeof node === 'string') return node;
          if (node.tag === 'br') return '\n';
          const inner = lines(node.children);
          // Every cell ends with a bar, the last one too, so a row of 1 and 2 reads "1|2|".
          if (node.tag === 'td' || node.tag === 'th') return `${inner}|`;
          // An hr has no children, so it yields just line breaks, enough to part "above" from
          // "below".
          return BLOCK.has(node.tag) ? `\n${inner}\n` : inner;
        })
        .join('');
    }

    function visible(nodes: readonly MarkupNode[]): string {
      return lines(nodes).replace(/\n+/g, '\n').trim();
    }

    // Each row gives the name, the markup, the text a reader sees and the structure to be kept.
    it.each([
      ['lines in divs', '<div>Line 1</div><div>Line 2</div>', 'Line 1\nLine 2', '<div>Line 1</div><div>Line 2</div>'],
      [
        'a table',
        '<table><thead><tr><th>A</th><th>B</th></tr></thead><tbody><tr><td>1</td><td>2</td></tr></tbody></table>',
        'A|B|\n1|2|',
        '<table><thead><tr><th>A</th><th>B</th></tr></thead><tbody><tr><td>1</td><td>2</td></tr></tbody></table>',
      ],
      [
        'a table row without its body',
        '<table><tr><td>A</td><td>B</td><td>C</td></tr></table>',
        'A|B|C|',
        '<table><tr><td>A</td><td>B</td><td>C</td></tr></table>',
      ],
      ['a heading', '<h3>Showroom</h3>clean', 'Showroom\nclean', '<h3>Showroom</h3>clean'],
      ['every heading level', '<h1>1</h1><h6>6</h6>', '1\n6', '<h1>1</h1><h6>6</h6>'],
      ['a quotation', 'said:<blockquote>fine</blockquote>', 'said:\nfine', 'said:<blockquote>fine</blockquote>'],
      ['preformatted code', '<pre><code>a  b</code></pre>', 'a  b', '<pre><code>a  b</code></pre>'],
      ['a rule', 'above<hr>below', 'above\nbelow', 'above<hr>below'],
      ['a trademark', 'KIRO&trade; score', 'KIRO\u2122 score', 'KIRO\u2122 score'],
    ])('%s', (_case, markup, text, structure) => {
      const tree = parsePrefillMarkup(markup);
      // The same tree is checked twice: first that lines and cells stay apart for a reader, then
      // that the exact tags remain.
      expect(visible(tree)).toBe(text);
      expect(written(tree)).toBe(structure);
    });
  });
});
