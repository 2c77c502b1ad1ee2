/**
 * What the account pages leave on the reference API: each user's memories, support thread,
 * kept profile photos and pending e-mail codes. One record per server state, made on first use;
 * a user's memories and support thread are seeded the first time they are asked for.
 */
import type { ServerState } from './state.ts';
import { seedMemories, seedSupportThread, type MemoryRecord, type SupportRow } from '../seed/account.ts';

export interface KeptPhoto {
  bytes: Uint8Array;
  type: string;
  /** The user whose photo it is. */
  owner: number;
}

export interface AccountState {
  memories: Map<number, MemoryRecord[]>;
  support: Map<number, SupportRow[]>;
  /** photo key (the last part of its address) → the picture, oldest first */
  photos: Map<string, KeptPhoto>;
  /** Bytes of the photos kept. */
  photoBytes: number;
  /** user id → the address a code was asked for */
  emailCodes: Map<number, string>;
  nextPhoto: number;
}

const byState = new WeakMap<ServerState, AccountState>();

export function accountState(state: ServerState): AccountState {
  let found = byState.get(state);
  if (!found) {
    found = { memories: new Map(), support: new Map(), photos: new Map(), photoBytes: 0, emailCodes: new Map(), nextPhoto: 1 };
    byState.set(state, found);
  }
  return found;
}

export function memoriesOf(state: ServerState, userId: number): MemoryRecord[] {
  const account = accountState(state);
  let list = account.memories.get(userId);
  if (!list) {
    list = seedMemories();
    account.memories.set(userId, list);
  }
  return list;
}

export function supportThreadOf(state: ServerState, userId: number): SupportRow[] {
  const account = accountState(state);
  let list = account.support.get(userId);
  if (!list) {
    list = seedSupportThread();
    account.support.set(userId, list);
  }
  return list;
}
