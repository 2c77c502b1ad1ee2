/*
 * Checks the decoding of a support conversation, first one line and then a page of lines. A
 * decoded line holds just a sender and a text, with the sender narrowed to 'user' or 'support'. A
 * line without a usable text is refused on its own but silently left out of a page, and a page is
 * refused when the reply itself is no record.
 */
import { describe, expect, it } from 'vitest';
import { decodeSupportLine, decodeSupportPage } from '../../../../../public/app/imports/replies/support.ts';

const HOSTILE = 'Please try <b>again</b> <img src=x onerror="window.__supportMarkup=1">'.repeat(4000);
const question = { from: 'user', text: 'Question number 1 about my account' };
const answer = { from: 'support', text: 'Answer number 2 from the support team' };

describe('decodeSupportLine', () => {
  // An empty text is kept, because a text has to be present but may be blank. The number 42 is
  // written out as '42'.
  it.each([
    ['a user line', question, question],
    ['a support line', answer, answer],
    ['extra fields', { ...answer, id: 7, html: '<b>x</b>' }, answer],
    ['a hostile huge text, kept as text', { ...answer, text: HOSTILE }, { ...answer, text: HOSTILE }],
    ['any other sender is the support team', { from: 'admin', text: 'hi' }, { from: 'support', text: 'hi' }],
    ['no sender', { text: 'hi' }, { from: 'support', text: 'hi' }],
    ['a numeric text written out', { ...question, text: 42 }, { ...question, text: '42' }],
    ['an empty text', { ...question, text: '' }, { ...question, text: '' }],
  ])('%s', (_name, row, want) => expect(decodeSupportLine(row)).toEqual({ ok: true, value: want }));

  // A record is not written out the way a number is, so { value: 'hi' } is refused, with another
  // message than an absent text gets.
  it.each([
    ['no text', { from: 'user' }, 'support line: text is missing'],
    ['a text that is a record', { from: 'user', text: { value: 'hi' } }, 'support line: text is not a text'],
    ['a text', 'hi', 'support line: not a record'],
  ])('refuses %s', (_name, row, error) => expect(decodeSupportLine(row)).toEqual({ ok: false, error }));
});

describe('decodeSupportPage', () => {
  // null stands for an unknown number of pages, and 0 is read as unknown too; the text '2' becomes
  // 2.
  it.each([
    ['a page', { status: true, rows: [question, answer], total_pages: 3 }, { rows: [question, answer], total_pages: 3 }],
    ['unreadable lines left out, the others in order', { status: true, rows: [question, { from: 'user' }, 'x', null, answer], total_pages: 3 }, { rows: [question, answer], total_pages: 3 }],
    ['no rows', { status: true, total_pages: 2 }, { rows: [], total_pages: 2 }],
    ['rows as a text', { status: true, rows: 'none' }, { rows: [], total_pages: null }],
    ['no usable number of pages', { status: true, rows: [], total_pages: 'many' }, { rows: [], total_pages: null }],
    ['0 pages is no number of pages', { status: true, rows: [], total_pages: 0 }, { rows: [], total_pages: null }],
    ['extra fields', { status: true, rows: [question], total_pages: '2', debug: { x: 1 } }, { rows: [question], total_pages: 2 }],
  ])('%s', (_name, reply, want) => expect(decodeSupportPage(reply)).toEqual({ ok: true, value: want }));

  it('refuses a reply that is no record', () => expect(decodeSupportPage([question])).toEqual({ ok: false, error: 'support page: not a record' }));
});
