/**
 * The input rules of profile editing, free of the page: the username filter and save rule, the
 * e-mail rule, the code digits, the biography length and the photo checks. Names follow the
 * sign-in's rule (login/rules.ts).
 */
import { formatFileSize, toLatinDigits } from '../../../dependencies/functions/formatters.ts';

export { cleanNameInput, isValidName } from '../login/rules.ts';

export const USERNAME_MAX = 16;
export const USERNAME_RULE = /^[a-z][a-z0-9_-]{1,15}$/;
export const EMAIL_RULE = /^[A-Za-z0-9._-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;
export const BIO_MAX = 150;
export const CODE_LENGTH = 4;
export const PHOTO_MAX_BYTES = 20971520;
export const PHOTO_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'] as const;

/** A typed username: no leading character but a–z, then only a–z, digits and "_", at most 16. */
export function cleanUsername(value: string): string {
  return value
    .replace(/^[^a-z]+/, '')
    .replace(/[^a-z0-9_]/g, '')
    .slice(0, USERNAME_MAX);
}

export type UsernameState = 'short' | 'valid' | 'invalid';

export function usernameState(value: string): UsernameState {
  if (value.length < 2) return 'short';
  return USERNAME_RULE.test(value) ? 'valid' : 'invalid';
}

export const USERNAME_HINTS: Record<Exclude<UsernameState, 'valid'>, string> = {
  short: 'Username must have at least 2 characters.',
  invalid: 'Username must start with a letter and contain only lowercase letters, numbers, or (_).',
};

/** The code field's text: at most four digits, one space between them. */
export function spacedCode(value: string): { digits: string; shown: string } {
  const digits = toLatinDigits(value).replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
  return { digits, shown: digits.split('').join(' ') };
}

/** The biography cut to 150 characters (whole characters, not UTF-16 halves). */
export function cutBio(value: string): string {
  const chars = Array.from(value);
  return chars.length > BIO_MAX ? chars.slice(0, BIO_MAX).join('') : value;
}

export const bioLength = (value: string): number => Array.from(value).length;

export type PhotoCheck = { ok: true } | { ok: false; key: string; value: string };

/** The chosen file's size, then its extension (the text after its last ".", lower-cased). */
export function checkPhoto(file: { name: string; size: number }): PhotoCheck {
  if (file.size > PHOTO_MAX_BYTES) return { ok: false, key: 'The file size is too large, it should be a maximum of %n', value: formatFileSize(PHOTO_MAX_BYTES) };
  const dot = file.name.lastIndexOf('.');
  const extension = dot >= 0 ? file.name.slice(dot + 1).toLowerCase() : '';
  if (!(PHOTO_EXTENSIONS as readonly string[]).includes(extension)) return { ok: false, key: 'Only %n files are supported.', value: PHOTO_EXTENSIONS.join(', ') };
  return { ok: true };
}
