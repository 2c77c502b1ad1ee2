/*
 * Checks the decoding of a user record, which works as a filter over the given object: unknown
 * fields pass through, known fields of the wrong kind disappear, and digits sent as text become
 * numbers. Even an unusable id only drops that field; the refused inputs are those that are no
 * record.
 */
import { describe, expect, it } from 'vitest';
import { decodeUserRecord } from '../../../../../public/app/imports/replies/user.ts';

const HOSTILE = '<img src=x onerror="window.__xss()">\u202e'.repeat(4000);
/**
 * The empty achievements text has to survive decoding, while the number 3 in that field is dropped
 * below.
 */
const good = {
  id: 2,
  name: 'Sara',
  last_name: 'Karimi',
  username: 'sara',
  photo: 'https://x/s.png',
  biography: 'hi',
  email: 's@x.test',
  energy: 120,
  frozen_energy: 3,
  coins: 7,
  membership: { energy: 10, energy_balance: 4, expire_at: { days: 1, hours: 2, minutes: 3, dateTime: '1405/01/01' } },
  more: { app_version: '2.0.0', currency: { locale: 'fa-IR', currency: 'IRR', symbol: 'ریال' } },
  inside_notifications: [{ id: 1, title: 'T', description: 'D', ok_button: '{"text":"Go"}' }],
  achievements: '',
};

describe('decodeUserRecord', () => {
  // No default takes the place of a dropped field: null for photo and coins leaves just { id: 2 }.
  it.each([
    ['a good record', good, good],
    ['extra fields kept', { ...good, referral_code: 'SARA42', settings: { a: 1 } }, { ...good, referral_code: 'SARA42', settings: { a: 1 } }],
    ['a hostile huge biography, kept as text', { ...good, biography: HOSTILE }, { ...good, biography: HOSTILE }],
    ['balances as texts of digits', { ...good, energy: '120', coins: '7' }, good],
    ['a numeric username', { ...good, username: 42 }, { ...good, username: '42' }],
    [
      'fields of the wrong kind left out',
      { id: 2, name: { first: 'S' }, energy: 'lots', membership: 'gold', more: [1], inside_notifications: { 1: {} }, achievements: 3 },
      { id: 2 },
    ],
    ['an id that cannot be one', { ...good, id: {} }, (({ id: _id, ...rest }) => rest)(good)],
    ['nulls left out', { id: 2, photo: null, coins: null }, { id: 2 }],
  ])('%s', (_name, value, want) => expect(decodeUserRecord(value)).toEqual({ ok: true, value: want }));

  it.each([
    ['a list', [good]],
    ['a text', 'user'],
    ['null', null],
  ])('refuses %s', (_name, value) => expect(decodeUserRecord(value)).toEqual({ ok: false, error: 'user record: not a record' }));
});
