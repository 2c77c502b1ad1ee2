/**
 * The energy purchase's replies: the payment types with their plans ("energy/payment/types"),
 * the gateways ("payment/gateways"), a promo code's price ("payment/coupon"), the checkout link,
 * and the verification of a paid order ("payment/verify"): whether the gateway confirmed it,
 * and the order's number, time and, when it failed, the gateway's reason.
 */
import { decodeRecord, decoded, failed, isRecord, numberOf, recordsOf, type Decoded, type Fields } from '../request/decode.ts';

export interface VerifyReply {
  /** Only a `status` of exactly 200 is a confirmed payment. */
  paid: boolean;
  code: string;
  date_format: string;
  description_payment_error: string;
}

/** Any record is an answer (one without a status is an unconfirmed payment); anything else is unreadable. */
export function decodeVerifyReply(reply: unknown): Decoded<VerifyReply> {
  return decodeRecord(reply, 'payment verification', (fields) => ({
    paid: fields.record.status === 200,
    code: fields.optionalText('code'),
    date_format: fields.optionalText('date_format'),
    description_payment_error: fields.optionalText('description_payment_error'),
  }));
}

/** A payment gateway of "payment/gateways". */
export interface PaymentGateway {
  id: string | number;
  icon: string;
  title: string;
  description: string;
}

/** A gateway needs its id (the checkout names it); its texts default to "". */
function decodeGateway(row: unknown): Decoded<PaymentGateway> {
  return decodeRecord(row, 'gateway', (fields) => ({
    id: fields.id('id'),
    icon: fields.optionalText('icon'),
    title: fields.optionalText('title'),
    description: fields.optionalText('description'),
  }));
}

/** The gateways of a "payment/gateways" reply whose `status` is 200; unreadable ones are left out. */
export function decodeGateways(reply: unknown): Decoded<PaymentGateway[]> {
  return decodeRecord(reply, 'gateways', (fields) => fields.records('gateways', decodeGateway));
}

/** The address of the gateway's payment page in a checkout reply ("energy/payment/checkout"). */
export function decodeCheckoutLink(reply: unknown): Decoded<string> {
  return decodeRecord(reply, 'checkout', (fields) => fields.text('link'));
}

/** A timed-energy plan: its energy, its days, its price and the sum taken off it. */
export interface EnergyPlan {
  id: number | string;
  energy: number;
  expire: number;
  price: number;
  discount: number;
}

/** A way to buy energy: "custom_energy" (an amount within min and max) or "timed_energy" (plans). */
export interface PaymentType {
  id: string;
  title: string;
  description: string;
  /** Icon classes as the server gave them. */
  icon: string;
  min: number;
  max: number;
  price_per_unit: number;
  plans: EnergyPlan[];
}

/** An optional figure, 0 when missing or not a number (a text of digits counts). */
const figure = (fields: Fields, name: string): number => numberOf(fields.record[name]) ?? 0;

/** A plan needs its id (the checkout names it); its figures default to 0. */
function decodePlan(row: unknown): Decoded<EnergyPlan> {
  return decodeRecord(row, 'plan', (fields) => ({
    id: fields.id('id'),
    energy: figure(fields, 'energy'),
    expire: figure(fields, 'expire'),
    price: figure(fields, 'price'),
    discount: figure(fields, 'discount'),
  }));
}

/** A type needs its id (it decides which form opens); texts default to "", figures to 0, plans to none. */
function decodePaymentType(row: unknown): Decoded<PaymentType> {
  return decodeRecord(row, 'payment type', (fields) => ({
    id: fields.text('id'),
    title: fields.optionalText('title'),
    description: fields.optionalText('description'),
    icon: fields.optionalText('icon'),
    min: figure(fields, 'min'),
    max: figure(fields, 'max'),
    price_per_unit: figure(fields, 'price_per_unit'),
    plans: fields.records('plans', decodePlan),
  }));
}

/**
 * The payment types, in their order, of a list (or of a map of types); types that cannot be
 * read are left out. Anything else is no list of types.
 */
export function decodePaymentTypes(reply: unknown): Decoded<PaymentType[]> {
  if (!Array.isArray(reply) && !isRecord(reply)) return failed('payment types: not a list');
  const types: PaymentType[] = [];
  for (const row of recordsOf(reply)) {
    const type = decodePaymentType(row);
    if (type.ok) types.push(type.value);
  }
  return decoded(types);
}

/** The price with a promo code ("payment/coupon" with `status` 200) and the code as the server took it. */
export interface CouponPrice {
  amount: number;
  /** "" when the reply gave none. */
  code: string;
}

/** A coupon reply needs its amount (it replaces the payable shown). */
export function decodeCouponPrice(reply: unknown): Decoded<CouponPrice> {
  return decodeRecord(reply, 'coupon', (fields) => ({ amount: fields.number('amount'), code: fields.optionalText('code') }));
}
