/*
 * Pins down which action buttons a selection gets and which record ids can be deleted, using plain
 * data and no DOM. The helpers text and media build the little the rules are given: a type, a text
 * and whether a saved copy exists. The single-message table sets the base cases; the tests after
 * it show how further messages change the result.
 */
import { describe, expect, it } from 'vitest';
import { buttonRules, deletableIds, type SelectedMessage } from '../../../../../public/app/layouts/chatbot/selection_rules.ts';

const text = (t: string): SelectedMessage => ({ record: { type: 'text', text: t }, savedCopy: false });
const media = (type: string, caption: string, savedCopy: boolean): SelectedMessage => ({ record: { type, text: caption }, savedCopy });

describe('button rules with one selected message', () => {
  // The native flag matters for saved media without a caption: Share is false in the browser and
  // true in the native host, where the file itself is enough.
  it.each([
    ['text kind with text', text('hello'), false, { save: false, copy: true, share: true }],
    ['text kind without text', text('  '), false, { save: false, copy: false, share: false }],
    ['media with a saved copy and a caption', media('image', 'a cat', true), false, { save: true, copy: true, share: true }],
    ['media with a saved copy, no caption, browser', media('voice', '', true), false, { save: true, copy: false, share: false }],
    ['media with a saved copy, no caption, native host', media('voice', '', true), true, { save: true, copy: false, share: true }],
    ['media without a saved copy, with a caption', media('audio', 'song', false), false, { save: false, copy: true, share: false }],
    ['media without a saved copy, no caption', media('image', '', false), false, { save: false, copy: false, share: false }],
  ])('%s', (_name, selected, native, expected) => {
    expect(buttonRules([selected], native)).toEqual({ delete: true, cancel: true, reply: true, ...expected });
  });
});

describe('button rules with several selected messages', () => {
  it('hides Reply, and Copy when one of them has no text', () => {
    const states = buttonRules([text('first'), media('image', '', true)], false);
    expect(states.reply).toBe(false);
    expect(states.copy).toBe(false);
    expect(states.delete && states.cancel).toBe(true);
  });

  it('lets Save and Share follow the last message in page order', () => {
    // The image has a saved copy, yet Save is off because the text comes last; the next line swaps
    // the order and Save is on.
    expect(buttonRules([media('image', 'x', true), text('later')], false)).toMatchObject({ save: false, share: true });
    expect(buttonRules([text('earlier'), media('image', 'x', true)], false)).toMatchObject({ save: true, share: true });
    // The empty last message turns Share off, and one message without text is enough to turn Copy
    // off.
    expect(buttonRules([text('has text'), text('')], false)).toMatchObject({ copy: false, share: false });
  });
});

describe('deletable ids', () => {
  it('skips records without an id and keeps 0 and text ids', () => {
    // A plain truthiness test would lose the id 0. Missing, null and empty ids are dropped, and
    // the rest keep their order.
    expect(deletableIds([{ id: 4 }, {}, { id: null }, { id: 'x9' }, { id: '' }, { id: 0 }])).toEqual([4, 'x9', 0]);
  });
});
