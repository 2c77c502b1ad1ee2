/**
 * Which app store installed the native app. The shell's own plugin names the store; it counts
 * only when the store's own app is installed on the device. Runs in the background at start and
 * writes "config.appStore" on success only; every outcome goes to the log.
 */
import type { AppStoreInfo } from '../../config_types.ts';
import { nativeBridge } from '../../../dependencies/native/bridge.ts';
import { getAppValue } from '../../../dependencies/functions/system.ts';
import { log } from '../../../dependencies/functions/log.ts';
import { store } from '../store.ts';

/** This app's package on the stores. */
const APP_PACKAGE = 'app.corvela';

export const KNOWN_APP_STORES: Readonly<Record<string, Required<AppStoreInfo>>> = {
  cafebazaar: {
    name: 'CafeBazaar',
    scheme: 'bazaar',
    package: 'com.farsitel.bazaar',
    intents: { update: `bazaar://details?id=${APP_PACKAGE}`, comment: `bazaar://details?id=${APP_PACKAGE}` },
  },
  myket: {
    name: 'Myket',
    scheme: 'myket',
    package: 'ir.mservices.market',
    intents: { update: `myket://details?id=${APP_PACKAGE}`, comment: `myket://comment?id=${APP_PACKAGE}` },
  },
};

export async function detectAppStore(): Promise<void> {
  try {
    const answer = await getAppValue('app_store');
    const value = typeof answer?.app_store === 'string' ? answer.app_store.trim().toLowerCase() : '';
    if (!value) {
      log('App store: none named, installed directly');
      return;
    }
    const known = KNOWN_APP_STORES[value];
    if (!known) {
      log('App store: unknown store', value);
      return;
    }
    const launcher = nativeBridge().plugin('AppLauncher');
    const installed = launcher ? (await launcher.canOpenUrl({ url: known.package })).value : false;
    if (!installed) {
      log('App store: the store app is not installed', known.name);
      return;
    }
    store.set('config.appStore', { ...known, intents: { ...known.intents } });
    log('App store loaded', known.name);
  } catch (error) {
    log('App store detection failed:', error);
  }
}
