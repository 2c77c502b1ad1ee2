/**
 * The device: its one-line description, its UUID, its language and country, the app's own
 * native values, keep-awake and full screen. Native answers come through the plugin bridge;
 * every failure is a result (a default text, null or false), never an exception.
 */
import type { CountryRecord } from '../../app/i18n/phone_numbers.ts';
import { nativeBridge } from '../native/bridge.ts';
import type { DeviceInfo } from '../native/plugins.ts';
import { browser as detectedBrowser, platform as detectedPlatform, type BrowserInfo, type PlatformInfo } from '../omnikit/detect.ts';
import { isBase64, isUUID } from './checks.ts';
import { log } from './log.ts';
import { obfuscatedKey } from './obfuscated_key.ts';
import { getStorage, setStorage } from './storage.ts';

const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The system-info text of a native device. */
export function nativeSystemInfo(info: DeviceInfo | null): string {
  if (!info) return 'Unable to get device info';
  switch (info.platform) {
    case 'android':
      return `${info.manufacturer} ${info.model} (Android ${info.osVersion})`;
    case 'ios':
      return `${info.name || 'iPhone'} ${info.model} (iOS ${info.osVersion})`;
    default:
      return `${info.manufacturer} ${info.model} (${info.operatingSystem} ${info.osVersion})`;
  }
}

/** The system-info text of a browser, from the detection of its agent. */
export function browserSystemInfo(b: BrowserInfo, p: PlatformInfo): string {
  const engine = b.webkit ? 'WebKit' : b.gecko ? 'Gecko' : b.trident ? 'Trident' : b.edge ? 'EdgeHTML' : 'Unknown';
  return `${upperFirst(b.original)} v${b.version} (Engine: ${engine}) on ${upperFirst(p.original)} (${p.type}) v${p.version || 'Unknown'}`;
}

/** One line describing the device; sent with every request and part of the UUID and session keys. */
export async function getSystemInfo(): Promise<string> {
  const bridge = nativeBridge();
  if (!bridge.isNative) return browserSystemInfo(detectedBrowser, detectedPlatform);
  try {
    const device = bridge.plugin('Device');
    return nativeSystemInfo(device ? await device.getInfo() : null);
  } catch (error) {
    log('Error getting device info:', error);
    return nativeSystemInfo(null);
  }
}

export function uuidStorageKey(systemInfo: string): string {
  return obfuscatedKey('uuid|' + systemInfo);
}

export function sessionStorageKey(systemInfo: string): string {
  return obfuscatedKey('session|' + systemInfo);
}

function randomUUID(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(31));
  let i = 0;
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = (bytes[i++] ?? 0) & 15;
    return (c === 'x' ? r : (r & 3) | 8).toString(16);
  });
}

/** The device UUID kept under the hashed key of the system-info text; a new one when none is valid. */
export async function getSystemUUID(): Promise<string> {
  const key = uuidStorageKey(await getSystemInfo());
  const stored = await getStorage(key);
  if (isUUID(stored)) return stored as string;
  const uuid = randomUUID().toLowerCase();
  await setStorage(key, uuid);
  return uuid;
}

/** Longest stored session form that can be a token (a token is at most 512 characters). */
const MAX_STORED_SESSION = 700;
/** What a session token is made of: at most 512 URL-safe characters. */
const SESSION_TOKEN = /^[A-Za-z0-9._~+/=:-]{1,512}$/;

/** Whether a text can be a session token the server issued. */
export function isPlausibleSession(session: string): boolean {
  return SESSION_TOKEN.test(session);
}

/**
 * The session from its stored form (base64 with the "=" padding removed): padded again and
 * decoded when it is base64, else the stored text itself; empty or missing gives null, and so
 * does anything that cannot be a token (tampered storage: too long, or other characters).
 */
export function restoreStoredSession(stored: unknown): string | null {
  if (typeof stored !== 'string' || stored === '' || stored.length > MAX_STORED_SESSION) return null;
  let padded = stored;
  while (padded.length % 4 !== 0) padded += '=';
  let session = stored;
  if (isBase64(padded)) {
    try {
      session = atob(padded);
    } catch {
      session = stored;
    }
  }
  return isPlausibleSession(session) ? session : null;
}

/** A named value of the app's own native plugin (e.g. "app_store"); null in a browser or on failure. */
export async function getAppValue(name: string): Promise<Record<string, unknown> | null> {
  const bridge = nativeBridge();
  if (!bridge.isNative) return null;
  try {
    const answer = await bridge.plugin('Corvela')?.getString({ name });
    return answer && typeof answer === 'object' ? answer : null;
  } catch (error) {
    log('Error reading app value:', error);
    return null;
  }
}

/** One call of the native keep-awake service: true when it answered, false in a browser or on failure. */
async function keepAwakeCall(call: 'keepAwake' | 'allowSleep', failure: string): Promise<boolean> {
  const bridge = nativeBridge();
  if (!bridge.isNative) return false;
  try {
    const keepAwake = bridge.plugin('KeepAwake');
    if (!keepAwake) return false;
    await keepAwake[call]();
    return true;
  } catch (error) {
    log(failure, error);
    return false;
  }
}

/** Keeps the screen awake on the native host. */
export function preventScreenTimeout(): Promise<boolean> {
  return keepAwakeCall('keepAwake', 'Error keeping the screen awake:');
}

/** Lets the screen sleep again on the native host. */
export function allowScreenTimeout(): Promise<boolean> {
  return keepAwakeCall('allowSleep', 'Error letting the screen sleep:');
}

export type { CountryRecord };

const DEFAULT_COUNTRY: CountryRecord = Object.freeze({
  name: 'Iran',
  code: 'IR',
  emoji: '🇮🇷',
  unicode: 'U+1F1EE U+1F1F7',
  image: 'IR.svg',
  dial_code: '+98',
});

function countryFor(tag: string, countries: unknown): CountryRecord {
  const region = (tag.split('-')[1] ?? 'IR').toUpperCase();
  if (!Array.isArray(countries)) return DEFAULT_COUNTRY;
  const list = countries as CountryRecord[];
  return list.find((c) => c?.code === region) ?? list.find((c) => c?.code === 'IR') ?? DEFAULT_COUNTRY;
}

/** The country of the device's language tag (its region part), Iran when it has none or is unknown. */
export async function detectCountry(countries: unknown): Promise<CountryRecord> {
  try {
    const bridge = nativeBridge();
    const tag = bridge.isNative ? ((await bridge.plugin('Device')?.getLanguageTag())?.value ?? '') : navigator.language;
    return countryFor(tag || 'fa', countries);
  } catch (error) {
    log('Error detecting country:', error);
    try {
      return countryFor(navigator.language || 'fa', countries);
    } catch {
      return DEFAULT_COUNTRY;
    }
  }
}

/** The device's whole language tag on the native host, the browser language's first part elsewhere. */
export async function detectLanguage(): Promise<string> {
  try {
    const bridge = nativeBridge();
    if (bridge.isNative) return (await bridge.plugin('Device')?.getLanguageTag())?.value || 'en';
    return navigator.language.split('-')[0] || 'en';
  } catch {
    return 'en';
  }
}

const FULL_SCREEN_CLASS = 'full-screen';

interface PrefixedDocument {
  webkitFullscreenElement?: Element | null;
  mozFullScreenElement?: Element | null;
  msFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => Promise<void> | void;
  mozCancelFullScreen?: () => Promise<void> | void;
  msExitFullscreen?: () => Promise<void> | void;
}
interface PrefixedElement {
  webkitRequestFullscreen?: () => Promise<void> | void;
  mozRequestFullScreen?: () => Promise<void> | void;
  msRequestFullscreen?: () => Promise<void> | void;
}

export async function enterFullScreen(): Promise<void> {
  const root = document.documentElement;
  if (root.classList.contains(FULL_SCREEN_CLASS)) return;
  try {
    const bridge = nativeBridge();
    if (bridge.isNative) {
      await bridge.plugin('FullScreen')?.enter();
    } else {
      const el = root as HTMLElement & PrefixedElement;
      const request = el.requestFullscreen ?? el.webkitRequestFullscreen ?? el.mozRequestFullScreen ?? el.msRequestFullscreen;
      if (!request) throw new Error('Full screen is not supported');
      await request.call(el);
    }
    root.classList.add(FULL_SCREEN_CLASS);
  } catch (error) {
    log('Error entering full screen:', error);
  }
}

export async function exitFullScreen(): Promise<void> {
  const root = document.documentElement;
  if (!root.classList.contains(FULL_SCREEN_CLASS)) return;
  try {
    const bridge = nativeBridge();
    if (bridge.isNative) {
      await bridge.plugin('FullScreen')?.exit();
    } else {
      const doc = document as Document & PrefixedDocument;
      const exit = doc.exitFullscreen ?? doc.webkitExitFullscreen ?? doc.mozCancelFullScreen ?? doc.msExitFullscreen;
      if (!exit) throw new Error('Full screen is not supported');
      await exit.call(doc);
    }
    root.classList.remove(FULL_SCREEN_CLASS);
  } catch (error) {
    log('Error leaving full screen:', error);
  }
}

export async function toggleFullScreen(): Promise<void> {
  const doc = document as Document & PrefixedDocument;
  const active = doc.fullscreenElement ?? doc.webkitFullscreenElement ?? doc.mozFullScreenElement ?? doc.msFullscreenElement;
  if (active || document.documentElement.classList.contains(FULL_SCREEN_CLASS)) await exitFullScreen();
  else await enterFullScreen();
}
