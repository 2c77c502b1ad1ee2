/** Device identity. (Minimal form: a browser description and a stored random UUID.) */
import { isUUID } from './checks.ts';
import { obfuscatedKey } from './obfuscated_key.ts';
import { getStorage, setStorage } from './storage.ts';

export async function getSystemInfo(): Promise<string> {
  await Promise.resolve();
  const agent = navigator.userAgent;
  const chrome = /Chrome\/([\d.]+)/.exec(agent)?.[1];
  return chrome ? `Chrome v${chrome} (Engine: WebKit) on ${navigator.platform || 'Unknown'}` : `Browser (Engine: Unknown) on ${navigator.platform || 'Unknown'}`;
}

export async function getSystemUUID(): Promise<string> {
  const key = obfuscatedKey('uuid|' + (await getSystemInfo()));
  const stored = await getStorage<string>(key);
  if (isUUID(stored)) return stored as string;
  const uuid = crypto.randomUUID().toLowerCase();
  await setStorage(key, uuid);
  return uuid;
}
