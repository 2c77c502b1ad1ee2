/**
 * Drives the main-layout services in a real page: a fresh signed-in user of the reference API,
 * the English table and a config record in the store, then the built modules imported by their
 * stable addresses (with the release query, so they share one store with each other).
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { obfuscatedKey } from '../../../public/dependencies/functions/obfuscated_key.ts';

export const Q = '?v=2.1.0&c=7';
export const EN_TABLE = `/app/i18n/${obfuscatedKey('en')}.js${Q}`;

export interface TestUser {
  id: number;
  session: string;
}

export async function newUser(request: APIRequestContext, flags: Record<string, unknown> = {}): Promise<TestUser> {
  const user = (await (await request.post('/test/users')).json()) as TestUser;
  if (Object.keys(flags).length) await setFlags(request, user, flags);
  return user;
}

export async function setFlags(request: APIRequestContext, user: TestUser, flags: Record<string, unknown>): Promise<void> {
  const res = await request.post('/test/user-flags', { data: { user_id: user.id, ...flags } });
  expect(res.ok()).toBe(true);
}

export interface Records {
  feedback: Array<{ kind: string; data: Record<string, unknown> }>;
  checkouts: Array<Record<string, unknown>>;
  subscriptions: unknown[];
  energy: number;
}

export async function records(request: APIRequestContext, user: TestUser): Promise<Records> {
  return (await (await request.get(`/test/records?user=${user.id}`)).json()) as Records;
}

/**
 * Puts the config record into the page's store and loads the user record through "user/info".
 * With `path` the page is opened first; without it the current page is used.
 */
export async function boot(page: Page, user: TestUser, path: string | null = '/health'): Promise<void> {
  if (path !== null) await page.goto(path);
  await page.evaluate(
    async ({ session, table, q }) => {
      const { store } = (await import(`/app/imports/store.js${q}`)) as typeof import('../../../public/app/imports/store.ts');
      const { setI18n } = (await import(`/dependencies/functions/i18n.js${q}`)) as typeof import('../../../public/dependencies/functions/i18n.ts');
      setI18n(((await import(table)) as { default: Parameters<typeof setI18n>[0] }).default);
      const origin = location.origin;
      store.set('config', {
        debugging: false,
        uuid: crypto.randomUUID(),
        isNative: false,
        baseURL: `${origin}/`,
        version: '2.1.0',
        language: 'en',
        supportedLanguages: {},
        rtl: false,
        mobile: false,
        deviceInfo: null,
        systemInfo: 'Browser test',
        platform: 'browser',
        appStore: {},
        pingInterval: 30,
        prefix: 'cv',
        webURL: `${origin}/web/`,
        apiURL: `${origin}/api/`,
        appURL: `${origin}/`,
        apiSessionStorageKey: 'test-session-key',
        session,
        default_page: 'chatbot',
        pages: {},
        user: {},
        decryptData: () => Promise.reject(new Error('not sealed here')),
      });
      const { api_client } = (await import(`/app/imports/api_client.js${q}`)) as typeof import('../../../public/app/imports/api_client.ts');
      await new Promise<void>((resolve, reject) => api_client.getInfo(undefined, () => resolve(), (e) => reject(new Error(String(e)))));
    },
    { session: user.session, table: EN_TABLE, q: Q },
  );
}

/** The store's value at a path. */
export function storeValue(page: Page, path: string): Promise<unknown> {
  return page.evaluate(
    async ({ path, q }) => ((await import(`/app/imports/store.js${q}`)) as typeof import('../../../public/app/imports/store.ts')).store.get(path),
    { path, q: Q },
  );
}
