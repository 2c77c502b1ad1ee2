/*
 * Pins down the small helpers that classify, parse and encode values: a string hash, tests for
 * records, empty values, URLs, UUIDs and Base64, JSON parsing, and phone numbers matched against
 * patterns by country. Most cases are tables pairing an input with its exact answer, chosen at the
 * edges where a looser rule would give another result. The helpers are called directly and the
 * tests share no state, so their order does not matter. Bad input is expected to give a plain
 * answer such as false, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { isBase64, isJSON, isNULL, isRecord, isURL, isUUID, safeBase64, tryParseJSON, validatePhoneNumber } from '../../../../public/dependencies/functions/checks.ts';
import { obfuscatedKey } from '../../../../public/dependencies/functions/obfuscated_key.ts';

describe('obfuscatedKey', () => {
  // The hash multiplies by 31 and adds the next character code: for en, 101 × 31 + 110 = 3241,
  // which is ca9 in hexadecimal. The absolute value must not be forced back to 32 bits, or the
  // last row would turn negative again.
  it.each([
    ['', '0'],
    ['en', 'ca9'],
    ['fa', 'cbb'],
    ['a', '61'],
    // wraps to a signed 32-bit integer and takes the absolute value
    ['hello world', '6aefe2c4'],
    // the most negative value gives 2^31
    ['xfjfxtf', '80000000'],
  ])('%j → %s', (text, want) => {
    expect(obfuscatedKey(text)).toBe(want);
  });

  it('hashes a surrogate pair as its two units', () => {
    // Walking by code units gives two steps, 55357 × 31 + 56832 = 1772899. Walking by code points
    // would take one step and give 1f600.
    expect(obfuscatedKey('😀')).toBe(((0xd83d * 31 + 0xde00) | 0).toString(16));
  });
});

describe('isRecord', () => {
  // The object without a prototype rules out a check through its constructor or instanceof Object.
  // Null and arrays need their own exclusion because typeof calls both of them objects.
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ id: 1 }, true],
    [Object.create(null), true],
    [null, false],
    [[], false],
    ['{}', false],
    [0, false],
    [undefined, false],
  ])('%j → %s', (value, want) => {
    expect(isRecord(value)).toBe(want);
  });
});

describe('isNULL', () => {
  // Empty means holding nothing, not being falsy: 0, false and NaN are values. A key counts even
  // when its value is undefined, and a function is not empty although it has no enumerable keys.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    ['  \n\t', true],
    [{}, true],
    [[], true],
    [0, false],
    [false, false],
    ['0', false],
    [[0], false],
    [{ a: undefined }, false],
    [() => 1, false],
    [NaN, false],
  ])('%j → %s', (value, want) => {
    expect(isNULL(value)).toBe(want);
  });
});

describe('isJSON', () => {
  const record = { a: 1 };
  // False stands for failure, so the text false gives the same answer as a broken text. A caller
  // that must tell them apart needs tryParseJSON. Null counts as an object here and comes back as
  // it is.
  it.each<[string, unknown, unknown]>([
    ['an object, unchanged', record, record],
    ['null, unchanged', null, null],
    ['a JSON object text', '{"a":[1,2]}', { a: [1, 2] }],
    ['a text that is not JSON', '{a:1}', false],
    ['a number', 5, false],
    ['undefined', undefined, false],
    ['the text 0 (parses to 0)', '0', 0],
    ['the text false (parses to false)', 'false', false],
  ])('%s', (_name, value, want) => {
    expect(isJSON(value)).toEqual(want);
  });

  // The result is wrapped in a record, so 0, false and the empty text can be returned as values
  // without looking like a failure.
  it.each<[string, unknown, ReturnType<typeof tryParseJSON>]>([
    ['"0"', '0', { ok: true, value: 0 }],
    ['"false"', 'false', { ok: true, value: false }],
    ['"\\"\\""', '""', { ok: true, value: '' }],
    ['"[[\\"fb\\",1000]]"', '[["fb",1000]]', { ok: true, value: [['fb', 1000]] }],
    ['"nope"', 'nope', { ok: false }],
    ['a number', 3, { ok: false }],
  ])('tryParseJSON(%s) tells a parsed falsy value from failure', (_name, value, want) => {
    expect(tryParseJSON(value)).toEqual(want);
  });
});

describe('isURL', () => {
  // The scheme may be left out, but if present it must be http or https in either case. The host
  // needs a dot, which excludes localhost, and a port or a blank makes the text fail.
  it.each<[unknown, boolean]>([
    ['https://corvela.app', true],
    ['HTTP://Example.COM/a/b?c=1', true],
    ['example.com', true],
    ['sub.example.co.uk/path', true],
    ['my_host-1.example.io', true],
    ['localhost', false],
    ['example.com:8080', false],
    ['ftp://example.com', false],
    ['javascript:alert(1)', false],
    ['https://example.com/a b', false],
    ['', false],
    [42, false],
  ])('%j → %s', (value, want) => {
    expect(isURL(value)).toBe(want);
  });
});

describe('isUUID', () => {
  // The version is the first digit of the third group and the variant the first digit of the
  // fourth. Changing just that digit in an accepted value shows that both are checked and not
  // merely the layout.
  it.each<[unknown, boolean]>([
    ['373121e7-2561-49a5-aedc-a38d4b17e14d', true],
    ['373121E7-2561-49A5-AEDC-A38D4B17E14D', true],
    ['6ba7b810-9dad-11d1-80b4-00c04fd430c8', true],
    ['373121e7-2561-69a5-aedc-a38d4b17e14d', false], // version 6
    ['373121e7-2561-09a5-aedc-a38d4b17e14d', false], // version 0
    ['373121e7-2561-49a5-cedc-a38d4b17e14d', false], // variant c
    ['373121e725614 9a5aedca38d4b17e14d', false],
    ['{373121e7-2561-49a5-aedc-a38d4b17e14d}', false],
    ['', false],
    [null, false],
  ])('%j → %s', (value, want) => {
    expect(isUUID(value)).toBe(want);
  });
});

describe('isBase64 and safeBase64', () => {
  // Padding is required and must complete a group of four, and the URL alphabet with its hyphen is
  // refused.
  it.each<[unknown, boolean]>([
    ['YWJj', true],
    ['YWI=', true],
    ['YQ==', true],
    ['YWJjZA==', true],
    ['a+b/', true],
    ['YWI', false],
    ['YQ=', false],
    ['YQ===', false],
    ['YW-j', false],
    ['   ', false],
    ['', false],
    [1234, false],
  ])('isBase64(%j) → %s', (value, want) => {
    expect(isBase64(value)).toBe(want);
  });

  // Only the padding is dropped; the alphabet stays the standard one, as the slashes in //4 show.
  // That row also shows that characters up to U+00FF become one byte, since UTF-8 would give two.
  // Results such as YWI therefore do not pass isBase64.
  it.each([
    ['a', 'YQ'],
    ['ab', 'YWI'],
    ['abc', 'YWJj'],
    ['373121e7-2561-49a5-aedc-a38d4b17e14d', 'MzczMTIxZTctMjU2MS00OWE1LWFlZGMtYTM4ZDRiMTdlMTRk'],
    ['\u00ff\u00fe', '//4'],
    ['', ''],
  ])('safeBase64(%j) → %s', (text, want) => {
    expect(safeBase64(text)).toBe(want);
  });

  it('encodes text beyond U+00FF as UTF-8 instead of failing', () => {
    expect(safeBase64('سلام')).toBe(Buffer.from('سلام', 'utf8').toString('base64').replace(/=+$/, ''));
  });
});

describe('validatePhoneNumber', () => {
  // The second pattern is not a valid regular expression, so building it throws; the answer must
  // still be false.
  const patterns = { IR: '^\\+98[0-9]{10}$', BAD: '([' };
  it.each<[string, Record<string, string> | null, string, string, boolean]>([
    ['a number of the country', patterns, 'IR', '+989121234567', true],
    ['a number one digit short', patterns, 'IR', '+98912123456', false],
    ['a code without a pattern', patterns, 'US', '+12025550123', false],
    ['no patterns at all', null, 'IR', '+989121234567', false],
    ['a broken pattern', patterns, 'BAD', '+1', false],
  ])('%s', (_name, p, code, number, want) => {
    expect(validatePhoneNumber(p, code, number)).toBe(want);
  });
});
