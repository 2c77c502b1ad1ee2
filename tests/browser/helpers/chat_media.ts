/**
 * The chat page on its own, on a bare page of the app's origin (no start-up): the configuration
 * record a signed-in start builds, an English string table, back navigation with its base
 * entry, and the chat page module rendered into `page-chatbot`. Each test talks as a device of
 * its own (a fresh UUID), so the reference API gives it a conversation of its own.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import { makePng } from '../../../server/routes/media.ts';
import { MEDIA_TRIGGER } from '../../../server/ops/chat_media.ts';

export const MEDIA_TEXTS = [
  'No messages yet', 'Write a message...', 'Copied', 'Retry', 'Cancel', 'Voice Message', 'Photo', 'Boost energy',
  'An error occurred while sending the response', 'Error loading messages', 'Error performing the operation',
  'For starting the recording, please hold.', 'Please enable microphone access', 'Unable to start recording', 'Error starting recording',
  'Error saving recording', 'Delete', 'Save', 'Copy', 'Share', 'Reply', 'Delete %n messages', 'Delete message',
  'Do you want to delete %n messages?', 'Do you want to delete this message?', 'Error deleting the messages', 'Error deleting the message',
  'Saved successfully', 'The selected files were saved successfully', 'Error saving file', 'Storage permission denied', 'Share Message',
  'To save the selected files, permission is required', 'Download', 'Play', 'Pause', 'Uploading', 'Stop download',
  'Could not copy to the clipboard',
];

export interface MediaChatSetup {
  /** Defaults to a fresh UUID. */
  uuid?: string;
  /** Defaults to a fresh test user's (energy is one balance per user); give the earlier one to reopen a chat. */
  session?: string;
}

export async function openMediaChat(page: Page, setup: MediaChatSetup = {}): Promise<{ uuid: string; session: string }> {
  const uuid = setup.uuid ?? randomUUID();
  // A user of its own: energy is one balance per user, so tests side by side never share one.
  const session = setup.session ?? (await freshSession(page));
  await page.goto('/health');
  await page.evaluate(
    async ({ uuid, session, texts }) => {
      const q = '?v=2.1.0&c=7';
      const at = (path: string) => new URL(`${path}${q}`, location.origin + '/').href;
      const { store } = await import(at('app/imports/store.js'));
      const { decryptData } = await import(at('app/imports/request/decrypt_data.js'));
      const i18n = await import(at('dependencies/functions/i18n.js'));
      const history = await import(at('dependencies/functions/history.js'));
      const table: Record<string, string> = { direction: 'ltr' };
      for (const key of texts) table[key] = key;
      i18n.setI18n(table);
      store.set('config', {
        uuid,
        session,
        language: 'en',
        baseURL: `${location.origin}/`,
        apiURL: `${location.origin}/api/`,
        platform: 'browser',
        isNative: false,
        systemInfo: 'Chromium test on Linux (desktop)',
        appStore: {},
        deviceInfo: null,
        decryptData,
        rtl: false,
        mobile: false,
        limits: { chatbot: { fileTypes: ['image/*'], voiceMessage: { maxRecord: 60000 } } },
        filemanager: { ROOT_FOLDER: 'Corvela', SUBFOLDERS: ['Audio', 'Images', 'Videos', 'Documents'], DB_NAME: 'CorvelaFileSystem', MIN_REQUIRED_SPACE: 104857600 },
        downloaderHeaders: { Accept: '*/*', Origin: location.origin },
        user: { energy: 50 },
      });
      history.handleBackButton();
      history.historyPush({ ...history.BASE_ENTRY });
      document.body.replaceChildren();
      document.body.style.margin = '0';
      const holder = document.createElement('div');
      holder.id = 'page-chatbot';
      holder.style.cssText = 'position:fixed;inset:0;';
      document.body.append(holder);
      const { include } = await import(at('dependencies/functions/include.js'));
      const chatbot = (await include('layouts/chatbot', true)) as { render(): Promise<void> };
      await chatbot.render();
    },
    { uuid, session, texts: MEDIA_TEXTS },
  );
  await page.locator('.chat-body > .message').first().waitFor();
  return { uuid, session };
}

async function freshSession(page: Page): Promise<string> {
  return ((await (await page.request.post('/test/users', { data: {} })).json()) as { session: string }).session;
}

/** The media bubbles of the column. */
export function mediaBubbles(page: Page): Locator {
  return page.locator('.chat-body > .message').filter({ has: page.locator('.message-audio, .message-image') });
}

/** The bubble of the column whose element `inner` holds the text. */
export function bubbleWith(page: Page, inner: string, text: string): Locator {
  return page.locator('.chat-body > .message').filter({ has: page.locator(inner, { hasText: text }) });
}

/** Counts the requests of a method whose address path matches. */
export function watchRequests(page: Page, path: RegExp, method = 'POST'): { count: () => number } {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === method && path.test(new URL(request.url()).pathname)) count++;
  });
  return { count: () => count };
}

export function pngBytes(): Buffer {
  return Buffer.from(makePng(64, 48));
}

/** Waits until the column has stopped scrolling (its scroll animations have ended). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const body = document.querySelector<HTMLElement>('.chat-body');
      if (!body) return false;
      const seen = window as unknown as { __lastTop?: number; __sameTops?: number };
      seen.__sameTops = seen.__lastTop === body.scrollTop ? (seen.__sameTops ?? 0) + 1 : 0;
      seen.__lastTop = body.scrollTop;
      return seen.__sameTops >= 3;
    },
    undefined,
    { polling: 100 },
  );
}

/** Scrolls a bubble into the middle of the column and waits until it is drawn (not culled). */
export async function reveal(bubble: Locator): Promise<Locator> {
  await bubble.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await bubble.and(bubble.page().locator(':not(.message-hidden)')).waitFor();
  return bubble;
}

/** Sends the trigger that gives the conversation its media samples, then opens the chat again. */
export async function chatWithMedia(page: Page): Promise<{ uuid: string; session: string }> {
  const { uuid, session } = await openMediaChat(page);
  await page.locator('.message-input').fill(`Please add ${MEDIA_TRIGGER}`);
  await page.locator('#send-message').click();
  await expect(page.locator('.chat-body > .bot-message:not(.thinking)').last()).toContainText('Vela answers');
  await openMediaChat(page, { uuid, session });
  await expect(mediaBubbles(page)).toHaveCount(3);
  await settled(page);
  return { uuid, session };
}
