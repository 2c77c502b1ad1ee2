/**
 * Start-up starts the request layer's encryption worker once the app shows (in a task after the
 * app is marked ready), so the worker loads the cryptography library from the configured base
 * address (a file of its own: the layer's worker is made once per page).
 */
import { afterEach, expect, it, vi } from 'vitest';
import { setIncludeImporter } from '../../../public/dependencies/functions/include.ts';
import { obfuscatedKey } from '../../../public/dependencies/functions/obfuscated_key.ts';
import en from '../../../public/app/i18n/en.ts';

interface Started {
  /** The configuration stood when the worker was made. */
  configured: boolean;
  firstMessage?: unknown;
}
const started: Started[] = [];

class RecordingWorker {
  private readonly record: Started;
  constructor(_url: string, configured: boolean) {
    this.record = { configured };
    started.push(this.record);
  }
  addEventListener(): void {}
  postMessage(message: unknown): void {
    this.record.firstMessage ??= message;
  }
}

afterEach(() => {
  setIncludeImporter(null);
  vi.unstubAllGlobals();
});

it('starts the layer’s encryption worker once the app shows, with the library under the configured base address', async () => {
  const { store } = await import('../../../public/app/imports/store.ts');
  vi.stubGlobal(
    'Worker',
    class extends RecordingWorker {
      constructor(url: string) {
        super(url, store.get('config.baseURL') !== undefined);
      }
    },
  );
  setIncludeImporter(async (url) => {
    if (url.includes(`/app/i18n/${obfuscatedKey('en')}.js`)) return { default: en };
    throw new TypeError(`Failed to fetch dynamically imported module: ${url}`);
  });
  const { bootstrap } = await import('../../../public/app/bootstrap.ts');
  await bootstrap();
  // Not while the road's first page is being drawn: in a task of its own once the app shows.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(started).toHaveLength(0);
  store.set('config.appIsReady', true);
  expect(started).toHaveLength(0);
  await new Promise((resolve) => setTimeout(resolve, 0));

  expect(started).toHaveLength(1);
  expect(started[0]?.configured).toBe(true);
  const [options] = started[0]?.firstMessage as [{ libraryURL: string }];
  expect(options.libraryURL).toBe(`${String(store.get('config.baseURL'))}dependencies/crypto/payload_cipher.js?v=2.1.0&c=7`);

  // The request layer keeps that one worker for its requests.
  const { cryptoManager } = await import('../../../public/app/imports/network.ts');
  expect(cryptoManager().worker).toBeInstanceOf(RecordingWorker);
  expect(started).toHaveLength(1);
});
