/*
 * Exercises the reply and quote frame above the chat form, and the placing of the floating group
 * beside a selection. A frame is read back in two ways, through the DOM and through footerFrame,
 * so the visible text and the kept data are checked separately. The footer, the texts and the
 * config are rebuilt before each test, while the placing works on plain rectangles and needs no
 * layout.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { store } from '../../../../../public/app/imports/store.ts';
import { setI18n, type I18nTable } from '../../../../../public/dependencies/functions/i18n.ts';
import { floatingPlace } from '../../../../../public/app/layouts/chatbot/floating_controls.ts';
import { footerFrame, removeFooterFrame, showQuoteFrame, showReplyFrame } from '../../../../../public/app/layouts/chatbot/reply_frames.ts';

let footer: HTMLElement;

beforeEach(() => {
  // Photo and Voice Message are the captions expected below for records without text, so the table
  // has to carry them.
  setI18n({ direction: 'ltr', Photo: 'Photo', 'Voice Message': 'Voice Message', Cancel: 'Cancel' } as unknown as I18nTable);
  store.set('config', { mobile: false, rtl: false });
  document.body.innerHTML = '<div class="chat-footer"><form class="chat-form"></form></div>';
  footer = document.querySelector('.chat-footer')!;
});

describe('the footer frame', () => {
  it('shows a quoted selection as text and keeps it', () => {
    // The surrounding spaces are trimmed. The markup must come out as literal text, which is why
    // no image or bold element may exist in the frame.
    showQuoteFrame(footer, '  <img src=x onerror=alert(1)> and <b>bold</b>  ');
    const frame = footer.firstElementChild!;
    expect(frame.classList.contains('reply-message')).toBe(true);
    expect(frame.querySelector('img, b')).toBeNull();
    expect(frame.querySelector('.text')?.textContent).toBe('<img src=x onerror=alert(1)> and <b>bold</b>');
    // The kept quote is the escaped form while the frame shows the plain one. Code that displays a
    // kept quote must unescape it once.
    expect(footerFrame(footer)?.quote).toBe('&lt;img src=x onerror=alert(1)&gt; and &lt;b&gt;bold&lt;/b&gt;');
  });

  // A text of a single space counts as empty, so the image falls back to Photo. An audio record
  // shows its file name even though it has a text.
  it.each([
    ['a text', { from: 'assistant', type: 'text', text: '<i>hi</i>' }, '<i>hi</i>'],
    ['a voice message without text', { from: 'user', type: 'voice', text: '' }, 'Voice Message'],
    ['an image without text', { from: 'user', type: 'image', text: ' ', data: { src: 'http://x/a.png' } }, 'Photo'],
    ['an audio file', { from: 'user', type: 'audio', text: 'x', data: { name: 'song.mp3' } }, 'song.mp3'],
  ])('previews %s as text', (_name, record, shown) => {
    showReplyFrame(footer, record);
    expect(footer.querySelector('.target-message .text')?.textContent).toBe(shown);
    expect(footer.querySelector('.target-message i')).toBeNull();
    // The frame keeps the very record it was given, not a copy.
    expect(footerFrame(footer)?.message).toBe(record);
  });

  it('keeps one frame, first in the footer, and its cancel removes it', () => {
    showReplyFrame(footer, { from: 'user', type: 'text', text: 'one', id: 1 });
    showQuoteFrame(footer, 'two');
    expect(footer.querySelectorAll('.reply-message')).toHaveLength(1);
    expect(footer.firstElementChild?.classList.contains('reply-message')).toBe(true);
    // The second frame replaces the first completely: the message of the earlier reply must not
    // survive beside the new quote.
    expect(footerFrame(footer)).toEqual({ quote: 'two' });
    footer.querySelector<HTMLElement>('.cancel-reply')!.click();
    expect(footerFrame(footer)).toBeNull();
    showQuoteFrame(footer, 'three');
    removeFooterFrame(footer);
    expect(footer.querySelector('.reply-message')).toBeNull();
  });
});

describe('the floating group\'s place', () => {
  const column = { top: 100, bottom: 700, left: 0, width: 400 };
  // Inside the column the group stands 45 px above the selection: 300 - 45 = 255, and 10 px higher
  // on touch, 245. A selection starting above the column gives 100 + 10 = 110; one ending below it
  // is measured from the column's bottom, 700 - 45 = 655. The left values equal the selection's
  // centre minus 100, as in 150 + 50 - 100 = 100.
  it.each([
    ['above a selection inside the column', { top: 300, bottom: 320, left: 150, width: 100 }, false, { top: 255, left: 100 }],
    ['lifted on touch screens', { top: 300, bottom: 320, left: 150, width: 100 }, true, { top: 245, left: 100 }],
    ['at the top edge when the selection leaves it upwards', { top: 50, bottom: 200, left: 0, width: 200 }, false, { top: 110, left: 0 }],
    ['at the bottom edge when the selection leaves it downwards', { top: 600, bottom: 900, left: 0, width: 200 }, false, { top: 655, left: 0 }],
  ])('stands %s', (_name, range, touch, expected) => {
    expect(floatingPlace(range, column, 0, touch)).toEqual(expected);
  });
});
