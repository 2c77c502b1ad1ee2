/**
 * Loads the app's request-layer modules into the page by their release addresses (the same
 * instances the app's own imports reach) after setting the configuration a signed-in start
 * would build, for a device UUID of the test's own (the reference API scopes its test control
 * by UUID, so tests running side by side never meet).
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page } from '@playwright/test';

export const SEED_SESSION = 'seed-session-token-0001';

export interface ModuleSetup {
  uuid?: string;
  session?: string | null;
  sessionStorageKey?: string;
}

export async function loadModules(page: Page, setup: ModuleSetup = {}): Promise<string> {
  const uuid = setup.uuid ?? randomUUID();
  await page.goto('/');
  // The app's own start-up has finished (first start: the language page) before its state is replaced.
  await expect(page.locator('.language-container')).toBeVisible();
  await page.evaluate(
    async ({ uuid, session, key }) => {
      const at = (path: string) => `./app/imports/${path}.js?v=2.1.0&c=7`;
      const { store } = await import(at('store'));
      const { decryptData } = await import(at('request/decrypt_data'));
      const origin = `${location.origin}/`;
      const values: Record<string, unknown> = {
        uuid,
        session,
        language: 'fa',
        baseURL: origin,
        apiURL: `${origin}api/`,
        platform: 'browser',
        isNative: false,
        systemInfo: 'Chromium test (Engine: WebKit) on Linux (desktop) vUnknown',
        appStore: {},
        apiSessionStorageKey: key,
        decryptData,
      };
      for (const [name, value] of Object.entries(values)) store.set(`config.${name}`, value);
      if (!store.get('config.user')) store.set('config.user', {});
      const w = window as unknown as Record<string, unknown>;
      w.t = {
        store,
        network: (await import(at('network'))).default,
        api_client: (await import(at('api_client'))).default,
        CryptoManager: (await import(at('CryptoManager'))).CryptoManager,
      };
    },
    { uuid, session: setup.session === undefined ? SEED_SESSION : setup.session, key: setup.sessionStorageKey ?? 'test-session-key' },
  );
  return uuid;
}

/** Tells the reference API how to answer this device's next requests of an operation. */
export async function scenario(page: Page, uuid: string, path: string, kind: string, extra: { times?: number; value?: string | number } = {}) {
  const res = await page.request.post('/__control/scenarios', { data: { uuid, path, kind, ...extra } });
  if (!res.ok()) throw new Error(`scenario refused: ${await res.text()}`);
}

export interface SeenRequest {
  path: string;
  encrypted?: boolean;
  hmac?: string;
  sealed?: boolean;
  data?: unknown;
  files?: string[];
  headers?: Record<string, string>;
}

/** What the reference API saw from this device. */
export async function seen(page: Page, uuid: string): Promise<SeenRequest[]> {
  return (await (await page.request.get(`/__control/requests?uuid=${uuid}`)).json()) as SeenRequest[];
}
