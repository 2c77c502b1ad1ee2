/**
 * The social graph of the reference API: friendships and friend requests between users, their
 * levels, and the test switch that sends profile replies in the {encryptedData, nonce} form.
 * Kept beside the seeded state, one record per server state.
 *
 * A relation between two users is stored once, under the pair's smaller id first: either a
 * friendship (status 1) or a pending request (status 0) with the id of the user who sent it.
 */
import type { ServerState } from './state.ts';

export type RelationStatus = -1 | 0 | 1;

export interface StoredRelation {
  status: 0 | 1;
  /** The user who sent the request (kept after it is accepted). */
  sender: number;
}

export interface ProfilesState {
  relations: Map<string, StoredRelation>;
  /** user id → level number; users not listed are level 1 */
  levels: Map<number, number>;
  /** user id → how many of that user's next "profile/get" replies come sealed */
  sealedReplies: Map<number, number>;
}

/** Sara (1) has friends (reza, mina, mahsa, majid), a request sent (to omid) and one received (from laleh). */
const SEED_RELATIONS: ReadonlyArray<[number, number, 0 | 1, number]> = [
  [1, 3, 1, 1],
  [1, 4, 1, 4],
  [1, 7, 1, 1],
  [1, 8, 1, 8],
  [1, 5, 0, 1],
  [1, 6, 0, 6],
  [3, 4, 1, 3],
  [3, 6, 1, 6],
  [3, 19, 1, 19],
  [4, 9, 1, 4],
  [7, 12, 1, 7],
];

const SEED_LEVELS: ReadonlyArray<[number, number]> = [
  [1, 7],
  [3, 12],
  [4, 5],
  [6, 9],
  [7, 3],
  [9, 4],
  [19, 21],
  [22, 2],
];

const byState = new WeakMap<ServerState, ProfilesState>();

export function pairKey(a: number, b: number): string {
  return a < b ? `${a}-${b}` : `${b}-${a}`;
}

export function profilesState(state: ServerState): ProfilesState {
  let found = byState.get(state);
  if (!found) {
    found = {
      relations: new Map(SEED_RELATIONS.map(([a, b, status, sender]) => [pairKey(a, b), { status, sender }])),
      levels: new Map(SEED_LEVELS),
      sealedReplies: new Map(),
    };
    byState.set(state, found);
  }
  return found;
}

/** How `me` stands with `other`: the state and whether `me` sent the pending request. */
export function relationOf(state: ServerState, me: number, other: number): { status: RelationStatus; is_sender: boolean } {
  const stored = profilesState(state).relations.get(pairKey(me, other));
  if (!stored || me === other) return { status: -1, is_sender: false };
  return { status: stored.status, is_sender: stored.sender === me };
}

/** Ids of the user's friends. */
export function friendIds(state: ServerState, userId: number): number[] {
  const ids: number[] = [];
  for (const [key, relation] of profilesState(state).relations) {
    if (relation.status !== 1) continue;
    const [a, b] = key.split('-').map(Number) as [number, number];
    if (a === userId) ids.push(b);
    else if (b === userId) ids.push(a);
  }
  return ids;
}

export function levelOf(state: ServerState, userId: number): number {
  return profilesState(state).levels.get(userId) ?? 1;
}

/**
 * One press of the friend button by `me` on `other`: no relation → a request sent; my own
 * pending request → withdrawn; a request sent to me → accepted; a friendship → ended.
 */
export function toggleRelation(state: ServerState, me: number, other: number): { status: RelationStatus; is_sender: boolean } {
  const relations = profilesState(state).relations;
  const key = pairKey(me, other);
  const stored = relations.get(key);
  if (!stored) {
    relations.set(key, { status: 0, sender: me });
    return { status: 0, is_sender: true };
  }
  if (stored.status === 0 && stored.sender !== me) {
    relations.set(key, { status: 1, sender: stored.sender });
    return { status: 1, is_sender: false };
  }
  relations.delete(key);
  return { status: -1, is_sender: false };
}

/** Sets (or, with status -1, removes) a relation: for the test routes. */
export function setRelation(state: ServerState, a: number, b: number, status: RelationStatus, sender: number): void {
  const relations = profilesState(state).relations;
  if (status === -1) relations.delete(pairKey(a, b));
  else relations.set(pairKey(a, b), { status, sender });
}
