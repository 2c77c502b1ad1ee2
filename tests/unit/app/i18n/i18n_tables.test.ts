/*
 * Checks the two language tables and the country list as data, then a few lookups through the
 * functions that read them. The tables are compared with each other and with the keys a regular
 * expression finds in the sources under public, so a text added in one place alone fails here.
 * Country rows are checked against their own code, flag and calling code, and against the pattern
 * stored under the same code. The active language is state shared through setI18n, and the lookup
 * test leaves English active.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import en from '../../../../public/app/i18n/en.ts';
import fa from '../../../../public/app/i18n/fa.ts';
import phoneNumbers from '../../../../public/app/i18n/phone_numbers.ts';
import { setI18n, t } from '../../../../public/dependencies/functions/i18n.ts';
import { validatePhoneNumber } from '../../../../public/dependencies/functions/checks.ts';

/**
 * Named because the character is invisible: the expected texts below show where it has to stand.
 */
const ZWNJ = '\u200c';
/**
 * "direction" is a setting and not a text: its value "ltr" would break both the key-equals-text
 * rule and the ban on Latin words.
 */
const keys = (table: object) => Object.keys(table).filter((k) => k !== 'direction');

/**
 * Walks the folder depth first and returns its .ts files as one flat list. Paths containing
 * app/i18n are left out, so the tables cannot count as users of their own keys.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return full.endsWith('.ts') && !full.includes(`${join('app', 'i18n')}`) ? [full] : [];
  });
}

/** Every literal key the code looks up: t('…'), tOrSelf('…') and the page titles read from the table. */
function keysUsedByCode(): string[] {
  const found = new Set<string>();
  // Group 1 remembers the opening quote and group 2 runs to the next unescaped quote of that kind.
  // The \b keeps the "t(" at the end of a name such as "set(" from matching. Keys in template
  // literals or variables are not found.
  const call = /\b(?:t|tOrSelf|title)\(\s*(['"])((?:\\.|(?!\1).)+)\1/g;
  for (const file of sources(resolve(import.meta.dirname, '../../../../public'))) {
    // Takes the backslash off an escaped character, so a key written 'it\'s' in the source is
    // compared as it's.
    for (const match of readFileSync(file, 'utf8').matchAll(call)) found.add((match[2] ?? '').replace(/\\(.)/g, '$1'));
  }
  return [...found];
}

describe('language tables', () => {
  it('hold the same keys, with the direction of each language', () => {
    expect(en.direction).toBe('ltr');
    expect(fa.direction).toBe('rtl');
    // toEqual on arrays compares order too, so a new key must stand at the same position in both
    // tables.
    expect(keys(fa)).toEqual(keys(en));
    expect(keys(en)).toHaveLength(370);
  });

  it('give every English key its own text', () => {
    for (const key of keys(en)) expect(en[key]).toBe(key);
  });

  it('give every key a Persian text that keeps its "%n" places and holds no Latin words', () => {
    for (const key of keys(fa)) {
      const value = fa[key] ?? '';
      expect(value.trim(), key).not.toBe('');
      // Splitting gives one part more than there are placeholders: "Delete %n messages" gives 2,
      // and so must its Persian text. The place of "%n" within the sentence may differ.
      expect(value.split('%n').length, key).toBe(key.split('%n').length);
      // Latin letters only in the placeholder and the "(_)" of the username rule.
      expect(value.replace(/%n/g, '').match(/[A-Za-z]{2,}/), key).toBeNull();
    }
  });

  it.each([
    ['Corvela', 'کوروِلا'],
    ['Connection error', 'خطا در اتصال'],
    ['Welcome, buddy :)', 'خوش اومدی، رفیق :)'],
    ['Mini Apps', `برنامک${ZWNJ}ها`],
    ['Play with vela', 'بازی با وِلا'],
    ['Maximum purchasable amount is %n energy units.', 'حداکثر مقدار قابل خرید، %n واحد انرژی است.'],
    ['Sonavik', 'سوناویک'],
  ])('Persian %j is %j', (key, want) => {
    expect(fa[key]).toBe(want);
  });

  it('hold the keys the code names that were missing before', () => {
    for (const key of ['Error saving recording', 'Verification Code', 'Unable to start recording', 'Error starting recording', 'Storage permission denied', 'Please enter the verification code sent to your phone', 'Buy energy']) {
      expect(en[key], key).toBe(key);
      expect(fa[key], key).toBeTruthy();
    }
  });

  it('use the zero-width non-joiner where Persian joins a prefix or a plural ending', () => {
    expect(fa['Do you want to delete this message?']).toContain(`می${ZWNJ}خواهید`);
    expect(fa['Error loading messages']).toContain(`پیام${ZWNJ}ها`);
    expect(fa['Share']).toBe(`اشتراک${ZWNJ}گذاری`);
  });

  it('hold every key the code looks up, in both tables', () => {
    const used = keysUsedByCode();
    // A scan that matched nothing would let the loop below pass without checking a key.
    expect(used.length).toBeGreaterThan(5);
    for (const key of used) {
      // hasOwn ignores names inherited from Object.prototype, which a plain lookup would take for
      // entries.
      expect(Object.hasOwn(en, key), `en: ${key}`).toBe(true);
      expect(Object.hasOwn(fa, key), `fa: ${key}`).toBe(true);
    }
  });

  it('look a key up in the active table and fill the first "%n"', () => {
    setI18n(fa);
    expect(t('Delete %n messages', 3)).toBe('حذف 3 پیام');
    // A missing key gives an empty string and no error, so a gap in a table would show only as
    // blank text.
    expect(t('No such key')).toBe('');
    setI18n(en);
    expect(t('Resend code')).toBe('Resend code');
  });
});

describe('countries list', () => {
  const { countries, regexes } = phoneNumbers;

  it('lists 241 countries, Iran first, then by code, without the eight left-out codes', () => {
    expect(countries).toHaveLength(241);
    expect(countries[0]?.code).toBe('IR');
    const rest = countries.slice(1).map((c) => c.code);
    // sort() works in place, so it gets a copy; sorting the list itself would compare it with
    // itself. Iran is sliced off first because it stands outside the order.
    expect(rest).toEqual([...rest].sort());
    expect(new Set(countries.map((c) => c.code)).size).toBe(241);
    for (const code of ['BQ', 'BV', 'CW', 'EH', 'HM', 'SX', 'TF', 'UM']) expect(rest).not.toContain(code);
    expect(Object.keys(regexes)).toEqual(countries.map((c) => c.code));
  });

  it.each([
    ['IR', { name: 'Iran', code: 'IR', emoji: '🇮🇷', unicode: 'U+1F1EE U+1F1F7', image: 'IR.svg', dial_code: '+98' }, '^\\+98[0-9]{10}$'],
    ['US', { name: 'United States', code: 'US', emoji: '🇺🇸', unicode: 'U+1F1FA U+1F1F8', image: 'US.svg', dial_code: '+1' }, '^\\+1[0-9]{10}$'],
    ['AG', { name: 'Antigua and Barbuda', code: 'AG', emoji: '🇦🇬', unicode: 'U+1F1E6 U+1F1EC', image: 'AG.svg', dial_code: '+1268' }, '^\\+1268[0-9]{7}$'],
    ['DE', { name: 'Germany', code: 'DE', emoji: '🇩🇪', unicode: 'U+1F1E9 U+1F1EA', image: 'DE.svg', dial_code: '+49' }, '^\\+49[0-9]{10,11}$'],
  ])('row %s', (code, record, pattern) => {
    expect(countries.find((c) => c.code === code)).toEqual(record);
    expect(regexes[code]).toBe(pattern);
  });

  it('spells each flag in its unicode field, from the code’s letters, with the image named by the code', () => {
    for (const c of countries) {
      // Spreading splits by code point. Each flag letter is a surrogate pair, which indexing would
      // cut in half.
      const points = [...c.emoji].map((ch) => `U+${ch.codePointAt(0)?.toString(16).toUpperCase()}`).join(' ');
      expect(c.unicode, c.code).toBe(points);
      // 0x1F1E6 is the regional indicator A and 65 is the letter A. For Iran, 0x1F1EE is 8
      // further, giving 73, "I", and 0x1F1F7 is 17 further, giving 82, "R".
      expect([...c.emoji].map((ch) => String.fromCharCode((ch.codePointAt(0) ?? 0) - 0x1f1e6 + 65)).join(''), c.code).toBe(c.code);
      expect(c.image).toBe(`${c.code}.svg`);
      expect(c.dial_code, c.code).toMatch(/^\+[1-9][0-9]{0,3}$/);
    }
  });

  it('has patterns of the calling code and 4 to 11 digits, 9 of them ranges', () => {
    const ranges: string[] = [];
    const lengths: number[] = [];
    for (const c of countries) {
      // Reads the pattern's text and does not run it: Germany's yields 49, 10 and 11, while a
      // fixed length leaves the third group undefined.
      const match = /^\^\\\+(\d+)\[0-9\]\{(\d+)(?:,(\d+))?\}\$$/.exec(regexes[c.code] ?? '');
      expect(match, c.code).not.toBeNull();
      expect(`+${match?.[1]}`, c.code).toBe(c.dial_code);
      if (match?.[3]) ranges.push(c.code);
      // A fixed length is pushed as both minimum and maximum: 10 and 10 for Iran, 10 and 11 for
      // Germany.
      lengths.push(Number(match?.[2]), Number(match?.[3] ?? match?.[2]));
    }
    expect(ranges).toEqual(['BR', 'DE', 'EE', 'ID', 'IT', 'JP', 'KR', 'LB', 'MY']);
    expect(Math.min(...lengths)).toBe(4);
    expect(Math.max(...lengths)).toBe(11);
  });

  // After +98 the rows have 10, 9 and 11 digits; the last has the right digits but spaces, which
  // are not stripped before matching.
  it.each([
    ['+989121234567', true],
    ['+98912123456', false],
    ['+9891212345678', false],
    ['+98 912 123 4567', false],
  ])('the Iran pattern on %s: %s', (number, want) => {
    expect(validatePhoneNumber(regexes, 'IR', number)).toBe(want);
  });

  it('takes the first record in list order for a shared calling code', () => {
    // CA sorts before US, so a lookup by "+1" alone answers Canada; moving a row changes such
    // answers.
    expect(countries.find((c) => c.dial_code === '+1')?.code).toBe('CA');
    expect(countries.find((c) => c.dial_code === '+44')?.code).toBe('GB');
    expect(countries.filter((c) => c.dial_code === '+44').map((c) => c.code)).toEqual(['GB', 'GG', 'IM', 'JE']);
  });
});
