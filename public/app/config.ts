/**
 * The configuration record: built once at start (`buildConfig`) and kept in the store under
 * "config", where it is never replaced. `config()` gives the live record (the very object in
 * the store); writes go through `store.set('config.x.y', value)` so listeners hear them.
 */
import type { Config, EncryptedReply, PageEntry } from './config_types.ts';
import type { DeviceInfo } from '../dependencies/native/plugins.ts';
import type { I18nTable } from '../dependencies/functions/i18n.ts';
import { DEBUGGING, SUPPORTED_LANGUAGES, VERSION } from './release.ts';
import { store } from './imports/store.ts';
import { setAppContext } from '../dependencies/functions/app_context.ts';

export type * from './config_types.ts';

export function config(): Config {
  const record = store.get<Config>('config');
  if (!record) throw new Error('config is read before start-up built it');
  return record;
}

// The global functions read the live record through this reader.
setAppContext(config);

/** The product's web site (privacy policy, download page, FAQ). */
export const WEB_URL = 'https://corvela.app/';
/** The web app's public address (invitation links). */
export const APP_URL = 'https://app.corvela.app/';

/** The API base: the build's `__API_URL__` when set, else the page's origin + "api/"; always ending in "/". */
export function apiBaseURL(origin: string): string {
  const built = typeof __API_URL__ === 'string' ? __API_URL__.trim() : '';
  const url = built || `${origin}/api/`;
  return url.endsWith('/') ? url : url + '/';
}

/**
 * Opens a reply {encryptedData, nonce} with the current UUID and session. The payload layer is
 * loaded on the first call, so the record can be built before it.
 */
async function decryptData(reply: EncryptedReply): Promise<unknown> {
  const { decryptData: open } = await import('./imports/request/decrypt_data.ts');
  return open(reply);
}

export interface ConfigInputs {
  uuid: string;
  isNative: boolean;
  baseURL: string;
  language: string;
  table: I18nTable;
  mobile: boolean;
  deviceInfo: DeviceInfo | null;
  systemInfo: string;
  apiSessionStorageKey: string;
  session: string | null;
  /** The page's origin ("http://host:port"). */
  origin: string;
  /** The window is wider than 1024 pixels. */
  wideWindow: boolean;
}

function pages(table: I18nTable): Record<string, PageEntry> {
  const title = (key: string) => table[key] ?? '';
  const cls = 'allow-overlay fade-scroll';
  return {
    profile: { title: title('Profile'), icon: 'user-icon', page: 'profile', class: cls },
    showcase: { title: title('Showcase'), icon: 'object-columns', page: 'showcase', class: cls },
    chatbot: { title: title('Corvela'), icon: 'cv', page: 'chatbot', class: cls, split_screen: true },
    games: { title: title('Game Net'), icon: 'gamepad', page: 'games', class: cls },
    mini_apps: { title: title('Mini Apps'), icon: 'apps', page: 'mini_apps', class: cls },
  };
}

/** The page the main layout shows first: the profile on a wide desktop window, else the chat. */
export function defaultPage(wideWindow: boolean, mobile: boolean): 'profile' | 'chatbot' {
  return wideWindow && !mobile ? 'profile' : 'chatbot';
}

/** The whole record, in the order its fields are documented. */
export function buildConfig(input: ConfigInputs): Config {
  return {
    debugging: DEBUGGING,
    uuid: input.uuid,
    isNative: input.isNative,
    baseURL: input.baseURL.endsWith('/') ? input.baseURL : input.baseURL + '/',
    version: VERSION,
    language: input.language,
    supportedLanguages: SUPPORTED_LANGUAGES,
    rtl: input.table.direction === 'rtl',
    mobile: input.mobile,
    deviceInfo: input.deviceInfo,
    systemInfo: input.systemInfo,
    platform: input.isNative ? 'app' : 'browser',
    appStore: {},
    pingInterval: 30,
    prefix: 'cv',
    webURL: WEB_URL,
    apiURL: apiBaseURL(input.origin),
    appURL: APP_URL,
    apiSessionStorageKey: input.apiSessionStorageKey,
    session: input.session,
    default_page: defaultPage(input.wideWindow, input.mobile),
    pages: pages(input.table),
    filemanager: {
      ROOT_FOLDER: 'Corvela',
      SUBFOLDERS: ['Audio', 'Images', 'Videos', 'Documents'],
      DB_NAME: 'CorvelaFileSystem',
      MIN_REQUIRED_SPACE: 104857600,
    },
    downloaderHeaders: { Accept: '*/*', Origin: input.origin },
    limits: { chatbot: { fileTypes: ['image/*'], voiceMessage: { maxRecord: 60000 } } },
    user: {},
    decryptData,
  };
}
