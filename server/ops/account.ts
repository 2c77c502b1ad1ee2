import type { Operations } from './registry.ts';

/** Settings, memories, profile editing, invitations, the support chat and log-out. */
export function registerAccount(ops: Operations): void {
  void ops;
}
