import { describe, expect, it } from 'vitest';
import { decodeProfile } from '../../../../../public/app/imports/replies/profile.ts';

const HOSTILE = '<svg><script>window.__xss()</script></svg>\u2067'.repeat(4000);
const good = {
  id: 3,
  username: 'reza',
  photo: 'https://x/r.png',
  biography: 'hello',
  friends: 2,
  posts: 5,
  level: { level: 4 },
  relation: { status: 0, is_sender: true },
};

describe('decodeProfile', () => {
  it.each([
    ['a good profile', good, good],
    ['extra fields kept (the page is opened with the record)', { ...good, success: true, badge: 'x' }, { ...good, success: true, badge: 'x' }],
    ['a hostile huge biography, kept as text', { ...good, biography: HOSTILE }, { ...good, biography: HOSTILE }],
    ['counts and levels as texts', { ...good, friends: '2', posts: 5.7, level: { level: '4' } }, good],
    ['a state as a text, a sender flag as a text', { ...good, relation: { status: '-1', is_sender: 'true' } }, { ...good, relation: { status: -1, is_sender: false } }],
    [
      'fields of the wrong kind left out',
      { id: 3, username: ['reza'], photo: {}, friends: 'many', level: 4, relation: { status: 'friends' } },
      { id: 3 },
    ],
    ['only a username', { username: 'mina' }, { username: 'mina' }],
  ])('%s', (_name, value, want) => expect(decodeProfile(value)).toEqual({ ok: true, value: want }));

  it.each([['a list', [good]], ['a text', 'reza'], ['undefined', undefined]])('refuses %s', (_name, value) =>
    expect(decodeProfile(value)).toEqual({ ok: false, error: 'profile: not a record' }),
  );
});
