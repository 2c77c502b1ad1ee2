/**
 * The chat with its media, selection and voice texts: the chat page on its own (see
 * chat_page.ts) with the texts those controls show added to the test's string table.
 */
import type { Locator, Page } from '@playwright/test';
import type * as I18nModule from '../../../public/dependencies/functions/i18n.ts';
import { makePng } from '../../../server/media.ts';
import { openChat, TEXTS, type ChatSetup } from './chat_page.ts';

export const MEDIA_TEXTS = [
  'For starting the recording, please hold.', 'Please enable microphone access', 'Unable to start recording', 'Error starting recording',
  'Error saving recording', 'Delete', 'Save', 'Copy', 'Share', 'Reply', 'Delete %n messages', 'Delete message',
  'Do you want to delete %n messages?', 'Do you want to delete this message?', 'Error deleting the messages', 'Error deleting the message',
  'Saved successfully', 'The selected files were saved successfully', 'Error saving file', 'Storage permission denied', 'Share Message',
  'Download', 'Play', 'Pause', 'Uploading', 'Stop download', 'Could not copy to the clipboard',
];

export async function openMediaChat(page: Page, setup: ChatSetup = {}): Promise<{ uuid: string }> {
  const opened = await openChat(page, setup);
  await page.evaluate(async (keys) => {
    const q = '?v=2.1.0&c=7';
    const i18n = (await import(`./dependencies/functions/i18n.js${q}`)) as typeof I18nModule;
    const table: Record<string, string> = { ...i18n.getI18n() };
    for (const key of keys) table[key] = key;
    i18n.setI18n(table as I18nModule.I18nTable);
  }, [...TEXTS, ...MEDIA_TEXTS]);
  return opened;
}

/** The media bubbles of the column. */
export function mediaBubbles(page: Page): Locator {
  return page.locator('.chat-body > .message').filter({ has: page.locator('.message-audio, .message-image') });
}

/** The bubble of the column whose element `inner` holds the text. */
export function bubbleWith(page: Page, inner: string, text: string): Locator {
  return page.locator('.chat-body > .message').filter({ has: page.locator(inner, { hasText: text }) });
}

/** Counts the GET requests whose address matches (media transfers). */
export function watchTransfers(page: Page, path: RegExp): { count: () => number } {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'GET' && path.test(new URL(request.url()).pathname)) count++;
  });
  return { count: () => count };
}

export function pngBytes(): Buffer {
  return Buffer.from(makePng(64, 48));
}
