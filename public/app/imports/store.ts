/**
 * The app's one shared state tree. Values are read and written by dotted paths, and every
 * write notifies the listener groups whose pattern matches the path or one of its ancestors,
 * synchronously and in registry order (first insertion).
 */

export interface StoreEvent<T = unknown> {
  old: unknown;
  new: T;
  path?: string;
  action?: 'append' | 'clear' | 'clear_all';
}

export type StoreListener = (event: StoreEvent) => void;
type State = Record<string, unknown>;

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(9));
  let id = 'cb_';
  for (const b of bytes) id += ID_ALPHABET[b % ID_ALPHABET.length];
  return id;
}

/** A member counts as empty when it is missing, null, false, 0 or the empty text. */
function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

function isRecord(value: unknown): value is State {
  return typeof value === 'object' && value !== null;
}

/** The written path and its ancestors, nearest first. */
function withAncestors(path: string): string[] {
  const out = [path];
  let i = path.lastIndexOf('.');
  while (i > 0) {
    out.push(path.slice(0, i));
    i = path.lastIndexOf('.', i - 1);
  }
  return out;
}

const wildcardCache = new Map<string, RegExp>();
function wildcard(pattern: string): RegExp {
  let re = wildcardCache.get(pattern);
  if (!re) {
    const body = pattern
      .split('*')
      .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
      .join('.*');
    re = new RegExp(`^${body}$`, 's');
    wildcardCache.set(pattern, re);
  }
  return re;
}

/** Whether pattern P matches path X, by the first rule that applies. */
export function patternMatches(pattern: string, path: string): boolean {
  if (pattern === path) return true;
  if (pattern.endsWith('.*')) return path.startsWith(pattern.slice(0, -2));
  if (pattern.includes('*')) return wildcard(pattern).test(path);
  return path.startsWith(pattern + '.') || pattern.startsWith(path + '.');
}

export class Store {
  private state: State = {};
  private readonly groups = new Map<string, Map<string, StoreListener>>();

  bind(pattern: string, listener: StoreListener | [string, StoreListener]): string {
    const [id, callback] = Array.isArray(listener) ? listener : [randomId(), listener];
    let group = this.groups.get(pattern);
    if (!group) {
      group = new Map();
      this.groups.set(pattern, group);
    }
    group.set(id, callback);
    return id;
  }

  unbind(pattern: string, id?: string): boolean {
    const group = this.groups.get(pattern);
    if (!group) return false;
    if (!id) return this.groups.delete(pattern);
    const had = group.delete(id);
    if (group.size === 0) this.groups.delete(pattern);
    return had;
  }

  get(): State;
  get<T = unknown>(path: string): T | undefined;
  get(path?: string): unknown {
    if (path === undefined) return this.state;
    if (path === '') return undefined;
    let node: unknown = this.state;
    for (const segment of path.split('.')) {
      if (!isRecord(node)) return undefined;
      node = node[segment];
      if (node === undefined || node === null) return undefined;
    }
    return node;
  }

  set<T>(path: string, value: T): T;
  set(record: State): State;
  set(pathOrRecord: unknown, value?: unknown): unknown {
    if (typeof pathOrRecord === 'string') {
      const old = this.get(pathOrRecord);
      const parent = this.parentFor(pathOrRecord, true);
      if (!parent) return value;
      parent.holder[parent.key] = value;
      this.notify(pathOrRecord, { old, new: value, path: pathOrRecord });
      return value;
    }
    if (isRecord(pathOrRecord) && !Array.isArray(pathOrRecord)) {
      const before = { ...this.state };
      this.state = { ...this.state, ...pathOrRecord };
      for (const key of Object.keys(pathOrRecord)) {
        this.notify(key, { old: before[key], new: this.state[key], path: key });
      }
    }
    return this.state;
  }

  append(path: string, value: unknown): unknown {
    if (!path) return null;
    const old = this.get(path);
    const parent = this.parentFor(path, true);
    if (!parent) return this.get(path);
    const { holder, key } = parent;
    if (isEmptyValue(holder[key])) holder[key] = [];
    const member = holder[key];
    if (Array.isArray(member)) member.push(value);
    else holder[key] = value;
    this.notify(path, { old, new: this.get(path), path, action: 'append' });
    return this.get(path);
  }

  clear(path?: string): true {
    if (path === undefined || path === '') {
      const before = { ...this.state };
      this.state = {};
      this.notify('', { old: before, new: {}, action: 'clear_all' });
      return true;
    }
    const old = this.get(path);
    const parent = this.parentFor(path, false);
    if (parent) delete parent.holder[parent.key];
    this.notify(path, { old, new: undefined, path, action: 'clear' });
    return true;
  }

  /**
   * The record that holds the last segment of the path. With `create`, missing or
   * empty-valued members on the way become new records; a non-empty scalar on the way
   * cannot hold a member, so the write is refused (null).
   */
  private parentFor(path: string, create: boolean): { holder: State; key: string } | null {
    const segments = path.split('.');
    const key = segments.pop() as string;
    let holder: State = this.state;
    for (const segment of segments) {
      let next = holder[segment];
      if (isEmptyValue(next)) {
        if (!create) return null;
        next = {};
        holder[segment] = next;
      }
      if (!isRecord(next)) return null;
      holder = next;
    }
    return { holder, key };
  }

  private notify(path: string, event: StoreEvent): void {
    const paths = path === '' ? [''] : withAncestors(path);
    // Walk a snapshot of the registry, so a listener bound during this write waits for the next one.
    for (const [pattern, group] of [...this.groups]) {
      if (!paths.some((p) => patternMatches(pattern, p))) continue;
      for (const callback of [...group.values()]) callback(event);
    }
  }
}

/** The one instance every module shares. */
export const store = new Store();
export default store;
