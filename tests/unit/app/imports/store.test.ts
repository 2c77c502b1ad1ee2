/*
 * Pins down how a dotted-path state store matches patterns, changes its state and tells its
 * listeners. Pattern matching is checked alone first, then through real writes, where the
 * ancestors of the written path count as well. The later groups cover return values next to the
 * resulting state, the events handed to callbacks, and the order, replacement and removal of
 * listeners. Tests build their own Store, so no binding or value passes from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { Store, patternMatches, type StoreEvent } from '../../../../public/app/imports/store.ts';

describe('store pattern matching', () => {
  // Rows are pattern, path and expected answer. The direction matters for a trailing wildcard:
  // "config.user.*" takes "config.userX" because the text begins with "config.user", but refuses
  // the shorter "config", while plain "config.user" accepts its parent "config".
  it.each([
    // equal
    ['config', 'config', true],
    // plain pattern: below or above, never a sibling
    ['config.user', 'config.networkStatus', false],
    ['config.user', 'config', true],
    ['config', 'config.user.energy', true],
    ['config.user', 'config.user.energy', true],
    ['config.user', 'config.username', false],
    // R.*: a plain text prefix, not bounded at a segment
    ['config.user.*', 'config.userX', true],
    ['config.user.*', 'config.user.energy', true],
    ['config.user.*', 'config', false],
    ['config.*', 'configuration', true],
    // inner wildcards: the whole path, "*" spans dots, "." is literal
    ['config.*.energy', 'config.user.energy', true],
    ['config.*.energy', 'config.a.b.energy', true],
    ['config.*.energy', 'config.user', false],
    ['config.*.energy', 'configXuserXenergy', false],
    ['a*c', 'abc', true],
    ['a*c', 'abcd', false],
    ['*', '', true],
    ['*', 'anything.at.all', true],
  ])('%s matches %s: %s', (pattern, path, want) => {
    expect(patternMatches(pattern, path)).toBe(want);
  });
});

/** Binds a recorder on each pattern and answers which patterns heard one write. */
function heard(patterns: string[], write: (s: Store) => void): string[] {
  // The seed is written before anything is bound, so it leaves no trace in the answer. Each call
  // pushes its pattern, so a group called twice would appear twice and fail the comparison, and
  // the array also fixes the calling order.
  const s = new Store();
  s.set('config', { user: { energy: 1 } });
  const out: string[] = [];
  for (const p of patterns) s.bind(p, () => out.push(p));
  write(s);
  return out;
}

describe('store notification of a write', () => {
  // The expected lists below keep this binding order. "silent_action" shares no segment with the
  // config paths, so it shows that an unrelated plain pattern stays quiet.
  const patterns = ['config', 'config.user', 'config.user.*', 'config.*.energy', 'config.user.energy', 'silent_action', '*'];
  // A write is also matched through its ancestors. For "config.networkStatus" the pattern
  // "config.user" fails on the path itself but matches the ancestor "config", so it is called;
  // "config.user.*" matches neither and is left out. Clearing the whole state reaches "*" alone,
  // not the plain patterns.
  it.each<[string, (s: Store) => void, string[]]>([
    // a plain pattern hears every write under its first segment, even a deeper sibling's
    ['set config.networkStatus', (s) => s.set('config.networkStatus', true), ['config', 'config.user', 'config.user.energy', '*']],
    ['set config.user.energy', (s) => s.set('config.user.energy', 5), ['config', 'config.user', 'config.user.*', 'config.*.energy', 'config.user.energy', '*']],
    // R.* is not due for a write of an ancestor
    ['set config with a record', (s) => s.set('config', { user: {} }), ['config', 'config.user', 'config.user.energy', '*']],
    ['set config.userX', (s) => s.set('config.userX', 1), ['config', 'config.user', 'config.user.*', 'config.user.energy', '*']],
    ['set of a record at the top', (s) => s.set({ silent_action: [] }), ['silent_action', '*']],
    ['clear of the whole state', (s) => s.clear(), ['*']],
    ['clear of a path', (s) => s.clear('config.user.energy'), ['config', 'config.user', 'config.user.*', 'config.*.energy', 'config.user.energy', '*']],
    ['append', (s) => s.append('config.list', 1), ['config', 'config.user', 'config.user.energy', '*']],
  ])('%s', (_name, write, want) => {
    expect(heard(patterns, write)).toEqual(want);
  });

  it('calls each due group once per write, even when several ancestors match it', () => {
    // The pattern "a" matches "a.b.c.d" and also its ancestors "a.b.c", "a.b" and "a", yet the
    // callback runs once. The event carries the path that was written, not the ancestor that
    // matched.
    const s = new Store();
    const seen = vi.fn();
    s.bind('a', seen);
    s.set('a.b.c.d', 1);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen).toHaveBeenCalledWith({ old: undefined, new: 1, path: 'a.b.c.d' });
  });
});

describe('store writes and reads', () => {
  // Columns are name, action, returned value and final state. The comma expressions yield the last
  // call's result, so the third column belongs to the final write. A result is no proof of a
  // change: the refused write through 7 still returns 1, and clearing a missing member still
  // returns true.
  it.each<[string, (s: Store) => unknown, unknown, unknown]>([
    ['set a.b on an empty store creates a', (s) => s.set('a.b', 1), 1, { a: { b: 1 } }],
    ['set through a member holding 0 replaces it by a record', (s) => (s.set('a.b', 0), s.set('a.b.c', 1)), 1, { a: { b: { c: 1 } } }],
    ['set through false, "" and null too', (s) => (s.set('a', { x: false, y: '', z: null }), s.set('a.x.k', 1), s.set('a.y.k', 2), s.set('a.z.k', 3)), 3, { a: { x: { k: 1 }, y: { k: 2 }, z: { k: 3 } } }],
    ['set through a non-empty scalar is refused', (s) => (s.set('a.b', 7), s.set('a.b.c', 1)), 1, { a: { b: 7 } }],
    ['set with a record merges the top level shallowly', (s) => (s.set('a', { x: 1 }), s.set('b', 2), s.set({ a: { y: 2 } })), { a: { y: 2 }, b: 2 }, { a: { y: 2 }, b: 2 }],
    ['set with anything else changes nothing', (s) => (s.set('a', 1), (s.set as (v: unknown) => unknown)(42)), { a: 1 }, { a: 1 }],
    ['append onto nothing makes a list', (s) => s.append('a.list', 'x'), ['x'], { a: { list: ['x'] } }],
    ['append onto a list extends it', (s) => (s.append('l', 1), s.append('l', 2)), [1, 2], { l: [1, 2] }],
    ['append onto a number replaces it', (s) => (s.set('n', 5), s.append('n', 'v')), 'v', { n: 'v' }],
    ['append with an empty path does nothing', (s) => s.append('', 1), null, {}],
    ['clear of a path removes the member', (s) => (s.set('a.b', 1), s.set('a.c', 2), s.clear('a.b')), true, { a: { c: 2 } }],
    ['clear through a missing member removes nothing', (s) => (s.set('a', 1), s.clear('x.y')), true, { a: 1 }],
    ['clear of everything empties the state', (s) => (s.set('a', 1), s.clear()), true, {}],
  ])('%s', (_name, act, result, state) => {
    const s = new Store();
    // The action has to run before the state is read on the next line, since it is what fills the
    // store.
    expect(act(s)).toEqual(result);
    expect(s.get()).toEqual(state);
  });

  // Walking through the 0 held by "zero" ends in undefined, while asking for "zero" itself must
  // give 0. A truthiness test on the final value would confuse the two.
  it.each<[string, string, unknown]>([
    ['a missing member below config', 'config.x.y', undefined],
    ['an empty path', '', undefined],
    ['a path through an empty-valued member', 'zero.k', undefined],
    ['a falsy value itself', 'zero', 0],
  ])('get of %s', (_name, path, want) => {
    const s = new Store();
    s.set('config', {});
    s.set('zero', 0);
    expect(s.get(path)).toBe(want);
  });

  it('hands out the live record, so a holder sees later writes', () => {
    const s = new Store();
    s.set('config', { appStore: {} });
    // The reference is taken before the write and read after it, so the test passes only if set
    // changes the existing record in place. Replacing "config" by a copy would leave this holder
    // with the old empty appStore.
    const held = s.get<{ appStore: unknown }>('config');
    s.set('config.appStore', { name: 'Myket' });
    expect(held?.appStore).toEqual({ name: 'Myket' });
  });

  it('notifies every write, also of the same value, with old and new', () => {
    const s = new Store();
    const events: StoreEvent[] = [];
    s.bind('n', (e) => events.push(e));
    s.set('n', 1);
    // The store does not compare old and new, so a repeated value still produces an event.
    // Listeners that care about real changes must compare the two fields themselves.
    s.set('n', 1);
    expect(events).toEqual([
      { old: undefined, new: 1, path: 'n' },
      { old: 1, new: 1, path: 'n' },
    ]);
  });

  // Because append extends the list in place, its old field already contains the added 2. A
  // listener cannot find the appended item by comparing old with new.
  it.each<[string, (s: Store) => void, StoreEvent]>([
    ['append onto a list: old and new are the same extended list', (s) => (s.set('l', [1]), s.append('l', 2)), { old: [1, 2], new: [1, 2], path: 'l', action: 'append' }],
    ['clear of a path', (s) => (s.set('l', 3), s.clear('l')), { old: 3, new: undefined, path: 'l', action: 'clear' }],
    ['clear of everything has no path', (s) => (s.set('l', 3), s.clear()), { old: { l: 3 }, new: {}, action: 'clear_all' }],
  ])('the event of %s', (_name, act, want) => {
    const s = new Store();
    const events: StoreEvent[] = [];
    // "*" is used because the event for clearing everything has no path that a narrower pattern
    // could match.
    s.bind('*', (e) => events.push(e));
    act(s);
    // The preparing set calls are heard too, so only the last event belongs to the action under
    // test.
    expect(events.at(-1)).toEqual(want);
  });
});

describe('store listeners', () => {
  it('binding twice with the same id replaces the callback in its place', () => {
    const s = new Store();
    const order: string[] = [];
    // A bare function gets a generated id, while the pair form names its own. Reusing "first"
    // below swaps the callback but keeps its slot ahead of "second".
    s.bind('a', ['first', () => order.push('first-old')]);
    s.bind('a', ['second', () => order.push('second')]);
    s.bind('a', ['first', () => order.push('first-new')]);
    s.set('a', 1);
    expect(order).toEqual(['first-new', 'second']);
  });

  it('makes random ids "cb_" + 9 characters of 0-9a-z', () => {
    expect(new Store().bind('a', () => {})).toMatch(/^cb_[0-9a-z]{9}$/);
  });

  it('calls groups in the order their patterns were first bound', () => {
    const s = new Store();
    const order: string[] = [];
    s.bind('config.user', () => order.push('config.user'));
    s.bind('config', () => order.push('config'));
    // This callback joins the group opened two lines up, so it runs before "config" although it
    // was bound after it.
    s.bind('config.user', () => order.push('config.user again'));
    s.set('config.x', 1);
    expect(order).toEqual(['config.user', 'config.user again', 'config']);
  });

  it('unbinding the last id of a pattern drops the pattern, so a new bind goes last', () => {
    const s = new Store();
    const order: string[] = [];
    const id = s.bind('a', () => order.push('a'));
    s.bind('a.b', () => order.push('a.b'));
    expect(s.unbind('a', id)).toBe(true);
    // With its only id removed, "a" lost its place, so this bind opens a new group behind "a.b".
    s.bind('a', () => order.push('a rebound'));
    s.set('a.b', 1);
    expect(order).toEqual(['a.b', 'a rebound']);
  });

  // The number is how many of the two callbacks still run after the unbind. A false answer leaves
  // both in place, and an empty id counts as no id, so it removes the group.
  it.each<[string, (s: Store, id: string) => boolean, boolean, number]>([
    ['an unknown pattern', (s) => s.unbind('nope'), false, 2],
    ['an unknown id', (s) => s.unbind('a', 'cb_nope'), false, 2],
    ['one id', (s, id) => s.unbind('a', id), true, 1],
    ['the whole group (no id)', (s) => s.unbind('a'), true, 0],
    ['the whole group (empty id)', (s) => s.unbind('a', ''), true, 0],
  ])('unbind of %s', (_name, act, answer, callsLeft) => {
    const s = new Store();
    const seen = vi.fn();
    const id = s.bind('a', seen);
    // The wrapper is a second listener with its own id that feeds the same spy, so the spy counts
    // both.
    s.bind('a', () => seen());
    expect(act(s, id)).toBe(answer);
    s.set('a', 1);
    expect(seen).toHaveBeenCalledTimes(callsLeft);
  });

  it('runs a re-entrant write whole before the outer notification goes on', () => {
    const s = new Store();
    const log: string[] = [];
    s.bind('x', (e) => {
      log.push(`first ${e.path}=${String(e.new)}`);
      // The guard on the path ends the recursion, since the nested write to "x.b" calls this same
      // callback again. The nested write reaches both listeners before the outer one reaches the
      // second, which is why "second x.a" already sees b=2.
      if (e.path === 'x.a') s.set('x.b', 2);
    });
    s.bind('x', (e) => log.push(`second ${e.path} sees b=${String(s.get('x.b'))}`));
    s.set('x.a', 1);
    expect(log).toEqual(['first x.a=1', 'first x.b=2', 'second x.b sees b=2', 'second x.a sees b=2']);
  });

  it('lets a failing callback stop the notification and reach the writer, after the write', () => {
    const s = new Store();
    const later = vi.fn();
    // This listener must be bound first: its group runs ahead of "a.b", so the throw keeps the
    // later callback from running. The value is stored before listeners are called and is not
    // rolled back.
    s.bind('a', () => {
      throw new Error('listener failed');
    });
    s.bind('a.b', later);
    expect(() => s.set('a.b', 1)).toThrow('listener failed');
    expect(s.get('a.b')).toBe(1);
    expect(later).not.toHaveBeenCalled();
  });
});
