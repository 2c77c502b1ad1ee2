// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../../../../server/app.ts';
import { SEED_SESSION } from '../../../../server/state/state.ts';
import { openPackage, parsePackage, passwordFor } from '../../../../server/codecs/protocol.ts';

const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64').replace(/=+$/, '');
let app: ReturnType<typeof createApp>['app'];

/**
 * The headers are returned too, because the ping test reads its answer there. Origin is sent so
 * that the checkout has an address to link back to.
 */
async function op(path: string, data: Record<string, unknown> = {}) {
  const res = await app.request(`/api/en/${b64('uuid-1')}/${b64(SEED_SESSION)}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: 'http://app.test' },
    body: JSON.stringify(data),
  });
  return { status: res.status, headers: res.headers, body: (await res.json()) as Record<string, unknown> };
}

beforeEach(() => {
  app = createApp({ distDir: './dist' }).app;
});

describe('reference API: payments', () => {
  it('checks out, links back to the app and credits the energy once on verification', async () => {
    const checkout = await op('energy/payment/checkout', { type: 'custom_energy', energy: 75, coupon: 'corvela20', gateway: 'zarinpal' });
    expect(checkout.body.status).toBe(200);
    const link = new URL(checkout.body.link as string);
    expect(link.origin).toBe('http://app.test');
    const order = new URL(link.searchParams.get('open')!.replace('corvela://', 'http://x/')).searchParams.get('order')!;
    // Verifying twice must succeed twice but pay once: the seeded 120 plus 75 gives 195, where a
    // second credit would give 270.
    for (let i = 0; i < 2; i++) expect((await op('payment/verify', { order })).body).toMatchObject({ status: 200, code: order });
    expect((await op('user/info')).body.energy).toBe(120 + 75);
  });

  // Each row breaks one thing: too little energy, a custom amount together with a plan, an unknown
  // plan, an unknown gateway, an unknown coupon.
  it.each([
    [{ type: 'custom_energy', energy: 5, gateway: 'zarinpal' }],
    [{ type: 'custom_energy', energy: 50, plan: 1, gateway: 'zarinpal' }],
    [{ type: 'timed_energy', plan: 9, gateway: 'zarinpal' }],
    [{ type: 'timed_energy', plan: 1, gateway: 'nowhere' }],
    [{ type: 'timed_energy', plan: 1, coupon: 'FREE', gateway: 'idpay' }],
  ])('refuses the checkout %j', async (data) => {
    // This is the status field inside the body, not the HTTP status.
    expect((await op('energy/payment/checkout', data)).body.status).toBe(400);
  });

  it('applies only the one promo code', async () => {
    // The code takes a fifth off: 1000 becomes 800. The checkout above sends it in lower case and
    // is accepted as well.
    expect((await op('payment/coupon', { amount: 1000, coupon: 'CORVELA20' })).body).toEqual({ status: 200, amount: 800, code: 'CORVELA20' });
    expect((await op('payment/coupon', { amount: 1000, coupon: '' })).body.status).toBe(404);
  });

  it('reports an unknown order as not paid', async () => {
    expect((await op('payment/verify', { order: '1' })).body).toMatchObject({ status: 400, code: '1', description_payment_error: expect.any(String) });
  });
});

describe('reference API: services', () => {
  it('hands waiting silent actions to the next ping only', async () => {
    await app.request('/test/user-flags', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ user_id: 1, silent_action: [['fb', 1500]] }) });
    expect((await op('user/ping')).headers.get('x-sa')).toBe('[["fb",1500]]');
    // get() gives null for an absent header, so the first ping has used the actions up.
    expect((await op('user/ping')).headers.get('x-sa')).toBeNull();
  });

  it('gives an uncompressed P-256 public key, sealed as {encryptedData, nonce} for the signed-in device', async () => {
    const reply = (await op('notification/key')).body;
    expect(Object.keys(reply).sort()).toEqual(['encryptedData', 'nonce']);
    // The device id must be the one op() puts in the address, as the password depends on it; the
    // nonce comes from the reply, since the request carried none.
    const opened = openPackage(parsePackage(reply.encryptedData)!, passwordFor('uuid-1', SEED_SESSION), 'uuid-1', reply.nonce as string) as { publicKey: string };
    const key = Buffer.from(opened.publicKey, 'base64url');
    // An uncompressed P-256 point is a marker byte of 4 followed by two 32-byte coordinates: 1 +
    // 32 + 32 = 65.
    expect(key).toHaveLength(65);
    expect(key[0]).toBe(4);
  });

  it('keeps one push registration per device and forgets it on unsubscribe', async () => {
    expect((await op('notification/subscribe', { subscription: { endpoint: 'https://push.example/1', keys: { auth: 'a', p256dh: 'b' } } })).body.status).toBe(true);
    // A body without a subscription is refused and leaves the earlier registration in place, so
    // the count below is still 1.
    expect((await op('notification/subscribe', { nothing: true })).body.status).toBe(false);
    const records = async () => ((await (await app.request('/test/records?user=1')).json()) as { subscriptions: unknown[] }).subscriptions;
    expect(await records()).toHaveLength(1);
    // No endpoint is sent: the address already names the device and session to forget.
    await op('notification/unsubscribe');
    expect(await records()).toHaveLength(0);
  });
});
