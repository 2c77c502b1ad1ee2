/**
 * The main-layout services as a signed-in user meets them: each test starts the app from a stored
 * session, so `entry` reads the user record, `main` stands and starts its services.
 */
import { expect, test } from '@playwright/test';
import { newUser, records, setFlags, storeValue } from './helpers/services.ts';
import { mainStands, startSignedIn } from './helpers/startup.ts';

test('a notice shows at every start until "Don\'t show again" is ticked, and its markup cannot run', async ({ page, request }) => {
  const user = await newUser(request, {
    inside_notifications: [
      { id: 501, title: 'Welcome aboard', description: '<b>Hello</b><img src="x" onerror="window.__ran = 1">', ok_button: { text: 'Open', action: 'https://corvela.example/' } },
      { id: 502, title: 'Second notice', description: 'Plain words' },
    ],
  });
  await startSignedIn(page, user.session);
  const welcome = page.locator('.cv-dialog', { hasText: 'Welcome aboard' });
  const second = page.locator('.cv-dialog', { hasText: 'Second notice' });
  await expect(welcome).toBeVisible();
  await expect(second).toBeVisible();
  await expect(welcome.locator('b')).toHaveText('Hello');
  await expect(welcome.getByRole('button', { name: 'Open' })).toBeVisible();
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  // Stacked modal dialogs: only the top one takes input, so the user closes it first.
  const top = (await page.locator('dialog.cv-dialog').last().textContent()) ?? '';
  const [upper, lower] = top.includes('Second notice') ? [second, welcome] : [welcome, second];
  await upper.getByRole('button', { name: 'Close' }).click();
  await expect(upper).toHaveCount(0);
  await lower.getByLabel("Don't show again").check();
  await lower.getByRole('button', { name: 'Close' }).click();
  await expect(lower).toHaveCount(0);

  await page.reload();
  await mainStands(page);
  await expect(upper).toBeVisible();
  await expect(lower).toHaveCount(0);
});

test('the ping goes out every 30 s and its "fb" action opens the feedback sheet after the delay', async ({ page, request }) => {
  await page.clock.install({ time: new Date('2030-01-01T08:00:00Z') });
  const user = await newUser(request);
  await startSignedIn(page, user.session);
  // The services have started the ping timer; from here time moves only when the test moves it.
  // The pause lands 2 s on, so the first ping is due 28 s later (less the moments this took).
  await expect.poll(() => storeValue(page, 'pingInterval')).toBeDefined();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 2000));
  const pings: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/user/ping')) pings.push(r.url());
  });

  await setFlags(request, user, { silent_action: [['fb', 1500]] });
  const firstPing = page.waitForResponse((r) => r.url().endsWith('/user/ping'));
  await page.clock.runFor(26_000);
  expect(pings).toHaveLength(0);
  // A jump, not a run: the ping fires with the clock already at its end, so its reply (which may
  // arrive while a run still steps through the timers between) starts the delay from there.
  await page.clock.fastForward(2_000);
  await firstPing;
  await expect.poll(() => storeValue(page, 'silent_action')).toEqual([['fb', 1500]]);
  await page.clock.runFor(1_400);
  await expect(page.locator('.feedback-app')).toHaveCount(0);
  await page.clock.runFor(100);
  const sheet = page.locator('.bottom-sheet-content.feedback-app');
  await expect(sheet).toBeVisible();
  await expect(page.locator('.bottom-sheet-title')).toHaveText('Buddy, how satisfied are you with me?');
  await sheet.getByRole('button', { name: 'Not for now' }).click();
  await expect.poll(async () => (await records(request, user)).feedback.map((f) => f.kind)).toEqual(['ignore']);

  await setFlags(request, user, { silent_action: [['fb', 0]] });
  const secondPing = page.waitForResponse((r) => r.url().endsWith('/user/ping'));
  await page.clock.runFor(30_000);
  await secondPing;
  expect(pings).toHaveLength(2);
  await page.clock.runFor(10);
  await expect(sheet).toBeVisible();
  await sheet.getByRole('radio', { name: '4 stars' }).click();
  await sheet.getByPlaceholder('I’d love to hear your thoughts about myself.').fill('Vela answers kindly and fast.');
  await sheet.getByRole('button', { name: 'Submit Comment' }).click();
  await expect(page.locator('.bottom-sheet-title')).toHaveText('Your feedback has been successfully submitted');
  const feedback = (await records(request, user)).feedback;
  expect(feedback.map((f) => f.kind)).toEqual(['ignore', 'submit']);
  expect(feedback[1]?.data).toEqual({ text: 'Vela answers kindly and fast.', rate: 4 });
});

test('a newer app version on the server opens the update dialog, which stays', async ({ page, request }) => {
  // The web site is outside the system: its download page is a stand-in.
  await page.context().route('https://corvela.app/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Download</title>' }));
  const user = await newUser(request, { app_version: '2.10.0' });
  await startSignedIn(page, user.session);
  const dialog = page.locator('.cv-dialog.app-update-dialog');
  await expect(dialog.locator('.cv-dialog-title')).toHaveText('Hey buddy, a new version is here!');
  await expect(dialog).toContainText('To continue, you need to install the latest version.');
  await expect(dialog.locator('.cancel-action')).toHaveCount(0);
  const popup = page.context().waitForEvent('page');
  await dialog.getByRole('button', { name: 'Download & Install' }).click();
  const site = await popup;
  await site.waitForLoadState();
  expect(site.url()).toBe('https://corvela.app/app');
  await expect(dialog).toBeVisible();
  // The back key presses its button again instead of closing it.
  const again = page.context().waitForEvent('page');
  await page.keyboard.press('Escape');
  const second = await again;
  await second.waitForLoadState();
  expect(second.url()).toBe('https://corvela.app/app');
  await expect(dialog).toBeVisible();
});

test('the current app version opens no update dialog', async ({ page, request }) => {
  const user = await newUser(request, { app_version: '2.1.0' });
  await startSignedIn(page, user.session);
  // The services have run: the hooks are published and the ping timer stands.
  await expect.poll(() => storeValue(page, 'pingInterval')).toBeDefined();
  await expect(page.locator('.cv-dialog')).toHaveCount(0);
});
