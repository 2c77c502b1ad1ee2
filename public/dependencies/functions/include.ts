/**
 * The module loader. Paths are relative to the app folder; with `hashed` the file stem is
 * replaced by its name hash (the build writes those modules under hashed names). Every address
 * carries the version and cache number, and each address is loaded once: later loads share
 * the same module object.
 */
import { CACHE_NUMBER, VERSION } from '../../app/release.ts';
import { obfuscatedKey } from './obfuscated_key.ts';

const loaded = new Map<string, Promise<unknown>>();

/** The address `include` loads for a path (exported for tests and for frames). */
export function includePath(path: string, hashed = false): string {
  let resolved = path;
  if (hashed) {
    const slash = path.lastIndexOf('/');
    const folder = slash >= 0 ? path.slice(0, slash + 1) : './';
    const file = slash >= 0 ? path.slice(slash + 1) : path;
    const dot = file.lastIndexOf('.');
    const stem = dot > 0 ? file.slice(0, dot) : file;
    const ext = dot > 0 ? file.slice(dot) : '';
    resolved = folder + obfuscatedKey(stem) + ext;
  }
  // Our modules are built to ".js"; a path without an extension names one of them.
  if (!/\.[a-z0-9]+$/i.test(resolved.slice(resolved.lastIndexOf('/') + 1))) resolved += '.js';
  return resolved;
}

let appBase: string | null = null;
/** The app folder's address (`public/app` in the sources, `app/` beside the index page when built). */
function base(): string {
  appBase ??= new URL('app/', document.baseURI).href;
  return appBase;
}

/** Lets tests and hosts load modules some other way (e.g. from sources under Vitest). */
let importer: (url: string) => Promise<unknown> = (url) => import(/* @vite-ignore */ url);
export function setIncludeImporter(fn: ((url: string) => Promise<unknown>) | null): void {
  importer = fn ?? ((url) => import(/* @vite-ignore */ url));
  loaded.clear();
}

export function include<T = unknown>(path: string, hashed = false): Promise<T> {
  const url = new URL(includePath(path, hashed), base());
  url.search = `v=${VERSION}&c=${CACHE_NUMBER}`;
  const key = url.href;
  let promise = loaded.get(key);
  if (!promise) {
    promise = importer(key).then((mod) => (mod as { default?: unknown }).default);
    // A failed load may be tried again later.
    promise.catch(() => loaded.delete(key));
    loaded.set(key, promise);
  }
  return promise as Promise<T>;
}
