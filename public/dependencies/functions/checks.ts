/** Text checks of the global script (only what the request layer needs so far). */

/**
 * Standard base64 of the text, each character taken as one byte (so only characters up to
 * U+00FF), with every trailing "=" removed.
 */
export function safeBase64(text: string): string {
  return btoa(text).replace(/=+$/, '');
}
