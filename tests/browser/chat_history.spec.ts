import { expect, test, type Page } from '@playwright/test';
import { openChat, watchRequests } from './helpers/chat_page.ts';

const bubbles = (page: Page) => page.locator('.chat-body > .message');

/** Scrolls the column to its top and answers where the first bubble then stands on screen. */
function scrollToTop(page: Page): Promise<number> {
  return page.evaluate(() => {
    const body = document.querySelector<HTMLElement>('.chat-body')!;
    body.scrollTop = 0;
    return body.querySelector(':scope > .message')!.getBoundingClientRect().top;
  });
}

/** The first page has shown and the pager has taken over. */
async function pagerRunning(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => {
      const chat = (window as unknown as { __chatbot: { chat: { constructor: { ChatScroller: unknown } } } }).__chatbot.chat;
      return chat.constructor.ChatScroller !== null;
    }))
    .toBe(true);
}

function bubbleTop(page: Page, text: string): Promise<number | null> {
  return page.evaluate((wanted) => {
    const bubble = [...document.querySelectorAll('.chat-body > .message')].find((b) => b.textContent?.includes(wanted));
    return bubble ? bubble.getBoundingClientRect().top : null;
  }, text);
}

test('75 messages page in as 30, 30 and 15 with the view held in place, then no more requests', async ({ page }) => {
  const pages = watchRequests(page, /\/chatbot\/messages\/\d+$/);
  await openChat(page);
  await expect(bubbles(page)).toHaveCount(30);
  await expect(bubbles(page).first()).toContainText('Answer 46');
  await pagerRunning(page);
  // The newest message is in view once the page has shown.
  await expect(bubbles(page).last()).toBeInViewport();
  // Far-away bubbles are transparent; the ones in view are not.
  await expect(page.locator('.chat-body > .message.message-hidden').first()).toBeAttached();
  await expect(bubbles(page).last()).not.toHaveClass(/message-hidden/);

  const before = await scrollToTop(page);
  await expect(bubbles(page)).toHaveCount(60);
  expect(pages.count()).toBe(2);
  // The bubble that was at the top of the view stays where it was on screen (within a pixel).
  await expect.poll(async () => Math.abs(((await bubbleTop(page, 'Answer 46')) ?? Infinity) - before)).toBeLessThanOrEqual(1);
  await expect(bubbles(page).first()).toContainText('Answer 16');

  await scrollToTop(page);
  await expect(bubbles(page)).toHaveCount(75);
  await expect(bubbles(page).first()).toContainText('Question 1:');
  expect(pages.paths).toEqual(pages.paths.map((_p, i) => pages.paths[0]!.replace(/\d+$/, String(i + 1))));

  for (let i = 0; i < 3; i += 1) {
    await scrollToTop(page);
    await page.waitForTimeout(150);
  }
  expect(pages.count()).toBe(3);
  await expect(bubbles(page).first()).not.toHaveClass(/message-hidden/);
});

test('a message sent before the history arrives does not stop the history from loading', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/chatbot\/messages\/1$/, async (route) => {
    const response = await route.fetch();
    await held;
    await route.fulfill({ response });
  });
  const pages = watchRequests(page, /\/chatbot\/messages\/\d+$/);
  // The history arrives right after the answer, while the scroll to the answer is still running.
  page.on('response', (response) => {
    if (response.url().endsWith('/chatbot/send')) release();
  });
  await openChat(page);
  await expect(page.locator('#loader-chatbot-messages')).toBeAttached();

  await page.locator('.message-input').fill('sent while the history loads');
  await page.locator('.message-input').press('Enter');
  await expect(page.locator('.chat-body > .bot-message h2').last()).toHaveText('Vela answers');
  await expect(bubbles(page)).toHaveCount(32);
  // The history stands above the message that was sent meanwhile.
  await expect(bubbles(page).nth(30)).toContainText('sent while the history loads');
  await expect(page.locator('#loader-chatbot-messages')).toHaveCount(0);

  await pagerRunning(page);
  await scrollToTop(page);
  await expect(bubbles(page)).toHaveCount(62);
  expect(pages.count()).toBe(2);
});

test('the scroll-down button shows far from the newest message and brings it back', async ({ page }) => {
  await openChat(page);
  await expect(bubbles(page)).toHaveCount(30);
  await pagerRunning(page);
  const button = page.locator('#scroll-btb-chatbot');
  await expect(button).not.toHaveClass(/shown/);
  await page.evaluate(() => {
    const body = document.querySelector<HTMLElement>('.chat-body')!;
    body.scrollTop = body.scrollHeight - body.clientHeight - 900;
  });
  await expect(button).toHaveClass(/shown/);
  await button.click();
  await expect(bubbles(page).last()).toBeInViewport();
  await expect(button).not.toHaveClass(/shown/);
});

test('bubbles that come into view without a scroll (others removed above them) are drawn', async ({ page }) => {
  await openChat(page);
  await expect(bubbles(page)).toHaveCount(30);
  await pagerRunning(page);
  // Far from the newest message, so the bubbles below the view are hidden.
  await page.evaluate(() => {
    const body = document.querySelector<HTMLElement>('.chat-body')!;
    body.scrollTop = (body.scrollHeight - body.clientHeight) / 2;
  });
  await expect(bubbles(page).last()).toHaveClass(/message-hidden/);
  const scrolls = await page.evaluate(() => {
    const body = document.querySelector<HTMLElement>('.chat-body')!;
    const w = window as unknown as { __scrolls: number };
    w.__scrolls = 0;
    body.addEventListener('scroll', () => (w.__scrolls += 1));
    // The bubbles in view go at once (as a delete does); the hidden ones below move up into it.
    const view = body.getBoundingClientRect();
    const inView = [...body.querySelectorAll<HTMLElement>(':scope > .message:not(.message-hidden)')].filter((b) => {
      const box = b.getBoundingClientRect();
      return box.bottom > view.top && box.top < view.bottom;
    });
    inView.forEach((b) => b.remove());
    return new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(w.__scrolls))));
  });
  expect(scrolls).toBe(0);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const body = document.querySelector<HTMLElement>('.chat-body')!;
        const view = body.getBoundingClientRect();
        return [...body.querySelectorAll<HTMLElement>(':scope > .message.message-hidden')].filter((b) => {
          const box = b.getBoundingClientRect();
          return box.bottom > view.top && box.top < view.bottom;
        }).length;
      }),
    )
    .toBe(0);
});
