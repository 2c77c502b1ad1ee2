/*
 * Checks which paths a pattern matches and how a write reaches listeners and reshapes nested
 * values. The table calls the matcher alone; the write tests go through a new Store each, binding
 * before setting.
 */
import { describe, expect, it, vi } from 'vitest';
import { Store, patternMatches } from '../../public/app/imports/store.ts';

describe('store pattern matching', () => {
  // Before a final '.*' the text is compared as a prefix, so 'config.user.*' takes 'config.userX'
  // but not the shorter 'config'.
  it.each([
    ['config', 'config', true],
    ['config.user', 'config.networkStatus', false],
    ['config.user', 'config', true],
    ['config', 'config.user.energy', true],
    ['config.user.*', 'config.userX', true],
    ['config.user.*', 'config', false],
    ['config.*', 'configuration', true],
    ['config.*.energy', 'config.user.energy', true],
    ['config.*.energy', 'config.user', false],
    ['*', '', true],
  ])('%s matches %s: %s', (pattern, path, want) => {
    expect(patternMatches(pattern, path)).toBe(want);
  });
});

describe('store writes', () => {
  it('notifies a plain listener of writes under the same first segment', () => {
    const s = new Store();
    const seen = vi.fn();
    s.bind('config.user', seen);
    // The matcher rejects this very pair in the table above, yet the bound listener is called.
    s.set('config.networkStatus', true);
    expect(seen).toHaveBeenCalledWith({ old: undefined, new: true, path: 'config.networkStatus' });
  });

  it('replaces an empty-valued member on the way by a record', () => {
    const s = new Store();
    s.set('a.b', 0);
    // The 0 stored at a.b gives way to { c: 1 }.
    s.set('a.b.c', 1);
    expect(s.get('a')).toEqual({ b: { c: 1 } });
  });
});
