/**
 * Nonces of encrypted requests seen in the last ten minutes: a request whose nonce is among
 * them is a replay and is refused. Every client attempt seals afresh with a new random nonce,
 * so only a copied request meets its own nonce again.
 *
 * A nonce is refused for its whole window, whatever else arrives: nothing is ever pushed out
 * to make room. Memory is bounded by what each sender may fill instead. The nonces of a known
 * session live in that session's own store (a copy only opens under the session it was sealed
 * for), bounded by the requests a session may send in a window; requests without a known
 * session (only the sign-in operations take them) fill one store per device, bounded per device
 * and in total. A full store refuses new requests (429) until its oldest nonces age out.
 */
export const NONCE_WINDOW_MS = 10 * 60 * 1000;

export interface ReplayLimits {
  /** Nonces one known session may have in a window. */
  perSession: number;
  /** Nonces of all known sessions together. */
  sessionsTotal: number;
  /** Nonces one device may have in a window without a known session. */
  perDevice: number;
  /** Nonces of all requests without a known session together. */
  sessionLessTotal: number;
}

export const REPLAY_LIMITS: ReplayLimits = {
  perSession: 20_000,
  sessionsTotal: 1_000_000,
  perDevice: 50,
  sessionLessTotal: 50_000,
};

/** The outcome of admitting a nonce: new, seen before, or refused because the store is full. */
export type Admission = { ok: true } | { ok: false; replay: true } | { ok: false; replay: false; retryAfterSeconds: number };

interface Store {
  /** nonce → when it was first seen; insertion order is age order. */
  nonces: Map<string, number>;
  /** When the newest nonce was seen. */
  last: number;
}

/** Window stores by owner, each bounded, all together bounded; nothing is evicted early. */
class WindowStores {
  /** owner → store; ordered by last use, so the stale ones are at the front. */
  private readonly stores = new Map<string, Store>();
  private total = 0;

  constructor(
    private readonly perOwner: number,
    private readonly limit: number,
  ) {}

  admit(owner: string, nonce: string, now: number): Admission {
    this.dropStale(now);
    const store = this.stores.get(owner);
    if (store) this.expire(store, now);
    const at = store?.nonces.get(nonce);
    if (at !== undefined && now - at < NONCE_WINDOW_MS) return { ok: false, replay: true };
    if ((store?.nonces.size ?? 0) >= this.perOwner) return { ok: false, replay: false, retryAfterSeconds: this.waitFor(store!, now) };
    if (this.total >= this.limit) return { ok: false, replay: false, retryAfterSeconds: this.waitForAny(now) };
    const kept = store ?? { nonces: new Map<string, number>(), last: now };
    kept.nonces.set(nonce, now);
    kept.last = now;
    this.total += 1;
    // Moved to the end: the front holds the stores used longest ago.
    this.stores.delete(owner);
    this.stores.set(owner, kept);
    return { ok: true };
  }

  get size(): number {
    return this.total;
  }

  get owners(): number {
    return this.stores.size;
  }

  private expire(store: Store, now: number): void {
    for (const [nonce, at] of store.nonces) {
      if (now - at < NONCE_WINDOW_MS) break;
      store.nonces.delete(nonce);
      this.total -= 1;
    }
  }

  /** Forgets the stores whose every nonce is out of its window, oldest first. */
  private dropStale(now: number): void {
    for (const [owner, store] of this.stores) {
      if (now - store.last < NONCE_WINDOW_MS) break;
      this.total -= store.nonces.size;
      this.stores.delete(owner);
    }
  }

  private waitFor(store: Store, now: number): number {
    const oldest = store.nonces.values().next().value ?? now;
    return Math.max(1, Math.ceil((oldest + NONCE_WINDOW_MS - now) / 1000));
  }

  /** About when room frees: the least recently used store holds some of the oldest nonces. */
  private waitForAny(now: number): number {
    const front = this.stores.values().next().value;
    return front ? this.waitFor(front, now) : 1;
  }
}

export class ReplayGuard {
  private readonly sessions: WindowStores;
  private readonly devices: WindowStores;

  constructor(
    private readonly now: () => number = Date.now,
    limits: ReplayLimits = REPLAY_LIMITS,
  ) {
    this.sessions = new WindowStores(limits.perSession, limits.sessionsTotal);
    this.devices = new WindowStores(limits.perDevice, limits.sessionLessTotal);
  }

  /**
   * Records the nonce of a request. `session` is the request's session when the server knows
   * it, else null (the nonce is then counted against the device).
   */
  admit(nonce: string, sender: { uuid: string; session: string | null }): Admission {
    const now = this.now();
    return sender.session !== null ? this.sessions.admit(sender.session, nonce, now) : this.devices.admit(sender.uuid, nonce, now);
  }

  /** Nonces kept: of known sessions, and of requests without one. */
  get size(): { sessions: number; sessionLess: number } {
    return { sessions: this.sessions.size, sessionLess: this.devices.size };
  }
}
