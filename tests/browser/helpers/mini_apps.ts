/**
 * The Mini Apps page and the tool page: a signed-in start on a fresh user, the list, opening a
 * mini app, and its frame.
 */
import { expect, type APIRequestContext, type FrameLocator, type Page } from '@playwright/test';
import { newUser, type TestUser } from './services.ts';
import { startSignedIn, type Device } from './startup.ts';

export interface MiniAppsStart {
  user: TestUser;
  device: Device;
}

/** A fresh user signed in, on the Mini Apps page with its list drawn. */
export async function openMiniAppsPage(page: Page, request: APIRequestContext, options: { language?: string; flags?: Record<string, unknown> } = {}): Promise<MiniAppsStart> {
  const user = await newUser(request, options.flags ?? {});
  const device = await startSignedIn(page, user.session, { language: options.language ?? 'en' });
  await page.locator('navigation-bar a[data-page="mini_apps"]').click();
  await expect(page.locator('#page-mini_apps .cv-tools-hero')).toBeVisible();
  return { user, device };
}

/** Taps the card of `id` and waits for the tool page's frame. */
export async function openMiniApp(page: Page, id: string): Promise<FrameLocator> {
  await page.locator(`#page-mini_apps .cv-tool-card[data-id="${id}"]`).click();
  await expect(page.locator('#tool-page .cv-tool-sandbox iframe')).toHaveCount(1);
  return page.frameLocator('#tool-page .cv-tool-sandbox iframe');
}

/** The tool page's frame as a Playwright frame (for evaluating inside it). */
export async function toolFrame(page: Page) {
  const handle = await page.locator('#tool-page .cv-tool-sandbox iframe').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('The tool page has no frame');
  return frame;
}

/** A browser back press (the history step the back handler hears), once the locks have cleared. */
export async function pressBack(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
}
