/**
 * App-wide switches: the language, the split-screen test, the local sign-out, and the hook
 * through which anything opens the energy purchase once the main layout has set it.
 */
import { config } from '../../app/config.ts';
import { SUPPORTED_LANGUAGES } from '../../app/release.ts';
import { log } from './log.ts';
import { removeStorage, setStorage } from './storage.ts';

/** The page reload, one seam so tests can watch it. */
export const page = {
  reload(): void {
    location.reload();
  },
};

/** Stores a supported language and reloads; any other code changes nothing. */
export async function changeLanguage(code: string): Promise<void> {
  if (!Object.hasOwn(SUPPORTED_LANGUAGES, code)) return;
  // The write is handed to the store before the reload starts.
  await setStorage('language', code);
  page.reload();
}

/** A window wider than 1024 pixels on a device that is neither a phone nor a tablet. */
export function canUseSplitScreen(): boolean {
  return window.innerWidth > 1024 && !config().mobile;
}

/** Forgets the stored session (by default the app's own key) and reloads. */
export async function logout_session(storageKey?: string): Promise<void> {
  await removeStorage(storageKey ?? config().apiSessionStorageKey);
  page.reload();
}

let buyEnergyDialog: (() => unknown) | null = null;

/** Set by the main layout to its energy purchase dialog. */
export function setBuyEnergyDialog(open: (() => unknown) | null): void {
  buyEnergyDialog = open;
}

export function displayBuyEnergyDialog(): void {
  if (buyEnergyDialog) buyEnergyDialog();
  else log.warn('The energy purchase is not available before the main layout starts');
}
