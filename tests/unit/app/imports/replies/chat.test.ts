/*
 * Pins the reading of chat messages, singly and in lists. A message is refused when it is no
 * record or its text is of the wrong kind, and other broken fields are defaulted or nulled.
 * Messages can carry the message they reply to, so the reading recurses to a fixed depth. The list
 * reader returns a plain array and has no error result.
 */
import { describe, expect, it } from 'vitest';
import { decodeChatMessage, decodeChatRows } from '../../../../../public/app/imports/replies/chat.ts';

const HOSTILE = '<script>window.__xss()</script>```js\n</code><img src=x onerror=alert(1)>'.repeat(3000);
const answer = { id: 12, from: 'assistant', type: 'text', text: '**hi**', data: {}, ids: { user: 11, assistant: 12 } };

describe('decodeChatMessage', () => {
  // Extra fields such as `time` and `caption` must survive here, so the result can't be cut down
  // to a fixed set of keys. A broken `reply` becomes null without failing the message around it.
  // `toEqual` ignores undefined keys, so the row with just an id doesn't tell an absent `text`
  // from an undefined one.
  it.each([
    ['a send answer', answer, answer],
    ['extra fields kept for the media bubbles', { ...answer, time: '10:20', caption: 'c' }, { ...answer, time: '10:20', caption: 'c' }],
    ['a hostile huge text, kept as text', { ...answer, text: HOSTILE }, { ...answer, text: HOSTILE }],
    ['a numeric text', { ...answer, text: 42 }, { ...answer, text: '42' }],
    ['no from, type, text or data', { id: 3 }, { id: 3, from: 'assistant', type: 'text' }],
    ['a broken id and ids', { ...answer, id: {}, ids: { user: '', assistant: 'a-12', x: 1 } }, { ...answer, id: null, ids: { assistant: 'a-12' } }],
    ['ids that are a text', { ...answer, ids: '11,12' }, { ...answer, ids: null }],
    ['data that is a list', { ...answer, data: ['x'] }, { ...answer, data: {} }],
    [
      'a media row',
      { id: 5, from: 'assistant', type: 'image', data: { src: 'https://x/p.png', compress: { src: 'https://x/s.png' } } },
      { id: 5, from: 'assistant', type: 'image', data: { src: 'https://x/p.png', compress: { src: 'https://x/s.png' } } },
    ],
    [
      'a replied record and a quote',
      { id: 7, from: 'user', type: 'text', text: 'and?', reply: { id: 6, from: 'assistant', type: 'text', text: 'first' }, quote: 'fir' },
      { id: 7, from: 'user', type: 'text', text: 'and?', reply: { id: 6, from: 'assistant', type: 'text', text: 'first' }, quote: 'fir' },
    ],
    ['a reply that is an id, a quote that is a number', { ...answer, reply: 6, quote: 5 }, { ...answer, reply: 6, quote: null }],
    ['a replied record that cannot be read', { ...answer, reply: { text: { html: 'x' } } }, { ...answer, reply: null }],
  ])('%s', (_name, reply, want) => expect(decodeChatMessage(reply)).toEqual({ ok: true, value: want }));

  it.each([
    ['a text that is a record', { ...answer, text: { html: '<b>x</b>' } }, 'chat message: text is not a text'],
    ['a list', [answer], 'chat message: not a record'],
    ['nothing', undefined, 'chat message: not a record'],
  ])('refuses %s', (_name, reply, error) => expect(decodeChatMessage(reply)).toEqual({ ok: false, error }));

  it('reads a replied chain only so deep', () => {
    // Four nested messages go in. The outer one and the replies 2 and 3 are kept, and the reply
    // with id 4 is replaced by null.
    const deep = { id: 1, text: 'a', reply: { id: 2, text: 'b', reply: { id: 3, text: 'c', reply: { id: 4, text: 'd' } } } };
    const result = decodeChatMessage(deep);
    // If decoding failed, the left side would be `false` and the match would fail too.
    // `toMatchObject` lets the result carry further fields, so this checks the depth alone.
    expect(result.ok && result.value).toMatchObject({ reply: { id: 2, reply: { id: 3, reply: null } } });
  });
});

describe('decodeChatRows', () => {
  // Anything but a list under `rows` gives an empty array, including a map keyed by id and a reply
  // that is no record. Callers therefore can't tell a broken reply from an empty chat.
  it.each([
    ['rows in order', { status: true, rows: [answer, { ...answer, id: 13 }] }, [answer, { ...answer, id: 13 }]],
    ['unreadable rows left out', { status: true, rows: [answer, 'x', { text: [] }, null] }, [answer]],
    ['no rows', { status: true }, []],
    ['rows as a map', { status: true, rows: { 12: answer } }, []],
    ['not a record', 'rows', []],
  ])('%s', (_name, reply, want) => expect(decodeChatRows(reply)).toEqual(want));
});
