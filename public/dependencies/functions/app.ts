/**
 * App-wide switches: the language, the split-screen test, the local sign-out, and the way
 * into the energy purchase once the main layout has published it.
 */
import { SUPPORTED_LANGUAGES } from '../../app/release.ts';
import { appContext } from './app_context.ts';
import { getHook } from './hooks.ts';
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

/** Wider than 1024 pixels (the width media feature counts what `innerWidth` counts). */
const WIDE_WINDOW = 'not all and (max-width: 1024px)';

/**
 * Whether the window is wider than 1024 pixels. Asked of a media query: reading `innerWidth`
 * lays the page out first (on a phone, every time the page has changed since), which in the
 * middle of building it is a layout for nothing.
 */
export function isWideWindow(): boolean {
  return window.matchMedia(WIDE_WINDOW).matches;
}

/** A window wider than 1024 pixels on a device that is neither a phone nor a tablet. */
export function canUseSplitScreen(): boolean {
  return isWideWindow() && !appContext().mobile;
}

let leaving = false;

/**
 * Runs the withdrawal published for sign-out (the push module's: so the next account on this
 * device does not receive this one's notifications; at most 3 s), forgets the stored session (by default the app's own key) and reloads.
 * A second call while the first runs does nothing (the withdrawal's own request may be answered
 * with `logout`).
 */
export async function logout_session(storageKey?: string): Promise<void> {
  if (leaving) return;
  leaving = true;
  try {
    const withdraw = getHook('withdrawBeforeLogout');
    if (withdraw) await Promise.race([withdraw(), new Promise((resolve) => setTimeout(resolve, 3000))]);
  } catch (error) {
    log('Push unsubscription before logout failed', error);
  }
  try {
    await removeStorage(storageKey ?? appContext().apiSessionStorageKey);
    page.reload();
  } finally {
    leaving = false;
  }
}

/** Opens the energy purchase dialogs once the main layout has published them. */
export { displayBuyEnergyDialog } from './hooks.ts';
