/*
 * Exercises the per-game key-value storage end to end, first in the browser's localStorage and
 * once through a fake native preferences plugin. Before each test localStorage is emptied and the
 * prefix is set to `cv`, so the record of game `g` sits under `cv_mini_app_g`. Tests write through
 * the storage functions, then look at the raw record as well as the value read back, which pins
 * both the format and the behaviour. The failure cases also compare the raw record before and
 * after, since a refused write has to leave it untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '../../../../public/app/imports/store.ts';
import { setNativeBridge, type NativeBridge } from '../../../../public/dependencies/native/bridge.ts';
import {
  MAX_KEYS,
  MAX_TOTAL_SIZE,
  MAX_VALUE_SIZE,
  clearAppData,
  deleteItem,
  getAppData,
  getItem,
  getStorageKey,
  inTurn,
  setAppData,
  setItem,
  validateKey,
  validateValue,
} from '../../../../public/app/utils/app_storage.ts';

/**
 * Parses twice because a record is a JSON string whose content is itself JSON text: the first pass
 * gives that text, the second the object. A game without a record gives null.
 */
const stored = (id: string): unknown => {
  const raw = localStorage.getItem(`cv_mini_app_${id}`);
  return raw === null ? null : JSON.parse(JSON.parse(raw) as string);
};

beforeEach(() => {
  localStorage.clear();
  store.set('config', { prefix: 'cv' });
});
afterEach(() => vi.restoreAllMocks());

describe('per-game storage: keys and values', () => {
  it('names the record after the prefix and the id', () => {
    expect(getStorageKey('snake')).toBe('cv_mini_app_snake');
  });

  // Numbers and booleans are judged by their text, so 12 passes while 1.5 brings a dot. Null and
  // undefined would turn into plain letters, so a check of the text alone would let them through;
  // they have to be refused as values.
  it.each([
    ['a', true],
    ['a'.repeat(32), true],
    ['score_2', true],
    [12, true],
    [true, true],
    ['', false],
    ['a'.repeat(33), false],
    ['high-score', false],
    ['ü', false],
    ['a key', false],
    [null, false],
    [undefined, false],
    [1.5, false],
    [{}, false],
  ])('key %j valid: %s', (key, ok) => {
    // The valid key comes back as text, so 12 is returned as `'12'`.
    if (ok) expect(validateKey(key)).toBe(String(key));
    else expect(() => validateKey(key)).toThrow('Invalid key format');
  });

  // The limit of 4096 is inclusive and covers the two quotes that JSON puts round a text: 4094
  // letters make 4096 and fit, 4095 make 4097 and fail.
  it.each([
    ['a'.repeat(MAX_VALUE_SIZE - 2), true],
    ['a'.repeat(MAX_VALUE_SIZE - 1), false],
    // A quote is written \" in JSON: 2047 of them make 4094 + 2 characters.
    ['"'.repeat(2047), true],
    ['"'.repeat(2048), false],
    // A character outside the BMP counts two.
    ['😀'.repeat(2047), true],
    ['😀'.repeat(2047) + 'a', false],
    [{ list: [1, 2, 3] }, true],
  ])('value of JSON length %# fits: %s', (value, ok) => {
    if (ok) expect(() => validateValue(value)).not.toThrow();
    else expect(() => validateValue(value)).toThrow(`Value too large (max ${MAX_VALUE_SIZE} bytes)`);
  });

  it('a missing value is refused', () => {
    // JSON.stringify gives undefined rather than a text for undefined, so there is no length to
    // measure and nothing that could be stored.
    expect(() => validateValue(undefined)).toThrow();
  });
});

describe('per-game storage: records', () => {
  it('stores the object as JSON text inside the wrapper\'s JSON', async () => {
    await setItem('g', 'best', 12);
    expect(localStorage.getItem('cv_mini_app_g')).toBe(JSON.stringify(JSON.stringify({ best: 12 })));
    expect(await getItem('g', 'best')).toBe(12);
    // An absent key answers null instead of throwing, and a game that has no record reads as an
    // empty object.
    expect(await getItem('g', 'never')).toBeNull();
    expect(Object.keys(await getAppData('new'))).toEqual([]);
  });

  it('holds 20 keys: overwrites pass, a 21st fails, and after a delete one more fits', async () => {
    for (let i = 0; i < MAX_KEYS; i++) await setItem('g', `k${i}`, i);
    // The record is full with k0 to k19 here. Overwriting k3 adds no key, so the count check must
    // let it pass.
    await expect(setItem('g', 'k3', 'again')).resolves.toBeUndefined();
    await expect(setItem('g', 'k20', 1)).rejects.toThrow('Max 20 keys allowed');
    await deleteItem('g', 'k0');
    // Deleting a key that is not there resolves quietly and frees no place.
    await deleteItem('g', 'absent');
    await setItem('g', 'k20', 1);
    const data = stored('g') as Record<string, unknown>;
    expect(Object.keys(data)).toHaveLength(20);
    expect(data.k3).toBe('again');
    expect(data.k0).toBeUndefined();
  });

  // Twenty keys of 32 characters with values of 4096 characters come to about 82,700 characters, so
  // through single-key writes the object never reaches the 102,400 limit; only setAppData can.
  it('20 maximal values stay under the total limit, which only setAppData can reach', async () => {
    const big = 'a'.repeat(MAX_VALUE_SIZE - 2);
    // `key_` plus 28 padded digits gives the full 32 characters a key may have, and each value is
    // exactly at its own limit, so this is the largest record that single writes can build.
    for (let i = 0; i < MAX_KEYS; i++) await setItem('g', `key_${String(i).padStart(28, '0')}`, big);
    expect(JSON.stringify(stored('g')).length).toBeLessThan(MAX_TOTAL_SIZE);
    const before = localStorage.getItem('cv_mini_app_g');
    // The object's JSON is 11 characters longer than the limit, for the braces, the name, the
    // colon and the quotes. The expected message is the one for the total, so setAppData must not
    // answer with the single-value error here.
    await expect(setAppData('g', { huge: 'a'.repeat(MAX_TOTAL_SIZE) })).rejects.toThrow('Storage limit exceeded (max 100KB)');
    expect(localStorage.getItem('cv_mini_app_g')).toBe(before);
  });

  it('on the native host a failed write or removal answers a failure and leaves the record whole', async () => {
    const prefs = new Map<string, string>();
    let failing = false;
    const fail = () => {
      if (failing) throw new Error('disk full');
    };
    // Each fake write calls `fail` before it touches the map, so a failing call changes nothing.
    // Because the methods are async, the throw reaches the caller as a rejected promise, as a
    // plugin's error would.
    const Preferences = {
      get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => (fail(), void prefs.set(key, value)),
      remove: async ({ key }: { key: string }) => (fail(), void prefs.delete(key)),
      keys: async () => ({ keys: [...prefs.keys()] }),
    };
    setNativeBridge({ isNative: true, plugin: (name) => (name === 'Preferences' ? Preferences : null) } as NativeBridge);
    try {
      await setItem('g', 'a', 1);
      const before = prefs.get('cv_mini_app_g');
      expect(JSON.parse(JSON.parse(before!) as string)).toEqual({ a: 1 });
      // Switched on only after one good write, so there is a record that the failing calls could
      // damage.
      failing = true;
      await expect(setItem('g', 'b', 2)).rejects.toThrow('Storage write failed');
      // deleteItem reports a failed write, not a failed removal, even though `a` is the only key:
      // it writes the record back without the key. Only clearAppData reports a removal.
      await expect(deleteItem('g', 'a')).rejects.toThrow('Storage write failed');
      await expect(clearAppData('g')).rejects.toThrow('Storage removal failed');
      expect(prefs.get('cv_mini_app_g')).toBe(before);
    } finally {
      // The bridge outlives the test, and clearing localStorage does not reset it. Without the
      // `finally`, a failed expectation would leave later tests talking to this fake.
      setNativeBridge(null);
    }
  });

  it('keeps two games apart', async () => {
    await setItem('one', 'score', 1);
    await setItem('two', 'score', 2);
    expect(await getItem('one', 'score')).toBe(1);
    expect(await getItem('two', 'score')).toBe(2);
    expect(Object.keys(await getAppData('two'))).toEqual(['score']);
  });

  // Ordinary objects inherit these names from Object.prototype, so a plain lookup would find
  // something for a key that was never stored. Assigning to `__proto__` on such an object would
  // change its prototype instead of adding a key, hence the null prototype expected below.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('keeps the key %s as plain data', async (key) => {
    expect(await getItem('g', key)).toBeNull();
    await setItem('g', key, { x: 1 });
    expect(await getItem('g', key)).toEqual({ x: 1 });
    expect(Object.keys(stored('g') as object)).toEqual([key]);
    const data = await getAppData('g');
    expect(Object.getPrototypeOf(data)).toBeNull();
  });

  // In all four cases the outer JSON parses, but what it holds is not the text of an object. The
  // write must fail too, because starting from an empty object would overwrite whatever is there.
  it.each([
    ['an array', JSON.stringify(JSON.stringify([1, 2]))],
    ['a number', JSON.stringify(JSON.stringify(5))],
    ['text that is not JSON', JSON.stringify('{oops')],
    ['an object instead of its text', JSON.stringify({ a: 1 })],
  ])('a stored value that is %s is unreadable', async (_what, raw) => {
    localStorage.setItem('cv_mini_app_g', raw);
    await expect(getAppData('g')).rejects.toThrow('Stored data is unreadable');
    await expect(setItem('g', 'a', 1)).rejects.toThrow();
    expect(localStorage.getItem('cv_mini_app_g')).toBe(raw);
  });

  // Here the outer JSON itself is broken, and unlike the cases above this reads as no record
  // instead of an error.
  it('a stored value the wrapper cannot read counts as empty', async () => {
    localStorage.setItem('cv_mini_app_g', '{not json');
    expect(Object.keys(await getAppData('g'))).toEqual([]);
  });

  it('overlapping writes of one game lose nothing', async () => {
    // All keys of a game share one record, so two unqueued writes could both start from the same
    // old state and the later one would drop the other's key. inTurn runs the tasks given for one
    // id one after another.
    await Promise.all(Array.from({ length: 10 }, (_, i) => inTurn('g', () => setItem('g', `k${i}`, i))));
    expect(Object.keys(stored('g') as object)).toHaveLength(10);
  });
});
