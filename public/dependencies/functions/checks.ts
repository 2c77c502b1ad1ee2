/**
 * Value checks of the global script. They never throw: a value of the wrong kind simply
 * fails the check.
 */

/** True for a missing value, a blank text, and an object or list without own keys. */
export function isNULL(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}

export type JSONParse = { ok: true; value: unknown } | { ok: false };

/** Parses JSON text and says whether it parsed, so a parsed false, 0 or "" is not taken for failure. */
export function tryParseJSON(text: unknown): JSONParse {
  if (typeof text !== 'string') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * An object (or null) unchanged; a text parsed as JSON; anything else false. The parsed value
 * may itself be falsy ("0" gives 0, "false" gives false): callers that must tell a parse from a
 * failure use `tryParseJSON`, or compare the answer with `false` only where a parsed false means
 * the same to them.
 */
export function isJSON(value: unknown): unknown {
  if (typeof value === 'object') return value;
  const parsed = tryParseJSON(value);
  return parsed.ok ? parsed.value : false;
}

const URL_PATTERN = /^(?:https?:\/\/)?[\w.-]+\.[a-z]{2,}(?:\/\S*)?$/i;

/** An http(s) address or a bare host with a dot and a letter suffix, optionally with a path. */
export function isURL(value: unknown): boolean {
  return typeof value === 'string' && URL_PATTERN.test(value);
}

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** A UUID of versions 1 to 5 in the canonical 8-4-4-4-12 form. */
export function isUUID(value: unknown): boolean {
  return typeof value === 'string' && UUID_PATTERN.test(value);
}

const BASE64_PATTERN = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{2}==)?$/;

/** Padded standard base64; blank text and non-texts are not. */
export function isBase64(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '' && BASE64_PATTERN.test(value);
}

/**
 * Standard base64 of the text without trailing "=". Each character is one byte; a text holding
 * characters beyond U+00FF (which has no such form) is encoded as its UTF-8 bytes instead.
 */
export function safeBase64(text: string): string {
  let binary = text;
  if ([...text].some((ch) => ch.charCodeAt(0) > 0xff)) {
    binary = '';
    for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  }
  return btoa(binary).replace(/=+$/, '');
}

/** Whether the number matches the pattern kept for the country code; false without one. */
export function validatePhoneNumber(patterns: Readonly<Record<string, string>> | null | undefined, code: string, number: string): boolean {
  const pattern = patterns?.[code];
  if (typeof pattern !== 'string' || pattern === '') return false;
  try {
    return new RegExp(pattern).test(number);
  } catch {
    return false;
  }
}

export function docIsLTR(): boolean {
  return document.documentElement.getAttribute('dir') === 'ltr';
}

export function docIsRTL(): boolean {
  return document.documentElement.getAttribute('dir') === 'rtl';
}
