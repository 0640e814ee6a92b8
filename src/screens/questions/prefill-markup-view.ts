/*
 * Turns server markup into lit content: parsePrefillMarkup builds a tree of strings and allowed
 * elements, and renderNodes walks it, choosing a fixed template by tag. Strings are bound as
 * values, so lit shows them as text and characters such as "<" in them create no elements.
 */
import { html, type TemplateResult } from 'lit';
import { parsePrefillMarkup, type FormattingTag, type MarkupNode } from './prefill-markup';

type Children = readonly unknown[];

/** One fixed template per tag: the page never parses the server's markup, it only fills in text. */
const ELEMENT: Readonly<Record<FormattingTag, (children: Children) => TemplateResult>> = {
  // lit cannot bind a tag name, so each tag needs its own literal template. The Record type makes
  // compilation fail when a tag joins FormattingTag without an entry here.
  b: (children) => html`<b>${children}</b>`,
  strong: (children) => html`<strong>${children}</strong>`,
  i: (children) => html`<i>${children}</i>`,
  em: (children) => html`<em>${children}</em>`,
  u: (children) => html`<u>${children}</u>`,
  s: (children) => html`<s>${children}</s>`,
  small: (children) => html`<small>${children}</small>`,
  sub: (children) => html`<sub>${children}</sub>`,
  sup: (children) => html`<sup>${children}</sup>`,
  span: (children) => html`<span>${children}</span>`,
  mark: (children) => html`<mark>${children}</mark>`,
  // A void element holds no content, so any children are ignored, as for hr.
  br: () => html`<br />`,
  p: (children) => html`<p>${children}</p>`,
  ul: (children) =>
    html`<ul>
      ${children}
    </ul>`,
  ol: (children) =>
    html`<ol>
      ${children}
    </ol>`,
  li: (children) => html`<li>${children}</li>`,
  div: (children) => html`<div>${children}</div>`,
  h1: (children) => html`<h1>${children}</h1>`,
  h2: (children) => html`<h2>${children}</h2>`,
  h3: (children) => html`<h3>${children}</h3>`,
  h4: (children) => html`<h4>${children}</h4>`,
  h5: (children) => html`<h5>${children}</h5>`,
  h6: (children) => html`<h6>${children}</h6>`,
  table: (children) =>
    html`<table>
      ${children}
    </table>`,
  thead: (children) =>
    html`<thead>
      ${children}
    </thead>`,
  tbody: (children) =>
    html`<tbody>
      ${children}
    </tbody>`,
  tr: (children) =>
    html`<tr>
      ${children}
    </tr>`,
  td: (children) => html`<td>${children}</td>`,
  th: (children) => html`<th>${children}</th>`,
  blockquote: (children) => html`<blockquote>${children}</blockquote>`,
  pre: (children) => html`<pre>${children}</pre>`,
  code: (children) => html`<code>${children}</code>`,
  hr: () => html`<hr />`,
};

function renderNodes(nodes: readonly MarkupNode[]): unknown[] {
  // Children are rendered before their parent's template is filled. A p holding "a" and a b with
  // "c" gives one p template whose children are "a" and a b template.
  return nodes.map((node) => (typeof node === 'string' ? node : ELEMENT[node.tag](renderNodes(node.children))));
}

/** Server markup shown with its text formatting only. */
export function renderPrefillMarkup(markup: string): unknown[] {
  return renderNodes(parsePrefillMarkup(markup));
}
