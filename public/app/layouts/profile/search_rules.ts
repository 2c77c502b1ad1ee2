/**
 * What people search does with the text typed into its field, as pure rules: the field's new
 * text, and whether (and for what) a search starts.
 */

/** A lower-case letter, then 1 to 15 lower-case letters, digits or underscores. */
export const USERNAME_PATTERN = /^[a-z][a-z0-9_]{1,15}$/;

export const MAX_LENGTH = 16;

/** Only a to z (either case), digits, "_" and "-", in lower case. */
export function cleanInput(text: string): string {
  return text.replace(/[^a-zA-Z0-9_-]/g, '').toLowerCase();
}

/** A text whose first character is not a letter loses that one character; then 16 characters at most. */
export function trimInput(cleaned: string): string {
  const start = cleaned !== '' && !/^[a-z]/.test(cleaned) ? cleaned.slice(1) : cleaned;
  return start.slice(0, MAX_LENGTH);
}

/** Whether the text is one to search for. */
export function searchable(text: string): boolean {
  return text.length >= 2 && USERNAME_PATTERN.test(text);
}
