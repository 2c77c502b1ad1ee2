/**
 * Text conversion of the interface kit: markdown to sanitised markup, and colour previews after
 * colour codes in markup.
 */
import { marked } from 'marked';
import DOMPurify from 'dompurify';

/** The markup of a markdown text, sanitised. */
export function markdown(text: string): string {
  const markup = marked.parse(text, { async: false, gfm: true, breaks: true });
  return DOMPurify.sanitize(markup);
}

const COLOR_CODE = /(?<![&\w])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![\w])/g;

/** The markup with a preview element (class "color-preview", data value "hex") after every colour code in its text. */
export function parseColorCodes(markup: string): string {
  return markup
    .split(/(<[^>]*>)/)
    .map((part) => (part.startsWith('<') ? part : part.replace(COLOR_CODE, (hex) => `${hex}<span class="color-preview" data-hex="${hex}"></span>`)))
    .join('');
}

export const Markdown = { parseColorCodes };
