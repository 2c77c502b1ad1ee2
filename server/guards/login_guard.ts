/**
 * Limits of the sign-in code: one code per phone number within its timeout (a new request
 * before then is answered 429 with the seconds left), and wrong codes counted per number
 * across codes, so asking for new codes does not buy new guesses.
 */
import type { ServerState } from '../state/state.ts';

/** Wrong codes a number may give within WRONG_CODE_WINDOW_MS. */
export const MAX_WRONG_CODES = 5;
export const WRONG_CODE_WINDOW_MS = 15 * 60 * 1000;

interface NumberRecord {
  /** When the last code was issued, ms. */
  issuedAt: number;
  wrong: number;
  firstWrongAt: number;
}

const byState = new WeakMap<ServerState, Map<string, NumberRecord>>();

function records(state: ServerState): Map<string, NumberRecord> {
  let map = byState.get(state);
  if (!map) {
    map = new Map();
    byState.set(state, map);
  }
  return map;
}

function recordOf(state: ServerState, phone: string): NumberRecord {
  const map = records(state);
  let record = map.get(phone);
  if (!record) {
    record = { issuedAt: -Infinity, wrong: 0, firstWrongAt: 0 };
    map.set(phone, record);
  }
  return record;
}

/** Seconds until this number may have a new code; 0 when it may now (the code is then counted as issued). */
export function takeCodeSlot(state: ServerState, phone: string, timeoutSeconds: number, now = Date.now()): number {
  const record = recordOf(state, phone);
  const left = Math.ceil((record.issuedAt + timeoutSeconds * 1000 - now) / 1000);
  if (left > 0) return left;
  record.issuedAt = now;
  return 0;
}

/** Whether the number has used up its wrong codes. */
export function tooManyWrongCodes(state: ServerState, phone: string, now = Date.now()): boolean {
  const record = records(state).get(phone);
  if (!record) return false;
  if (record.wrong > 0 && now - record.firstWrongAt >= WRONG_CODE_WINDOW_MS) record.wrong = 0;
  return record.wrong >= MAX_WRONG_CODES;
}

export function countWrongCode(state: ServerState, phone: string, now = Date.now()): void {
  const record = recordOf(state, phone);
  if (record.wrong === 0) record.firstWrongAt = now;
  record.wrong += 1;
}

/** A right code clears the number's count of wrong ones. */
export function clearWrongCodes(state: ServerState, phone: string): void {
  const record = records(state).get(phone);
  if (record) record.wrong = 0;
}

/** Lets a number have a new code at once (test routes only: tests run the client's clock, not the server's). */
export function clearCodeWait(state: ServerState, phone: string): void {
  const record = records(state).get(phone);
  if (record) record.issuedAt = -Infinity;
}
