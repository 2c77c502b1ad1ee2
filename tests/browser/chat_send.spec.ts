/*
 * Checks the text side of the chat: sending, the rendered answer, Retry and the energy purchase
 * after a failure, the energy balance and the attachment picker. Phrases from CHAT_TRIGGERS,
 * imported from the server's code, are put into a message to bring about the reply under test.
 * Each test first waits for the 30 loaded messages, so that bubbles added afterwards can be told
 * from the history. Sends go through sendText, and lastAnswer then finds the reply.
 */
import { expect, test, type Page } from '@playwright/test';
import { CHAT_TRIGGERS } from '../../server/ops/chatbot.ts';
import { openChat, watchRequests } from './helpers/chat_page.ts';
import { newUser } from './helpers/services.ts';

/**
 * Leaves out the thinking placeholder. Until the reply arrives this still points to an older
 * answer, so use it with checks that retry.
 */
const lastAnswer = (page: Page) => page.locator('.chat-body > .bot-message:not(.thinking)').last();

async function sendText(page: Page, text: string): Promise<boolean> {
  await page.locator('.message-input').fill(text);
  // The thinking bubble is placed in the same task as the send; look for it there.
  return page.evaluate(() => {
    // A click from script runs its handlers before the next line, so the lookup sees the page
    // before any reply can arrive. A separate call from the test could come too late and miss a
    // bubble that is shown briefly.
    document.querySelector<HTMLElement>('#send-message')?.click();
    return document.querySelector('.chat-body > .message.thinking') !== null;
  });
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

test('a sent message shows the thinking bubble, then the rendered answer with highlighted, numbered code', async ({ page }) => {
  await openChat(page);
  await expect(page.locator('.chat-body > .message')).toHaveCount(30);
  const sends = watchRequests(page, /\/chatbot\/send$/);

  expect(await sendText(page, 'Hello Vela, show me code')).toBe(true);
  await expect(page.locator('.message-input')).toHaveValue('');
  await expect(page.locator('.chat-body > .user-message').last()).toContainText('Hello Vela, show me code');

  const answer = lastAnswer(page);
  await expect(answer.locator('h2')).toHaveText('Vela answers');
  // The placeholder must be gone once the answer stands, not stay beside it.
  await expect(page.locator('.chat-body > .message.thinking')).toHaveCount(0);
  await expect(answer.locator('ul > li')).toHaveCount(2);
  await expect(answer.locator('.table-container.no-swipe > table tr')).toHaveCount(3);
  const code = answer.locator('pre > code.hljs');
  await expect(code).toHaveClass(/no-swipe/);
  await expect(code.locator('.code-line')).toHaveCount(4);
  await expect(code.locator('span[class^="hljs-"]').first()).toBeAttached();
  await expect(code).toHaveAttribute('data-language', 'javascript');
  await expect(code.locator('.color-preview')).toHaveAttribute('data-hex', '#027cd6');
  await expect(answer.locator('pre > .toolbar-codebox .toolbar-title')).toHaveText('Javascript');

  await answer.locator('.toolbar-copy').click();
  await expect(page.locator('.cv-toast')).toHaveText('Copied');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The copied text is the plain source: no line numbers, and < and > as characters, not as HTML
  // entities.
  expect(copied).toBe(['function compare(a, b) {', '  const brand = "#027cd6";', '  return a < b ? "<less>" : a > b ? "<more>" : brand;', '}'].join('\n'));

  // Both bubbles carry the ids the reply gave them.
  const ids = await page.evaluate(async () => {
    const q = '?v=2.1.0&c=7';
    const { getMessageData } = await import(`./app/layouts/chatbot/chat_message.js${q}`);
    const bubbles = [...document.querySelectorAll('.chat-body > .message')];
    // The last two bubbles are the question and its answer, in that order, hence 76 before 77. A
    // bubble without data gives undefined and fails the comparison.
    return bubbles.slice(-2).map((b) => getMessageData(b)?.id);
  });
  expect(ids).toEqual([76, 77]);
  expect(sends.count()).toBe(1);
});

test('Retry after a failed send replays the same saved request and shows the answer', async ({ page }) => {
  await openChat(page);
  await expect(page.locator('.chat-body > .message')).toHaveCount(30);
  const sends = watchRequests(page, /\/chatbot\/send$/);
  // The words after the trigger make the text recognisable when the answer repeats it after the
  // retry.
  const text = `${CHAT_TRIGGERS.flaky} once more`;
  await sendText(page, text);

  const failed = lastAnswer(page);
  await expect(failed).toContainText('A passing failure, please retry');
  await expect(failed.locator('.retry-message')).toHaveText('Retry');
  await failed.locator('.retry-message').click();

  await expect(lastAnswer(page).locator('h2')).toHaveText('Vela answers');
  await expect(lastAnswer(page)).toContainText(`You wrote: ${text}`);
  // The error bubble's button is gone as well, so a successful retry leaves no second chance to
  // send the message.
  await expect(page.locator('.retry-message')).toHaveCount(0);
  expect(sends.paths).toHaveLength(2);
  expect(sends.paths[1]).toBe(sends.paths[0]);
});

test.describe('error replies', () => {
  for (const [trigger, shown] of [
    [CHAT_TRIGGERS.serverError, 'The assistant could not answer right now'],
    [CHAT_TRIGGERS.messageOnly, 'Something went wrong on our side'],
    [CHAT_TRIGGERS.emptyError, 'An error occurred while sending the response'],
    [CHAT_TRIGGERS.refused, 'Vela cannot answer this message'],
  ] as const) {
    test(`${trigger} shows "${shown}" with Retry`, async ({ page }) => {
      await openChat(page);
      await expect(page.locator('.chat-body > .message')).toHaveCount(30);
      // The trigger works inside a longer message; it needn't be the whole text.
      await sendText(page, `please ${trigger}`);
      const bubble = lastAnswer(page);
      await expect(bubble.locator('.retry-message')).toHaveText('Retry');
      await expect(bubble.locator('.markdown-content')).toHaveText(shown);
      // An answer's structure with a visible error mark: the icon before the text, the error colours.
      await expect(bubble).toHaveClass(/error-message/);
      // The icon may sit in the mark or in the text right after it. The two selectors are counted
      // together, so an icon in both places would give 2 and fail.
      await expect(bubble.locator('.message-text > .error-mark + .text svg, .message-text > .error-mark svg')).toHaveCount(1);
      await expect(bubble.locator('.error-mark')).toBeVisible();
      // Compares computed colours with those of an ordinary answer on the same page, so the test
      // doesn't depend on any fixed colour value.
      expect(await bubble.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(await page.locator('.chat-body > .bot-message:not(.error-message)').first().evaluate((el) => getComputedStyle(el).backgroundColor));
    });
  }
});

// Two ways to the same 402: a trigger phrase from the default user, or a plain message from a user
// whose balance is 0.
for (const [name, energy, text] of [
  ['the trigger word', null, `I am ${CHAT_TRIGGERS.outOfEnergy}`],
  ['a balance of 0', 0, 'hello with nothing left'],
] as const) {
  test(`HTTP 402 (${name}) shows "Boost Energy", which opens the energy purchase and sends nothing again`, async ({ page, request }) => {
    // The comparison with null matters: 0 is falsy too, and a plain truth test would skip creating
    // the user without energy.
    await openChat(page, energy === null ? {} : { session: (await newUser(request, { energy })).session });
    await expect(page.locator('.chat-body > .message')).toHaveCount(30);
    const sends = watchRequests(page, /\/chatbot\/send$/);
    // The wait starts before the send and is awaited after it; started later, it could miss a fast
    // reply.
    const replied = page.waitForResponse((r) => r.url().endsWith('/chatbot/send'));
    await sendText(page, text);
    expect((await replied).status()).toBe(402);
    const button = lastAnswer(page).locator('.retry-message');
    await expect(button).toHaveText('Boost Energy');
    await button.click();
    await button.click();
    // Two clicks give two openings, so the button keeps working after its first use.
    expect(await page.evaluate(() => (window as unknown as { __energyDialogs: number }).__energyDialogs)).toBe(2);
    await expect(button).toBeVisible();
    expect(sends.count()).toBe(1);
  });
}

test('the energy balance follows a reply only when the reply carries energy', async ({ page, request }) => {
  // A user of its own: the balance is the user's, shared by every device and test that signs in as them.
  const user = await newUser(request, { energy: 500 });
  // The page starts at 999 while the server holds 500, so the value read later tells which side it
  // came from.
  await openChat(page, { energy: 999, session: user.session });
  await expect(page.locator('.chat-body > .message')).toHaveCount(30);
  const energy = () =>
    page.evaluate(async () => {
      const q = '?v=2.1.0&c=7';
      return (await import(`./app/imports/store.js${q}`)).store.get('config.user.energy');
    });

  await sendText(page, `${CHAT_TRIGGERS.noEnergy} first`);
  await expect(lastAnswer(page).locator('h2')).toHaveText('Vela answers');
  // Still 999: the page doesn't subtract anything by itself when a reply has no energy.
  expect(await energy()).toBe(999);

  await sendText(page, 'second');
  await expect(lastAnswer(page)).toContainText('You wrote: second');
  // The user's one balance on the server, 500, less one for each of the two answers.
  await expect.poll(energy).toBe(498);
});

test('the attachment picker takes allowed files only and shows what is pending', async ({ page }) => {
  await openChat(page);
  await expect(page.locator('.chat-body > .message')).toHaveCount(30);
  const input = page.locator('#file-input');
  await expect(input).toHaveAttribute('accept', 'image/*');

  // The accept attribute only guides the browser's file chooser. A text file set directly still
  // reaches the page, whose own check must refuse it.
  await input.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  await expect(page.locator('.cv-toast')).toHaveText('File type not supported');
  await expect(page.locator('.file-upload-wrapper')).not.toHaveClass(/file-uploaded/);
  await expect(page.locator('#send-message')).toBeHidden();

  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
  await input.setInputFiles({ name: 'dot.png', mimeType: 'image/png', buffer: png });
  await expect(page.locator('.file-upload-wrapper')).toHaveClass(/file-uploaded/);
  // The preview is a data URL made from the chosen file, so it shows before anything is uploaded.
  await expect(page.locator('.file-preview')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect(page.locator('#send-message')).toBeVisible();
  await expect(page.locator('#voice-message')).toBeHidden();

  // Cancelling brings back the empty state: no pending file, and the record button in place of the
  // send button.
  await page.locator('#file-cancel').click();
  await expect(page.locator('.file-upload-wrapper')).not.toHaveClass(/file-uploaded/);
  await expect(page.locator('#send-message')).toBeHidden();
  await expect(page.locator('#voice-message')).toBeVisible();
});
