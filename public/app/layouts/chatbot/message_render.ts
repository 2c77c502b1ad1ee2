/**
 * How a message text becomes markup in a bubble: direction controls are removed (code blocks
 * included, where they would hide what the code does), tags outside fenced code are escaped, the text
 * is converted by the kit's markdown, and the converter's output is sanitised before it
 * reaches the page.
 */
import { withoutDirectionControls } from '../../../dependencies/functions/formatters.ts';
import { markdown } from '../../../dependencies/omnikit/markdown.ts';
import { sanitizeToFragment } from './sanitize.ts';
import { prepareCodeBlocks } from './code_blocks.ts';
import { escapeHtmlOutsideCodeBlock } from './text_escape.ts';

/** The sanitised markup of a message text without its direction controls, as nodes. */
export function renderMarkdown(text: string): DocumentFragment {
  return sanitizeToFragment(markdown(escapeHtmlOutsideCodeBlock(withoutDirectionControls(text))));
}

/**
 * Fills every caption element (class `text`) of the bubble with a `markdown-content` block of
 * the rendered text, or empties them for a blank text. Answers the code elements to highlight.
 */
export function renderMessageText(bubble: HTMLElement, text: string): HTMLElement[] {
  const captions = [...bubble.querySelectorAll<HTMLElement>('.text')];
  if (text.trim() === '') {
    captions.forEach((caption) => caption.replaceChildren());
    return [];
  }
  if (!captions.length) return [];
  const fragment = renderMarkdown(text);
  const codes: HTMLElement[] = [];
  captions.forEach((caption, index) => {
    const content = document.createElement('div');
    content.className = 'markdown-content';
    content.setAttribute('dir', 'auto');
    content.append(index === captions.length - 1 ? fragment : fragment.cloneNode(true));
    caption.replaceChildren(content);
    codes.push(...prepareCodeBlocks(content));
  });
  return codes;
}
