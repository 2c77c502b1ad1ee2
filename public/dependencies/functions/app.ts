/** App-wide operations of the global script. */
import { config } from '../../app/config.ts';
import { store } from '../../app/imports/store.ts';
import { removeStorage } from './storage.ts';

/** The split screen is used when the window is wider than 1024 pixels on a device that is not a phone or tablet. */
export function canUseSplitScreen(): boolean {
  return window.innerWidth > 1024 && !config().mobile;
}

/** Removes the stored session (by default under `config.apiSessionStorageKey`), then reloads. */
export async function logout_session(key: string | undefined = store.get<string>('config.apiSessionStorageKey')): Promise<void> {
  if (key) await removeStorage(key);
  location.reload();
}
