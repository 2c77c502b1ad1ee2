/**
 * Puts the chat page on its own into a loaded app: a minimal configuration record in the store,
 * an English string table, and the chat page module rendered into `page-chatbot`.
 */
import type { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';

export const TEXTS = [
  'No messages yet', 'Write a message...', 'Copied', 'Retry', 'Boost energy', 'Cancel', 'Voice Message', 'Photo',
  'An error occurred while sending the response', 'Error loading messages', 'File type not supported', 'Error loading file',
  'Error performing the operation', 'Drops file here to add to chat',
];

export interface ChatSetup {
  energy?: number;
  mobile?: boolean;
  /** Defaults to a fresh UUID, so the reference API gives this test a conversation of its own. */
  uuid?: string;
  /** Defaults to a fresh test user's: energy is one balance per user, so tests side by side never share one. */
  session?: string;
}

async function freshSession(page: Page): Promise<string> {
  return ((await (await page.request.post('/test/users', { data: {} })).json()) as { session: string }).session;
}

export async function openChat(page: Page, setup: ChatSetup = {}): Promise<{ uuid: string }> {
  const uuid = setup.uuid ?? randomUUID();
  // A bare page of the app's origin: the chat is put up alone, without the app's start-up.
  await page.goto('/health');
  await page.evaluate(
    async ({ uuid, session, energy, mobile, texts }) => {
      const q = '?v=2.1.0&c=7';
      const { store } = await import(`./app/imports/store.js${q}`);
      const i18n = await import(`./dependencies/functions/i18n.js${q}`);
      const table: Record<string, string> = { direction: 'ltr' };
      for (const key of texts) table[key] = key;
      i18n.setI18n(table);
      store.set('config', {
        debugging: false,
        version: '2.1.0',
        isNative: false,
        platform: 'browser',
        systemInfo: 'Chromium test',
        appStore: {},
        baseURL: `${location.origin}/`,
        apiURL: `${location.origin}/api/`,
        language: 'en',
        uuid,
        session,
        rtl: false,
        mobile,
        limits: { chatbot: { fileTypes: ['image/*'], voiceMessage: { maxRecord: 60000 } } },
        user: { energy },
      });
      const w = window as unknown as Record<string, unknown>;
      w.__energyDialogs = 0;
      const hooks = await import(`./dependencies/functions/hooks.js${q}`);
      hooks.setHook('displayBuyEnergyDialog', () => {
        w.__energyDialogs = (w.__energyDialogs as number) + 1;
      });
      const holder = document.createElement('div');
      holder.id = 'page-chatbot';
      holder.style.cssText = 'position:fixed;inset:0;';
      document.body.append(holder);
      const { include } = await import(`./dependencies/functions/include.js${q}`);
      const chatbot = (await include('layouts/chatbot', true)) as { render(): Promise<void> };
      await chatbot.render();
      w.__chatbot = chatbot;
    },
    { uuid, session: setup.session ?? (await freshSession(page)), energy: setup.energy ?? 50, mobile: setup.mobile ?? false, texts: TEXTS },
  );
  return { uuid };
}

/** Records the API requests whose path matches, in order. */
export function watchRequests(page: Page, path: RegExp): { count: () => number; paths: string[] } {
  const paths: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (request.method() === 'POST' && path.test(pathname)) paths.push(pathname);
  });
  return { count: () => paths.length, paths };
}
