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

const FENCED_BLOCK = /```[\s\S]*?```/g;
const TAG_LIKE = /<[^>]*>/g;
const PLACEHOLDER = /CODE_BLOCK_PLACEHOLDER_(\d+)/g;

function escapeTag(tag: string): string {
  return tag.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;');
}

/**
 * Escapes every tag-like run ("<", no ">", then ">") outside fenced code blocks; fenced
 * blocks come back unchanged and in their places. A "<" without a later ">" stays as it is.
 */
export function escapeHtmlOutsideCodeBlock(text: string): string {
  const blocks: string[] = [];
  const rest = text.replace(FENCED_BLOCK, (block) => `CODE_BLOCK_PLACEHOLDER_${blocks.push(block) - 1}`);
  return rest.replace(TAG_LIKE, escapeTag).replace(PLACEHOLDER, (whole, index: string) => blocks[Number(index)] ?? whole);
}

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
