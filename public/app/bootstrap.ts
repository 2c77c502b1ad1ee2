/**
 * Start-up, first half. (Minimal form: identity, language table, stored session and the
 * configuration record; no native host, no network watch.) Runs to its end on import.
 */
import type { Config } from './config_types.ts';
import { store } from './imports/store.ts';
import { DEBUGGING, DEFAULT_LANGUAGE, SUPPORTED_LANGUAGES, VERSION } from './release.ts';
import { isBase64 } from '../dependencies/functions/checks.ts';
import { setI18n, type I18nTable } from '../dependencies/functions/i18n.ts';
import { include } from '../dependencies/functions/include.ts';
import { obfuscatedKey } from '../dependencies/functions/obfuscated_key.ts';
import { getStorage } from '../dependencies/functions/storage.ts';
import { getSystemInfo, getSystemUUID } from '../dependencies/functions/system.ts';

/** A stored session: the base64 text without "=", restored; text that is not base64 is used as is. */
export function decodeStoredSession(stored: unknown): string | null {
  if (typeof stored !== 'string' || stored === '') return null;
  let padded = stored;
  while (padded.length % 4 !== 0) padded += '=';
  const session = isBase64(padded) ? atob(padded) : stored;
  return session === '' ? null : session;
}

const [uuid, systemInfo] = await Promise.all([getSystemUUID(), getSystemInfo()]);
const storedLanguage = await getStorage<string>('language');
const language = typeof storedLanguage === 'string' && storedLanguage !== '' ? storedLanguage : DEFAULT_LANGUAGE;
let table: I18nTable;
try {
  table = await include<I18nTable>('./i18n/' + language, true);
} catch {
  table = await include<I18nTable>('./i18n/' + DEFAULT_LANGUAGE, true);
}
setI18n(table);
const apiSessionStorageKey = obfuscatedKey('session|' + systemInfo);
const session = decodeStoredSession(await getStorage<string>(apiSessionStorageKey));
const origin = location.origin + '/';
const mobile = /Mobi|Android|iPad|Tablet/i.test(navigator.userAgent);

const record: Config = {
  debugging: DEBUGGING,
  uuid,
  isNative: false,
  baseURL: new URL('./', location.href).href,
  version: VERSION,
  language,
  supportedLanguages: SUPPORTED_LANGUAGES,
  rtl: table.direction === 'rtl',
  mobile,
  deviceInfo: null,
  systemInfo,
  platform: 'browser',
  appStore: {},
  pingInterval: 30,
  prefix: 'cv',
  webURL: origin,
  apiURL: __API_URL__ || origin + 'api/',
  appURL: new URL('./', location.href).href,
  apiSessionStorageKey,
  session,
  default_page: 'chatbot',
  pages: {},
  filemanager: { ROOT_FOLDER: 'Corvela', SUBFOLDERS: ['Audio', 'Images', 'Videos', 'Documents'], DB_NAME: 'CorvelaFileSystem', MIN_REQUIRED_SPACE: 104857600 },
  downloaderHeaders: { Accept: '*/*', Origin: location.origin },
  limits: { chatbot: { fileTypes: ['image/*'], voiceMessage: { maxRecord: 60000 } } },
  user: {},
  decryptData: () => Promise.reject(new Error('Decryption failed: not available')),
};
store.set('config', record);
store.set('config.networkStatus', navigator.onLine);
document.documentElement.setAttribute('dir', record.rtl ? 'rtl' : 'ltr');
document.documentElement.setAttribute('lang', language);
if (mobile) document.documentElement.classList.add('mobile');
