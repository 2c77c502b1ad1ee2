/**
 * The verification of a paid order ("payment/verify"): whether the gateway confirmed it, and the
 * order's number, time and, when it failed, the gateway's reason.
 */
import { decodeRecord, type Decoded } from '../request/decode.ts';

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
