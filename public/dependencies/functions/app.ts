/** App-wide operations of the global script (only the local sign-out so far). */
import { store } from '../../app/imports/store.ts';
import { removeStorage } from './storage.ts';

/** Removes the stored session (by default under `config.apiSessionStorageKey`), then reloads. */
export async function logout_session(key: string | undefined = store.get<string>('config.apiSessionStorageKey')): Promise<void> {
  if (key) await removeStorage(key);
  location.reload();
}
