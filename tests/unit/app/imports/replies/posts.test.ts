/*
 * Feeds raw post replies to the decoders as tables of inputs and compares each whole result. Every
 * expectation is a result object, either ok with a value or not ok with an error text, so bad
 * input has to come back as an error and not as a throw. The single-post cases set the field
 * rules; the page, detail and change cases then show what a wrapper does with an unreadable post.
 * A page drops it, a detail reply fails, and a change reply carries null in its place.
 */
import { describe, expect, it } from 'vitest';
import { decodeLike, decodePost, decodePostChange, decodePostDetail, decodePostPage } from '../../../../../public/app/imports/replies/posts.ts';

/**
 * The 52-character piece repeated 4000 times makes 208,000 characters. Comparing with the same
 * constant shows that the decoder neither escapes, cuts nor strips a text, not even the
 * right-to-left override at the end of each piece.
 */
const HOSTILE = '<svg onload="window.__xss()"><circle r="10"/></svg>\u202e'.repeat(4000);
const textPost = { id: 3, type: 'text', publisher: { username: 'reza', avatar: 'https://x/r.png' }, time: { ago: '1h' }, text: 'hello', likes: 4, liked: true, comments: 2 };
const photoPost = { id: 4, type: 'photo', publisher: { username: 'mina', avatar: '' }, time: { ago: '2h' }, caption: 'sea', images: ['https://x/1.jpg', 'https://x/2.jpg'], likes: 0, liked: false, comments: 0 };

describe('decodePost', () => {
  // Wrong counts fall back instead of failing the post: likes '12' becomes 12, comments 'x'
  // becomes 0, and liked 'true' becomes false because a text is not a boolean.
  it.each([
    ['a text post', textPost, textPost],
    ['a photo post', photoPost, photoPost],
    ['extra fields', { ...textPost, views: 99, html: '<b>x</b>' }, textPost],
    ['one picture address', { ...photoPost, images: 'https://x/1.jpg' }, { ...photoPost, images: ['https://x/1.jpg'] }],
    ['pictures with holes', { ...photoPost, images: ['https://x/1.jpg', 7, '', null] }, { ...photoPost, images: ['https://x/1.jpg'] }],
    ['a hostile huge text, kept as text', { ...textPost, text: HOSTILE }, { ...textPost, text: HOSTILE }],
    ['counts as texts and a liked that is a text', { ...textPost, likes: '12', comments: 'x', liked: 'true' }, { ...textPost, likes: 12, comments: 0, liked: false }],
    [
      'only an id',
      { id: 'p-9' },
      { id: 'p-9', type: '', publisher: { username: '', avatar: '' }, time: { ago: '' }, likes: 0, liked: false, comments: 0 },
    ],
  ])('%s', (_name, row, want) => expect(decodePost(row)).toEqual({ ok: true, value: want }));

  // An unusable id refuses the post, while the row above with nothing but an id still decodes.
  it.each([
    ['no id', { ...textPost, id: undefined }, 'post: id is missing'],
    ['an id that is a list', { ...textPost, id: [3] }, 'post: id is not an id'],
    ['a text', 'post', 'post: not a record'],
  ])('refuses %s', (_name, row, error) => expect(decodePost(row)).toEqual({ ok: false, error }));
});

describe('decodePostPage', () => {
  // current is null both when absent and when 0, but an absent total_pages becomes 0.
  it.each([
    ['a page', { status: true, rows: [textPost, photoPost], current: 2, total_pages: 5 }, { rows: [textPost, photoPost], current: 2, total_pages: 5 }],
    ['rows keyed by id, unreadable ones left out', { status: true, rows: { 3: textPost, 5: { text: 'no id' } }, total_pages: 1 }, { rows: [textPost], current: null, total_pages: 1 }],
    ['no rows', { status: true }, { rows: [], current: null, total_pages: 0 }],
    ['a page 0', { status: true, rows: [], current: 0 }, { rows: [], current: null, total_pages: 0 }],
  ])('%s', (_name, reply, want) => expect(decodePostPage(reply)).toEqual({ ok: true, value: want }));
});

describe('decodePostDetail', () => {
  // The inner error is passed on behind the wrapper's prefix, so 'post: id is missing' becomes
  // 'post reply: post: id is missing'.
  it.each([
    ['a post', { status: true, post: textPost }, { ok: true, value: textPost }],
    ['no post', { status: true }, { ok: false, error: 'post reply: post: not a record' }],
    ['a post without id', { status: true, post: { type: 'text' } }, { ok: false, error: 'post reply: post: id is missing' }],
    ['a list', [textPost], { ok: false, error: 'post reply: not a record' }],
  ])('%s', (_name, reply, want) => expect(decodePostDetail(reply)).toEqual(want));
});

describe('decodeLike and decodePostChange', () => {
  // null means the reply did not say, which keeps it apart from a real false or 0.
  it.each([
    ['a like', { status: true, liked: true, count: 5 }, { liked: true, count: 5 }],
    ['a like that says nothing', { status: true, liked: 'yes', count: 'many' }, { liked: null, count: null }],
  ])('like: %s', (_name, reply, want) => expect(decodeLike(reply)).toEqual({ ok: true, value: want }));

  it.each([
    ['a published post', { status: true, message: 'Published', post: textPost }, { message: 'Published', post: textPost }],
    ['a deletion', { status: true, message: 'Deleted' }, { message: 'Deleted', post: null }],
    ['an unreadable post', { status: true, post: { text: 'no id' }, message: 5 }, { message: '5', post: null }],
  ])('change: %s', (_name, reply, want) => expect(decodePostChange(reply)).toEqual({ ok: true, value: want }));
});
