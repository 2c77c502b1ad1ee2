/**
 * The games page in the browser: a signed-in start on the Games slide, and replies of the
 * reference API changed on their way (reopened and resealed with the request's nonce), for
 * the server faults the page must survive.
 */
import { expect, type Page, type Route } from '@playwright/test';
import { encryptedDataReply, openPackage, parsePackage, passwordFor, sealReply } from '../../../server/codecs/protocol.ts';
import { newUser, type TestUser } from './services.ts';
import { startSignedIn, type Device } from './startup.ts';

export interface GamesStart {
  user: TestUser;
  device: Device;
}

/** A fresh user with these balances, signed in, on the Games slide with its cards drawn. */
export async function openGames(page: Page, { coins = 100, energy = 100, language = 'en' } = {}): Promise<GamesStart> {
  const user = await newUser(page.request, { coins, energy });
  const device = await startSignedIn(page, user.session, { language });
  await page.locator('navigation-bar a[data-page="games"]').click();
  await expect(page.locator('#page-games .cv-game-card')).toHaveCount(3);
  return { user, device };
}

/** Opens a game's page from its card and waits for its tabs. */
export async function openGame(page: Page, id: string): Promise<void> {
  await page.locator(`#page-games .cv-game-card[data-game="${id}"] .cv-game-card-arrow`).click();
  await expect(page.locator('#game-page #game-tabs [data-target]').first()).toBeVisible();
}

type Change = (body: Record<string, unknown>, seal: (inner: unknown) => unknown) => unknown;

/**
 * Changes the replies of one operation: `change` gets the opened reply and a function that seals
 * a value in the form {encryptedData, nonce}, and answers the reply to send instead.
 */
export async function changeReplies(page: Page, start: GamesStart, operation: string, change: Change): Promise<void> {
  const who = { uuid: start.device.uuid, session: start.user.session };
  await page.route(new RegExp(`/api/.*/${operation.replace(/\//g, '\\/')}$`), async (route: Route) => {
    const nonce = route.request().headers()['x-request-nonce'] ?? '';
    const response = await route.fetch();
    const sealed = (await response.json()) as Record<string, unknown>;
    const parts = sealed.encrypted ? parsePackage(sealed.data) : null;
    const body = (parts ? openPackage(parts, passwordFor(who.uuid, who.session), who.uuid, nonce) : sealed) as Record<string, unknown>;
    const changed = change(body, (inner) => encryptedDataReply(inner, who));
    await route.fulfill({ response, json: parts ? sealReply(changed, who, nonce) : changed });
  });
}
