/*
 * Puts a set of hostile texts and frames into the chat column and checks that none of them runs or
 * leaves live markup behind. One text travels through the input box and comes back in the
 * assistant's answer; then all are handed straight to the chat's appendMessage as assistant, user
 * and history records. A counter installed before the page loads and a dialog listener record
 * anything that runs. At the end a single pass over the column collects what is left in the DOM,
 * and the assertions go through that report.
 */
import { expect, test } from '@playwright/test';
import { HOSTILE_FRAMES, HOSTILE_TEXTS } from '../../server/seed/hostile_texts.ts';
import { openChat } from './helpers/chat_page.ts';

test('hostile assistant, history and frame texts render as text or inert markup', async ({ page }) => {
  const dialogs: string[] = [];
  // With a listener attached, Playwright leaves the dialog to it, and an unanswered one would
  // block the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Runs before the page's own scripts, so the counter exists before any payload could call it.
  // Without the function a payload's call would throw and go uncounted.
  await page.addInitScript(() => {
    const w = window as unknown as { __xssRuns: number; __xss: () => void };
    w.__xssRuns = 0;
    w.__xss = () => {
      w.__xssRuns += 1;
    };
  });
  await openChat(page);
  await expect(page.locator('.chat-body > .message')).toHaveCount(30);

  // One payload goes the whole way: the assistant echoes it in its answer.
  await page.locator('.message-input').fill(HOSTILE_TEXTS[2]!);
  await page.locator('.message-input').press('Enter');
  await expect(page.locator('.chat-body > .bot-message h2').last()).toHaveText('Vela answers');

  const placed = await page.evaluate(
    async ({ texts, frames }) => {
      const q = '?v=2.1.0&c=7';
      // The browser tells modules apart by their full address, query included, so a different
      // query would load a separate copy of this module.
      const { codeStepsOf } = await import(`./app/layouts/chatbot/message_bubble.js${q}`);
      const chat = (window as unknown as { __chatbot: { chat: { appendMessage: (...a: unknown[]) => HTMLElement | false } } }).__chatbot.chat;
      const bubbles: HTMLElement[] = [];
      for (const text of texts) {
        for (const record of [
          { from: 'assistant', type: 'text', text, data: {} },
          { from: 'user', type: 'text', text, data: {} },
        ]) {
          const bubble = chat.appendMessage(record, false, true, false, true);
          if (bubble) bubbles.push(bubble);
        }
        // History rows are placed first in the column.
        const older = chat.appendMessage({ from: 'assistant', type: 'text', text, data: {} }, false, true, true, true);
        if (older) bubbles.push(older);
      }
      for (const record of frames) {
        const bubble = chat.appendMessage(record, false, true, false, true);
        if (bubble) bubbles.push(bubble);
      }
      // Waits for the code steps of each bubble, so the report below does not read the column
      // halfway through.
      await Promise.all(bubbles.map((b) => codeStepsOf(b)));
      return bubbles.length;
    },
    { texts: HOSTILE_TEXTS, frames: HOSTILE_FRAMES },
  );
  // Each text is placed three times and each frame once: 10 texts and 4 frames would give 34. A
  // record for which appendMessage returned false is missing from the count and fails here.
  expect(placed).toBe(HOSTILE_TEXTS.length * 3 + HOSTILE_FRAMES.length);
  // Give image loads and focus events their chance to fire.
  await page.mouse.move(200, 200);
  await page.waitForTimeout(300);

  const report = await page.evaluate(() => {
    const body = document.querySelector('.chat-body')!;
    const all = [...body.querySelectorAll('*')];
    return {
      runs: (window as unknown as { __xssRuns: number }).__xssRuns,
      eventAttributes: all.flatMap((el) => [...el.attributes].filter((a) => a.name.toLowerCase().startsWith('on')).map((a) => `${el.tagName}[${a.name}]`)),
      liveTags: [...body.querySelectorAll('script, style, iframe, object, embed, svg, math, form, input:not([type=checkbox]), button:not(.toolbar-copy):not(.retry-message), meta, base, template, noscript, details')].map((el) => el.tagName),
      badLinks: [...body.querySelectorAll('a[href]')].map((a) => a.getAttribute('href')!).filter((href) => !/^(https?:|mailto:|tel:|#)/i.test(href)),
      badImages: [...body.querySelectorAll('img[src]')].map((img) => img.getAttribute('src')!).filter((src) => !/^(https?:|blob:|data:image\/)/i.test(src)),
      styled: [...body.querySelectorAll('.markdown-content [style]:not(.color-preview)')].length,
      posing: body.querySelectorAll('.markdown-content .message, .markdown-content .user-message, .markdown-content [id], .markdown-content [name]').length,
      scriptTextShown: body.textContent!.includes('<script>window.__xss()</script>'),
      quoteShownAsText: [...body.querySelectorAll('reply-message .quoted')].some((q) => q.textContent === '<img src=x onerror="window.__xss()">'),
    };
  });
  expect(report.runs).toBe(0);
  expect(dialogs).toEqual([]);
  expect(report.eventAttributes).toEqual([]);
  expect(report.liveTags).toEqual([]);
  // The attributes are judged as written, not as resolved addresses, so a relative one such as "x"
  // counts as bad too.
  expect(report.badLinks).toEqual([]);
  expect(report.badImages).toEqual([]);
  expect(report.styled).toBe(0);
  expect(report.posing).toBe(0);
  // The empty lists above would also pass if the texts had been dropped, so this and the next
  // check prove that payloads are shown as readable text.
  expect(report.scriptTextShown).toBe(true);
  expect(report.quoteShownAsText).toBe(true);
});
