/**
 * The encryption worker where the platform gives it no WebCrypto. A page on an insecure origin
 * (a host name that is not loopback, mapped to the test server) has no `crypto.subtle`, nor do
 * its workers, so the worker's JavaScript cipher serves, and the reference API, with its own
 * node:crypto code, checks and opens what it sealed.
 */
import { expect, test as base } from '@playwright/test';
import { loadModules, type SeenRequest } from './helpers/modules.ts';

const INSECURE_HOST = 'corvela-insecure.test';
const PORT = process.env.TEST_PORT ?? '8181';

// Only the browser knows the mapped name; requests from the test itself go to the loopback address.
const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${INSECURE_HOST} 127.0.0.1`] });
    },
    { scope: 'worker' },
  ],
});

test.use({ baseURL: `http://${INSECURE_HOST}:${PORT}/` });

test('without WebCrypto the worker seals and opens at every level, and the server checks its HMAC', async ({ page }) => {
  const uuid = await loadModules(page);
  const result = await page.evaluate(async () => {
    const probe = new Worker(URL.createObjectURL(new Blob(['postMessage(typeof crypto.subtle)'], { type: 'text/javascript' })));
    const workerSubtle = await new Promise((resolve) => (probe.onmessage = (event) => resolve(event.data)));
    probe.terminate();
    type Manager = { encryptData(...a: unknown[]): Promise<{ encryptedData: string; nonce: string; hmac: string }>; decryptData(...a: unknown[]): Promise<unknown> };
    const { CryptoManager, network } = (window as unknown as { t: { CryptoManager: new () => Manager; network: { req(o: unknown): Promise<unknown> } } }).t;
    const manager = new CryptoManager();
    const opened: Record<string, unknown> = {};
    for (const level of ['HIGH', 'MEDIUM', 'FAST']) {
      const sealed = await manager.encryptData({ level, text: 'سلام' }, 'password', 'salt', level, false);
      opened[level] = await manager.decryptData(sealed.encryptedData, 'password', 'salt', level, sealed.nonce, false);
    }
    const empty = await manager.encryptData({}, 'password', 'salt', 'MEDIUM');
    const wrongNonce = await manager.decryptData(empty.encryptedData, 'password', 'salt', 'MEDIUM', '00'.repeat(32)).catch((e: unknown) => `rejected: ${String(e)}`);
    const reply = await network.req({ endpoint: 'energy', data: { probe: 'داده' } });
    return { secure: isSecureContext, pageSubtle: typeof crypto.subtle, workerSubtle, opened, wrongNonce, reply };
  });
  expect(result).toMatchObject({ secure: false, pageSubtle: 'undefined', workerSubtle: 'undefined' });
  expect(result.opened).toEqual({ HIGH: { level: 'HIGH', text: 'سلام' }, MEDIUM: { level: 'MEDIUM', text: 'سلام' }, FAST: { level: 'FAST', text: 'سلام' } });
  expect(result.wrongNonce).toMatch(/^rejected: Decryption failed: /);
  expect(result.reply).toEqual({ status: true, value: 120, frozen: 0 });
  const [request] = (await (await page.request.get(`http://127.0.0.1:${PORT}/__control/requests?uuid=${uuid}`)).json()) as SeenRequest[];
  expect(request).toMatchObject({ path: 'energy', encrypted: true, hmac: 'ok', sealed: true, data: { probe: 'داده' } });
});
