/**
 * The settings page: its cards follow the user record, the plan countdown steps once a minute
 * and stops, the entries open their pages, and log-out ends the session only on `status` 200.
 */
import { expect, test } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { openSettings, signedIn } from './helpers/account.ts';
import { Q } from './helpers/services.ts';

/**
 * The "=" padding is cut because the result goes into a URL path. The alphabet still holds "/" and
 * "+", which would break a path segment, but a UUID never encodes to either.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64').replace(/=+$/, '');
const settings = (page: import('@playwright/test').Page) => page.locator('#page-settings');

/**
 * The fixed 9 days, 9 hours and 9 minutes match no `dateTime` passed in below. A card that showed
 * them would read 09 where the countdown test expects 02 and 03, so the card is held to
 * `dateTime`.
 */
const membership = (balance: number, dateTime: string, energy = 1000) => ({
  energy,
  energy_balance: balance,
  expire_at: { days: 9, hours: 9, minutes: 9, dateTime },
});

/** An ISO 8601 text with the +03:30 offset for a moment. */
function tehranTime(ms: number): string {
  // Moving the moment by 3.5 hours (12,600,000 ms) makes the UTC text read as the +03:30 wall
  // clock. 08:00:00.000Z becomes 11:30:00, and the offset added below makes it name the same
  // moment again, less the dropped milliseconds.
  const shifted = new Date(ms + 3.5 * 3600000).toISOString().replace(/\.\d+Z$/, '');
  return `${shifted}+03:30`;
}

/**
 * The module is imported inside the page because its state lives there. The query is part of a
 * module's identity: a URL with another query would load a second copy with its own state.
 */
const countdownRunning = (page: import('@playwright/test').Page) =>
  page.evaluate(async (q) => ((await import(`/app/layouts/account/plan_card.js${q}`)) as { countdownRunning(): boolean }).countdownRunning(), Q);

test.describe('cards by the user record', () => {
  const future = tehranTime(Date.now() + 5 * 86400000);
  // The expiry is five days ahead in both plan rows, so "Energy is over" in the last one comes
  // from the balance alone. 3 of 1000 is 0.3 % and must show as 1%, while 0% is kept for an empty
  // balance. A `frozen_energy` of 0 gives no card, just like a missing one.
  for (const [name, flags, frozen, gauge, title] of [
    ['no plan and no frozen energy', {}, null, null, null],
    ['3 of 1000 with frozen energy', { frozen_energy: 1500, membership: membership(3, future) }, '1,500', '1%', 'Timed Energy'],
    ['a balance of 0', { frozen_energy: 0, membership: membership(0, future) }, null, '0%', 'Energy is over'],
  ] as const) {
    test(name, async ({ page, request }) => {
      await signedIn(page, request, flags);
      await openSettings(page);
      const frozenCard = settings(page).locator('.frozen-energy-section');
      const plan = settings(page).locator('.profile-plan-stats');
      if (frozen === null) await expect(frozenCard).toHaveCount(0);
      else await expect(frozenCard).toContainText(frozen);
      if (gauge === null) {
        await expect(plan).toHaveCount(0);
        expect(await countdownRunning(page)).toBe(false);
      } else {
        await expect(plan.locator('.half-progress-text')).toHaveText(gauge);
        await expect(plan.locator('.title')).toHaveText(title as string);
      }
      if (frozen !== null) {
        await frozenCard.click();
        await expect(page.locator('dialog.cv-dialog .text-wrapping')).toContainText('frozen energy');
      }
      // The six entries are there whatever the record holds.
      await expect(settings(page).locator('.settings button')).toHaveCount(6);
    });
  }
});

test('the countdown steps once a minute, and stops when the page closes', async ({ page, request }) => {
  const start = new Date('2030-03-01T08:00:00Z').getTime();
  // The clock is replaced before the page loads, so the page's timers run on it. It goes on
  // ticking until it is told otherwise.
  await page.clock.install({ time: start });
  const left = 2 * 86400000 + 3 * 3600000 + 5 * 60000 + 40000;
  await signedIn(page, request, { membership: membership(500, tehranTime(start + left)) });
  await openSettings(page);
  const plan = settings(page).locator('.profile-plan-stats');
  await expect(plan.locator('.days b')).toHaveText('02');
  await expect(plan.locator('.hours b')).toHaveText('03');
  // 5 minutes and 40 seconds are left at the start. Loading may use up the 40 seconds, so 04 is
  // accepted too, and the step below is measured from the value that was read.
  await expect(plan.locator('.minutes b')).toHaveText(/0[45]/);
  await expect(plan.locator('.days small')).toHaveText('Days');
  const before = await plan.locator('.minutes b').textContent();
  await page.clock.runFor(60000);
  await expect(plan.locator('.minutes b')).toHaveText(String(Number(before) - 1).padStart(2, '0'));
  expect(await countdownRunning(page)).toBe(true);
  await settings(page).locator('.app-bar-backbutton').first().click();
  // `countdownRunning` is asked once, without retries, so the page has to be gone first.
  await expect(settings(page)).toHaveCount(0);
  expect(await countdownRunning(page)).toBe(false);
});

test('40 seconds left show 00, and the next step says "Energy is over" and stops', async ({ page, request }) => {
  const start = new Date('2030-03-01T08:00:00Z').getTime();
  await page.clock.install({ time: start });
  await signedIn(page, request, { membership: membership(500, tehranTime(start + 40000 + 15000)) });
  // The expiry is 55 s after the start. Signing in may use the first 15 s; then the clock stands
  // still with 40 s left, however long the page takes to open. Running 60 s more ends 20 s past
  // the expiry.
  await page.clock.pauseAt(start + 15000);
  await openSettings(page);
  const plan = settings(page).locator('.profile-plan-stats');
  await expect(plan.locator('.minutes b')).toHaveText('00');
  await expect(plan.locator('.title')).toHaveText('Timed Energy');
  await page.clock.runFor(60000);
  await expect(plan.locator('.title')).toHaveText('Energy is over');
  expect(await countdownRunning(page)).toBe(false);
});

test('a failing page module ends the spinner and says so', async ({ page, request }) => {
  await signedIn(page, request);
  await openSettings(page);
  // Set only after the settings page is open, so that its own modules load normally. The pattern
  // takes no further slash, so modules in subfolders of `layouts` are not broken by it.
  await page.route(/\/app\/layouts\/[^/]+\.js/, (route) => route.fulfill({ status: 500, body: 'broken' }));
  await settings(page).locator('#edit_profile').click();
  await expect(page.locator('.cv-toast')).toContainText('This page could not be loaded');
  await expect(page.locator('.cv-rectangle-loader')).toHaveCount(0);
});

test('log-out: `status` true keeps the session; 200 ends it and the old session is refused', async ({ page, request }) => {
  const user = await signedIn(page, request);
  await openSettings(page);
  let forced = true;
  // The first log-out is answered here and never reaches the server; later ones pass through. Both
  // the HTTP code and the JSON are a success at first sight, so only the `status` field in the
  // body can tell the page to keep the session.
  await page.route(/\/session\/logout$/, async (route) => {
    if (!forced) return route.fallback();
    forced = false;
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: true, message: 'Not logged out yet' }) });
  });
  await settings(page).locator('#logout').click();
  const dialog = page.locator('dialog.cv-dialog');
  await expect(dialog).toContainText('Are you sure you want to log out?');
  await dialog.getByRole('button', { name: 'Log out' }).click();
  await expect(page.locator('.cv-toast')).toContainText('Not logged out yet');
  await expect(dialog.getByRole('button', { name: 'Log out' })).toBeEnabled();
  // `request` does not go through the page's routes, so this asks the server itself whether the
  // session still counts.
  const alive = await request.post(`/api/en/${b64(randomUUID())}/${b64(user.session)}/user/info`, { data: {} });
  expect(alive.status()).toBe(200);

  await dialog.getByRole('button', { name: 'Log out' }).click();
  await expect(page.locator('.login-container[data-page="loginSignup"]')).toBeVisible({ timeout: 15000 });
  const refused = await request.post(`/api/en/${b64(randomUUID())}/${b64(user.session)}/user/info`, { data: {} });
  expect(refused.status()).toBe(401);
  expect(await refused.json()).toMatchObject({ logout: true });
});
