/**
 * The one energy balance of a user in the reference API: every operation that costs energy
 * spends it here, and every purchase credits it here, so the chat, the app bar and a reload
 * all read the same number (the user record's `energy`).
 */
import type { ServerUser } from './state.ts';

/** Takes `amount` from the user's balance, never below zero; answers the new balance. */
export function spendEnergy(user: ServerUser, amount = 1): number {
  user.energy = Math.max(0, user.energy - amount);
  return user.energy;
}

/** Adds `amount` to the user's balance; answers the new balance. */
export function creditEnergy(user: ServerUser, amount: number): number {
  user.energy += amount;
  return user.energy;
}
