/**
 * The balance reads ("energy" and "coins", once their `status` is true): the balance itself, and
 * for energy the frozen energy and the plan. Their writes move the app bar's counters, so only
 * numbers are written (a text of digits counts).
 */
import { decodeRecord, isRecord, numberOf, type Decoded } from '../request/decode.ts';

export interface EnergyBalance {
  energy: number;
  /** null when the reply gave none as a number: the stored one is kept. */
  frozen_energy: number | null;
  /** The plan as it came (its readers check its fields); null when the reply gave no record. */
  membership: Record<string, unknown> | null;
}

/** An energy read needs its `value`: without it there is no balance to show. */
export function decodeEnergyBalance(reply: unknown): Decoded<EnergyBalance> {
  return decodeRecord(reply, 'energy balance', (fields) => ({
    energy: fields.number('value'),
    frozen_energy: numberOf(fields.record.frozen),
    membership: isRecord(fields.record.membership) ? fields.record.membership : null,
  }));
}

/** A coins read needs its `value`. */
export function decodeCoinBalance(reply: unknown): Decoded<number> {
  return decodeRecord(reply, 'coin balance', (fields) => fields.number('value'));
}
