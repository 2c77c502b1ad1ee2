/*
 * Pins how raw energy and coin replies turn into `{ ok: true, value }` or `{ ok: false, error }`.
 * Rows pair a raw reply with the outcome expected from it, and the arrow function after the table
 * runs once per row. The balance is required, so a bad one refuses the whole reply, while frozen
 * energy and the plan fall back to null.
 */
import { describe, expect, it } from 'vitest';
import { decodeCoinBalance, decodeEnergyBalance } from '../../../../../public/app/imports/replies/balances.ts';

/**
 * 29 characters repeated 4000 times give 116,000, so a row using it checks size and markup
 * together.
 */
const HOSTILE = '<svg onload="window.__xss()">'.repeat(4000);
const plan = { energy: 1000, energy_balance: 400, expire_at: { days: 3, hours: 2, minutes: 1, dateTime: '2027-01-07 10:00' } };

describe('decodeEnergyBalance', () => {
  // A balance of 0 must stay 0 and not count as missing. Frozen energy keeps 0 and absent apart: 0
  // stays 0, absent becomes null.
  it.each([
    ['a balance, frozen energy and a plan', { status: true, value: 80, frozen: 4, membership: plan }, { energy: 80, frozen_energy: 4, membership: plan }],
    ['extra fields', { status: true, value: 80, frozen: 0, coins: 9, debug: HOSTILE }, { energy: 80, frozen_energy: 0, membership: null }],
    ['figures as texts of digits', { status: true, value: '80', frozen: '4' }, { energy: 80, frozen_energy: 4, membership: null }],
    ['no frozen energy and no plan', { status: true, value: 0 }, { energy: 0, frozen_energy: null, membership: null }],
    ['frozen energy and a plan of the wrong kind', { status: true, value: 5, frozen: 'some', membership: HOSTILE }, { energy: 5, frozen_energy: null, membership: null }],
  ])('%s', (_name, reply, value) => expect(decodeEnergyBalance(reply)).toEqual({ ok: true, value }));

  // The error text tells an absent balance from one of the wrong kind, so the two wordings must
  // stay distinct.
  it.each([
    ['no balance', { status: true, frozen: 4 }, 'energy balance: value is missing'],
    ['a hostile huge text for a balance', { status: true, value: HOSTILE }, 'energy balance: value is not a number'],
    ['a balance that is a record', { status: true, value: { n: 80 } }, 'energy balance: value is not a number'],
    ['a list', [80], 'energy balance: not a record'],
  ])('refuses %s', (_name, reply, error) => expect(decodeEnergyBalance(reply)).toEqual({ ok: false, error }));
});

describe('decodeCoinBalance', () => {
  // The coin balance arrives under the same `value` key but comes back as a bare number, not
  // inside a record.
  it.each([
    ['a balance', { status: true, value: 55 }, { ok: true, value: 55 }],
    ['a balance as a text of digits, extra fields', { status: true, value: '55', energy: 3 }, { ok: true, value: 55 }],
    ['no balance', { status: true }, { ok: false, error: 'coin balance: value is missing' }],
    ['a balance that is not a number', { status: true, value: 'lots' }, { ok: false, error: 'coin balance: value is not a number' }],
  ])('%s', (_name, reply, want) => expect(decodeCoinBalance(reply)).toEqual(want));
});
