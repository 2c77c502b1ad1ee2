import type { Operations } from './registry.ts';

/** The balance reads: energy (with frozen energy and the plan) and coins. */
export function registerBalances(ops: Operations): void {
  ops.add('energy', ({ user }) => ({
    body: { status: true, value: user!.energy, frozen: user!.frozen_energy, ...(user!.membership ? { membership: user!.membership } : {}) },
  }));
  ops.add('coins', ({ user }) => ({ body: { status: true, value: user!.coins } }));
}
