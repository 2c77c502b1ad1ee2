// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bubbles, mountChat } from '../../../helpers/chat_fixture.ts';
import { chatbot } from '../../../../../public/app/imports/api_client.ts';
import { Chatbot } from '../../../../../public/app/layouts/chatbot/chatbot_class.ts';
import { FIRST_PAGE_REVEAL_DELAY } from '../../../../../public/app/layouts/chatbot/chat_history.ts';

// send returns an id but never answers, so a message sent in these tests keeps its thinking
// bubble.
vi.mock('../../../../../public/app/imports/api_client.ts', () => ({ chatbot: { send: vi.fn(() => Promise.resolve('req-1')), messages: vi.fn() } }));

type Callback = (...args: unknown[]) => void;
const messages = vi.mocked(chatbot.messages);

/** A server of `total` messages, 30 a page, newest page first; answers after a microtask. */
function serve(total: number, fail: (page: number) => boolean = () => false): number[] {
  // The page numbers in the order they were asked for. The list is returned at once and grows with
  // each request, so a test can compare it at any point.
  const asked: number[] = [];
  messages.mockImplementation((pageArg, _data, _overrides, onLoading, onSuccess, onError, onComplete) => {
    const page = Number(pageArg);
    asked.push(page);
    (onLoading as Callback)?.({});
    // The answer comes after the current code has finished, so a test can look at the loading
    // state first. fail is also asked only then, so a test may change its mind between requests.
    queueMicrotask(() => {
      if (fail(page)) (onError as Callback)({ status: 500, responseJSON: {} });
      else {
        // The highest id of the page. With 75 messages, page 1 ends at 75 and holds 46 to 75, page
        // 2 holds 16 to 45, and page 3 ends at 15 and holds 1 to 15. With 60, page 3 ends at 0, so
        // the loop adds no rows.
        const end = total - 30 * (page - 1);
        const rows = [];
        for (let n = Math.max(1, end - 29); n <= end; n += 1) rows.push({ id: n, from: n % 2 ? 'user' : 'assistant', type: 'text', text: `m${n}`, data: {} });
        (onSuccess as Callback)({ status: true, rows });
      }
      (onComplete as Callback)?.();
    });
    return Promise.resolve();
  });
  return asked;
}

/**
 * jsdom does no layout, so nothing scrolls by itself; the event alone is what sets the pager
 * going.
 */
function scrollColumn(chat: Chatbot): void {
  chat.elements.chatBody.dispatchEvent(new Event('scroll'));
}

beforeEach(() => {
  vi.useFakeTimers();
  messages.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the first history page', () => {
  it('shows page 1 in its order and hands over to the pager after the reveal', async () => {
    const asked = serve(75);
    const chat = mountChat();
    expect(chat.elements.chatBody.querySelector('#loader-chatbot-messages')).not.toBeNull();
    // This lets the answer arrive without letting the reveal delay pass: the bubbles are there,
    // the pager is not yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(bubbles(chat).map((b) => b.textContent?.trim())).toEqual(Array.from({ length: 30 }, (_v, i) => `m${46 + i}`));
    expect(Chatbot.ChatScroller).toBeNull();
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_REVEAL_DELAY + 300);
    // The pager starts at page 1 as already loaded and goes on from page 2. Page 1 was full with
    // 30 rows, so more are expected.
    expect(Chatbot.ChatScroller?.state).toEqual({ currentPage: 1, isLoading: false, hasMoreMessages: true });
    expect(chat.elements.chatBody.querySelector('#loader-chatbot-messages')).toBeNull();
    // The styles that hid the column while it was filled must be gone entirely, not just reset to
    // other values.
    expect(chat.elements.chatBody.getAttribute('style')).toBeNull();
    expect(asked).toEqual([1]);
  });

  it('completes also while another scroll to the newest message runs', async () => {
    serve(75);
    const chat = mountChat();
    await vi.advanceTimersByTimeAsync(0);
    // The flag is shared on the class and here stands for a scroll started elsewhere. The reveal
    // may not be skipped because of it, or the column would stay hidden and without a pager.
    Chatbot.isScrolling = true;
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_REVEAL_DELAY);
    expect(Chatbot.ChatScroller).not.toBeNull();
    expect(chat.elements.chatBody.querySelector('#loader-chatbot-messages')).toBeNull();
    expect(chat.elements.chatBody.style.opacity).toBe('');
  });

  it('keeps messages sent while it loads below the history', async () => {
    let answer: Callback = () => undefined;
    messages.mockImplementation((_page, _d, _o, _onLoading, onSuccess) => {
      // The success callback is held back, so the test can send a message first and answer the
      // history request afterwards.
      answer = onSuccess as Callback;
      return Promise.resolve();
    });
    const chat = mountChat();
    chat.elements.messageInput.value = 'early';
    chat.elements.sendMessage.click();
    answer({ rows: [{ from: 'user', type: 'text', text: 'old', data: {} }] });
    // The late history goes above what is already there. The empty third entry is the thinking
    // bubble of the message just sent.
    expect(bubbles(chat).map((b) => b.textContent?.trim())).toEqual(['old', 'early', '']);
  });

  it.each([
    ['a reply without rows', { status: true }],
    ['a reply whose rows are not a list', { rows: 'none' }],
  ])('takes %s as an empty history', async (_name, reply) => {
    // An unusable reply still counts as a success, so the pager starts over an empty column
    // instead of an exception stopping the page.
    messages.mockImplementation((_p, _d, _o, _l, onSuccess) => {
      (onSuccess as Callback)(reply);
      return Promise.resolve();
    });
    const chat = mountChat();
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_REVEAL_DELAY + 300);
    expect(bubbles(chat)).toHaveLength(0);
    expect(Chatbot.ChatScroller).not.toBeNull();
  });

  it('a failed first page says so and starts no pager', async () => {
    serve(75, () => true);
    const chat = mountChat();
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_REVEAL_DELAY + 300);
    expect(document.querySelector('.cv-toast')?.textContent).toBe('Error loading messages');
    expect(Chatbot.ChatScroller).toBeNull();
    expect(chat.elements.chatBody.querySelector('#loader-chatbot-messages')).toBeNull();
  });
});

describe('the pager', () => {
  // Mounts the chat and waits until the first page is revealed, so each test begins with a running
  // pager and asked equal to [1].
  async function started(total: number, fail?: (page: number) => boolean) {
    const asked = serve(total, fail);
    const chat = mountChat();
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_REVEAL_DELAY + 300);
    return { chat, asked };
  }

  it('75 messages: pages 2 and 3, then no more requests', async () => {
    const { chat, asked } = await started(75);
    // More scrolls than there are pages. Page 3 brings 15 rows, fewer than 30, which tells the
    // pager to stop, so the last three scrolls ask for nothing.
    for (let i = 0; i < 5; i += 1) {
      scrollColumn(chat);
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(asked).toEqual([1, 2, 3]);
    expect(bubbles(chat)).toHaveLength(75);
    expect(bubbles(chat)[0]?.textContent?.trim()).toBe('m1');
    // Pages 2 and 3 add 45 older bubbles on top, so m46, the first one of page 1, has moved to
    // index 45.
    expect(bubbles(chat)[45]?.textContent?.trim()).toBe('m46');
    expect(Chatbot.ChatScroller?.state).toEqual({ currentPage: 3, isLoading: false, hasMoreMessages: false });
  });

  it('a last page of exactly 30 rows costs one more, empty request', async () => {
    const { chat, asked } = await started(60);
    for (let i = 0; i < 4; i += 1) {
      scrollColumn(chat);
      await vi.advanceTimersByTimeAsync(20);
    }
    // Page 2 was full, so the pager cannot know it was the last. Only the empty page 3 ends the
    // paging.
    expect(asked).toEqual([1, 2, 3]);
    expect(Chatbot.ChatScroller?.state.hasMoreMessages).toBe(false);
  });

  it('asks for nothing more while a page loads', async () => {
    // The three scrolls come in one go, before the answer to page 2 can arrive, so the second and
    // third find a page loading.
    const { chat, asked } = await started(75);
    scrollColumn(chat);
    scrollColumn(chat);
    scrollColumn(chat);
    expect(asked).toEqual([1, 2]);
    expect(chat.elements.chatBody.firstElementChild?.classList.contains('chat-loader')).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(chat.elements.chatBody.querySelector('.chat-loader')).toBeNull();
  });

  it('a failed older page says so and asks for the same page on the next scroll', async () => {
    let failing = true;
    const { chat, asked } = await started(75, (page) => page === 2 && failing);
    scrollColumn(chat);
    await vi.advanceTimersByTimeAsync(20);
    expect(document.querySelector('.cv-toast')?.textContent).toBe('Error loading messages');
    failing = false;
    scrollColumn(chat);
    await vi.advanceTimersByTimeAsync(20);
    // The page number moves on only after a success. Page 2 is asked for again, and the column
    // ends with 30 + 30 bubbles and no gap.
    expect(asked).toEqual([1, 2, 2]);
    expect(bubbles(chat)).toHaveLength(60);
  });

  it('after a delete that leaves fewer than 10 bubbles, the next older page loads', async () => {
    const { chat, asked } = await started(75);
    // Of 30 bubbles 10 are left, which is not fewer than 10, so nothing is asked. Removing two
    // more leaves 8, and page 2 is loaded.
    bubbles(chat).slice(0, 20).forEach((b) => b.remove());
    Chatbot.ChatScroller?.checkForMessagesAfterDeletion();
    expect(asked).toEqual([1]);
    bubbles(chat).slice(0, 2).forEach((b) => b.remove());
    Chatbot.ChatScroller?.checkForMessagesAfterDeletion();
    expect(asked).toEqual([1, 2]);
  });

  it('a new pager replaces the old one, whose scroll handler is gone', async () => {
    const { chat, asked } = await started(75);
    const first = Chatbot.ChatScroller;
    chat.bindChatScroller({ batchSize: 30 });
    expect(Chatbot.ChatScroller).not.toBe(first);
    scrollColumn(chat);
    await vi.advanceTimersByTimeAsync(20);
    // Were the old handler still bound, one scroll would make both pagers ask for page 2 and the
    // list would be [1, 2, 2].
    expect(asked).toEqual([1, 2]);
  });
});
