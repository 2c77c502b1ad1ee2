/**
 * The one energy balance of a user in the reference API: every operation that costs energy
 * spends it here, and every purchase credits it here, so the chat, the app bar and a reload
 * all read the same number (the user record's `energy`).
 *
 * A charge checks and takes in one synchronous step (`chargeEnergy`), with no await between,
 * so parallel requests can never spend the same energy twice; a balance that cannot pay is
 * answered HTTP 402 (`energyExhausted`), which the client reads as "the energy is used up".
 */
import type { ServerUser } from './state.ts';
import { t } from '../messages.ts';

/** The text of a 402 reply. */
/** The reply to a request whose price the balance cannot pay. */
export function energyExhausted(language: string): { status: 402; body: { status: false; error: string } } {
  return { status: 402, body: { status: false, error: t(language, 'energyNotEnough') } };
}

/** Takes `amount` when the balance can pay it and answers the new balance; null, taking nothing, when it cannot. */
export function chargeEnergy(user: ServerUser, amount = 1): number | null {
  if (!(user.energy >= amount)) return null;
  user.energy -= amount;
  return user.energy;
}

/** Adds `amount` to the user's balance; answers the new balance. */
export function creditEnergy(user: ServerUser, amount: number): number {
  user.energy += amount;
  return user.energy;
}
