/**
 * Elements built by hand, for the markup a start draws before its splash hides (the main layout
 * and its bars, the pages of the sign-in flow, the language page). Building a few elements
 * directly costs a fraction of a template's first render, which parses the template and runs the
 * template library for the first time; that happens later, when the first page is drawn. Texts go
 * in as text and attribute values as values, so nothing given is read as markup.
 */

/** A child: an element or a text; null, undefined and false stand for nothing. */
export type Child = Node | string | null | undefined | false;

function fill<E extends Element>(node: E, attributes: Readonly<Record<string, string>>, children: readonly Child[]): E {
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  for (const child of children) if (child !== null && child !== undefined && child !== false) node.append(child);
  return node;
}

/** An HTML element with these attributes and children. */
export function element<K extends keyof HTMLElementTagNameMap>(tag: K, attributes?: Readonly<Record<string, string>>, ...children: Child[]): HTMLElementTagNameMap[K];
export function element(tag: string, attributes?: Readonly<Record<string, string>>, ...children: Child[]): HTMLElement;
export function element(tag: string, attributes: Readonly<Record<string, string>> = {}, ...children: Child[]): HTMLElement {
  return fill(document.createElement(tag), attributes, children);
}

/** An SVG element (an icon: `svg` holding a sprite's `use` or a `path`) with these attributes and children. */
export function svgElement(tag: 'svg' | 'use' | 'path', attributes: Readonly<Record<string, string>> = {}, ...children: Child[]): SVGElement {
  return fill(document.createElementNS('http://www.w3.org/2000/svg', tag), attributes, children);
}
