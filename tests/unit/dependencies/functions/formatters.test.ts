/*
 * Checks the helpers that turn numbers and text into what a reader sees: grouped numbers, file
 * sizes, percentages, shortened text, currency, Persian digits and text freed of direction
 * controls, along with list chunking and a throttle. Almost all of them are called with a value
 * and compared with the exact result, so the tables record rounding, limits and fallbacks. Two
 * groups look beyond the return value: throttle depends on elapsed time and runs on fake timers,
 * and format changes the options object it is given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  calculatePercentage,
  capitalizeFirstLetterWords,
  chunkArray,
  discountPercentage,
  excerpt,
  format,
  formatFileSize,
  numberSeparator,
  parseStringNumber,
  throttle,
  toLanguageDigits,
  withoutDirectionControls,
} from '../../../../public/dependencies/functions/formatters.ts';

describe('numberSeparator', () => {
  // Grouping stops at the decimal point, and text is kept as written, down to a point with nothing
  // after it.
  it.each<[unknown, string]>([
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
    [999, '999'],
    [0, '0'],
    ['1000000', '1,000,000'],
    // the fraction is not grouped
    ['1234.5678', '1,234.5678'],
    [1234.5678, '1,234.5678'],
    [0.123456, '0.123456'],
    ['12345.', '12,345.'],
  ])('%j → %s', (value, want) => {
    expect(numberSeparator(value)).toBe(want);
  });
});

describe('formatFileSize', () => {
  // Units step by 1024 and show at most two decimals: 999999 / 1024 = 976.5615… becomes 976.56. GB
  // is the largest unit, so 1024^4 stays 1024 GB. Sizes below 1 must not select a unit before
  // Bytes, and negative or NaN sizes count as 0.
  it.each([
    [0, '0 Bytes'],
    [1, '1 Bytes'],
    [1023, '1023 Bytes'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [999999, '976.56 KB'],
    [1048576, '1 MB'],
    [1073741824, '1 GB'],
    [1024 ** 4, '1024 GB'],
    [0.5, '0.5 Bytes'],
    [-5, '0 Bytes'],
    [NaN, '0 Bytes'],
  ])('%d → %s', (size, want) => {
    expect(formatFileSize(size)).toBe(want);
  });
});

describe('percentages', () => {
  // The total comes first. A total of 0 gives 0 instead of dividing by it, and 2 of 3, which is
  // 66.67, rounds to 67.
  it.each<[number | string, number | string, number]>([
    [0, 5, 0],
    [3, 1, 33],
    [3, 2, 67],
    ['200', '1', 1],
    [8, 1, 13], // 12.5 rounds up
  ])('calculatePercentage(%j, %j) → %d', (total, part, want) => {
    expect(calculatePercentage(total, part)).toBe(want);
  });

  // The discount is the saving over the full price: (300 − 200) / 300 = 33.3, so 33. A full price
  // of zero or less gives 0.
  it.each<[number | string, number | string, number]>([
    [100, 80, 20],
    [0, 10, 0],
    [-5, 10, 0],
    [300, 200, 33],
    ['150', '100', 33],
  ])('discountPercentage(%j, %j) → %d', (full, final, want) => {
    expect(discountPercentage(full, final)).toBe(want);
  });
});

describe('text helpers', () => {
  // The double blank must survive, so the text cannot simply be split and joined with single
  // blanks. The accented letter rules out a rule limited to a–z.
  it.each([
    ['hello big world', 'Hello Big World'],
    ['a  b', 'A  B'],
    ['', ''],
    ['élan vital', 'Élan Vital'],
  ])('capitalizeFirstLetterWords(%j) → %j', (text, want) => {
    expect(capitalizeFirstLetterWords(text)).toBe(want);
  });

  // The default limit is 30 characters and a text of exactly that length stays whole. The ellipsis
  // comes on top, so a shortened text is one character longer than the limit.
  it.each<[string, number | undefined, string]>([
    ['x'.repeat(30), undefined, 'x'.repeat(30)],
    ['x'.repeat(31), undefined, 'x'.repeat(30) + '…'],
    ['abcdef', 3, 'abc…'],
    ['ab', 3, 'ab'],
  ])('excerpt of %j at %s', (text, length, want) => {
    expect(excerpt(text, length)).toBe(want);
  });

  // Persian digits are read and ASCII commas dropped, but the Arabic thousands separator is not,
  // so reading stops there and gives 1. Trailing letters are ignored in the same way; without a
  // leading digit the result is NaN.
  it.each([
    ['۱۲۳۴', 1234],
    ['1,234,567', 1234567],
    ['۱٬۲۳۴', 1],
    ['12abc', 12],
    ['abc', NaN],
  ])('parseStringNumber(%j) → %d', (text, want) => {
    expect(parseStringNumber(text)).toBe(want);
  });

  it('chunks a list, passing items through the item function', () => {
    expect(chunkArray([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
    expect(chunkArray([1, 2, 3], 2, (n) => n * 10)).toEqual([[10, 20], [30]]);
    // A size of 0 would never move through the list, so it has to end with an empty result.
    expect(chunkArray([1, 2], 0)).toEqual([]);
  });
});

describe('throttle', () => {
  afterEach(() => vi.useRealTimers());

  it('calls once within its window with the first call’s receiver and arguments, and again after it', () => {
    vi.useFakeTimers();
    // A regular function, because an arrow function has no receiver of its own and could not show
    // which one throttle passed on.
    const fn = vi.fn(function (this: unknown, ...args: unknown[]) {
      return [this, ...args];
    });
    const wrapped = throttle(fn, 1000);
    const receiver = { name: 'r' };
    wrapped.call(receiver, 1);
    wrapped.call(receiver, 2);
    vi.advanceTimersByTime(500);
    // Calls inside the window are dropped and not kept for later: neither 2 nor 3 ever reaches the
    // function.
    wrapped.call(receiver, 3);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn.mock.contexts[0]).toBe(receiver);
    expect(fn).toHaveBeenCalledWith(1);
    vi.advanceTimersByTime(500);
    // Exactly 1000 ms after the first call the window is over. The call runs at once, as no timer
    // is advanced between it and the check.
    wrapped.call(receiver, 4);
    expect(fn).toHaveBeenCalledTimes(2);
    expect(fn).toHaveBeenLastCalledWith(4);
  });
});

describe('format', () => {
  // The currency word must close the text, following the number after a blank, whichever of the
  // two codes is given. The Persian locale also brings its own digits and grouping sign.
  it.each<[string, string, Intl.NumberFormatOptions]>([
    ['fa', 'fa', { style: 'currency', currency: 'IRT' }],
    ['fa-IR', 'fa-IR', { style: 'currency', currency: 'IRT' }],
    ['fa with IRR', 'fa', { style: 'currency', currency: 'IRR' }],
  ])('currency in %s ends with a blank and تومان and holds no ریال', (_name, locale, options) => {
    const text = format(125000, locale, options);
    expect(text.endsWith(' تومان')).toBe(true);
    expect(text).not.toContain('ریال');
    expect(text).toContain('۱۲۵٬۰۰۰');
    // Removing a currency sign can leave blanks or invisible direction marks in front of the
    // number, and these must be gone too.
    expect(text).not.toMatch(/^[\s\u200e\u200f]/);
  });

  // The caller's object is changed: IRT becomes IRR and the minimum of 2 decimals becomes 0. Code
  // that keeps one options object for several calls will therefore see the changed values.
  it('writes its changes into the caller’s options', () => {
    const options: Intl.NumberFormatOptions = { style: 'currency', currency: 'IRT', minimumFractionDigits: 2 };
    format(1, 'fa', options);
    expect(options).toEqual({ style: 'currency', currency: 'IRR', minimumFractionDigits: 0 });
  });

  it.each<[number, string, Intl.NumberFormatOptions, string]>([
    [1234.5, 'en-US', {}, '1,234.5'],
    [1234.5, 'fa', {}, '۱٬۲۳۴٫۵'],
    [12, 'en-US', { style: 'currency', currency: 'USD' }, '$12 تومان'],
  ])('%d in %s', (value, locale, options, want) => {
    expect(format(value, locale, options)).toBe(want);
  });

  it('falls back to a plain number for an unknown currency instead of throwing', () => {
    // Intl.NumberFormat throws a RangeError for a malformed currency code, so the number has to be
    // written without one.
    expect(format(5, 'en', { style: 'currency', currency: 'NOT-A-CODE' })).toBe('5 تومان');
  });
});

describe('toLanguageDigits', () => {
  // The region after the language code makes no difference. Only ASCII digits are replaced, so
  // digits that are already Persian, letters and punctuation pass through unchanged.
  it.each([
    ['700001', 'fa', '۷۰۰۰۰۱'],
    ['1403/05/01 10:20', 'fa-IR', '۱۴۰۳/۰۵/۰۱ ۱۰:۲۰'],
    ['Order 42', 'en', 'Order 42'],
    ['۴۲ and 42', 'fa', '۴۲ and ۴۲'],
    ['', 'fa', ''],
  ])('%j in %s is %j', (text, language, expected) => {
    expect(toLanguageDigits(text, language)).toBe(expected);
  });
});

describe('withoutDirectionControls', () => {
  // Names a character by its code point, such as U+202A, for the failure message, because the
  // character itself would be invisible there.
  const code = (c: string): string => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

  it.each([
    ['\u202A', 'left-to-right embedding'],
    ['\u202B', 'right-to-left embedding'],
    ['\u202C', 'pop directional formatting'],
    ['\u202D', 'left-to-right override'],
    ['\u202E', 'right-to-left override'],
    ['\u2066', 'left-to-right isolate'],
    ['\u2067', 'right-to-left isolate'],
    ['\u2068', 'first strong isolate'],
    ['\u2069', 'pop directional isolate'],
  ])('removes %j (%s) wherever it stands', (control) => {
    // The control stands at the start, in the middle and twice at the end, so removing just the
    // first match would not pass.
    expect(withoutDirectionControls(`${control}a${control}b${control}${control}`), code(control)).toBe('ab');
  });

  // Marks and joiners shape ordinary Persian text and combined emoji, so they must stay. The
  // neighbours catch a range that is one code point too wide at either end.
  it.each([
    ['\u200E', 'left-to-right mark'],
    ['\u200F', 'right-to-left mark'],
    ['\u061C', 'Arabic letter mark'],
    ['\u200C', 'zero-width non-joiner'],
    ['\u200D', 'zero-width joiner'],
    // The neighbours of the two removed ranges.
    ['\u2029', 'paragraph separator'],
    ['\u202F', 'narrow no-break space'],
    ['\u2065', 'the code point before the isolates'],
    ['\u206A', 'inhibit symmetric swapping'],
  ])('keeps %j (%s)', (mark) => {
    expect(withoutDirectionControls(`a${mark}b`), code(mark)).toBe(`a${mark}b`);
  });

  // After an override, gnp.exe is displayed backwards as exe.png. Once the control is removed the
  // letters appear in their stored order. Half-spaces, marks and emoji joiners have to come
  // through these texts untouched.
  it.each([
    ['a biography that turns a name around', 'زندگی\u202Egnp.exe', 'زندگیgnp.exe'],
    ['a post whose override is closed', 'file \u202Etxt.exe\u202C done', 'file txt.exe done'],
    ['an isolate around a word', 'x \u2067کتاب\u2069 y', 'x کتاب y'],
    ['Persian with its half-spaces', 'می\u200Cخواهم \u200Fکتاب\u200E', 'می\u200Cخواهم \u200Fکتاب\u200E'],
    ['an emoji made with joiners', '👩\u200D💻', '👩\u200D💻'],
    ['only controls', '\u202E\u2066\u202C', ''],
    ['an empty text', '', ''],
  ])('%s', (_case, text, shown) => {
    expect(withoutDirectionControls(text)).toBe(shown);
  });
});
