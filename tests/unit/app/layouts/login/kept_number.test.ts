/*
 * Exercises the login's memory of one sent code request and one typed number. The cases store a
 * value, read it back and compare, passing clock values in milliseconds wherever elapsed time
 * matters, so no fake timers are needed. Both values live in the module and outlast a test;
 * without the clearing after each one, the cases that first expect null would meet leftovers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { forgetKeptNumber, keepSentCode, keepTypedNumber, pendingCode, typedNumber } from '../../../../../public/app/layouts/login/kept_number.ts';
import type { LoginPageData } from '../../../../../public/app/layouts/login/types.ts';

const SENT: LoginPageData = {
  fromPage: 'loginSignup',
  requestId: 'req-1',
  session: 'signin-1',
  countryCode: '+98',
  phoneNumber: '9123456789',
  selectedCountry: { name: 'Iran', code: 'IR', dial_code: '+98', emoji: '🇮🇷' } as LoginPageData['selectedCountry'],
  timeout: 120,
  registered: true,
  incomplete_info: false,
};

afterEach(() => forgetKeptNumber());

describe('the code request kept for its number', () => {
  it.each([
    ['the same number, 30 s later', '+98', '9123456789', 30_000, 90],
    ['the same number, 0.5 s later: whole seconds, rounded up', '+98', '9123456789', 500, 120],
    ['the same number, 119.2 s later', '+98', '9123456789', 119_200, 1],
    ['the same number once the wait is over', '+98', '9123456789', 120_000, null],
    ['another number', '+98', '9123456780', 1000, null],
    ['another dial code', '+93', '9123456789', 1000, null],
  ])('%s', (_case, dial, digits, later, left) => {
    // Sent at 1,000,000 ms with 120 s to wait: 119.2 s later 0.8 s remain, which rounds up to 1;
    // at exactly 120 s the result is null.
    keepSentCode(SENT, 1_000_000);
    const pending = pendingCode(dial, digits, 1_000_000 + later);
    expect(pending?.timeout ?? null).toBe(left);
    // Only the timeout may differ from the stored record, so it is put back before the whole is
    // compared.
    if (pending) expect({ ...pending, timeout: SENT.timeout }).toEqual(SENT);
  });

  it('nothing is pending before a code was sent, and the kept copy is not the caller\'s record', () => {
    expect(pendingCode('+98', '9123456789')).toBeNull();
    const record = { ...SENT };
    keepSentCode(record, 0);
    record.session = 'changed';
    expect(pendingCode('+98', '9123456789', 1000)?.session).toBe('signin-1');
  });

  it('keeps the typed number as a copy', () => {
    expect(typedNumber()).toBeNull();
    const typed = { country: 'IR', digits: '912' };
    keepTypedNumber(typed);
    typed.digits = '';
    expect(typedNumber()).toEqual({ country: 'IR', digits: '912' });
  });
});
