/*
 * Pins the reading of the mini-app list and its entries. An entry is accepted when its `url` is
 * one of a known set of names, and its other fields default to empty texts. The list drops entries
 * that fail and keeps the order of the rest, so an unknown name never reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { decodeMiniAppEntry, decodeMiniAppList } from '../../../../../public/app/imports/replies/mini_apps.ts';

/**
 * Ends each repeat with U+202E, the character that reverses the direction of the text after it, to
 * show that invisible control characters are kept too.
 */
const HOSTILE = '"><img src=x onerror="window.__xss()">\u202e'.repeat(5000);
const imagine = { url: 'imagine', icon: 'https://x/img/mini_apps/icons/imagine.png', title: 'Image Creation', showIn: 'layout' };
const translate = { url: 'translate', icon: 'https://x/img/mini_apps/icons/translate.png', title: 'Translator', showIn: 'split_screen' };

describe('decodeMiniAppEntry', () => {
  // A title of 2048 is written out as '2048', but an icon of 7 becomes an empty text because a
  // number is no picture address. `showIn` is not checked against known placements, so callers
  // must expect values such as 'none'.
  it.each([
    ['a good entry', imagine, imagine],
    ['extra fields', { ...imagine, price: 3, html: '<b>x</b>' }, imagine],
    ['a hostile huge title, kept as text', { ...imagine, title: HOSTILE }, { ...imagine, title: HOSTILE }],
    ['only the id', { url: 'tts' }, { url: 'tts', icon: '', title: '', showIn: '' }],
    ['a numeric title written out, a numeric icon no picture', { ...imagine, title: 2048, icon: 7 }, { ...imagine, title: '2048', icon: '' }],
    ['a placement of its own kept as it came', { ...imagine, showIn: 'none' }, { ...imagine, showIn: 'none' }],
  ])('%s', (_name, row, want) => expect(decodeMiniAppEntry(row)).toEqual({ ok: true, value: want }));

  // Being a text is not enough for an id. 'games' and a full address ending in a known name are
  // both refused, so the whole text has to match and not just a part of it.
  it.each([
    ['no id', { ...imagine, url: undefined }, 'mini app: url is missing'],
    ['an id that is a list', { ...imagine, url: ['imagine'] }, 'mini app: url is not a text'],
    ['an id of no mini app', { ...imagine, url: 'games' }, 'mini app: url is not one of the mini apps'],
    ['an address for an id', { ...imagine, url: 'https://elsewhere.example/imagine' }, 'mini app: url is not one of the mini apps'],
    ['a text', 'imagine', 'mini app: not a record'],
  ])('refuses %s', (_name, row, error) => expect(decodeMiniAppEntry(row)).toEqual({ ok: false, error }));
});

describe('decodeMiniAppList', () => {
  // Five entries go in and two come out: a path, a null and an entry without an id are dropped,
  // and `imagine` stays ahead of `translate`.
  it.each([
    ['the list in its order', { status: true, apps: [translate, imagine] }, [translate, imagine]],
    ['entries that cannot be read left out', { status: true, apps: [{ url: '../layouts/main' }, imagine, null, { title: 'x' }, translate] }, [imagine, translate]],
    ['an empty list', { apps: [] }, []],
  ])('%s', (_name, reply, want) => expect(decodeMiniAppList(reply)).toEqual({ ok: true, value: want }));

  // An absent list and a map get the same error, whereas an empty list is a valid answer.
  it.each([
    ['no apps', { status: true }, 'mini-app list: apps is not a list'],
    ['apps keyed by id', { apps: { 1: imagine } }, 'mini-app list: apps is not a list'],
    ['a list', [imagine], 'mini-app list: not a record'],
  ])('refuses %s', (_name, reply, error) => expect(decodeMiniAppList(reply)).toEqual({ ok: false, error }));
});
