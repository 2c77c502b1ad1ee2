/**
 * The recording's progress ring: a circle of radius 54 in a 120 by 120 box whose arc is a dash
 * of the circle's length, offset by that length times the share not yet recorded, so it fills
 * clockwise as the recording goes on.
 */

export const RING_BOX = 120;
export const RING_RADIUS = 54;
export const RING_LENGTH = 2 * Math.PI * RING_RADIUS;
/** How often the ring follows the recording. */
export const RING_STEP_MS = 100;

/** The arc's dash offset after `elapsed` of `total` milliseconds (full length at 0, 0 at the end). */
export function ringOffset(elapsed: number, total: number): number {
  if (!(total > 0)) return 0;
  const share = Math.min(1, Math.max(0, elapsed / total));
  return RING_LENGTH * (1 - share);
}

export interface RingFollower {
  stop(): void;
}

/**
 * Sets the ring from the time since now every RING_STEP_MS, as long as that time is not over
 * `total`; `stop` ends it.
 */
export function followRecording(total: number, paint: (offset: number) => void, now: () => number = Date.now): RingFollower {
  const start = now();
  const timer = setInterval(() => {
    const elapsed = now() - start;
    if (elapsed <= total) paint(ringOffset(elapsed, total));
  }, RING_STEP_MS);
  return { stop: () => clearInterval(timer) };
}
