import type { Operations } from './registry.ts';

/** Profiles, friend requests and people search. */
export function registerProfiles(ops: Operations): void {
  void ops;
}
