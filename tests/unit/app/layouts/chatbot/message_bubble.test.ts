// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bubbles, mountChat } from '../../../helpers/chat_fixture.ts';
import { getMessageData, type ChatMessage } from '../../../../../public/app/layouts/chatbot/chat_message.ts';
import { setData } from '../../../../../public/app/layouts/chatbot/element_data.ts';
import { loadHighlighter } from '../../../../../public/app/layouts/chatbot/highlighter.ts';
import { copy } from '../../../../../public/dependencies/functions/text.ts';
import type { Chatbot } from '../../../../../public/app/layouts/chatbot/chatbot_class.ts';

vi.mock('../../../../../public/app/imports/api_client.ts', () => ({ chatbot: { send: vi.fn(() => 'req-1'), messages: vi.fn() } }));
// Resolves to true, which is the outcome that leads to the Copied toast checked further down.
vi.mock('../../../../../public/dependencies/functions/text.ts', () => ({ copy: vi.fn(async () => true) }));

/**
 * The given fields come last and override the defaults, so the same helper also builds user, image
 * and voice records.
 */
const text = (record: Partial<ChatMessage>): ChatMessage => ({ from: 'assistant', type: 'text', data: {}, ...record });

let chat: Chatbot;
beforeAll(async () => {
  // Loaded once and on real timers, before a test switches to fake ones. The code block test
  // expects colours after 0 ms, which leaves no time for loading.
  await loadHighlighter();
});
beforeEach(() => {
  chat = mountChat();
});

describe('appendMessage', () => {
  it('keeps the record on the bubble and gives a record without text an empty caption', () => {
    const record = { from: 'user', type: 'text', data: {} } as ChatMessage;
    const bubble = chat.appendMessage(record) as HTMLElement;
    expect(bubble.classList.contains('user-message')).toBe(true);
    // The bubble holds the caller's own object, and the missing text is filled in on that object,
    // so the caller sees the empty string too.
    expect(getMessageData(bubble)).toBe(record);
    expect(record.text).toBe('');
    expect(bubble.querySelector('.text')?.childNodes).toHaveLength(0);
  });

  it('places bubbles last, first with the at-top flag, and not at all without the insert flag', () => {
    const a = chat.appendMessage(text({ text: 'a' })) as HTMLElement;
    // The third argument decides whether the bubble is placed, the fourth puts it first, and the
    // fifth, used by the frame tests, ignores the footer's frame. Without placing, the bubble is
    // still built and returned, as c shows.
    const b = chat.appendMessage(text({ text: 'b' }), false, true, true) as HTMLElement;
    const c = chat.appendMessage(text({ text: 'c' }), false, false) as HTMLElement;
    expect(bubbles(chat)).toEqual([b, a]);
    expect(c.isConnected).toBe(false);
    expect(c.classList.contains('bot-message')).toBe(true);
  });

  it.each([
    ['a text that is an object', { text: { html: '<b>' } }],
    ['a record that is a list', null],
  ])('answers false and places nothing for %s', (_name, fields) => {
    // Null in the table stands for the case where the whole record is an empty list. The other
    // case is a proper record with one field of the wrong type.
    const record = fields === null ? ([] as unknown as ChatMessage) : text(fields as unknown as Partial<ChatMessage>);
    expect(chat.appendMessage(record)).toBe(false);
    expect(bubbles(chat)).toHaveLength(0);
  });

  it('marks captions as not starting a swipe on desktops only', () => {
    expect((chat.appendMessage(text({ text: 'x' })) as HTMLElement).querySelector('.text')?.classList.contains('no-swipe')).toBe(true);
    // The chat is mounted anew because the mobile setting is given at mounting.
    chat = mountChat({ mobile: true });
    expect((chat.appendMessage(text({ text: 'x' })) as HTMLElement).querySelector('.text')?.classList.contains('no-swipe')).toBe(false);
  });

  // The bubble gets a new object and the old one stays as it was, without an id. A reference taken
  // before the update is therefore out of date, and the record has to be read from the bubble
  // again.
  it('updateMessageData stores a copy with the fields merged in', () => {
    const record = text({ text: 'x' });
    const bubble = chat.appendMessage(record) as HTMLElement;
    chat.updateMessageData(bubble, { id: 7 });
    expect(getMessageData(bubble)).toEqual({ ...record, id: 7 });
    expect(getMessageData(bubble)).not.toBe(record);
    expect(record.id).toBeUndefined();
  });
});

describe('reply and quote frames', () => {
  // The first part of the selector is an element name and the second a class within it. The result
  // is null for a bubble without a frame, while a refused record, answered with false, throws here
  // and fails the test.
  const frameOf = (bubble: HTMLElement | false) => (bubble as HTMLElement).querySelector('reply-message .reply-message');

  // A reply may be a plain string instead of a record. It is shown in the quote style and its
  // markup must not become elements.
  it('shows a text reply as a quote, its markup as text', () => {
    const frame = frameOf(chat.appendMessage(text({ from: 'user', text: 'x', reply: '<img src=x onerror=alert(1)>' }), false, true, false, true));
    expect(frame?.querySelector('.preview-container .text.quoted')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(frame?.querySelector('img')).toBeNull();
  });

  // Quotes are stored escaped, so the frame undoes one level and sets the result as text. Parsing
  // the result as markup would create a bold element, which the last check rules out.
  it('shows an escaped quote as the text the user selected', () => {
    const frame = frameOf(chat.appendMessage(text({ text: 'x', quote: '&lt;b&gt;bold&lt;/b&gt;' }), false, true, false, true));
    expect(frame?.querySelector('.quoted')?.textContent).toBe('<b>bold</b>');
    expect(frame?.querySelector('b')).toBeNull();
  });

  // Markdown and tags in the replied text stay literal, since the frame is a preview and not a
  // rendered message. Media records show their caption, or the name of their kind when the text is
  // empty or missing.
  it.each([
    ['a text record', text({ text: '**hi** <i>there</i>' }), '.text', '**hi** <i>there</i>'],
    ['an image record with a caption', text({ type: 'image', text: 'look', data: { src: 'https://cdn.test/a.png' } }), '.preview-container .text', 'look'],
    ['an image record without a caption', text({ type: 'image', text: '', data: { src: 'https://cdn.test/a.png' } }), '.preview-container .text', 'Photo'],
    ['a voice record without its player', text({ type: 'voice', data: {} }), '.preview-container .text', 'Voice Message'],
  ])('frames %s', (_name, replied, selector, shown) => {
    const frame = frameOf(chat.appendMessage(text({ from: 'user', text: 'x', reply: replied }), false, true, false, true));
    expect(frame?.querySelector(selector)?.textContent).toBe(shown);
  });

  it('takes the footer frame unless told to ignore it', () => {
    const footerFrame = document.createElement('div');
    footerFrame.className = 'reply-message';
    // The record is attached under the same key that the chat reads from a footer frame, which
    // makes this bare element count as an open reply.
    setData(footerFrame, 'message', text({ id: 3, text: 'from the footer' }));
    chat.elements.chatFooter.prepend(footerFrame);
    // The record has its own quote and the footer holds a reply as well: the footer wins by
    // default, and the quote is used once the last flag is set.
    const withFooter = frameOf(chat.appendMessage(text({ from: 'user', text: 'x', quote: 'own quote' })));
    const ignoring = frameOf(chat.appendMessage(text({ from: 'user', text: 'x', quote: 'own quote' }), false, true, false, true));
    expect(withFooter?.textContent?.trim()).toBe('from the footer');
    expect(ignoring?.textContent?.trim()).toBe('own quote');
  });
});

describe('code blocks', () => {
  afterEach(() => {
    // Runs even when a test fails midway, so fake timers cannot leak into the last test, which
    // waits in real time.
    vi.useRealTimers();
  });

  // The lines contain a comparison sign, a tag in quotes and a colour code, so escaping,
  // highlighting and previews all have something to get wrong. Four lines must give four line
  // elements.
  const source = ['def f(a, b):', '    if a < b:', '        return "<less>"', '    return "#ff5722"'];

  it('highlights and numbers at once, marks the language at 100 ms, adds the toolbar at 500 ms', async () => {
    vi.useFakeTimers();
    const bubble = chat.appendMessage(text({ text: `Code:\n\n\`\`\`python\n${source.join('\n')}\n\`\`\`\n\n| a |\n|---|\n| 1 |` })) as HTMLElement;
    const code = bubble.querySelector<HTMLElement>('pre > code')!;
    expect(code.classList.contains('no-swipe')).toBe(true);
    // Advancing by zero lets due timers and pending promises run without moving the clock, so what
    // follows is the state before the 100 ms step.
    await vi.advanceTimersByTimeAsync(0);
    expect(code.classList.contains('hljs')).toBe(true);
    expect(code.querySelectorAll('.code-line')).toHaveLength(4);
    expect(code.dataset.language).toBeUndefined();

    await vi.advanceTimersByTimeAsync(100);
    expect(code.dataset.language).toBe('python');
    const preview = code.querySelector<HTMLElement>('.color-preview');
    expect(preview?.dataset.hex).toBe('#ff5722');
    // The colour preview is there, but the toolbar and the table's scroll container belong to the
    // later step and must not exist yet.
    expect(bubble.querySelector('.toolbar-codebox')).toBeNull();
    expect(bubble.querySelector('.table-container')).toBeNull();

    // The clock already stands at 100 ms, so 400 more reach the 500 ms step.
    await vi.advanceTimersByTimeAsync(400);
    const toolbar = bubble.querySelector('pre > .toolbar-codebox');
    expect(toolbar?.querySelector('h6')?.textContent).toBe('Python');
    expect(bubble.querySelector('.table-container.no-swipe > table')).not.toBeNull();

    toolbar?.querySelector<HTMLButtonElement>('button')?.click();
    // The copy must equal the original source, free of line numbers, previews and escapes,
    // although the code element has been rewritten by then.
    expect(copy).toHaveBeenLastCalledWith(source.join('\n'));
    preview?.click();
    expect(copy).toHaveBeenLastCalledWith('#ff5722');
    // Copying is asynchronous, so the toast appears after the promise has resolved.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.cv-toast')?.textContent).toBe('Copied');
  });

  it('detects the language when the fence names none, and runs the steps for a bubble placed later', async () => {
    vi.useFakeTimers();
    const js = ['function compare(a, b) {', '  const brand = "#027cd6";', '  return a < b ? "<less>" : a > b ? "<more>" : brand;', '}'].join('\n');
    // The bubble is built but not put into the document, so the delayed steps have to work on the
    // element they were given and not search the page for it.
    const bubble = chat.appendMessage(text({ text: `\`\`\`\n${js}\n\`\`\`` }), false, false) as HTMLElement;
    // One jump of 500 ms covers both delayed steps, the language mark and the toolbar.
    await vi.advanceTimersByTimeAsync(500);
    const code = bubble.querySelector<HTMLElement>('pre > code')!;
    expect(code.dataset.language).toBe('javascript');
    expect(bubble.querySelector('.toolbar-codebox h6')?.textContent).toBe('Javascript');
  });

  it('keeps a tag inside a fence as code text', async () => {
    const bubble = chat.appendMessage(text({ text: '```html\n<b onclick="x()">hi</b>\n```' })) as HTMLElement;
    // Polls in real time until the highlighter has marked the code, since the check is about the
    // final markup and not about when it appears.
    await vi.waitFor(() => expect(bubble.querySelector('code.hljs')).not.toBeNull());
    // The fenced tag has to survive escaping, Markdown and highlighting with exactly one level of
    // escaping; one too few would create a bold element, one too many would show entities.
    expect(bubble.querySelector('code')?.textContent).toBe('<b onclick="x()">hi</b>');
    expect(bubble.querySelector('code b')).toBeNull();
  });
});
