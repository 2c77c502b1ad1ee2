/*
 * Drives the selection mode of chat bubbles: holding one opens two control bars, taps add or
 * remove others, and the bars offer actions such as deleting. The long-press kit is a stub that
 * keeps the handlers of each bubble, so the tests call the hold and tap handlers themselves.
 * Dialogs and delete calls are noted in the same hoisted object, and the delete stub answers at
 * once from the flags a test has set. A fresh document, text table and host are built before each
 * test, and a bubble has to be made through the local helper to be bound and known to the host.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LongPressOptions } from '../../../../../public/dependencies/omnikit/long_press.ts';

const kit = vi.hoisted(() => ({
  presses: new Map<Element, LongPressOptions>(),
  dialogs: [] as Array<{ title?: string; content?: unknown; options?: { callbacks?: { okClick?: (this: unknown, e: Event) => void } } }>,
  deleteReply: { status: true } as unknown,
  deleteFails: false,
  deleted: [] as unknown[],
}));

vi.mock('../../../../../public/dependencies/omnikit/long_press.ts', () => ({
  // Nothing is timed here: the options are stored under the element, and press() takes them out
  // again to call onHoldStart or onClick directly.
  longPress: (element: HTMLElement, options: LongPressOptions) => {
    kit.presses.set(element, options);
    return { destroy() {} };
  },
}));
vi.mock('../../../../../public/dependencies/omnikit/dialog.ts', () => ({
  // The dialog is never drawn. Its options are kept so that a test can read the title and content
  // and then run okClick in place of a user's confirmation.
  CVDialog: (options: (typeof kit.dialogs)[number]) => {
    kit.dialogs.push(options);
    return { setLoading: vi.fn(), hide: vi.fn() };
  },
}));
vi.mock('../../../../../public/dependencies/functions/history.ts', () => ({
  historyPush: vi.fn(),
  historyBack: vi.fn(),
  setChatControlsCloser: vi.fn(),
  registerLightbox: vi.fn(() => () => undefined),
}));
vi.mock('../../../../../public/app/imports/api_client.ts', () => ({
  chatbot: {
      // Runs the callbacks in the order of a real request, loading, then success or error, then
      // complete, but all before it returns. The tests can therefore check the result right after
      // okClick without waiting.
      delete: (ids: unknown, _o: unknown, onLoading: () => void, onSuccess: (r: unknown) => void, onError: () => void, onComplete: () => void) => {
        kit.deleted.push(ids);
        onLoading();
        if (kit.deleteFails) onError();
        else onSuccess(kit.deleteReply);
        onComplete();
        return Promise.resolve();
      },
  },
}));
vi.mock('../../../../../public/app/imports/lightbox.ts', () => ({ openLightbox: vi.fn(() => Promise.resolve(null)) }));
vi.mock('../../../../../public/app/imports/FileManager.ts', () => ({ DIRECTORIES: { DOCUMENTS: 'DOCUMENTS' }, FileManager: class {} }));
vi.mock('../../../../../public/app/imports/downloader.ts', () => ({ saveFile: vi.fn(), toBlob: vi.fn() }));
vi.mock('../../../../../public/dependencies/functions/text.ts', () => ({ copy: vi.fn(() => Promise.resolve(true)), copyBlob: vi.fn(() => Promise.resolve(true)) }));
vi.mock('../../../../../public/dependencies/functions/openers.ts', () => ({ shareContent: vi.fn(() => Promise.resolve(true)), updateWater: vi.fn() }));

import { store } from '../../../../../public/app/imports/store.ts';
import { historyBack, historyPush } from '../../../../../public/dependencies/functions/history.ts';
import { setI18n, type I18nTable } from '../../../../../public/dependencies/functions/i18n.ts';
import { bindChatControls, closeChatBotControls } from '../../../../../public/app/layouts/chatbot/chat_controls.ts';
import type { MediaPage, ChatMessage } from '../../../../../public/app/layouts/chatbot/media_types.ts';

/**
 * Each text serves as its own translation, so the tests can compare with the English wording. The
 * entries with %n also show that the number is put in after the lookup.
 */
const TEXTS = ['Delete %n messages', 'Delete message', 'Do you want to delete %n messages?', 'Do you want to delete this message?', 'Delete', 'Save', 'Copy', 'Share', 'Reply', 'Cancel'];

let host: MediaPage & { checks: number };
const records = new WeakMap<Element, ChatMessage>();

/**
 * Builds a bubble, registers its record and binds the controls to it. The host must exist first,
 * since the bubble is appended to its chat body; a record without text gets an empty caption.
 */
function bubble(record: ChatMessage): HTMLElement {
  const element = document.createElement('div');
  element.className = `message ${record.from === 'user' ? 'user-message' : 'bot-message'}`;
  const caption = document.createElement('div');
  caption.className = 'text';
  caption.textContent = record.text ?? '';
  element.append(caption);
  records.set(element, record);
  host.elements.chatBody.append(element);
  bindChatControls(host, element);
  return element;
}

const press = (element: Element) => kit.presses.get(element)!;
const pointer = (target: Element) => {
  const event = new PointerEvent('pointerup', { button: 0 });
  // An event's target is null until it is dispatched and cannot be assigned, so it is defined on
  // the instance. The hold handler needs it to tell what was pressed inside the bubble.
  Object.defineProperty(event, 'target', { value: target });
  return event;
};
const hold = (element: HTMLElement) => press(element).onHoldStart!(pointer(element));
const tap = (element: HTMLElement) => press(element).onClick!(pointer(element));
/**
 * Both bars are chat-controls elements, so the search finds an action in whichever bar holds it.
 */
const button = (action: string) => document.querySelector<HTMLElement>(`chat-controls .${action}`)!;
const visible = (action: string) => !button(action).classList.contains('dn');

beforeEach(() => {
  kit.presses.clear();
  kit.dialogs = [];
  kit.deleted = [];
  kit.deleteFails = false;
  kit.deleteReply = { status: true };
  vi.mocked(historyBack).mockClear();
  vi.mocked(historyPush).mockClear();
  setI18n(Object.fromEntries([['direction', 'ltr'], ...TEXTS.map((k) => [k, k])]) as unknown as I18nTable);
  store.set('config', { isNative: false, mobile: false, rtl: false });
  // The bars are placed into app-bar and navigation-bar, and the page element gets a class while
  // selecting, so all three have to stand in the document.
  document.body.innerHTML = `<app-bar id="app-bar-main"></app-bar><layout><div id="page-chatbot"><div class="cv-chatbot">
    <div class="chat-body"></div><div class="chat-footer"><textarea></textarea></div></div></div></layout><navigation-bar></navigation-bar>`;
  const checks = { count: 0 };
  host = {
    elements: { chatBody: document.querySelector('.chat-body')!, chatFooter: document.querySelector('.chat-footer')! },
    messageOf: (b: Element) => records.get(b),
    appendMessage: () => false,
    updateMessageData: () => undefined,
    scrollChatToBottom: () => true,
    checkForMessagesAfterDeletion: () => {
      checks.count++;
    },
    // A getter, so that host.checks gives the present count; a plain property would stay at the 0
    // it had when the host was made.
    get checks() {
      return checks.count;
    },
  };
});

describe('selection mode', () => {
  it('opens on a hold with the two bars and the history entry, and a second hold does nothing', () => {
    const [a, b] = [bubble({ from: 'user', type: 'text', text: 'one', id: 1 }), bubble({ from: 'assistant', type: 'text', text: 'two', id: 2 })];
    hold(a);
    expect(a.classList.contains('selected')).toBe(true);
    expect(b.classList.contains('selectable')).toBe(true);
    expect(document.querySelector('#app-bar-main chat-controls.app-bar-controls')).not.toBeNull();
    expect(document.querySelector('navigation-bar chat-controls.navigation-bar-controls')).not.toBeNull();
    expect(document.querySelector('#page-chatbot')!.classList.contains('hide-fade-effect')).toBe(true);
    expect(historyPush).toHaveBeenCalledWith({ page: 'chat-controls' });
    // While selecting, a hold on another bubble neither selects it nor builds a second pair of
    // bars; adding to the selection is done with a tap.
    hold(b);
    expect(b.classList.contains('selected')).toBe(false);
    expect(document.querySelectorAll('chat-controls')).toHaveLength(2);
  });

  it('ignores a hold on a waveform', () => {
    const a = bubble({ from: 'assistant', type: 'voice', text: '', id: 1 });
    const wave = document.createElement('div');
    wave.className = 'waveform prevent-holding';
    a.append(wave);
    // The handler is called with the waveform as target, because dragging along a waveform must
    // not start selection. The prevent-holding class on it marks such an area.
    press(a).onHoldStart!(pointer(wave));
    expect(document.querySelector('chat-controls')).toBeNull();
  });

  it('hides Reply and Copy when a selected bubble has no text, and Reply with two selected', () => {
    const [a, b] = [bubble({ from: 'user', type: 'text', text: 'words', id: 1 }), bubble({ from: 'assistant', type: 'image', text: '', id: 2 })];
    hold(a);
    expect([visible('reply-message'), visible('copy-message')]).toEqual([true, true]);
    // Two bubbles are now selected and one has no text, so Reply, Copy and Share are all hidden.
    tap(b);
    expect([visible('reply-message'), visible('copy-message'), visible('share-message')]).toEqual([false, false, false]);
    // Only the image without text is left. Reply comes back because one bubble is selected, while
    // Copy stays hidden because there is nothing to copy.
    tap(a);
    expect([visible('reply-message'), visible('copy-message')]).toEqual([true, false]);
  });

  it('closes when the last bubble is deselected, stepping the history back once', () => {
    const a = bubble({ from: 'user', type: 'text', text: 'one', id: 1 });
    hold(a);
    // Removing the last selected bubble ends the mode by itself, and the history entry pushed on
    // opening is taken back.
    tap(a);
    expect(document.querySelector('chat-controls')).toBeNull();
    expect(a.className).not.toMatch(/selected|selectable/);
    expect(historyBack).toHaveBeenCalledTimes(1);
    // Closing again when nothing is open must not step back once more, or the user would leave the
    // page.
    closeChatBotControls(host);
    expect(historyBack).toHaveBeenCalledTimes(1);
  });
});

describe('deleting', () => {
  // Selects three bubbles, the middle one without an id, and presses Delete. This only opens the
  // dialog; the bubbles stay until okClick has run and the reply has come.
  function selectThree(): HTMLElement[] {
    const bubbles = [bubble({ from: 'user', type: 'text', text: 'a', id: 7 }), bubble({ from: 'user', type: 'text', text: 'b' }), bubble({ from: 'assistant', type: 'text', text: 'c', id: 9 })];
    hold(bubbles[0]!);
    tap(bubbles[1]!);
    tap(bubbles[2]!);
    button('delete-message').click();
    return bubbles;
  }

  it('counts only the messages with an id, and removes all selected ones after success', () => {
    const bubbles = selectThree();
    const dialog = kit.dialogs[0]!;
    // Three bubbles are selected, but the one without an id is not counted, which gives 2.
    expect(dialog.title).toBe('Delete 2 messages');
    expect(dialog.content).toBe('Do you want to delete 2 messages?');
    expect(bubbles.every((b) => b.isConnected)).toBe(true);
    // The handler works on the dialog through this, so it is called with an object that has
    // setLoading and hide.
    dialog.options!.callbacks!.okClick!.call({ setLoading: vi.fn(), hide: vi.fn() }, new Event('click'));
    // One request carries both ids; the bubble without an id is left out of it but still removed
    // from the page.
    expect(kit.deleted).toEqual([[7, 9]]);
    expect(bubbles.some((b) => b.isConnected)).toBe(false);
    expect(document.querySelector('chat-controls')).toBeNull();
    // The host is asked once for the whole deletion, not once per bubble, whether older messages
    // should now be loaded.
    expect(host.checks).toBe(1);
  });

  // A reply that arrives but refuses must act like a request that failed: no bubble goes, and a
  // toast tells the user.
  it.each([
    ['a false status', false, { status: false }],
    ['a failed request', true, null],
  ])('keeps every bubble after %s', (_name, fails, reply) => {
    kit.deleteFails = fails;
    kit.deleteReply = reply;
    const bubbles = selectThree();
    kit.dialogs[0]!.options!.callbacks!.okClick!.call({ setLoading: vi.fn(), hide: vi.fn() }, new Event('click'));
    expect(bubbles.every((b) => b.isConnected)).toBe(true);
    expect(document.querySelector('.cv-toast')).not.toBeNull();
  });

  it('asks about one message in the singular', () => {
    hold(bubble({ from: 'user', type: 'text', text: 'a', id: 3 }));
    button('delete-message').click();
    expect(kit.dialogs[0]).toMatchObject({ title: 'Delete message', content: 'Do you want to delete this message?' });
  });
});

describe('the keyboard on a bubble', () => {
  // The event bubbles, so a key pressed on a control inside a bubble also reaches the bubble's own
  // listener, which has to tell the two apart by the target.
  const key = (target: HTMLElement, name: string) => target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));

  it('takes the focus; Enter on it selects, and while selecting adds or removes another; Enter on its own controls does not', () => {
    const first = bubble({ id: 1, from: 'user', type: 'text', text: 'one' });
    const second = bubble({ id: 2, from: 'assistant', type: 'text', text: 'two' });
    const link = document.createElement('button');
    second.append(link);
    expect(first.tabIndex).toBe(0);

    // Enter on the inner button belongs to that button, so no bars may appear.
    key(link, 'Enter');
    expect(document.querySelectorAll('chat-controls')).toHaveLength(0);
    key(first, 'Enter');
    expect(first.classList.contains('selected')).toBe(true);
    expect(document.querySelectorAll('chat-controls')).toHaveLength(2);
    key(second, 'Enter');
    expect(second.classList.contains('selected')).toBe(true);
    key(second, 'Enter');
    expect(second.classList.contains('selected')).toBe(false);
    // The second bubble is already deselected, so this removes the last selected one and closes
    // the mode, just as a tap would.
    key(first, 'Enter');
    expect(document.querySelectorAll('chat-controls')).toHaveLength(0);
  });
});
