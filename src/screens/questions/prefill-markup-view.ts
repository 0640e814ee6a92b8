/*
 * Turns the parsed prefill tree into lit templates. The markup is parsed first, then the nodes are
 * rendered recursively: a string stays a string, and an element picks the template of its tag and
 * receives its rendered children.
 */
import { html, type TemplateResult } from 'lit';
import { parsePrefillMarkup, type FormattingTag, type MarkupNode } from './prefill-markup';

type Children = readonly unknown[];

/** One fixed template per tag: the page never parses the server's markup, it only fills in text. */
const ELEMENT: Readonly<Record<FormattingTag, (children: Children) => TemplateResult>> = {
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
  // Takes no children: the parser never leaves a br open, so its list stays empty.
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
};

function renderNodes(nodes: readonly MarkupNode[]): unknown[] {
  // Strings reach lit as child values, which it inserts as text nodes. Text decoded to "<b>"
  // therefore shows as those three characters and creates no element.
  return nodes.map((node) => (typeof node === 'string' ? node : ELEMENT[node.tag](renderNodes(node.children))));
}

/** Server markup shown with its text formatting only. */
export function renderPrefillMarkup(markup: string): unknown[] {
  return renderNodes(parsePrefillMarkup(markup));
}
