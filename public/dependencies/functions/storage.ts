/**
 * The storage wrapper: values are kept as JSON text, in the native preferences store on the
 * native host and in the browser's local storage elsewhere. No operation throws: failures
 * answer false or null.
 */
import { nativeBridge } from '../native/bridge.ts';
import { log } from './log.ts';

/**
 * Null here sends the caller to local storage, which also covers a native host whose Preferences
 * plugin is absent. Each operation calls this inside its own try, so a throwing bridge becomes a
 * failed answer.
 */
function preferences() {
  const bridge = nativeBridge();
  return bridge.isNative ? bridge.plugin('Preferences') : null;
}

export async function setStorage(key: string, value: unknown): Promise<boolean> {
  try {
    const text = JSON.stringify(value);
    // JSON.stringify gives undefined for undefined, functions and symbols; throwing here answers
    // false and leaves the stored value untouched.
    if (text === undefined) throw new TypeError('value has no JSON form');
    const prefs = preferences();
    if (prefs) await prefs.set({ key, value: text });
    else localStorage.setItem(key, text);
    return true;
  } catch (error) {
    log('Error setting storage:', error);
    return false;
  }
}

export async function getStorage<T = unknown>(key: string): Promise<T | null> {
  try {
    const prefs = preferences();
    const text = prefs ? (await prefs.get({ key })).value : localStorage.getItem(key);
    if (text === null || text === undefined || text === '') return null;
    // T is an unchecked cast, so callers validate the shape, as getSystemUUID does with isUUID. A
    // stored null reads back like a missing key.
    return JSON.parse(text) as T;
  } catch (error) {
    log('Error getting storage:', error);
    return null;
  }
}

export async function removeStorage(key: string): Promise<boolean> {
  try {
    const prefs = preferences();
    if (prefs) await prefs.remove({ key });
    else localStorage.removeItem(key);
    return true;
  } catch (error) {
    log('Error removing storage:', error);
    return false;
  }
}

export async function hasStorage(key: string): Promise<boolean> {
  try {
    const prefs = preferences();
    if (prefs) return (await prefs.keys()).keys.includes(key);
    // Tests presence without parsing: a key holding "null" or malformed JSON answers true here,
    // though getStorage gives null for it.
    return localStorage.getItem(key) !== null;
  } catch (error) {
    log('Error checking storage:', error);
    return false;
  }
}
