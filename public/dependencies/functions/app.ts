/**
 * App-level switches. (Minimal form: only the split-screen test lives here for now.)
 */
import { config } from '../../app/config.ts';

/** The split screen is used when the window is wider than 1024 pixels on a device that is not a phone or tablet. */
export function canUseSplitScreen(): boolean {
  return window.innerWidth > 1024 && !config().mobile;
}
