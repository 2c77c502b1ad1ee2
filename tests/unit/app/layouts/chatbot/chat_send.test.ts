// @vitest-environment jsdom
import { setHook } from '../../../../../public/dependencies/functions/hooks.ts';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bubbles, mountChat } from '../../../helpers/chat_fixture.ts';
import { chatbot } from '../../../../../public/app/imports/api_client.ts';
import { deleteRequest, replayReq } from '../../../../../public/app/imports/network.ts';
import { store } from '../../../../../public/app/imports/store.ts';
import { getMessageData } from '../../../../../public/app/layouts/chatbot/chat_message.ts';
import { errorText } from '../../../../../public/app/layouts/chatbot/chat_send.ts';
import { setData } from '../../../../../public/app/layouts/chatbot/element_data.ts';
import type { Chatbot } from '../../../../../public/app/layouts/chatbot/chatbot_class.ts';

vi.mock('../../../../../public/app/imports/api_client.ts', () => ({ chatbot: { send: vi.fn(), messages: vi.fn() } }));
vi.mock('../../../../../public/app/imports/network.ts', () => ({ replayReq: vi.fn(() => Promise.resolve()), deleteRequest: vi.fn(() => true) }));

type Callback = (...args: unknown[]) => void;
/**
 * One noted send, with its callbacks, so that a test can play the server and decide when and in
 * which order requests are answered.
 */
interface SendCall {
  data: Record<string, unknown>;
  options: Record<string, unknown>;
  onSuccess: Callback;
  onError: Callback;
  onComplete: Callback;
}

const send = vi.mocked(chatbot.send);
let calls: SendCall[];
let chat: Chatbot;

beforeEach(() => {
  calls = [];
  send.mockReset();
  // Nothing is answered by itself. The returned promise gives the saved request's id, req-1 for
  // the first send, and settles a microtask later than the call.
  send.mockImplementation((data, options, _onLoading, onSuccess, onError, onComplete) => {
    calls.push({ data: data as Record<string, unknown>, options: options as Record<string, unknown>, onSuccess: onSuccess as Callback, onError: onError as Callback, onComplete: onComplete as Callback });
    return Promise.resolve(`req-${calls.length}`);
  });
  vi.mocked(replayReq).mockClear();
  vi.mocked(deleteRequest).mockClear();
  chat = mountChat();
});

/**
 * Setting a value from code raises no input event, so it is sent by hand; the footer uses it to
 * switch the send button.
 */
function type(text: string): void {
  chat.elements.messageInput.value = text;
  chat.elements.messageInput.dispatchEvent(new Event('input'));
}

/**
 * The event is cancelable and handed back, so a test can see through defaultPrevented whether the
 * key was taken for sending.
 */
function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true, ...init });
  chat.elements.messageInput.dispatchEvent(event);
  return event;
}

function sendText(text: string): void {
  type(text);
  chat.elements.sendMessage.click();
}

/**
 * A good reply with the ids of both sides. extra is spread last, so it can replace the status or
 * the message as well as add fields.
 */
const answer = (extra: Record<string, unknown> = {}) => ({
  status: true,
  message: { from: 'assistant', type: 'text', text: '## Hi', data: {}, ids: { user: 11, assistant: 12 } },
  ...extra,
});

describe('the footer', () => {
  it('shows the send button only while the text is not blank', () => {
    expect(chat.elements.sendMessage.hidden).toBe(true);
    type('   ');
    expect(chat.elements.sendMessage.hidden).toBe(true);
    type(' hi ');
    expect(chat.elements.sendMessage.hidden).toBe(false);
  });

  // Enter sends only on a desktop, without Shift and with text that is not blank. On a phone it is
  // left alone, so it can make a new line.
  it.each([
    ['Enter on a desktop', false, {}, 'hi', 1],
    ['Shift+Enter on a desktop', false, { shiftKey: true }, 'hi', 0],
    ['Enter with blanks only', false, {}, '   ', 0],
    ['Enter on a phone', true, {}, 'hi', 0],
  ])('%s sends %i message(s)', (_name, mobile, init, text, sent) => {
    if (mobile) chat = mountChat({ mobile: true });
    type(text);
    const event = press('Enter', init);
    expect(calls).toHaveLength(sent);
    // The default is prevented just when a message went out; otherwise the text area must keep the
    // normal effect of the key.
    expect(event.defaultPrevented).toBe(sent === 1);
  });

  it('on phones, typing hides the navigation bar and a tap in the column shows it at once and 400 ms later', () => {
    vi.useFakeTimers();
    document.documentElement.classList.add('mobile');
    const bar = document.createElement('navigation-bar');
    const events: string[] = [];
    for (const name of ['hide', 'update-position-light']) bar.addEventListener(name, () => events.push(name));
    try {
      chat = mountChat({ mobile: true });
      // The bar joins the document after the chat is mounted, so the handlers have to look it up
      // when an event comes.
      document.body.append(bar);
      chat.elements.messageInput.dispatchEvent(new Event('focus'));
      expect(events).toEqual(['hide']);
      // A tap in the input must not bring the bar back, since the user is still typing; only a tap
      // in the column does.
      chat.elements.messageInput.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(events).toEqual(['hide']);
      chat.elements.chatBody.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(events).toEqual(['hide', 'update-position-light']);
      vi.advanceTimersByTime(400);
      expect(events).toEqual(['hide', 'update-position-light', 'update-position-light']);
    } finally {
      // The class sits on the document element, which later tests share, so it is taken off even
      // when a check fails.
      document.documentElement.classList.remove('mobile');
      vi.useRealTimers();
    }
  });

  it('refuses a picked file of a type that is not allowed', async () => {
    const file = new File(['x'], 'notes.txt', { type: 'text/plain' });
    await chat.handleFileUpload([file]);
    // A refused file leaves no trace: it is not listed, and the wrapper does not switch to its
    // uploaded state.
    expect(chat.files).toEqual([]);
    expect(document.querySelector('.cv-toast')?.textContent).toBe('File type not supported');
    expect(chat.elements.fileUploadWrapper.classList.contains('file-uploaded')).toBe(false);
  });

  it('takes only the first of several dropped files', async () => {
    // jsdom has no object URLs, so both functions are put in place here, with a fixed address that
    // can be recognised later.
    URL.createObjectURL = vi.fn(() => 'blob:preview');
    URL.revokeObjectURL = vi.fn();
    const first = new File(['a'], 'a.png', { type: 'image/png' });
    const second = new File(['b'], 'b.png', { type: 'image/png' });
    await chat.handleFileUpload([first, second]);
    expect(chat.files).toHaveLength(1);
    expect(chat.files[0]).toMatchObject({ type: 'image', file: first, blob: 'blob:preview' });
    // A waiting file is enough to send without any text, so the send button takes the place of the
    // voice button.
    expect(chat.elements.sendMessage.hidden).toBe(false);
    expect(chat.elements.voiceMessage.hidden).toBe(true);
    chat.cancelFileUpload();
    // Cancelling is the end of the preview, so its address is released here. A file that is sent
    // keeps its address instead.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:preview');
    expect(chat.files).toEqual([]);
    expect(chat.elements.voiceMessage.hidden).toBe(false);
    expect(chat.elements.sendMessage.hidden).toBe(true);
  });
});

describe('sending', () => {
  it('an image goes out as an upload of its own, keeping its preview address alive', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:photo');
    URL.revokeObjectURL = vi.fn();
    const photo = new File(['a'], 'a.png', { type: 'image/png' });
    await chat.handleFileUpload([photo]);
    const append = vi.spyOn(chat, 'appendMessage');
    type('caption');
    chat.elements.sendMessage.click();
    // The first call is the user's own bubble. Its second argument tells the bubble to upload its
    // file itself.
    const [record, upload] = append.mock.calls[0]!;
    expect(upload).toBe(true);
    expect(record).toMatchObject({ from: 'user', type: 'image', file: photo, text: 'caption', data: { type: 'image', blob: 'blob:photo', src: 'blob:photo' } });
    // The one request is the bubble's own upload: the file alone, no text send.
    expect(calls).toHaveLength(1);
    // The local blob and src stay out of what is sent, because an object URL means nothing outside
    // this page. The file travels in the options instead.
    expect(calls[0]!.data).toEqual({ type: 'image', from: 'user', text: 'caption', data: {} });
    expect(calls[0]!.options).toMatchObject({ isFileUpload: true, files: [photo], saveRequest: true, timeout: 0, retryCount: 0 });
    expect(chat.elements.chatBody.querySelector('.thinking')).toBeNull();
    expect(chat.files).toEqual([]);
    // The bubble still shows the picture from this address. Revoking it when the footer is cleared
    // would break the image.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
  });

  it('sends the record with no time-out, no retries and a saved request, after a thinking bubble', () => {
    sendText('  hello  ');
    expect(calls).toHaveLength(1);
    // The text is trimmed before it is sent: '  hello  ' goes out as 'hello'.
    expect(calls[0]!.data).toEqual({ from: 'user', type: 'text', data: {}, text: 'hello' });
    // An answer may take long, so no time limit ends the wait. Saving the request is what lets
    // Retry replay it later, in place of automatic repeats.
    expect(calls[0]!.options).toEqual({ timeout: 0, retryCount: 0, saveRequest: true });
    const shown = bubbles(chat);
    expect(shown.map((b) => b.className)).toEqual(['message user-message', 'message bot-message thinking']);
    expect(chat.elements.messageInput.value).toBe('');
  });

  // A reply carries only the id of the quoted message, here 3, while a quote carries its text.
  // That text is already escaped and must go out unchanged, not escaped a second time.
  it.each([
    ['a reply frame', 'message', { from: 'assistant', type: 'text', text: 'earlier', id: 3 }, { reply: 3 }],
    ['a quote frame', 'quote', '&lt;b&gt;part&lt;/b&gt;', { quote: '&lt;b&gt;part&lt;/b&gt;' }],
  ])('a text sent with %s carries it, and the frame goes', (_name, key, value, carried) => {
    const frame = document.createElement('div');
    frame.className = 'reply-message';
    // The frame in the footer holds its value as element data, and the send reads it from there
    // under the same key.
    setData(frame, key, value);
    chat.elements.chatFooter.prepend(frame);
    sendText('answer to that');
    expect(calls[0]!.data).toEqual({ from: 'user', type: 'text', data: {}, text: 'answer to that', ...carried });
    expect(frame.isConnected).toBe(false);
    // The frame leaves the footer but is shown again inside the user's bubble, so the context of
    // the message stays visible.
    expect(bubbles(chat)[0]?.querySelector('reply-message .reply-message')).not.toBeNull();
  });

  it('keeps the text when the bubble cannot be built, and sends nothing', () => {
    // appendMessage returns false when a bubble cannot be built. The send has to stop there,
    // before the request and before the input is emptied, or the user's text would be lost.
    vi.spyOn(chat, 'appendMessage').mockReturnValueOnce(false);
    sendText('keep me');
    expect(calls).toHaveLength(0);
    expect(chat.elements.messageInput.value).toBe('keep me');
    expect(document.querySelector('.cv-toast')?.textContent).toBe('Error performing the operation');
  });

  it('replaces the thinking bubble by the answer and gives both bubbles their ids', async () => {
    sendText('hello');
    await Promise.resolve(); // the saved request's id arrives with the send's promise
    // The text '## Hi' becomes a heading, and ids brings 11 for the user's bubble and 12 for the
    // answer's.
    calls[0]!.onSuccess(answer());
    calls[0]!.onComplete();
    const [user, bot] = bubbles(chat);
    expect(bot?.querySelector('h2')?.textContent).toBe('Hi');
    expect(chat.elements.chatBody.querySelector('.thinking')).toBeNull();
    expect(getMessageData(user!)?.id).toBe(11);
    expect(getMessageData(bot!)?.id).toBe(12);
    // A saved request is kept only for a retry, so it is deleted once its answer has been shown.
    expect(deleteRequest).toHaveBeenCalledWith('req-1');
  });

  // Only a number changes the balance: 0 is a real value and is stored, while a missing energy or
  // the text '9' leaves 50. A refused request can still report energy, so a false status does not
  // stop the update.
  it.each([
    ['an energy of 7', { energy: 7 }, 7],
    ['an energy of 0', { energy: 0 }, 0],
    ['no energy', {}, 50],
    ['an energy that is not a number', { energy: '9' }, 50],
    ['a false status with energy', { status: false, energy: 3, error: 'no' }, 3],
  ])('a reply with %s leaves the balance at %s', (_name, extra, balance) => {
    sendText('hello');
    calls[0]!.onSuccess(answer(extra));
    expect(store.get('config.user.energy')).toBe(balance);
  });

  it('shows an answer that cannot be built as an error without a retry, and forgets the request', async () => {
    sendText('hello');
    await Promise.resolve(); // the saved request's id arrives with the send's promise
    // The status is good but there is no message to draw. Repeating a request the server has
    // already accepted would not help, so no Retry is offered and the saved request goes.
    calls[0]!.onSuccess({ status: true });
    const last = bubbles(chat).at(-1)!;
    expect(last.querySelector('.markdown-content')?.textContent?.trim()).toBe('An error occurred while sending the response');
    expect(last.querySelector('.retry-message')).toBeNull();
    expect(deleteRequest).toHaveBeenCalledWith('req-1');
  });
});

describe('error bubbles', () => {
  // error comes before message, but only as text that is not blank: two spaces fall through to
  // 'M'. An object, null or a plain string such as an HTML page gives the general text.
  it.each([
    [{ error: 'E', message: 'M' }, 'E'],
    [{ message: 'M' }, 'M'],
    [{ error: '  ', message: 'M' }, 'M'],
    [{ error: { nested: true } }, 'An error occurred while sending the response'],
    [null, 'An error occurred while sending the response'],
    ['<html>', 'An error occurred while sending the response'],
  ])('the text of %j is %s', (body, shown) => {
    expect(errorText(body)).toBe(shown);
  });

  it('a false status shows its error with Retry, which replays the saved request behind a thinking bubble', async () => {
    sendText('hello');
    await Promise.resolve(); // the saved request's id arrives with the send's promise
    // The element itself is kept, so that the check after the replay can tell whether the same
    // bubble returns or a new one is made.
    const thinking = chat.elements.chatBody.querySelector('.thinking');
    calls[0]!.onSuccess({ status: false, error: 'Not now' });
    calls[0]!.onComplete();
    const errorBubble = bubbles(chat).at(-1)!;
    expect(errorBubble.querySelector('.markdown-content')?.textContent?.trim()).toBe('Not now');
    const button = errorBubble.querySelector<HTMLButtonElement>('.message-text > .retry-message')!;
    expect(button.textContent).toBe('Retry');
    // A false status keeps the saved request, since Retry needs it; compare the good answer, which
    // deletes it.
    expect(deleteRequest).not.toHaveBeenCalled();

    button.click();
    expect(replayReq).toHaveBeenCalledTimes(1);
    const [id, overrides] = vi.mocked(replayReq).mock.calls[0]!;
    expect(id).toBe('req-1');
    expect(errorBubble.querySelector('.retry-message')).toBeNull();
    // replayReq is a stub, so its loading callback is run by hand. This is the step that swaps the
    // error bubble for the earlier thinking bubble.
    overrides!.onLoading!({} as never);
    expect(bubbles(chat).at(-1)).toBe(thinking);
    expect(thinking?.classList.contains('thinking')).toBe(true);
    // The replay runs the same handlers: its answer takes the thinking bubble's place again.
    calls[0]!.onSuccess(answer());
    expect(bubbles(chat).at(-1)?.querySelector('h2')?.textContent).toBe('Hi');
  });

  it('a Retry whose saved request is gone keeps its button', () => {
    sendText('hello');
    calls[0]!.onError({ status: 500, responseJSON: { error: 'down' } });
    const errorBubble = bubbles(chat).at(-1)!;
    errorBubble.querySelector<HTMLButtonElement>('.retry-message')!.click();
    const [, overrides] = vi.mocked(replayReq).mock.calls[0]!;
    // The replay reports through onError that it knows no such request. Nothing was sent, so the
    // error bubble stays and gets its button back.
    overrides!.onError!('Request with ID req-1 not found', { errorType: 'request_not_found' });
    expect(errorBubble.querySelector('.retry-message')?.textContent).toBe('Retry');
  });

  it('HTTP 402 shows "Boost Energy", which opens the energy purchase and replays nothing', () => {
    const open = vi.fn();
    // The purchase dialog is reached through a named hook, so the test can set its own function
    // there. It is set to null at the end, as hooks outlive the test.
    setHook('displayBuyEnergyDialog', open);
    sendText('hello');
    // With status 402 a repeat would fail again until there is energy, so the button leads to the
    // purchase instead of replaying.
    calls[0]!.onError({ status: 402, responseJSON: { error: 'Energy is over' } });
    const button = bubbles(chat).at(-1)!.querySelector<HTMLButtonElement>('.retry-message')!;
    expect(button.textContent).toBe('Boost Energy');
    button.click();
    expect(open).toHaveBeenCalledTimes(1);
    expect(replayReq).not.toHaveBeenCalled();
    // Unlike Retry, this button stays after the click, since the purchase may be given up and
    // tried again.
    expect(button.isConnected).toBe(true);
    setHook('displayBuyEnergyDialog', null);
  });

  it('a failure without a reply shows the generic text', () => {
    sendText('hello');
    // A lost network gives an Error without responseJSON. Its own message is not shown; the user
    // sees the general text.
    calls[0]!.onError(new Error('Network is unavailable'), { type: 'network_error' });
    expect(bubbles(chat).at(-1)?.querySelector('.markdown-content')?.textContent?.trim()).toBe('An error occurred while sending the response');
  });

  it('several sends each answer into their own thinking bubble', () => {
    sendText('one');
    sendText('two');
    // The second send is answered first. Each send has to remember its own thinking bubble,
    // because taking the last one in the column would mix up the answers.
    calls[1]!.onSuccess(answer({ message: { from: 'assistant', type: 'text', text: 'second', data: {} } }));
    calls[0]!.onSuccess(answer({ message: { from: 'assistant', type: 'text', text: 'first', data: {} } }));
    expect(bubbles(chat).map((b) => b.textContent?.trim())).toEqual(['one', 'first', 'two', 'second']);
  });
});
