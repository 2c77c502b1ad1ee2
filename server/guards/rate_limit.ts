/**
 * Uses per account per minute (posts, comments), one record per server state. Each account
 * keeps the times of its uses within the last minute only, and accounts idle for a minute are
 * dropped as others come, so the record stays bounded by the accounts active in one minute.
 */
import type { ServerState } from '../state/state.ts';

export const MINUTE = 60_000;

export class MinuteLimit {
  /** account → times of its uses within the last minute, oldest first; least recently used first */
  private readonly uses = new Map<number, number[]>();

  /** `perMinute` is asked on every use, so a changed limit applies at once. */
  constructor(private readonly perMinute: () => number) {}

  /** Takes one use of `account` at `now`: 0 when it may go on, else the whole seconds to wait. */
  take(account: number, now = Date.now()): number {
    const since = now - MINUTE;
    this.dropIdle(since);
    const times = (this.uses.get(account) ?? []).filter((time) => time > since);
    this.uses.delete(account);
    if (times.length >= this.perMinute()) {
      this.uses.set(account, times);
      return Math.max(1, Math.ceil(((times[0] as number) + MINUTE - now) / 1000));
    }
    times.push(now);
    this.uses.set(account, times);
    return 0;
  }

  /** Accounts kept now (for tests). */
  get size(): number {
    return this.uses.size;
  }

  /** Drops the accounts whose last use is over a minute old (they sit first: used ones move last). */
  private dropIdle(since: number): void {
    for (const [account, times] of this.uses) {
      if ((times[times.length - 1] ?? 0) > since) break;
      this.uses.delete(account);
    }
  }
}

const byState = new WeakMap<ServerState, Map<string, MinuteLimit>>();

/** The named limit of a server state, made on first use with its per-minute count. */
export function minuteLimit(state: ServerState, name: string, perMinute: () => number): MinuteLimit {
  let all = byState.get(state);
  if (!all) byState.set(state, (all = new Map()));
  let found = all.get(name);
  if (!found) all.set(name, (found = new MinuteLimit(perMinute)));
  return found;
}
