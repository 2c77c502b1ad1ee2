/**
 * A long history keeps only the bubbles around the view in the column: paging back reaches the
 * first message, a bubble far up can be selected, and a voice message that left the column and
 * came back still plays, all without asking the server for a page twice.
 */
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { serve, type ServerType } from '@hono/node-server';
import { expect, test, type Page } from '@playwright/test';
import { createApp } from '../../server/app.ts';
import { chatConversations, conversationKey, newConversation } from '../../server/ops/chatbot.ts';
import { mediaSamples, type MediaConversation } from '../../server/ops/chat_media.ts';
import { SEED_SESSION, type ServerState } from '../../server/state/state.ts';
import { bubbleWith, openMediaChat, reveal, settled, watchRequests } from './helpers/chat_media.ts';

const HISTORY = 600;
let server: ServerType;
let origin = '';
let state: ServerState;

// A server of this file's own, whose conversation is seeded with a long history.
test.beforeAll(async () => {
  const created = createApp({ distDir: resolve(import.meta.dirname, '..', '..', 'dist') });
  state = created.state;
  await new Promise<void>((done) => {
    server = serve({ fetch: created.app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      origin = `http://127.0.0.1:${info.port}`;
      done();
    });
  });
});

test.afterAll(() => {
  server?.close();
});

function seedConversation(uuid: string): void {
  const tester = state.users.get(state.sessions.get(SEED_SESSION)!)!;
  const conversation = newConversation(HISTORY);
  mediaSamples(conversation as unknown as MediaConversation, origin);
  chatConversations(state).set(conversationKey(tester.id, uuid), conversation);
}

const column = (page: Page) => page.locator('.chat-body');
const mounted = (page: Page) => page.locator('.chat-body > .message');

async function scrollTo(page: Page, where: 'top' | 'bottom'): Promise<void> {
  await column(page).evaluate((body, end) => {
    body.scrollTop = end === 'top' ? 0 : body.scrollHeight;
  }, where);
}

test('pages back to the first message, selects a bubble far up, and plays a voice message after the column was bounded', async ({ browser }) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ baseURL: `${origin}/`, viewport: { width: 1000, height: 800 } });
  const page = await context.newPage();
  const uuid = randomUUID();
  seedConversation(uuid);
  const pages = watchRequests(page, /\/chatbot\/messages\/\d+$/);
  // The seeded user's session: the long conversation was put under that user and this device.
  await openMediaChat(page, { uuid, session: SEED_SESSION });
  await settled(page);

  // Page back until the first message of the history is the first bubble of the column.
  const first = bubbleWith(page, '.text', 'Question 1:');
  await expect(async () => {
    await scrollTo(page, 'top');
    await expect(first).toBeAttached({ timeout: 500 });
  }).toPass({ timeout: 90_000, intervals: [100] });
  await expect(mounted(page).first()).toContainText('Question 1:');
  const asked = pages.count();
  expect(asked).toBeGreaterThanOrEqual(Math.ceil((HISTORY + 3) / 30));

  // The column was bounded: most bubbles wait on shelves, each shelf as tall as its bubbles were.
  expect(await mounted(page).count()).toBeLessThan(HISTORY / 2);
  expect(await page.locator('.chat-body > .chat-shelf').count()).toBeGreaterThan(0);

  // A bubble far up can be selected, and the selection left again.
  await (await reveal(first)).click({ button: 'right', position: { x: 12, y: 10 } });
  await expect(first).toHaveClass(/selected/);
  await expect(page.locator('chat-controls')).toHaveCount(2);
  await page.locator('chat-controls .cancel-select').click();
  await expect(first).not.toHaveClass(/selected/);
  await expect(page.locator('chat-controls')).toHaveCount(0);

  // Back at the live end the newest bubbles are mounted again (the same ones: no page asked twice).
  const voice = bubbleWith(page, '.message-audio', 'Voice Message');
  await expect(async () => {
    await scrollTo(page, 'bottom');
    await expect(voice).toBeAttached({ timeout: 500 });
  }).toPass({ timeout: 30_000, intervals: [100] });
  expect(pages.count()).toBe(asked);
  await expect(mounted(page).last()).toContainText('A song of ninety seconds');

  await reveal(voice);
  await voice.locator('.control').click();
  await expect(voice.locator('.control.playable .play')).toBeVisible();
  await voice.locator('.control').click();
  await expect(voice.locator('.control .pause')).toBeVisible();
  await expect(voice.locator('.time')).not.toHaveText('00:45');

  // The first message is still there to page back to, with its record, without a request.
  await expect(async () => {
    await scrollTo(page, 'top');
    await expect(first).toBeAttached({ timeout: 500 });
  }).toPass({ timeout: 30_000, intervals: [100] });
  expect(pages.count()).toBe(asked);
  await context.close();
});
