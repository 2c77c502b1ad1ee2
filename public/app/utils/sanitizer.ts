/**
 * Cleaning of texts that a framed game asks the app to show: tags removed, markup characters
 * escaped, long texts cut.
 */

export interface SanitizeOptions {
  /** Longest kept text; a longer one keeps this many characters followed by "...". */
  maxLength?: number;
  /** An empty (or white-space only) text passes instead of failing. */
  allowEmpty?: boolean;
  /** Remove every "<…>" run before escaping. */
  stripTags?: boolean;
}

/** Removes every run from "<" to the next ">"; a "<" with no ">" after it stays. */
export function stripHtml(text: string): string {
  return text.replace(/<[^>]*>/g, '');
}

const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '\u00a0': '&nbsp;' };

/** Escapes "&", "<", ">" and the no-break space; quotes stay as they are. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>\u00a0]/g, (c) => ENTITIES[c] ?? c);
}

/** Cuts a text to `maxLength` characters, marking the cut with "...". */
export function cut(text: string, maxLength: number): string {
  return text.length > maxLength ? `${text.slice(0, maxLength)}...` : text;
}

/** Checks a text the way `sanitize` does; throws its failure texts. */
export function checkText(text: unknown, allowEmpty = false): asserts text is string {
  if (typeof text !== 'string') throw new TypeError('Text must be a string');
  if (!allowEmpty && text.trim() === '') throw new RangeError('Text cannot be empty');
}

/** Checks, strips (unless told not to), escapes and cuts a text. */
export function sanitize(text: unknown, options: SanitizeOptions = {}): string {
  const { maxLength = 500, allowEmpty = false, stripTags = true } = options;
  checkText(text, allowEmpty);
  const escaped = escapeHtml(stripTags ? stripHtml(text) : text);
  return cut(escaped, maxLength);
}

export const sanitizer = { stripHtml, escapeHtml, sanitize };
export default sanitizer;
