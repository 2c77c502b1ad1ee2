/**
 * The sign-in flow's input rules, free of the page: digit cleaning for the phone number and the
 * code, the countdown text, and the name and referral-code rules.
 *
 * Digits typed on a Persian or Arabic keyboard arrive as Extended Arabic-Indic (U+06F0–U+06F9)
 * or Arabic-Indic (U+0660–U+0669) digits; every rule converts them to 0–9 before it looks for
 * digits, so they count like any other digit.
 */
import { toLatinDigits } from '../../../dependencies/functions/formatters.ts';

export { toLatinDigits };

/** The number's longest length when a country has no usable pattern. */
export const DEFAULT_NUMBER_LENGTH = 10;
/** The longest name or last name, in characters. */
export const NAME_MAX_LENGTH = 32;

const ZWNJ = '\u200C';

/** Only the digits of a text (converted first). */
export function digitsOnly(text: string): string {
  return toLatinDigits(text).replace(/[^0-9]/g, '');
}

/**
 * The longest national number a country's pattern allows: the braces after "[0-9]" hold one
 * length or a range; a range gives its upper end.
 */
export function maxNumberLength(pattern: string | undefined): number {
  const match = pattern ? /\[0-9\]\{(\d+)(?:,(\d+))?\}/.exec(pattern) : null;
  if (!match) return DEFAULT_NUMBER_LENGTH;
  const length = Number(match[2] ?? match[1]);
  return Number.isInteger(length) && length > 0 ? length : DEFAULT_NUMBER_LENGTH;
}

/**
 * The national digits of a typed number: the trimmed text's digits, without one leading "0"
 * (the trunk prefix), cut to the country's longest length.
 */
export function cleanPhoneDigits(value: string, maxLength: number): string {
  let digits = digitsOnly(value.trim());
  if (digits.startsWith('0')) digits = digits.slice(1);
  return digits.slice(0, maxLength);
}

export type PhoneState = 'empty' | 'valid' | 'invalid';

/** Whether a full number ("+" dial code and digits) matches its country's pattern. */
export function phoneState(digits: string, valid: (fullNumber: string) => boolean, dialCode: string): PhoneState {
  if (digits === '') return 'empty';
  return valid(dialCode + digits) ? 'valid' : 'invalid';
}

/** Seconds as MM:SS, both parts two digits. */
export function formatCountdown(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const mm = Math.floor(total / 60);
  const ss = total % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}

/**
 * A name field while it is typed: keeps letters of any script, combining marks, the zero-width
 * non-joiner and single spaces; no space at the start, runs of spaces become one; cut to 32
 * characters. A space at the end stays, so the next word can follow.
 */
export function cleanNameInput(value: string): string {
  const kept = value
    .replace(/[\s\u00A0]+/gu, ' ')
    .replace(/[^\p{L}\p{M}\u200C ]/gu, '')
    .replace(/ {2,}/g, ' ')
    .replace(/^ +/, '');
  return Array.from(kept).slice(0, NAME_MAX_LENGTH).join('');
}

/**
 * A word: letters, each with its combining marks, a zero-width non-joiner only between letters.
 * A name: words separated by single spaces.
 */
const WORD = String.raw`\p{L}\p{M}*(?:${ZWNJ}?\p{L}\p{M}*)*`;
const NAME = new RegExp(`^${WORD}(?: ${WORD})*$`, 'u');

/** A name to save: after trimming, 2 to 32 characters holding at least two letters, words as above. */
export function isValidName(value: string): boolean {
  const name = value.trim();
  const length = Array.from(name).length;
  if (length < 2 || length > NAME_MAX_LENGTH) return false;
  if (!NAME.test(name)) return false;
  return (name.match(/\p{L}/gu) ?? []).length >= 2;
}

/** A typed referral code: the letters A–Z and a–z and the digits, upper-cased. */
export function cleanReferralInput(value: string): string {
  return toLatinDigits(value)
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase();
}

/** The four code digits typed or pasted into the code boxes: digits only, converted. */
export function codeDigits(text: string): string[] {
  return Array.from(digitsOnly(text));
}
