/*
 * Checks the prefill parser and its entity decoder with tables of markup and expected results. The
 * parser cases compare the tree after writing it back as markup, which keeps each expectation
 * readable; the last test compares the tree itself.
 */
import { describe, expect, it } from 'vitest';
import { decodeEntities, parsePrefillMarkup, type MarkupNode } from './prefill-markup';

/** The tree written back as markup, so each case reads as what the screen shows. */
function written(nodes: readonly MarkupNode[]): string {
  // "&" is escaped before "<", or the "&" of a fresh "&lt;" would be escaped again. ">" is left as
  // it is, which is why the escaped-markup case expects "&lt;img ... alert(1)>" with a bare ">" at
  // the end.
  return nodes
    .map((node) =>
      typeof node === 'string'
        ? node.replaceAll('&', '&amp;').replaceAll('<', '&lt;')
        : node.tag === 'br'
          ? '<br>'
          : `<${node.tag}>${written(node.children)}</${node.tag}>`,
    )
    .join('');
}

describe('prefill markup', () => {
  // Each row is a case name, the markup and the tree written back. In the list case the second li
  // lands inside the first, because a start tag closes nothing; "</ul>" then closes both along
  // with the list.
  it.each([
    ['plain text', 'Last score 82', 'Last score 82'],
    ['formatting kept, attributes dropped', '<b class="x" onclick="run()">82%</b>', '<b>82%</b>'],
    ['upper-case tags', '<B>bold</B><EM>em</EM>', '<b>bold</b><em>em</em>'],
    ['nested formatting', '<p><strong>a<i>b</i></strong>c</p>', '<p><strong>a<i>b</i></strong>c</p>'],
    ['a list', '<ul><li>one<li>two</ul>', '<ul><li>one<li>two</li></li></ul>'],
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
    ['unknown tags are unwrapped', '<div><font color="red">red</font></div>', 'red'],
  ])('%s', (_case, markup, shown) => {
    // Joining hides how text is split into nodes: "1 < 2" would read the same here as one string
    // or as three.
    expect(written(parsePrefillMarkup(markup))).toBe(shown);
  });

  // The semicolon is optional, so "&amp &#65" gives "& A". Zero, a surrogate and a number above
  // 0x10ffff each become U+FFFD. "&amp;lt;" stops at "&lt;" because the replacement does not scan
  // its own output again.
  it.each([
    ['named', '&amp; &lt; &gt; &quot; &apos; &nbsp;', '& < > " \' \u00a0'],
    ['numbered', '&#65;&#x42;&#X43;', 'ABC'],
    ['without a semicolon', '&amp &#65', '& A'],
    ['code points that are no characters', '&#0; &#xD800; &#x110000;', '\ufffd \ufffd \ufffd'],
    ['unknown names stay as written', '&bogus; & alone', '&bogus; & alone'],
    ['decoded once only', '&amp;lt;', '&lt;'],
  ])('decodes %s character references', (_case, text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });

  it('decoded text never turns into markup', () => {
    // Tags are split off before entities are decoded, so the result is one string node and no b
    // element. Comparing the tree also shows that the text was not broken into pieces.
    expect(parsePrefillMarkup('&lt;b&gt;x&lt;/b&gt;')).toEqual(['<b>x</b>']);
  });
});
