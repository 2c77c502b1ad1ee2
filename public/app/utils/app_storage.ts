/**
 * Per-game storage: one JSON object per game, kept through the storage wrapper under
 * "cv_mini_app_" + the game's id. The object's JSON text is stored as a text, so the wrapper's
 * own JSON encoding makes the stored value a JSON string holding the object's JSON text.
 *
 * Limits are counted in UTF-16 units of JSON texts: a value's text at most MAX_VALUE_SIZE, the
 * whole object's at most MAX_TOTAL_SIZE, and at most MAX_KEYS keys.
 *
 * Objects handed out have no prototype, so keys such as "__proto__" or "constructor" are plain
 * data like any other key.
 */
import { getStorage, removeStorage, setStorage } from '../../dependencies/functions/storage.ts';
import { config } from '../config.ts';

export const MAX_KEYS = 20;
export const MAX_VALUE_SIZE = 4096;
export const MAX_TOTAL_SIZE = 102400;

export type AppData = Record<string, unknown>;

const KEY_PATTERN = /^[A-Za-z0-9_]{1,32}$/;

/** The storage key of a game: the app's prefix, "_mini_app_" and the id. */
export function getStorageKey(appId: unknown): string {
  const prefix = config().prefix || 'cv';
  return `${prefix}_mini_app_${String(appId)}`;
}

function emptyData(): AppData {
  return Object.create(null) as AppData;
}

/** A prototype-free copy of a parsed object. */
function ownData(source: object): AppData {
  const data = emptyData();
  for (const [key, value] of Object.entries(source)) data[key] = value;
  return data;
}

/**
 * The game's stored object; an empty one when nothing is stored. Throws when the stored value
 * is anything but the JSON text of an object.
 */
export async function getAppData(appId: unknown): Promise<AppData> {
  const stored = await getStorage<unknown>(getStorageKey(appId));
  if (stored === null || stored === undefined) return emptyData();
  if (typeof stored !== 'string') throw new Error('Stored data is unreadable');
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    throw new Error('Stored data is unreadable');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('Stored data is unreadable');
  return ownData(parsed);
}

/** Writes the game's object; writes nothing and throws when it is too large or the write fails. */
export async function setAppData(appId: unknown, data: AppData): Promise<void> {
  const text = JSON.stringify(data);
  if (text.length > MAX_TOTAL_SIZE) throw new RangeError('Storage limit exceeded (max 100KB)');
  if (!(await setStorage(getStorageKey(appId), text))) throw new Error('Storage write failed');
}

/** Removes the game's stored object; throws when the removal fails. */
export async function clearAppData(appId: unknown): Promise<void> {
  if (!(await removeStorage(getStorageKey(appId)))) throw new Error('Storage removal failed');
}

/** The key in its text form; throws "Invalid key format" unless it is 1–32 of A–Z, a–z, 0–9, "_". */
export function validateKey(key: unknown): string {
  const text = typeof key === 'number' || typeof key === 'boolean' ? String(key) : key;
  if (typeof text !== 'string' || !KEY_PATTERN.test(text)) throw new TypeError('Invalid key format');
  return text;
}

/** Throws when the value is missing or its JSON text is longer than MAX_VALUE_SIZE. */
export function validateValue(value: unknown): void {
  const text = value === undefined ? undefined : JSON.stringify(value);
  if (text === undefined) throw new TypeError('Value is missing');
  if (text.length > MAX_VALUE_SIZE) throw new RangeError(`Value too large (max ${MAX_VALUE_SIZE} bytes)`);
}

/** Whether the object has the key as its own. */
export function hasKey(data: AppData, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, key);
}

/*
 * One game's requests are read-modify-write steps on one stored object: they run one after
 * another, so two overlapping writes never lose each other's change.
 */
const queues = new Map<string, Promise<unknown>>();

/** Runs `task` after every earlier task of the same game has settled. */
export function inTurn<T>(appId: unknown, task: () => Promise<T>): Promise<T> {
  const key = getStorageKey(appId);
  const previous = queues.get(key) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}

/** Sets one key: checks the key and value, the key count and the total size. */
export async function setItem(appId: unknown, key: unknown, value: unknown): Promise<void> {
  const name = validateKey(key);
  validateValue(value);
  const data = await getAppData(appId);
  if (!hasKey(data, name) && Object.keys(data).length >= MAX_KEYS) throw new RangeError(`Max ${MAX_KEYS} keys allowed`);
  data[name] = value;
  await setAppData(appId, data);
}

/** One key's value, or null when the object has no such key. */
export async function getItem(appId: unknown, key: unknown): Promise<unknown> {
  const name = validateKey(key);
  const data = await getAppData(appId);
  return hasKey(data, name) ? data[name] : null;
}

/** Removes a key (also when it was absent) and writes the object back. */
export async function deleteItem(appId: unknown, key: unknown): Promise<void> {
  const name = validateKey(key);
  const data = await getAppData(appId);
  delete data[name];
  await setAppData(appId, data);
}

export const app_storage = {
  MAX_KEYS,
  MAX_VALUE_SIZE,
  MAX_TOTAL_SIZE,
  getStorageKey,
  getAppData,
  setAppData,
  validateKey,
  validateValue,
  clearAppData,
  inTurn,
  setItem,
  getItem,
  deleteItem,
};
export default app_storage;
