/**
 * Nonces of encrypted requests seen in the last ten minutes: a request whose nonce is among
 * them is a replay and is refused. Every client attempt seals afresh with a new random nonce,
 * so only a copied request meets its own nonce again. The record is bounded: past MAX_NONCES
 * the oldest are forgotten first (a flood of fresh requests can only push out old nonces).
 */
export const NONCE_WINDOW_MS = 10 * 60 * 1000;
export const MAX_NONCES = 300_000;

export class ReplayGuard {
  /** nonce → when it was first seen; insertion order is age order. */
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly limit = MAX_NONCES,
  ) {}

  /** Records the nonce; false when it was already seen within the window. */
  admit(nonce: string): boolean {
    const now = this.now();
    this.expire(now);
    const at = this.seen.get(nonce);
    if (at !== undefined && now - at < NONCE_WINDOW_MS) return false;
    this.seen.set(nonce, now);
    if (this.seen.size > this.limit) this.seen.delete(this.seen.keys().next().value!);
    return true;
  }

  get size(): number {
    return this.seen.size;
  }

  private expire(now: number): void {
    for (const [nonce, at] of this.seen) {
      if (now - at < NONCE_WINDOW_MS) break;
      this.seen.delete(nonce);
    }
  }
}
