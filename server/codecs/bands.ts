/**
 * Long per-pixel work done in bands, with a turn of the event loop between bands, so that other
 * requests are answered while a big picture is worked on (each band a few milliseconds).
 */

/** Pixels worked on between two turns of the event loop. */
export const BAND_PIXELS = 128 * 1024;

/** Resolves after the callbacks already waiting (I/O included) have run. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Calls `work(from, to)` over the rows [0, rows) of `width` pixels, in bands of about
 * BAND_PIXELS, waiting a turn between bands.
 */
export async function inBands(rows: number, width: number, work: (from: number, to: number) => void): Promise<void> {
  const band = Math.max(1, Math.floor(BAND_PIXELS / Math.max(1, width)));
  for (let from = 0; from < rows; from += band) {
    if (from > 0) await nextTurn();
    work(from, Math.min(rows, from + band));
  }
}
