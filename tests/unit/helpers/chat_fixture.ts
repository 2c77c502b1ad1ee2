/** A chat page in the test document, with a minimal configuration record and an English table. */
import { store } from '../../../public/app/imports/store.ts';
import { setI18n, type I18nTable } from '../../../public/dependencies/functions/i18n.ts';
import { chatbot } from '../../../public/app/layouts/chatbot.ts';
import { Chatbot } from '../../../public/app/layouts/chatbot/chatbot_class.ts';
import { chatParts } from '../../../public/app/layouts/chatbot/chat_plugins.ts';

/**
 * Each text serves as its own key, so `useEnglish` turns `Copy` into `Copy` and tests can look for
 * the plain wording.
 */
const KEYS = [
  'No messages yet', 'Write a message...', 'Copied', 'Copy', 'Retry', 'Boost energy', 'Cancel', 'Voice Message', 'Photo',
  'An error occurred while sending the response', 'Error loading messages', 'File type not supported', 'Error loading file',
  'Error performing the operation', 'Drops file here to add to chat',
];

export function useEnglish(): void {
  const table: Record<string, string> = { direction: 'ltr' };
  for (const key of KEYS) table[key] = key;
  setI18n(table as I18nTable);
}

/**
 * Overrides replace whole top-level fields: passing `user: { name: 'x' }` drops the default
 * `energy` of 50.
 */
export function setConfig(overrides: Record<string, unknown> = {}): void {
  store.set('config', {
    apiURL: 'http://api.test/',
    language: 'en',
    uuid: 'device-uuid',
    session: 'session',
    rtl: false,
    mobile: false,
    limits: { chatbot: { fileTypes: ['image/*'], voiceMessage: { maxRecord: 60000 } } },
    user: { energy: 50 },
    ...overrides,
  });
}

/** Draws a fresh chat page with its parts (as its render does once they have loaded) and answers its `Chatbot`. */
export function mountChat(overrides: Record<string, unknown> = {}): Chatbot {
  document.body.replaceChildren();
  document.head.querySelector('#cv-chatbot-style')?.remove();
  // These static fields outlive a page, so the previous test's scroller is destroyed and cleared
  // before a new page is built.
  Chatbot.isScrolling = false;
  Chatbot.ChatScroller?.destroy();
  Chatbot.ChatScroller = null;
  // Texts and configuration are put in place before the page is drawn from them.
  useEnglish();
  setConfig(overrides);
  const page = document.createElement('div');
  page.id = 'page-chatbot';
  document.body.append(page);
  chatbot.template(page);
  // The markup must exist before the script runs on it, and `chatbot.chat` is read only after
  // that.
  chatbot.script(page, chatParts);
  const chat = chatbot.chat;
  if (!chat) throw new Error('the chat page did not build');
  return chat;
}

export function bubbles(chat: Chatbot): HTMLElement[] {
  // Limiting the query to direct children keeps a `.message` nested inside a bubble from being
  // counted.
  return [...chat.elements.chatBody.querySelectorAll<HTMLElement>(':scope > .message')];
}
