/** App-wide operations of the global script. */
import { config } from '../../app/config.ts';
import { include } from './include.ts';
import { log } from './log.ts';
import { removeStorage } from './storage.ts';

/** The split screen is used when the window is wider than 1024 pixels on a device that is not a phone or tablet. */
export function canUseSplitScreen(): boolean {
  return window.innerWidth > 1024 && !config().mobile;
}

let leaving = false;

/**
 * Withdraws this device's push subscription (so the next account on it does not receive this
 * one's notifications), removes the stored session and reloads. A second call while the first
 * runs does nothing (the withdrawal's own request may be answered with `logout`).
 */
export async function logout_session(key: string = config().apiSessionStorageKey): Promise<void> {
  if (leaving) return;
  leaving = true;
  try {
    const push = await include<{ unsubscribe(): Promise<boolean> }>('imports/push_notifications');
    await Promise.race([push.unsubscribe(), new Promise((resolve) => setTimeout(resolve, 3000))]);
  } catch (error) {
    log('Push unsubscription before logout failed', error);
  }
  await removeStorage(key);
  location.reload();
}
