/*
 * Pins the reading of the payment replies: the result of a payment, the gateways to choose from,
 * the checkout address, the kinds of purchase on offer and a coupon's price. Single values that a
 * step can't do without, such as the address or the price, refuse the reply when unreadable. Lists
 * drop their bad entries and still succeed.
 */
import { describe, expect, it } from 'vitest';
import { decodeCheckoutLink, decodeCouponPrice, decodeGateways, decodePaymentTypes, decodeVerifyReply } from '../../../../../public/app/imports/replies/payments.ts';

/**
 * 36 characters repeated 3000 times make a text of 108,000, tried as a refusal reason, a title and
 * a code.
 */
const HOSTILE = '<img src=x onerror="window.__xss()">'.repeat(3000);
const paid = { status: 200, code: '700001', date_format: '1403/05/01 10:20' };

describe('decodeVerifyReply', () => {
  // `ok` says that the reply could be read, and `paid` says that the payment was confirmed, so
  // callers must check both. Just the number 200 confirms: the text '200', 400 and an absent
  // status all give `paid: false`. The comparison must stay strict, since a loose one would accept
  // the text.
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
  // A gateway id keeps its kind, so 2 stays a number, while an icon of 5 is written out as '5'. An
  // entry without an id is dropped, because there would be nothing to choose it by.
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
  // On success the value is the address itself and not a record around it. There is no empty
  // default, so a caller never gets a blank address to open.
  it.each([
    ['a link', { status: 200, link: 'https://pay.test/1', extra: 1 }, { ok: true, value: 'https://pay.test/1' }],
    ['no link', { status: 200 }, { ok: false, error: 'checkout: link is missing' }],
    ['a link that is a record', { status: 200, link: { href: 'x' } }, { ok: false, error: 'checkout: link is not a text' }],
  ])('%s', (_name, reply, want) => expect(decodeCheckoutLink(reply)).toEqual(want));
});

describe('decodePaymentTypes', () => {
  const plan = { id: 2, energy: 5000, expire: 90, price: 3900000, discount: 900000 };
  // This type has limits and a unit price but no plans, and `timed` has the reverse. The decoded
  // forms below fill in the missing half.
  const custom = { id: 'custom_energy', title: 'Custom energy', description: 'Any amount', icon: 'bi bi-lightning-charge', min: 10, max: 500, price_per_unit: 2000 };
  const timed = { id: 'timed_energy', title: 'Energy plans', description: 'Timed', icon: 'bi bi-calendar-check', plans: [plan] };
  // Absent plans become an empty list, so plans can be looped over for either type.
  const customType = { ...custom, plans: [] };
  // Absent figures become 0. A limit of 0 here can therefore mean that none was sent.
  const timedType = { ...timed, min: 0, max: 0, price_per_unit: 0 };
  // The reply is itself the list or map of types, with no field around it. A refusal record is
  // thus read as a map whose values, false and 'No types', are no records; both are dropped and
  // the result is a successful empty list. A type's id is written out as a text, 7 to '7', but a
  // plan's id stays the number 3. A price of 'cheap' becomes 0.
  it.each([
    ['a list of types, figures defaulting to 0 and plans to none', [custom, timed], [customType, timedType]],
    ['a map of types', { a: custom, b: timed }, [customType, timedType]],
    ['extra fields', [{ ...custom, badge: 'new' }, { ...timed, plans: [{ ...plan, popular: true }] }], [customType, timedType]],
    ['figures as texts of digits', [{ ...custom, min: '10', max: '500', price_per_unit: '2000' }], [customType]],
    ['a hostile huge title, kept as text', [{ ...custom, title: HOSTILE }], [{ ...customType, title: HOSTILE }]],
    ['a numeric id written out', [{ ...custom, id: 7 }], [{ ...customType, id: '7' }]],
    [
      'types and plans without an id left out, fields of the wrong kind defaulted',
      [{ title: 'x' }, 'custom_energy', { ...timed, title: { t: 1 }, plans: [{ energy: 1 }, { id: 3, price: 'cheap' }] }],
      [{ ...timedType, title: '', plans: [{ id: 3, energy: 0, expire: 0, price: 0, discount: 0 }] }],
    ],
    ['a refusal record, which holds no types', { status: false, error: 'No types' }, []],
  ])('%s', (_name, reply, want) => expect(decodePaymentTypes(reply)).toEqual({ ok: true, value: want }));

  // A list or a record can be searched for types, but a text or null can't. The error therefore
  // speaks of a list, not of a record.
  it.each([['a text', 'types'], ['nothing', null]])('refuses %s', (_name, reply) => expect(decodePaymentTypes(reply)).toEqual({ ok: false, error: 'payment types: not a list' }));
});

describe('decodeCouponPrice', () => {
  // The price is required because there is no sensible default for it, while an unreadable code
  // becomes an empty text. '96' is read as the number 96, and `percent` is not carried over.
  it.each([
    ['a price and the code', { status: 200, amount: 120, code: 'CORVELA20' }, { ok: true, value: { amount: 120, code: 'CORVELA20' } }],
    ['a price as a text of digits, extra fields', { status: 200, amount: '96', code: 'X', percent: 20 }, { ok: true, value: { amount: 96, code: 'X' } }],
    ['a code of the wrong kind', { status: 200, amount: 1, code: { c: 'X' } }, { ok: true, value: { amount: 1, code: '' } }],
    ['a hostile huge code, kept as text', { status: 200, amount: 1, code: HOSTILE }, { ok: true, value: { amount: 1, code: HOSTILE } }],
    ['no price', { status: 200, code: 'X' }, { ok: false, error: 'coupon: amount is missing' }],
    ['a price that is no number', { status: 200, amount: 'free' }, { ok: false, error: 'coupon: amount is not a number' }],
  ])('%s', (_name, reply, want) => expect(decodeCouponPrice(reply)).toEqual(want));
});
