/*
 * Pins the reading of comments in three shapes: a single comment, a page of them, and the answer
 * to a change such as sending or deleting. The page and the change depend on the same rule for a
 * single comment: without a usable id it is unreadable. A page then leaves that comment out, and a
 * change reports it as null.
 */
import { describe, expect, it } from 'vitest';
import { decodeComment, decodeCommentChange, decodeCommentPage } from '../../../../../public/app/imports/replies/comments.ts';

/**
 * 36 characters repeated 2000 times make a text of 72,000, which has to come back whole and
 * unescaped.
 */
const HOSTILE = '<img src=x onerror="window.__xss()">'.repeat(2000);
const row = { id: 4, publisher: { username: 'reza', avatar: 'https://x/a.png' }, time: { ago: '2m' }, text: 'hi', replies: 2 };
/**
 * A shallow copy, so `publisher` and `time` are the same objects as in `row`. It has no `replied`
 * key, and the tests below rely on that.
 */
const decodedRow = { ...row };

describe('decodeComment', () => {
  // The id may be a number or a text and keeps its kind. With nothing but an id, the nested
  // `publisher` and `time` records are still built with empty texts, so their fields can be read
  // without a check.
  it.each([
    ['a good row', row, { ok: true, value: decodedRow }],
    ['extra fields', { ...row, likes: 9, html: '<b>x</b>' }, { ok: true, value: decodedRow }],
    ['an answer to a comment', { ...row, replied: true }, { ok: true, value: { ...decodedRow, replied: true } }],
    ['a text id', { ...row, id: 'c-4' }, { ok: true, value: { ...decodedRow, id: 'c-4' } }],
    ['hostile huge text, kept as text', { ...row, text: HOSTILE }, { ok: true, value: { ...decodedRow, text: HOSTILE } }],
    [
      'only an id',
      { id: 4 },
      { ok: true, value: { id: 4, publisher: { username: '', avatar: '' }, time: { ago: '' }, text: '', replies: 0 } },
    ],
    ['a broken publisher and count', { ...row, publisher: 'reza', replies: 'many' }, { ok: true, value: { ...decodedRow, publisher: { username: '', avatar: '' }, replies: 0 } }],
    ['no id', { ...row, id: undefined }, { ok: false, error: 'comment: id is missing' }],
    ['an id that is a record', { ...row, id: { n: 4 } }, { ok: false, error: 'comment: id is not an id' }],
    ['a text row', 'comment', { ok: false, error: 'comment: not a record' }],
  ])('%s', (_name, reply, want) => expect(decodeComment(reply)).toEqual(want));
});

describe('decodeCommentPage', () => {
  // `current` falls back to 1 and `total_pages` to 0, even when the reply has no `comments` at
  // all. Rows may come as a list or as a map keyed by id.
  it.each([
    ['a list of rows', { status: true, comments: { rows: [row], current: 2, total_pages: 3 } }, { rows: [decodedRow], current: 2, total_pages: 3 }],
    ['rows keyed by id', { status: true, comments: { rows: { 4: row }, total_pages: '1' } }, { rows: [decodedRow], current: 1, total_pages: 1 }],
    ['broken rows left out', { status: true, comments: { rows: [row, { text: 'no id' }, 7], total_pages: 1 } }, { rows: [decodedRow], current: 1, total_pages: 1 }],
    ['no page at all', { status: true }, { rows: [], current: 1, total_pages: 0 }],
    ['rows that are a text', { status: true, comments: { rows: 'none' } }, { rows: [], current: 1, total_pages: 0 }],
  ])('%s', (_name, reply, want) => expect(decodeCommentPage(reply)).toEqual({ ok: true, value: want }));

  // A record without comments is an empty page, but a reply of null is an error.
  it('refuses a reply that is not a record', () => {
    expect(decodeCommentPage(null)).toEqual({ ok: false, error: 'comments page: not a record' });
  });
});

describe('decodeCommentChange', () => {
  // `replied: false` goes in and no such key is expected out, so the flag is set just when it is
  // true. The message falls back to the error text and then to an empty one. A count of 0 stays 0,
  // while an unreadable count becomes null.
  it.each([
    ['a sent comment', { status: true, message: 'Sent', comment: { ...row, replied: false }, count: 5 }, { message: 'Sent', comment: decodedRow, count: 5 }],
    ['a deletion', { status: true, message: 'Deleted', count: 0 }, { message: 'Deleted', comment: null, count: 0 }],
    ['an error text only', { status: true, error: 'Queued' }, { message: 'Queued', comment: null, count: null }],
    ['an unreadable comment and count', { status: true, comment: { text: 'no id' }, count: 'x' }, { message: '', comment: null, count: null }],
  ])('%s', (_name, reply, want) => expect(decodeCommentChange(reply)).toEqual({ ok: true, value: want }));
});
