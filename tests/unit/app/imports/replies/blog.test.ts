/*
 * Pins the reading of blog replies at two levels: one article, and a page that holds a list of
 * them. An article needs a readable title and gets empty defaults for the rest. A page drops
 * articles that fail on their own and still succeeds, so one bad row can't empty the blog.
 */
import { describe, expect, it } from 'vitest';
import { decodeArticle, decodeBlogPage } from '../../../../../public/app/imports/replies/blog.ts';

const HOSTILE = '<math><mtext><table><mglyph><style><img src=x onerror=window.__xss()>'.repeat(3000);
/**
 * Serves as both input and expected value, which shows that a well-formed article comes through
 * unchanged.
 */
const article = {
  link: 'https://corvela.app/blog/article-1',
  photo: ['https://x/1.png', 'https://x/2.png'],
  title: 'Meet the new Showcase',
  categories: [{ title: 'News' }, { title: 'Tips' }],
  dateTime: '2026-12-20 10:00',
};

describe('decodeArticle', () => {
  // Numbers are treated differently by field: a title of 2027 becomes '2027', but a 7 among the
  // pictures is dropped. A category that is no record disappears, while a record with an
  // unreadable title stays with an empty one.
  it.each([
    ['a good article', article, article],
    ['extra fields', { ...article, html: '<b>x</b>', author: { id: 1 } }, article],
    ['a hostile huge title, kept as text', { ...article, title: HOSTILE }, { ...article, title: HOSTILE }],
    ['a numeric title written out', { ...article, title: 2027 }, { ...article, title: '2027' }],
    ['one picture address', { ...article, photo: 'https://x/1.png' }, { ...article, photo: ['https://x/1.png'] }],
    ['pictures with holes', { ...article, photo: ['', 7, null, 'https://x/2.png'] }, { ...article, photo: ['https://x/2.png'] }],
    ['categories that are no records, and a title of the wrong kind', { ...article, categories: ['News', { title: { x: 1 } }] }, { ...article, categories: [{ title: '' }] }],
    ['only a title', { title: 'T' }, { link: '', photo: [], title: 'T', categories: [], dateTime: '' }],
    ['a link of the wrong kind', { ...article, link: { href: 'x' } }, { ...article, link: '' }],
  ])('%s', (_name, row, want) => expect(decodeArticle(row)).toEqual({ ok: true, value: want }));

  // Spreading `title: undefined` leaves the key in place without a value, and that must count as
  // missing.
  it.each([
    ['no title', { ...article, title: undefined }, 'article: title is missing'],
    ['a title that is a list', { ...article, title: ['T'] }, 'article: title is not a text'],
    ['a text', 'article', 'article: not a record'],
  ])('refuses %s', (_name, row, error) => expect(decodeArticle(row)).toEqual({ ok: false, error }));
});

describe('decodeBlogPage', () => {
  // Of the rows keyed 1 to 3, the second has no title and the third is a text, so one article
  // remains. The page numbers default differently: `current` to null, `total_pages` to 0.
  it.each([
    ['a page', { rows: [article], current: 2, total_pages: 5 }, { rows: [article], current: 2, total_pages: 5 }],
    ['rows keyed by id, unreadable ones left out', { rows: { 1: article, 2: { link: 'x' }, 3: 'x' }, total_pages: '2' }, { rows: [article], current: null, total_pages: 2 }],
    ['rows as null are an empty page', { rows: null }, { rows: [], current: null, total_pages: 0 }],
    ['rows as a text are an empty page', { rows: 'none', current: 'x' }, { rows: [], current: null, total_pages: 0 }],
    ['extra fields', { status: true, rows: [], debug: 1 }, { rows: [], current: null, total_pages: 0 }],
  ])('%s', (_name, reply, want) => expect(decodeBlogPage(reply)).toEqual({ ok: true, value: want }));

  // The `rows` key has to be there. With null or a text under it the page is merely empty, but
  // without the key the reply is refused.
  it.each([
    ['a reply without rows', { status: true, total_pages: 1 }, 'blog page: rows is missing'],
    ['a list', [article], 'blog page: not a record'],
    ['nothing', undefined, 'blog page: not a record'],
  ])('refuses %s', (_name, reply, error) => expect(decodeBlogPage(reply)).toEqual({ ok: false, error }));
});
