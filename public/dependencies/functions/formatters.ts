/**
 * Number, size and text formatters of the global script. None of them throws on odd input.
 */

/** Commas between the three-digit groups of the integer part; the fraction stays as it is. */
export function numberSeparator(value: unknown): string {
  const text = String(value);
  const dot = text.indexOf('.');
  const head = dot < 0 ? text : text.slice(0, dot);
  const tail = dot < 0 ? '' : text.slice(dot);
  return head.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + tail;
}

const SIZE_UNITS: readonly string[] = ['Bytes', 'KB', 'MB', 'GB'];

/**
 * "0 Bytes", "1023 Bytes", "1.5 KB", "976.56 KB", … up to the last of `units` (GB unless the
 * caller names a longer list, as the file manager does with TB). Odd sizes give "0 Bytes".
 */
export function formatFileSize(size: number, units: readonly string[] = SIZE_UNITS): string {
  if (size === 0) return '0 Bytes';
  if (!Number.isFinite(size) || size < 0) return '0 Bytes';
  const index = Math.min(Math.max(Math.floor(Math.log(size) / Math.log(1024)), 0), units.length - 1);
  const amount = parseFloat((size / 1024 ** index).toFixed(2));
  return `${amount} ${units[index]}`;
}

/** Rounds to two decimals first, then to a whole number (halves upward). */
function roundTwice(value: number): number {
  return Math.round(parseFloat(value.toFixed(2)));
}

export function calculatePercentage(total: number | string, part: number | string): number {
  const t = Number(total);
  const p = Number(part);
  if (t === 0) return 0;
  return roundTwice((p / t) * 100);
}

export function discountPercentage(fullPrice: number | string, finalPrice: number | string): number {
  const full = Number(fullPrice);
  const final = Number(finalPrice);
  if (!(full > 0)) return 0;
  return roundTwice(((full - final) / full) * 100);
}

/**
 * Replaces the digits a Persian or Arabic keyboard types (Extended Arabic-Indic U+06F0–U+06F9 and
 * Arabic-Indic U+0660–U+0669) by 0–9; everything else stays.
 */
export function toLatinDigits(text: string): string {
  // Both blocks start at a code point whose low four bits are 0.
  return String(text).replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

/**
 * Writes the digits 0–9 of a text in the digits of a language (Persian: Extended Arabic-Indic);
 * a language that writes 0–9 gets the text as it is.
 */
export function toLanguageDigits(text: string, language: string): string {
  if (!/^fa\b/i.test(language)) return String(text);
  return String(text).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}

/** Persian digits to their values, commas removed, then the leading decimal integer. */
export function parseStringNumber(text: string): number {
  const latin = String(text)
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/,/g, '');
  return parseInt(latin, 10);
}

/** Each blank-separated part gets its first character in upper case; runs of blanks stay. */
export function capitalizeFirstLetterWords(text: string): string {
  return text
    .split(' ')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join(' ');
}

export function chunkArray<T, R = T>(list: readonly T[], size: number, item?: (value: T) => R): R[][] {
  const out: R[][] = [];
  if (!(size >= 1)) return out;
  for (let i = 0; i < list.length; i += size) {
    const slice = list.slice(i, i + size);
    out.push(item ? slice.map(item) : (slice as unknown as R[]));
  }
  return out;
}

/** Calls at once, then drops every call until the period has passed; no trailing call. */
export function throttle<A extends unknown[]>(fn: (this: unknown, ...args: A) => unknown, period: number): (this: unknown, ...args: A) => void {
  let last = -Infinity;
  return function (this: unknown, ...args: A): void {
    const now = Date.now();
    if (now - last < period) return;
    last = now;
    fn.apply(this, args);
  };
}

/** The first `length` UTF-16 units, with the ellipsis only when the text was longer. */
export function excerpt(text: string, length = 30, ellipsis = '…'): string {
  return text.length > length ? text.slice(0, length) + ellipsis : text;
}

const RIAL = 'ریال';
const TOMAN = 'تومان';
/** Blanks and direction marks that the locale formatter leaves around a removed currency word. */
const EDGE_MARKS = /^[\s\u200e\u200f\u061c]+|[\s\u200e\u200f\u061c]+$/g;

/**
 * The number in the locale's own digits and grouping. The options are changed in place as
 * callers expect: no minimum fraction digits, and "IRT" (Toman, which has no ISO code) becomes
 * "IRR". Any currency is shown with the word Toman in place of the first "ریال".
 */
export function format(value: number, locale: string, options: Intl.NumberFormatOptions = {}): string {
  options.minimumFractionDigits = 0;
  if (options.currency === 'IRT') options.currency = 'IRR';
  let text: string;
  try {
    text = new Intl.NumberFormat(locale, options).format(value);
  } catch {
    text = new Intl.NumberFormat(undefined, { maximumFractionDigits: options.maximumFractionDigits ?? 3 }).format(value);
  }
  if (options.style === 'currency') {
    text = text.replace(RIAL, '').replace(EDGE_MARKS, '') + ' ' + TOMAN;
  }
  return text;
}

/**
 * The embeddings and overrides (U+202A–U+202E) and the isolates (U+2066–U+2069). A text that
 * opens one in a name or a post turns what follows around ("gnp.exe" shown as "exe.png"), also
 * past the element when the run is never closed.
 */
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/**
 * A text that someone else wrote, as the page shows it: without the direction controls that
 * reorder it. The marks (U+200E, U+200F, U+061C) and the joiners (U+200C, U+200D) stay, as
 * Persian writing needs them. For display only: what is stored or sent keeps the text as written.
 */
export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}
