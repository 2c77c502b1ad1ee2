/*
 * Pins the reading of stored memories, one at a time and as a page. A memory needs both an id and
 * a text, and its dates are optional. The page leaves out memories that fail this and keeps the
 * rest in order, but it insists on a real list of rows.
 */
import { describe, expect, it } from 'vitest';
import { decodeMemory, decodeMemoryPage } from '../../../../../public/app/imports/replies/memories.ts';

/**
 * Mixes plain words with markup and repeats them 4000 times. The text must come back exactly as
 * sent, so whatever displays it has to treat it as text.
 */
const HOSTILE = 'Said <b>bold</b> things <img src=x onerror="window.__memoryMarkup=1"> once.'.repeat(4000);
const memory = { id: 101, content: 'The user likes green tea without sugar.', dateTime: '2026-12-20T09:30:00.000Z', dateTime_format: '28 Dey 1405' };
/**
 * The second form of the formatted date: a list of parts where `memory` has one text. Both forms
 * are kept as they are, so readers of this field must handle a text and a list.
 */
const listed = { ...memory, id: 102, dateTime_format: ['27', 'Dey', '1405'] };

describe('decodeMemory', () => {
  // Date parts sent as numbers are written out, so 28 becomes '28' and the list holds texts
  // throughout. A date that is a record becomes an empty text, not an empty list.
  it.each([
    ['a memory with a date text', memory, memory],
    ['a memory with date parts', listed, listed],
    ['extra fields', { ...memory, user_id: 1, html: '<b>x</b>' }, memory],
    ['a hostile huge text, kept as text', { ...memory, content: HOSTILE }, { ...memory, content: HOSTILE }],
    ['a text id', { ...memory, id: 'm-7' }, { ...memory, id: 'm-7' }],
    ['date parts that are numbers, written out', { ...memory, dateTime_format: [28, 'Dey', 1405] }, { ...memory, dateTime_format: ['28', 'Dey', '1405'] }],
    ['no dates', { id: 1, content: 'x' }, { id: 1, content: 'x', dateTime: '', dateTime_format: '' }],
    ['a date of the wrong kind', { ...memory, dateTime: { at: 1 }, dateTime_format: { day: 1 } }, { ...memory, dateTime: '', dateTime_format: '' }],
  ])('%s', (_name, row, want) => expect(decodeMemory(row)).toEqual({ ok: true, value: want }));

  // A blank id is present but unusable, so it gets 'not an id' and not 'missing'. Null content
  // counts as missing.
  it.each([
    ['no id', { ...memory, id: undefined }, 'memory: id is missing'],
    ['a blank id', { ...memory, id: ' ' }, 'memory: id is not an id'],
    ['no text', { ...memory, content: null }, 'memory: content is missing'],
    ['a text that is a record', { ...memory, content: { text: 'x' } }, 'memory: content is not a text'],
    ['a text', 'memory', 'memory: not a record'],
  ])('refuses %s', (_name, row, error) => expect(decodeMemory(row)).toEqual({ ok: false, error }));
});

describe('decodeMemoryPage', () => {
  // Absent page numbers become null instead of a made-up first page. A total of 0 is turned into
  // null as well, while '2' is read as 2.
  it.each([
    ['a page', { status: true, rows: [memory, listed], current: 2, total_pages: 3 }, { rows: [memory, listed], current: 2, total_pages: 3 }],
    ['unreadable rows left out, the others in order', { status: true, rows: [memory, { content: 'no id' }, 'x', listed], current: 1, total_pages: 1 }, { rows: [memory, listed], current: 1, total_pages: 1 }],
    ['no page numbers', { status: true, rows: [] }, { rows: [], current: null, total_pages: null }],
    ['page numbers as texts, and a 0', { status: true, rows: [], current: '2', total_pages: 0 }, { rows: [], current: 2, total_pages: null }],
  ])('%s', (_name, reply, want) => expect(decodeMemoryPage(reply)).toEqual({ ok: true, value: want }));

  // A map keyed by id is refused here, although the blog and comment pages accept one. The first
  // row is refused for its absent rows, and its message is not passed on.
  it.each([
    ['no rows', { status: false, message: 'Not now' }, 'memories page: rows is not a list'],
    ['rows keyed by id', { status: true, rows: { 101: memory } }, 'memories page: rows is not a list'],
    ['a list', [memory], 'memories page: not a record'],
  ])('refuses %s', (_name, reply, error) => expect(decodeMemoryPage(reply)).toEqual({ ok: false, error }));
});
