/**
 * Starts the app the way a user's device does: the first start makes the device UUID, then the
 * stored language and session (under their hashed keys, as JSON text) make the next load take
 * the signed-in road: `entry` reads the user record, renders `main`, and `main` starts its services.
 */
import { expect, type Page } from '@playwright/test';
import { obfuscatedKey } from '../../../public/dependencies/functions/obfuscated_key.ts';

const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64').replace(/=+$/, '');

export interface Device {
  /** The device UUID, which scopes the reference API's test control. */
  uuid: string;
  /** The storage key of the session. */
  sessionKey: string;
}

/** Opens the app once (the language page) and learns the device's UUID and session key. */
export async function firstStart(page: Page): Promise<Device> {
  await page.goto('/');
  await expect(page.locator('.language-container')).toBeVisible();
  const info = await page.evaluate(() => window.getSystemInfo());
  const uuid = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '""') as string, obfuscatedKey('uuid|' + info));
  return { uuid, sessionKey: obfuscatedKey('session|' + info) };
}

export interface SignedInStart {
  language?: string;
  /** The address to load, e.g. one carrying "open". */
  path?: string;
  /** Waits for the main layout to stand (default true). */
  waitForMain?: boolean;
}

/** Stores the language and the session on a fresh device and loads the app signed in. */
export async function startSignedIn(page: Page, session: string, { language = 'en', path = '/', waitForMain = true }: SignedInStart = {}): Promise<Device> {
  const device = await firstStart(page);
  await page.evaluate(
    ({ entries }) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
    },
    { entries: { language, [device.sessionKey]: b64(session) } },
  );
  await page.goto(path);
  if (waitForMain) await mainStands(page);
  return device;
}

/** The main layout stands, its carousel too (made once the first frame is painted), and the splash is gone. */
export async function mainStands(page: Page): Promise<void> {
  await expect(page.locator('navigation-bar a.active')).toHaveCount(1);
  await expect(page.locator('layout.swiper-initialized')).toHaveCount(1);
  await expect(page.locator('.splash-screen')).toHaveClass(/hidden/);
}

/** Waits until the carousel has finished its slide move (a swipe during the move is not one). */
export async function carouselSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const bar = await import(new URL('app/components/navigation_bar.js?v=2.1.0&c=7', document.baseURI).href);
        return (bar.default.carousel as { animating: boolean } | null)?.animating ?? true;
      }),
    )
    .toBe(false);
}
