/** Drawing into an element that the page template already filled. */
import { render, type TemplateResult } from 'lit-html';

/**
 * Replaces an element's content with a template, drawn afresh into a fragment: lit's own render
 * would append beside content it did not draw, and keep stale parts after a replaceChildren.
 */
export function paint(element: Element, template: TemplateResult): void {
  const fragment = element.ownerDocument.createDocumentFragment();
  render(template, fragment);
  element.replaceChildren(fragment);
}
