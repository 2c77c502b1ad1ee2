/*
 * Checks the account page's pure rules with plain values and no page: plan figures, memory dates
 * and the limits on profile input. Typed text goes through cleaning functions that drop or cut
 * characters, while separate checks judge a finished value. Memory dates take the longer path
 * through decodeMemory before being split for display.
 */
import { describe, expect, it } from 'vitest';
import { expiryTime, planPercentage, timeParts, twoDigits } from '../../../../../public/app/layouts/account/plan_card.ts';
import { checkPhoto, cleanNameInput, cleanUsername, cutBio, isValidName, spacedCode, usernameState } from '../../../../../public/app/layouts/account/profile_rules.ts';
import { dateParts } from '../../../../../public/app/layouts/account/memories.ts';
import { decodeMemory } from '../../../../../public/app/imports/replies/memories.ts';

describe('plan card rules', () => {
  // 3 of 1000 is 0.3 %, raised to 1 so that a small balance does not look empty; a balance of 0
  // stays 0. A plan of 0 also gives 1 instead of a division by zero, and numeric text is accepted.
  it.each([
    [1000, 3, 1],
    [1000, 0, 0],
    [1000, 640, 64],
    [0, 50, 1],
    [1000, 1000, 100],
    ['1000', '5', 1],
  ])('plan %s with balance %s shows %s %%', (energy, balance, percent) => {
    expect(planPercentage(energy, balance)).toBe(percent);
  });

  // Parts are whole units rounded down, so 40 s and the trailing 59 s disappear. Negative time
  // counts as none left.
  it.each([
    [40000, [0, 0, 0]],
    [0, [0, 0, 0]],
    [-5000, [0, 0, 0]],
    [2 * 86400000 + 3 * 3600000 + 5 * 60000 + 59000, [2, 3, 5]],
    [86399999, [0, 23, 59]],
  ])('%s ms left gives %j', (left, [days, hours, minutes]) => {
    expect(timeParts(left)).toEqual({ days, hours, minutes });
  });

  it('reads ISO 8601 with its offset; anything else is no moment', () => {
    expect(expiryTime('2030-03-01T11:30:00+03:30')).toBe(Date.parse('2030-03-01T08:00:00Z'));
    expect(expiryTime('not a date')).toBeNull();
    expect(expiryTime(undefined)).toBeNull();
    expect(twoDigits(5)).toBe('05');
  });
});

describe('memory dates, as the server wrote them', () => {
  it.each([
    ['28 Dey 1405', ['28', 'Dey', '1405']],
    ['  28   Dey 1405 extra', ['28', 'Dey', '1405']],
    [['28', 'Dey', 1405], ['28', 'Dey', '1405']],
    ['28 Dey', ['?', '?', '?']],
    [null, ['?', '?', '?']],
    [{ day: 1 }, ['?', '?', '?']],
  ])('%j shows %j', (format, parts) => {
    const memory = decodeMemory({ id: 1, content: 'x', dateTime_format: format });
    // Narrows the result type and makes a failed decode show its own error.
    if (!memory.ok) throw new Error(memory.error);
    expect(dateParts(memory.value.dateTime_format)).toEqual(parts);
  });
});

describe('profile input rules', () => {
  // Capitals are dropped, not lowered, and leading characters go until a lower-case letter stands
  // first: "1_abc" loses both "1" and "_".
  it.each([
    ['Sara', 'ara'],
    ['1_abc', 'abc'],
    ['ab c-d', 'abcd'],
    ['a_b9', 'a_b9'],
    ['a'.repeat(17), 'a'.repeat(16)],
    ['ÄÖü', ''],
  ])('username %j is typed as %j', (typed, kept) => {
    expect(cleanUsername(typed)).toBe(kept);
  });

  // The check accepts the hyphen in "a-b", although the cleaning above removes it while typing.
  it.each([
    ['a', 'short'],
    ['ab', 'valid'],
    ['a-b', 'valid'],
    ['a'.repeat(16), 'valid'],
    ['a'.repeat(17), 'invalid'],
    ['1ab', 'invalid'],
  ])('username %j is %s', (value, state) => {
    expect(usernameState(value)).toBe(state);
  });

  it('names keep the ZWNJ and the spaces of compound names, lose digits, and are cut to 32', () => {
    expect(cleanNameInput('محمد\u200Cرضا')).toBe('محمد\u200Cرضا');
    expect(cleanNameInput('Anne2 Marie')).toBe('Anne Marie');
    expect(cleanNameInput('a'.repeat(33))).toBe('a'.repeat(32));
    expect(isValidName('A')).toBe(false);
    expect(isValidName('Anne Marie')).toBe(true);
  });

  // Persian digits become Latin ones, and digits after the fourth are ignored.
  it.each([
    ['123', '1 2 3', '123'],
    ['1 2 3 4 5', '1 2 3 4', '1234'],
    ['۱۲۳۴', '1 2 3 4', '1234'],
    ['a1b2', '1 2', '12'],
  ])('code %j shows %j', (typed, shown, digits) => {
    expect(spacedCode(typed)).toEqual({ shown, digits });
  });

  it('a biography is cut to 150 whole characters', () => {
    expect(cutBio('x'.repeat(151))).toBe('x'.repeat(150));
    // Each emoji takes two UTF-16 units, so cutting by string length would keep only 75 of them.
    expect(Array.from(cutBio('😀'.repeat(151))).length).toBe(150);
    expect(cutBio('')).toBe('');
  });

  // 20971520 is 20 × 1024 × 1024 bytes and still passes; one byte more is refused. The extension
  // is compared without regard to case, and a name without one is refused.
  it.each([
    [{ name: 'me.PNG', size: 20971520 }, null],
    [{ name: 'me.webp', size: 10 }, null],
    [{ name: 'me.png', size: 20971521 }, 'The file size is too large, it should be a maximum of %n|20 MB'],
    [{ name: 'me.gif', size: 10 }, 'Only %n files are supported.|jpg, jpeg, png, webp'],
    [{ name: 'photo', size: 10 }, 'Only %n files are supported.|jpg, jpeg, png, webp'],
  ])('photo %j', (file, refusal) => {
    const checked = checkPhoto(file);
    if (refusal === null) expect(checked.ok).toBe(true);
    else expect(checked.ok ? null : `${checked.key}|${checked.value}`).toBe(refusal);
  });
});
