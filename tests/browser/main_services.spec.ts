import { expect, test } from '@playwright/test';
import { obfuscatedKey } from '../../public/dependencies/functions/obfuscated_key.ts';
import { boot, newUser, Q, records, setFlags, storeValue } from './helpers/services.ts';

type Services = typeof import('../../public/app/imports/main_services.ts');

test('a notice shows at every start until "Don\'t show again" is ticked, and its markup cannot run', async ({ page, request }) => {
  const user = await newUser(request, {
    inside_notifications: [
      { id: 501, title: 'Welcome aboard', description: '<b>Hello</b><img src="x" onerror="window.__ran = 1">', ok_button: { text: 'Open', action: 'https://corvela.example/' } },
      { id: 502, title: 'Second notice', description: 'Plain words' },
    ],
  });
  const show = async () => {
    await boot(page, user);
    await page.evaluate(async (q) => ((await import(`/app/imports/main_services.js${q}`)) as Services).insideNotifications(), Q);
  };
  await show();
  const welcome = page.locator('.cv-dialog', { hasText: 'Welcome aboard' });
  const second = page.locator('.cv-dialog', { hasText: 'Second notice' });
  await expect(welcome).toBeVisible();
  await expect(second).toBeVisible();
  await expect(welcome.locator('b')).toHaveText('Hello');
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  // Stacked modal dialogs: only the top one takes input, so the user closes it first.
  await second.getByRole('button', { name: 'Close' }).click();
  await expect(second).toHaveCount(0);
  await welcome.getByLabel("Don't show again").check();
  await welcome.getByRole('button', { name: 'Close' }).click();
  await expect(welcome).toHaveCount(0);

  await page.reload();
  await show();
  await expect(second).toBeVisible();
  await expect(welcome).toHaveCount(0);
});

test('the ping goes out every 30 s and its "fb" action opens the feedback sheet after the delay', async ({ page, request }) => {
  const start = new Date('2030-01-01T08:00:00Z');
  await page.clock.install({ time: start });
  const user = await newUser(request);
  await boot(page, user);
  // From here time moves only when the test moves it.
  await page.clock.pauseAt(new Date(start.getTime() + 60_000));
  await page.evaluate(async (q) => ((await import(`/app/imports/main_services.js${q}`)) as Services).scripts(), Q);
  const pings: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/user/ping')) pings.push(r.url());
  });

  await setFlags(request, user, { silent_action: [['fb', 1500]] });
  const firstPing = page.waitForResponse((r) => r.url().endsWith('/user/ping'));
  await page.clock.runFor(29_000);
  expect(pings).toHaveLength(0);
  await page.clock.runFor(1_000);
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
  const user = await newUser(request, { app_version: '2.10.0' });
  await boot(page, user);
  await page.evaluate(async (q) => ((await import(`/app/imports/main_services.js${q}`)) as Services).scripts(), Q);
  const dialog = page.locator('.cv-dialog.app-update-dialog');
  await expect(dialog.locator('.cv-dialog-title')).toHaveText('Hey buddy, a new version is here!');
  await expect(dialog).toContainText('To continue, you need to install the latest version.');
  await expect(dialog.locator('.cancel-action')).toHaveCount(0);
  const popup = page.context().waitForEvent('page');
  await dialog.getByRole('button', { name: 'Download & Install' }).click();
  expect((await popup).url()).toContain('/web/app');
  await expect(dialog).toBeVisible();
});

test('the current app version opens no update dialog', async ({ page, request }) => {
  const user = await newUser(request, { app_version: '2.1.0' });
  await boot(page, user);
  await page.evaluate(async (q) => ((await import(`/app/imports/main_services.js${q}`)) as Services).scripts(), Q);
  await expect(page.locator('.cv-dialog')).toHaveCount(0);
});

test('once the main layout stands its services run: a notice shows and the energy counter opens "Buy energy"', async ({ page, request }) => {
  const user = await newUser(request, { inside_notifications: [{ id: 601, title: 'Layout notice', description: 'Hello from the layout' }] });
  await boot(page, user);
  await page.evaluate(
    async ({ q, main }) => {
      const { store } = (await import(`/app/imports/store.js${q}`)) as typeof import('../../public/app/imports/store.ts');
      const page = (key: string, title: string, icon: string) => ({ title, icon, page: key, class: 'allow-overlay fade-scroll' });
      store.set('config.pages', { profile: page('profile', 'Profile', 'user-icon'), games: page('games', 'Game Net', 'gamepad') });
      store.set('config.default_page', 'profile');
      await ((await import(`/app/layouts/${main}.js${q}`)) as { default: { render(): Promise<void> } }).default.render();
    },
    { q: Q, main: obfuscatedKey('main') },
  );
  const notice = page.locator('.cv-dialog', { hasText: 'Layout notice' });
  await expect(notice).toContainText('Hello from the layout');
  await notice.getByRole('button', { name: 'Close' }).click();
  await expect(notice).toHaveCount(0);
  await page.locator('#energy-container').click();
  const buy = page.locator('.cv-dialog.buy-energy-dialog');
  await expect(buy.locator('.cv-dialog-title')).toHaveText('Buy energy');
  await expect(buy.locator('.payment-type')).not.toHaveCount(0);
});
