/**
 * Replaces an element's content with a template, drawn afresh each time: lit-html's `render`
 * keeps its own record on the element and draws nothing new after the children were removed by
 * hand, which the mini apps do when they reset a view.
 */
import { render, type TemplateResult } from 'lit-html';

export function paint(element: Element, template: TemplateResult): void {
  const fragment = element.ownerDocument.createDocumentFragment();
  render(template, fragment);
  element.replaceChildren(fragment);
}
