/** App-level switches. (Minimal form: the language switch and the local sign-out.) */
import { config } from '../../app/config.ts';
import { removeStorage, setStorage } from './storage.ts';

/** Stores a supported language and reloads; any other code does nothing. */
export async function changeLanguage(code: string): Promise<void> {
  if (!Object.hasOwn(config().supportedLanguages, code)) return;
  await setStorage('language', code);
  location.reload();
}

/** Forgets the stored session and reloads. */
export async function logout_session(key: string = config().apiSessionStorageKey): Promise<void> {
  await removeStorage(key);
  location.reload();
}
