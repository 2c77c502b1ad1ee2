import { describe, expect, it } from 'vitest';
import { decodeCheckoutLink, decodeGateways, decodeVerifyReply } from '../../../../../public/app/imports/replies/payments.ts';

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

describe('decodeGateways', () => {
  const zarinpal = { id: 'zarinpal', icon: 'img/gateways/zarinpal.svg', title: 'Zarinpal', description: 'Iranian cards' };
  it.each([
    ['a list', { status: 200, gateways: [zarinpal, { ...zarinpal, id: 2 }] }, { ok: true, value: [zarinpal, { ...zarinpal, id: 2 }] }],
    ['extra fields', { status: 200, gateways: [{ ...zarinpal, fee: 0 }] }, { ok: true, value: [zarinpal] }],
    ['a hostile huge title, kept as text', { status: 200, gateways: [{ ...zarinpal, title: HOSTILE }] }, { ok: true, value: [{ ...zarinpal, title: HOSTILE }] }],
    ['gateways without an id left out, texts of the wrong kind empty', { status: 200, gateways: [{ title: 'x' }, { id: 'p', icon: 5, title: {} }] }, { ok: true, value: [{ id: 'p', icon: '5', title: '', description: '' }] }],
    ['no gateways', { status: 200 }, { ok: true, value: [] }],
    ['a list reply', [zarinpal], { ok: false, error: 'gateways: not a record' }],
  ])('%s', (_name, reply, want) => expect(decodeGateways(reply)).toEqual(want));
});

describe('decodeCheckoutLink', () => {
  it.each([
    ['a link', { status: 200, link: 'https://pay.test/1', extra: 1 }, { ok: true, value: 'https://pay.test/1' }],
    ['no link', { status: 200 }, { ok: false, error: 'checkout: link is missing' }],
    ['a link that is a record', { status: 200, link: { href: 'x' } }, { ok: false, error: 'checkout: link is not a text' }],
  ])('%s', (_name, reply, want) => expect(decodeCheckoutLink(reply)).toEqual(want));
});
