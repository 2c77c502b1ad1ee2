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
