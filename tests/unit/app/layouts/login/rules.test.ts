/*
 * Pins the text rules of the login form and the timer that counts down to a new code. The rule
 * functions take a value and return one, so tables of input and expected output are enough for
 * them. The countdown instead runs on fake timers and calls back with formatted text. It also
 * watches whether its page element is still in the document, so its cases attach a real element
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { validatePhoneNumber } from '../../../../../public/dependencies/functions/checks.ts';
import { startCountdown } from '../../../../../public/app/layouts/login/countdown.ts';
import {
  cleanNameInput,
  cleanPhoneDigits,
  cleanReferralInput,
  codeDigits,
  formatCountdown,
  isValidName,
  maxNumberLength,
  phoneState,
  toLatinDigits,
} from '../../../../../public/app/layouts/login/rules.ts';

const IR = '^\\+98[0-9]{10}$';
const ZWNJ = '\u200C';

describe('digit cleaning', () => {
  it.each([
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['a۱b٢c3', 'a1b2c3'],
  ])('toLatinDigits(%j) = %j', (input, expected) => {
    expect(toLatinDigits(input)).toBe(expected);
  });

  it.each([
    ['a number with the trunk 0 and blanks', ' 0912 345 6789 ', 10, '9123456789'],
    ['Persian digits', '۰۹۱۲۳۴۵۶۷۸۹', 10, '9123456789'],
    ['Arabic-Indic digits', '٩١٢٣٤٥٦٧٨٩', 10, '9123456789'],
    ['an eleventh digit is cut off', '91234567890', 10, '9123456789'],
    ['only one leading 0 goes', '00912', 10, '0912'],
    ['no digits at all', ' +-() ', 10, ''],
    ['separators of every kind', '912-345.67(89)', 10, '9123456789'],
  ])('%s', (_case, input, max, expected) => {
    // The leading 0 has to go before the cut to the maximum: 09123456789 has eleven digits, and
    // cutting to ten first would lose the final 9.
    expect(cleanPhoneDigits(input, max)).toBe(expected);
  });

  it.each([
    [IR, 10],
    ['^\\+49[0-9]{10,11}$', 11],
    ['^\\+1268[0-9]{7}$', 7],
    [undefined, 10],
    ['^\\+99$', 10],
  ])('the longest number of %j is %i', (pattern, expected) => {
    // The upper count of the digit group decides: {10,11} gives 11 and {7} gives 7, while the
    // digits of the dial code do not matter. No pattern, or one without a count, falls back to 10.
    expect(maxNumberLength(pattern)).toBe(expected);
  });

  it('code digits keep only digits, converted', () => {
    expect(codeDigits(' ۱2-٣4 56')).toEqual(['1', '2', '3', '4', '5', '6']);
  });
});

describe('phone validation', () => {
  // The validator takes the whole number, dial code included; phoneState joins the two parts
  // before it asks.
  const valid = (full: string) => validatePhoneNumber({ IR }, 'IR', full);
  it.each([
    ['', 'empty'],
    ['9123456789', 'valid'],
    ['912345678', 'invalid'],
    ['91234567890', 'invalid'],
  ] as const)('%j after +98 is %s', (digits, state) => {
    expect(phoneState(digits, valid, '+98')).toBe(state);
  });

  it('a country without a pattern never validates', () => {
    expect(validatePhoneNumber({ IR }, 'DE', '+4912345678901')).toBe(false);
    expect(validatePhoneNumber(null, 'IR', '+989123456789')).toBe(false);
  });
});

describe('name rule', () => {
  it.each([
    ['letters stay', 'Sara', 'Sara'],
    ['a ZWNJ inside a Persian name stays', `علی${ZWNJ}رضا`, `علی${ZWNJ}رضا`],
    ['a single inner space stays', 'Anne Marie', 'Anne Marie'],
    ['runs of blanks become one space', 'Anne \t  Marie', 'Anne Marie'],
    ['a trailing space stays while typing', 'Anne ', 'Anne '],
    ['leading blanks go', '  Sara', 'Sara'],
    ['combining marks stay', 'Jose\u0301', 'Jose\u0301'],
    ['digits, Persian digits and punctuation go', 'Sa1ra۲!', 'Sara'],
    ['markup characters go', '<b>Sara</b>', 'bSarab'],
    ['cut to 32 characters', 'a'.repeat(40), 'a'.repeat(32)],
  ])('input: %s', (_case, input, expected) => {
    // Filtering works character by character, so the letters of a tag survive while its brackets
    // and slash go: <b>Sara</b> leaves bSarab.
    expect(cleanNameInput(input)).toBe(expected);
  });

  it.each([
    ['Sara', true],
    [`  علی${ZWNJ}رضا  `, true],
    ['Anne Marie', true],
    ['Jose\u0301', true],
    ['محمد', true],
    ['S', false],
    ['Anne  Marie', false],
    [`${ZWNJ}Sara`, false],
    [`Sa${ZWNJ}${ZWNJ}ra`, false],
    ['Sara1', false],
    ['a'.repeat(33), false],
    ['a'.repeat(32), true],
    ['', false],
  ])('isValidName(%j) is %s', (value, expected) => {
    // Outer blanks are tolerated here, but a ZWNJ must stand singly between letters, and 32
    // characters is the last accepted length.
    expect(isValidName(value)).toBe(expected);
  });
});

describe('referral input', () => {
  it.each([
    ['ref1', 'REF1'],
    ['r-e f_1', 'REF1'],
    ['ab۱۲', 'AB12'],
    ['<script>', 'SCRIPT'],
    ['کد', ''],
  ])('%j becomes %j', (input, expected) => {
    // Persian digits turn into Latin ones before the filter, otherwise ab۱۲ would end as AB.
    expect(cleanReferralInput(input)).toBe(expected);
  });
});

describe('countdown', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [120, '02:00'],
    [3599, '59:59'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });

  // The element must be attached, because a countdown whose page is detached stops at its next
  // tick.
  function page(): HTMLElement {
    const el = document.createElement('div');
    document.body.append(el);
    return el;
  }

  it('shows the full time a second after the start, counts down, and ends once at 00:00', () => {
    vi.useFakeTimers();
    const ticks: string[] = [];
    const onEnd = vi.fn();
    startCountdown({ seconds: 3, page: page(), onTick: (t) => ticks.push(t), onEnd });
    expect(ticks).toEqual([]);
    // The first tick comes after one second and still shows the full time, so 3 seconds give four
    // ticks and end at 4 s.
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual(['00:03']);
    vi.advanceTimersByTime(3000);
    expect(ticks).toEqual(['00:03', '00:02', '00:01', '00:00']);
    expect(onEnd).toHaveBeenCalledOnce();
    // The interval has cleared itself; the five extra seconds below would otherwise add ticks.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(ticks).toHaveLength(4);
  });

  it('stops without touching anything once its page is out of the document', () => {
    vi.useFakeTimers();
    const el = page();
    const onTick = vi.fn();
    const onEnd = vi.fn();
    startCountdown({ seconds: 60, page: el, onTick, onEnd });
    vi.advanceTimersByTime(2000);
    el.remove();
    // Ticks fell at 1 s and 2 s. The one due at 3 s finds the page gone and clears the timer
    // without calling either callback.
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(onTick).toHaveBeenCalledTimes(2);
    expect(onEnd).not.toHaveBeenCalled();
  });
});
