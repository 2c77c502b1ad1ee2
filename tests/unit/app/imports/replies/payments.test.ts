import { describe, expect, it } from 'vitest';
import { decodeVerifyReply } from '../../../../../public/app/imports/replies/payments.ts';

const HOSTILE = '<img src=x onerror="window.__xss()">'.repeat(3000);
const paid = { status: 200, code: '700001', date_format: '1403/05/01 10:20' };

describe('decodeVerifyReply', () => {
  it.each([
    ['a paid order', paid, { ok: true, value: { paid: true, code: '700001', date_format: '1403/05/01 10:20', description_payment_error: '' } }],
    ['extra fields', { ...paid, energy: 500, gateway: 'zarinpal' }, { ok: true, value: { paid: true, code: '700001', date_format: '1403/05/01 10:20', description_payment_error: '' } }],
    ['a numeric order number', { ...paid, code: 700001 }, { ok: true, value: { paid: true, code: '700001', date_format: '1403/05/01 10:20', description_payment_error: '' } }],
    [
      'a refused order with a hostile huge reason, kept as text',
      { status: 400, code: '9', date_format: 'now', description_payment_error: HOSTILE },
      { ok: true, value: { paid: false, code: '9', date_format: 'now', description_payment_error: HOSTILE } },
    ],
    ['a status of "200" as a text is not a confirmation', { ...paid, status: '200' }, { ok: true, value: { paid: false, code: '700001', date_format: '1403/05/01 10:20', description_payment_error: '' } }],
    ['no status and fields of the wrong kind', { code: { n: 1 }, date_format: [] }, { ok: true, value: { paid: false, code: '', date_format: '', description_payment_error: '' } }],
    ['a text', 'paid', { ok: false, error: 'payment verification: not a record' }],
    ['a list', [paid], { ok: false, error: 'payment verification: not a record' }],
  ])('%s', (_name, reply, want) => expect(decodeVerifyReply(reply)).toEqual(want));
});
