/*
 * Pins the reading of the invitation record. The referral code is required, the figures come back
 * as texts, and the list of invited people is cleaned row by row. Since the figures are texts,
 * code that wants to calculate with them must convert them first.
 */
import { describe, expect, it } from 'vitest';
import { decodeInvitationInfo } from '../../../../../public/app/imports/replies/invitations.ts';

/**
 * Ends each repeat with the same `%n` mark that the normal share text carries, so the mark is seen
 * to come through untouched even when it occurs 3000 times.
 */
const HOSTILE = '<script>window.__xss()</script>%n'.repeat(3000);
const good = {
  status: true,
  energy_invitation: 50,
  total_received_energy: 100,
  total_invites: 2,
  ref_code: 'SARA42',
  share_text: 'Join me: %n',
  invitations: [
    { name: 'Reza Ahmadi', join_at: '1405/10/05' },
    { name: 'Mina', join_at: '1405/10/06' },
  ],
};
/**
 * Numbers are written out, so 50 becomes '50', and `status` is left behind. The invitations are
 * the same array as in `good`, because well-formed rows keep their content.
 */
const want = {
  energy_invitation: '50',
  total_received_energy: '100',
  total_invites: '2',
  ref_code: 'SARA42',
  share_text: 'Join me: %n',
  invitations: good.invitations,
};

describe('decodeInvitationInfo', () => {
  // Keeping figures as texts lets '۲' pass as it came, with no parsing of Persian digits. An
  // invitation needs to be a record but no field in it is required: a row without `join_at` stays
  // with an empty one, while 'Reza' and null are dropped.
  it.each([
    ['a good reply', good, { ok: true, value: want }],
    ['extra fields', { ...good, debug: true, invitations: [{ ...good.invitations[0], phone: '0912' }, good.invitations[1]] }, { ok: true, value: want }],
    ['figures as texts', { ...good, total_invites: '۲' }, { ok: true, value: { ...want, total_invites: '۲' } }],
    ['a numeric code', { ...good, ref_code: 42 }, { ok: true, value: { ...want, ref_code: '42' } }],
    ['hostile huge texts, kept as text', { ...good, share_text: HOSTILE, invitations: [{ name: HOSTILE }] }, { ok: true, value: { ...want, share_text: HOSTILE, invitations: [{ name: HOSTILE, join_at: '' }] } }],
    [
      'only the code',
      { status: true, ref_code: 'X' },
      { ok: true, value: { energy_invitation: '', total_received_energy: '', total_invites: '', ref_code: 'X', share_text: '', invitations: [] } },
    ],
    ['rows that are not records left out', { ...good, invitations: ['Reza', null, good.invitations[1]] }, { ok: true, value: { ...want, invitations: [good.invitations[1]] } }],
    ['invitations as a text', { ...good, invitations: 'none' }, { ok: true, value: { ...want, invitations: [] } }],
    ['no code', { ...good, ref_code: undefined }, { ok: false, error: 'invitation record: ref_code is missing' }],
    ['a code that is a record', { ...good, ref_code: { code: 'X' } }, { ok: false, error: 'invitation record: ref_code is not a text' }],
    ['a list', [good], { ok: false, error: 'invitation record: not a record' }],
  ])('%s', (_name, reply, expected) => expect(decodeInvitationInfo(reply)).toEqual(expected));
});
