/*
 * Checks the building blocks for reading untyped replies, at two levels of strictness. The loose
 * readers answer an unusable value with a fallback: an empty text, null, 0 or an empty list.
 * decodeRecord instead hands field readers to a callback, and a required field that fails turns
 * the whole decode into an error naming the label and the field. An absent optional text and
 * unreadable nested records do not fail the record around them.
 */
import { describe, expect, it } from 'vitest';
import { countOf, decodeRecord, idOf, numberOf, recordsOf, textOf, type Decoded } from '../../../../../public/app/imports/request/decode.ts';

describe('value readers', () => {
  it.each([
    ['a text', 'ab', 'ab'],
    ['a number', 12, '12'],
    ['NaN', Number.NaN, ''],
    ['a flag', true, ''],
    ['a record', { a: 1 }, ''],
    ['null', null, ''],
  ])('textOf %s', (_name, value, want) => expect(textOf(value)).toBe(want));

  // The blank text and the flag need care, because Number(' ') is 0 and Number(true) is 1 in
  // JavaScript, yet both have to give null here.
  it.each([
    ['a number', 4, 4],
    ['a text of digits', ' 7 ', 7],
    ['a blank text', ' ', null],
    ['a word', 'seven', null],
    ['Infinity', Infinity, null],
    ['a flag', true, null],
  ])('numberOf %s', (_name, value, want) => expect(numberOf(value)).toBe(want));

  // A count is whole and not negative: 3.7 is cut to 3, not rounded to 4, and -2 is raised to 0.
  it.each([
    [3.7, 3],
    ['12', 12],
    [-2, 0],
    ['x', 0],
    [undefined, 0],
  ])('countOf %j is %j', (value, want) => expect(countOf(value)).toBe(want));

  it.each([
    [5, 5],
    ['p-5', 'p-5'],
    ['', null],
    [Number.NaN, null],
    [{}, null],
  ])('idOf %j is %j', (value, want) => expect(idOf(value)).toBe(want));

  it('recordsOf keeps the records of a list or a map, in order, and drops the rest', () => {
    expect(recordsOf([{ a: 1 }, 2, null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    // JavaScript walks integer-like keys in ascending order, so key 1 comes before key 2 although
    // it is written second.
    expect(recordsOf({ 2: { a: 2 }, 1: { a: 1 }, x: 'no' })).toEqual([{ a: 1 }, { a: 2 }]);
    expect(recordsOf('rows')).toEqual([]);
  });
});

describe('decodeRecord', () => {
  interface Row {
    id: number | string;
    name: string;
    size: number;
    on: boolean;
    note: string;
    tags: string[];
  }
  // The inner decodeRecord returns a bare text instead of an object, so tags becomes a list of
  // texts.
  const decodeRow = (reply: unknown): Decoded<Row> =>
    decodeRecord(reply, 'row', (f) => ({
      id: f.id('id'),
      name: f.text('name'),
      size: f.count('size'),
      on: f.flag('on'),
      note: f.optionalText('note', '-'),
      tags: f.records('tags', (tag) => decodeRecord(tag, 'tag', (t) => t.text('v'))),
    }));
  const good = { id: 1, name: 'n', size: 2, on: false };

  it.each([
    ['a good record', good, { ok: true, value: { ...good, note: '-', tags: [] } }],
    ['a number where a text is wanted', { ...good, name: 5 }, { ok: true, value: { ...good, name: '5', note: '-', tags: [] } }],
    ['a list', [good], { ok: false, error: 'row: not a record' }],
    ['null', null, { ok: false, error: 'row: not a record' }],
    ['a missing text', { ...good, name: undefined }, { ok: false, error: 'row: name is missing' }],
    ['a null id', { ...good, id: null }, { ok: false, error: 'row: id is missing' }],
    ['a blank id', { ...good, id: ' ' }, { ok: false, error: 'row: id is not an id' }],
    ['a record as text', { ...good, name: { x: 1 } }, { ok: false, error: 'row: name is not a text' }],
    ['a word as count', { ...good, size: 'big' }, { ok: false, error: 'row: size is not a number' }],
    ['a text as flag', { ...good, on: 'false' }, { ok: false, error: 'row: on is not true or false' }],
  ])('%s', (_name, reply, want) => expect(decodeRow(reply)).toEqual(want));

  it('drops the rows of a list that do not decode and keeps the others', () => {
    const result = decodeRow({ ...good, tags: [{ v: 'a' }, { v: [] }, 'x', { v: 'b' }] });
    // The ok check narrows the result type; after a failed decode the expression is false, which
    // fails the comparison as well.
    expect(result.ok && result.value.tags).toEqual(['a', 'b']);
  });

  it('lets a reader fault of its own through, as a program fault', () => {
    // If such an error became an error result, a bug in a decoder would look like a bad reply.
    expect(() =>
      decodeRecord({}, 'row', () => {
        throw new TypeError('broken');
      }),
    ).toThrow(TypeError);
  });
});
