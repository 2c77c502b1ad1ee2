/*
 * Pins the reading of the reply to a friendship toggle. `relation_status` is the one field whose
 * absence or wrong kind refuses the reply; the sender flag falls back to false and the two counts
 * to null.
 */
import { describe, expect, it } from 'vitest';
import { decodeFriendToggle } from '../../../../../public/app/imports/replies/friends.ts';

const good = { status: true, relation_status: 0, is_sender: true, friends: 3, my_friends: 4 };

describe('decodeFriendToggle', () => {
  // The state must accept 0 and negative figures: 0 is not missing, and '-1' is read as -1. The
  // flag takes no texts, so 'true' counts as false. An unreadable count becomes null and not 0,
  // which keeps unknown apart from none.
  it.each([
    ['a good reply', good, { ok: true, value: good }],
    ['extra fields', { ...good, note: '<img src=x onerror=alert(1)>', debug: { x: 1 } }, { ok: true, value: good }],
    ['the state as a text of digits', { ...good, relation_status: '-1' }, { ok: true, value: { ...good, relation_status: -1 } }],
    ['no sender flag', { ...good, is_sender: undefined }, { ok: true, value: { ...good, is_sender: false } }],
    ['a sender flag as a text', { ...good, is_sender: 'true' }, { ok: true, value: { ...good, is_sender: false } }],
    ['no counts', { status: true, relation_status: 1 }, { ok: true, value: { status: true, relation_status: 1, is_sender: false, friends: null, my_friends: null } }],
    ['a count that is a word', { ...good, friends: 'many' }, { ok: true, value: { ...good, friends: null } }],
    ['no state', { ...good, relation_status: undefined }, { ok: false, error: 'friendship reply: relation_status is missing' }],
    ['a state that is a word', { ...good, relation_status: 'friends' }, { ok: false, error: 'friendship reply: relation_status is not a number' }],
    ['a text', 'ok', { ok: false, error: 'friendship reply: not a record' }],
  ])('%s', (_name, reply, want) => expect(decodeFriendToggle(reply)).toEqual(want));
});
