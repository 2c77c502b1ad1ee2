/**
 * What the main-layout services leave on the reference API: feedback, checkouts and orders,
 * push registrations and the silent actions waiting for a user's next ping. Kept beside the
 * seeded state, one record per server state.
 */
import type { ServerState } from './state.ts';

export type SilentActionPair = [string, number];

export interface Order {
  id: string;
  userId: number;
  energy: number;
  amount: number;
  paid: boolean;
  createdAt: Date;
}

export interface ServicesState {
  /** user id → the `x-sa` list of that user's next ping */
  pendingSilentActions: Map<number, SilentActionPair[]>;
  feedback: Array<{ userId: number; kind: 'submit' | 'ignore'; data: Record<string, unknown> }>;
  checkouts: Array<{ userId: number; data: Record<string, unknown> }>;
  orders: Map<string, Order>;
  /** device uuid → its push registration */
  subscriptions: Map<string, { userId: number; record: Record<string, unknown> }>;
  nextOrder: number;
}

const byState = new WeakMap<ServerState, ServicesState>();

export function servicesState(state: ServerState): ServicesState {
  let found = byState.get(state);
  if (!found) {
    found = { pendingSilentActions: new Map(), feedback: [], checkouts: [], orders: new Map(), subscriptions: new Map(), nextOrder: 700001 };
    byState.set(state, found);
  }
  return found;
}
