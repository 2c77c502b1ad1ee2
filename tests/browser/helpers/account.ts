/**
 * The account pages as a signed-in user reaches them: a fresh user of the reference API, the
 * app started signed in, and a page module opened through its own `open` (by the hashed name the
 * page loader uses).
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { obfuscatedKey } from '../../../public/dependencies/functions/obfuscated_key.ts';
import { newUser, Q, type TestUser } from './services.ts';
import { startSignedIn } from './startup.ts';

export async function signedIn(page: Page, request: APIRequestContext, flags: Record<string, unknown> = {}, language = 'en'): Promise<TestUser> {
  const user = await newUser(request, flags);
  await startSignedIn(page, user.session, { language });
  return user;
}

/** Calls `open` (or another member) of a page module of the layouts folder. */
export async function openModule(page: Page, key: string, member = 'open'): Promise<void> {
  await page.evaluate(
    async ({ path, member }) => {
      const mod = (await import(path)) as { default: Record<string, () => unknown> };
      const fn = mod.default[member];
      if (typeof fn !== 'function') throw new Error(`no ${member}`);
      fn();
    },
    { path: `/app/layouts/${obfuscatedKey(key)}.js${Q}`, member },
  );
}

export async function openSettings(page: Page): Promise<void> {
  await openModule(page, 'settings');
  await expect(page.locator('#page-settings .settings')).toBeVisible();
}
