/** The shape of the one configuration record kept in the store under "config". */
import type { DeviceInfo } from '../dependencies/native/plugins.ts';

export interface PageEntry {
  title: string;
  icon: string;
  page: string;
  class: string;
  split_screen?: boolean;
}

/**
 * `FileManager` falls back to its own default for each missing field separately, using `??`. An
 * empty `SUBFOLDERS` list or a `MIN_REQUIRED_SPACE` of 0 therefore counts as set and is kept.
 */
export interface FileManagerSettings {
  ROOT_FOLDER: string;
  SUBFOLDERS: string[];
  DB_NAME: string;
  MIN_REQUIRED_SPACE: number;
}

export interface AppStoreInfo {
  name?: string;
  scheme?: string;
  package?: string;
  intents?: { update: string; comment: string };
}

export interface Membership {
  energy: number;
  energy_balance: number;
  expire_at: { days: number; hours: number; minutes: number; dateTime: string };
}

export interface CurrencyInfo {
  locale: string;
  currency: string;
  symbol: string;
}

export interface UserMore {
  app_version?: string;
  currency?: CurrencyInfo;
  posts?: { max_length: number };
}

/**
 * `ok_button` is either a bare string or a record with `text` and `action`, so check its type
 * before reading `text`.
 */
export interface InsideNotification {
  id: number | string;
  title: string;
  description: string;
  ok_button: { text: string; action: unknown } | string;
}

export interface UserRecord {
  id?: number | string;
  name?: string;
  last_name?: string;
  username?: string;
  photo?: string;
  biography?: string;
  email?: string;
  energy?: number;
  frozen_energy?: number;
  coins?: number;
  membership?: Membership;
  more?: UserMore;
  inside_notifications?: InsideNotification[];
  /**
   * An empty string may stand here in place of a list; test with `Array.isArray` before looping.
   */
  achievements?: unknown[] | '';
}

export interface Limits {
  chatbot: { fileTypes: string[]; voiceMessage: { maxRecord: number } };
}

export interface EncryptedReply {
  encryptedData: string;
  nonce: string;
}

/**
 * Fields are also reached through string paths such as `config.appIsReady`, which these types do
 * not guard: renaming a field means finding its path strings too.
 */
export interface Config {
  debugging: boolean;
  uuid: string;
  isNative: boolean;
  baseURL: string;
  version: string;
  language: string;
  supportedLanguages: Readonly<Record<string, readonly [string, string]>>;
  rtl: boolean;
  mobile: boolean;
  deviceInfo: DeviceInfo | null;
  systemInfo: string;
  platform: 'app' | 'browser';
  appStore: AppStoreInfo;
  pingInterval: number;
  prefix: string;
  webURL: string;
  apiURL: string;
  appURL: string;
  apiSessionStorageKey: string;
  /**
   * Null sends the start-up into the sign-in flow instead of the main layout.
   */
  session: string | null;
  default_page: string;
  pages: Record<string, PageEntry>;
  filemanager: FileManagerSettings;
  downloaderHeaders: Record<string, string>;
  limits: Limits;
  user: UserRecord;
  decryptData: (reply: EncryptedReply) => Promise<unknown>;
  /**
   * Readers compare this with `=== true`, so an unset value counts as offline and keeps the splash
   * up.
   */
  networkStatus?: boolean;
  appIsReady?: boolean;
  mainPageReady?: boolean;
  vapidPublicKey?: string;
}
