/*
 * Checks two decoders that treat surplus and odd fields differently. The profile decoder keeps
 * fields it does not know and omits known ones of the wrong kind, while the people-page decoder
 * reduces each row to username, photo and biography. Both return a result object and refuse when
 * the outer shape is wrong: no record for a profile, no list of rows for a page.
 */
import { describe, expect, it } from 'vitest';
import { decodePeoplePage, decodeProfile } from '../../../../../public/app/imports/replies/profile.ts';

const HOSTILE = '<svg><script>window.__xss()</script></svg>\u2067'.repeat(4000);
/**
 * Also the expected result for the row that sends friends '2', posts 5.7 and level '4', since
 * those decode to 2, 5 and 4.
 */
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
  // No id is needed here, as a lone username decodes. A relation whose status is the word
  // 'friends' vanishes whole, whereas a sender flag sent as a text only turns false.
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

describe('decodePeoplePage', () => {
  const person = { username: 'mina', photo: 'https://x/m.png', biography: 'hi' };
  it.each([
    ['a page', { status: true, rows: [person], current: 2, total_pages: 3 }, { rows: [person], current: 2, total_pages: 3 }],
    ['extra fields, blank photo and biography', { status: true, rows: [{ username: 'reza', photo: '', biography: '', id: 9 }] }, { rows: [{ username: 'reza' }], current: null, total_pages: 0 }],
    ['a hostile huge biography, kept as text', { status: true, rows: [{ ...person, biography: HOSTILE }] }, { rows: [{ ...person, biography: HOSTILE }], current: null, total_pages: 0 }],
    ['rows without a username left out', { status: true, rows: [{ photo: 'x' }, 'mina', person] }, { rows: [person], current: null, total_pages: 0 }],
    ['an empty page', { status: true, rows: [] }, { rows: [], current: null, total_pages: 0 }],
  ])('%s', (_name, reply, want) => expect(decodePeoplePage(reply)).toEqual({ ok: true, value: want }));

  // A map of rows is refused here, although post pages accept one. The error text is the same even
  // when the reply is no record at all.
  it.each([
    ['no rows', { status: false, error: 'No' }],
    ['rows as a map', { status: true, rows: { 1: person } }],
    ['a text', 'people'],
  ])('refuses %s', (_name, reply) => expect(decodePeoplePage(reply)).toEqual({ ok: false, error: 'people page: rows is not a list' }));
});
