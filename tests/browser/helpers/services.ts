/**
 * The reference API's test users and records for the main-layout services, and the app's store
 * read through the built module's stable address (with the release query, so it is the instance
 * the running app uses).
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const Q = '?v=2.1.0&c=7';

export interface TestUser {
  id: number;
  session: string;
}

export async function newUser(request: APIRequestContext, flags: Record<string, unknown> = {}): Promise<TestUser> {
  const user = (await (await request.post('/test/users', { data: {} })).json()) as TestUser;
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

/** The store's value at a path. */
export function storeValue(page: Page, path: string): Promise<unknown> {
  return page.evaluate(
    async ({ path, q }) => ((await import(`/app/imports/store.js${q}`)) as typeof import('../../../public/app/imports/store.ts')).store.get(path),
    { path, q: Q },
  );
}
