/**
 * Push in Chromium through the real start-up: with the notification permission granted, the
 * main layout's push set-up fetches the server's key (sealed as {encryptedData, nonce} and opened
 * by `config.decryptData`), registers `push_worker`, subscribes and hands the subscription to the
 * server; a push delivered through the DevTools protocol then shows a notification.
 */
import { expect, test } from '@playwright/test';
import { newUser, records, storeValue } from './helpers/services.ts';
import { startSignedIn } from './helpers/startup.ts';
import { seen } from './helpers/modules.ts';

/**
 * The platform's push service cannot be reached from this Chromium (subscribing answers "permission
 * denied" whatever is granted), so the push manager is replaced at that boundary: it hands out one
 * subscription per origin, kept across loads, for the key it is asked with.
 */
function fakePushService(): void {
  const KEY = '__fake_push_key';
  const toB64 = (buffer: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(buffer)));
  const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0)).buffer;
  const subscription = (key: ArrayBuffer) => ({
    endpoint: 'https://push.example.test/send/device-1',
    expirationTime: null,
    options: { userVisibleOnly: true, applicationServerKey: key },
    getKey: (name: string) => new Uint8Array(name === 'auth' ? 16 : 65).fill(name === 'auth' ? 1 : 4).buffer,
    unsubscribe: async () => {
      localStorage.removeItem(KEY);
      return true;
    },
  });
  PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
    const key = options?.applicationServerKey;
    const bytes = key instanceof ArrayBuffer ? key : ArrayBuffer.isView(key) ? key.buffer.slice(key.byteOffset, key.byteOffset + key.byteLength) : new ArrayBuffer(0);
    localStorage.setItem(KEY, toB64(bytes as ArrayBuffer));
    return subscription(bytes as ArrayBuffer) as unknown as PushSubscription;
  };
  PushManager.prototype.getSubscription = async function () {
    const kept = localStorage.getItem(KEY);
    return (kept === null ? null : subscription(fromB64(kept))) as unknown as PushSubscription | null;
  };
}

test('the start-up subscribes to push with the sealed key, and a push that is not JSON shows the default notification', async ({ page, request, context, baseURL }) => {
  const origin = new URL(baseURL!).origin;
  await context.grantPermissions(['notifications'], { origin });
  await page.addInitScript(fakePushService);
  const user = await newUser(request);
  const { uuid } = await startSignedIn(page, user.session);

  await expect.poll(() => storeValue(page, 'config.vapidPublicKey')).toMatch(/^[\w-]{87}$/);
  // The subscription reached the server, with its keys in standard base64.
  await expect.poll(async () => (await records(request, user)).subscriptions).toHaveLength(1);
  const [record] = (await records(request, user)).subscriptions as Array<{ subscription: { endpoint: string; keys: { auth: string; p256dh: string } } }>;
  expect(record!.subscription).toEqual({
    endpoint: 'https://push.example.test/send/device-1',
    keys: { auth: Buffer.alloc(16, 1).toString('base64'), p256dh: Buffer.alloc(65, 4).toString('base64') },
  });
  const key = (await seen(page, uuid)).find((r) => r.path === 'notification/key');
  expect(key).toMatchObject({ encrypted: true, hmac: 'ok', sealed: true });

  const registration = await page.evaluate(async () => {
    const all = await navigator.serviceWorker.getRegistrations();
    return all.map((r) => ({ scope: r.scope, script: (r.active ?? r.waiting ?? r.installing)?.scriptURL }));
  });
  expect(registration).toEqual([{ scope: `${origin}/app/imports/Workers/`, script: `${origin}/app/imports/Workers/push_worker.js` }]);

  // A push reaches only an activated worker: one delivered while it still installs is dropped.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const all = await navigator.serviceWorker.getRegistrations();
        return all.map((r) => r.active?.state ?? 'none');
      }),
    )
    .toEqual(['activated']);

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

  // The next start finds the subscription and hands it to the server again, for whoever is signed in.
  await page.reload();
  await expect.poll(async () => (await seen(page, uuid)).filter((r) => r.path === 'notification/subscribe').length).toBe(2);
  expect((await records(request, user)).subscriptions).toHaveLength(1);
});
