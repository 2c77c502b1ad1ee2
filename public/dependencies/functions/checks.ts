/** Value and text checks of the global script. */

/**
 * Standard base64 of the text, each character taken as one byte (so only characters up to
 * U+00FF), with every trailing "=" removed.
 */
export function safeBase64(text: string): string {
  return btoa(text).replace(/=+$/, '');
}

/** A missing value, a blank text, or an object (list included) without own keys. */
export function isNULL(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}

/** An object unchanged, a JSON text parsed, anything else false. */
export function isJSON(value: unknown): unknown {
  if (typeof value === 'object') return value;
  if (typeof value !== 'string') return false;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return false;
  }
}

const URL_PATTERN = /^(https?:\/\/)?[\w.-]+\.[a-z]{2,}(\/\S*)?$/i;

/** A web address: optional http(s) scheme, a dotted host, an optional path. */
export function isURL(value: unknown): boolean {
  return typeof value === 'string' && URL_PATTERN.test(value);
}
