import { expect, test } from '@playwright/test';
import { boot, newUser, Q } from './helpers/services.ts';

type Services = typeof import('../../public/app/imports/main_services.ts');

test('push set-up registers the worker at its stable address, and a push that is not JSON shows the default notification', async ({ page, request, context, baseURL }) => {
  const origin = new URL(baseURL!).origin;
  await context.grantPermissions(['notifications'], { origin });
  const user = await newUser(request);
  await boot(page, user);
  await page.evaluate(async (q) => ((await import(`/app/imports/main_services.js${q}`)) as Services).setupPushNotification(), Q);
  // The key arrives through the request layer (sealed on the wire) into the config record.
  await expect
    .poll(() => page.evaluate(async (q) => ((await import(`/app/imports/store.js${q}`)) as typeof import('../../public/app/imports/store.ts')).store.get('config.vapidPublicKey'), Q))
    .toMatch(/^[\w-]{87}$/);

  const registration = await page.evaluate(async () => {
    const all = await navigator.serviceWorker.getRegistrations();
    return all.map((r) => ({ scope: r.scope, script: (r.active ?? r.waiting ?? r.installing)?.scriptURL }));
  });
  expect(registration).toEqual([{ scope: `${origin}/app/imports/Workers/`, script: `${origin}/app/imports/Workers/push_worker.js` }]);

  const cdp = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
      const found = event.registrations.find((r) => r.scopeURL === `${origin}/app/imports/Workers/` && !r.isDeleted);
      if (found) resolve(found.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registrationId, data: 'this is not JSON' });

  await expect
    .poll(() =>
      page.evaluate(async () => {
        const all = await navigator.serviceWorker.getRegistrations();
        const shown = (await all[0]?.getNotifications()) ?? [];
        return shown.map((n) => ({ title: n.title, body: n.body, vibrate: [...(n as unknown as { vibrate: number[] }).vibrate], primaryKey: (n.data as { primaryKey?: number }).primaryKey }));
      }),
    )
    .toEqual([{ title: 'Corvela', body: 'New message', vibrate: [200, 100, 200], primaryKey: 1 }]);
});
