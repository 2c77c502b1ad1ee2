/**
 * The page side of payload encryption with the worker's program run from its source text (as
 * the real worker does) in a fake worker scope that loads the real payload cipher.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as cipherLibrary from '../../../../public/dependencies/crypto/payload_cipher.ts';
import { store } from '../../../../public/app/imports/store.ts';

/**
 * The worker globals the program uses. The index signature lets importScripts hang the loaded
 * library on the scope by name.
 */
interface FakeScope {
  importScripts(url: string): void;
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  [name: string]: unknown;
}

const loads: string[] = [];
/**
 * Read when the program calls importScripts, which happens while the manager is being built, so a
 * test sets it before "new CryptoManager()".
 */
let libraryMissing = false;

/**
 * Runs the program inside its constructor, so a library load is already noted in loads when the
 * manager has been built. Messages in both directions go through a zero timeout, which keeps them
 * asynchronous and in posting order.
 */
class FakeWorker {
  readonly listeners: Array<(event: { data: unknown }) => void> = [];
  readonly scope: FakeScope;
  terminated = false;

  constructor(source: string, options: unknown) {
    this.scope = {
      importScripts: (url: string) => {
        loads.push(url);
        if (libraryMissing) throw new Error('NetworkError: failed to load');
        this.scope.CorvelaCrypto = cipherLibrary;
      },
      postMessage: (message: unknown) => this.deliver(message),
      onmessage: null,
    };
    // The program sees only its own body and the worker's global scope.
    const program = new Function('self', `return (${source});`)(this.scope) as (options: unknown) => void;
    // Runs after this.scope is assigned, because importScripts and postMessage reach the scope and
    // the listeners through this instance.
    program(options);
  }

  addEventListener(_type: string, listener: (event: { data: unknown }) => void) {
    this.listeners.push(listener);
  }

  postMessage(message: unknown) {
    // The clone gives the receiver its own copy and throws on values that cannot cross to a
    // worker, such as functions.
    setTimeout(() => this.scope.onmessage?.({ data: structuredClone(message) }), 0);
  }

  deliver(message: unknown) {
    setTimeout(() => this.listeners.forEach((l) => l({ data: structuredClone(message) })), 0);
  }

  terminate() {
    this.terminated = true;
  }
}

const workers: FakeWorker[] = [];
// vitest lifts this mock above the imports. The factory touches FakeWorker and workers only when
// worker() is called, by which time both exist.
vi.mock('../../../../public/dependencies/functions/worker.ts', () => ({
  worker: (fn: (...args: never[]) => unknown, options: unknown) => {
    const w = new FakeWorker(fn.toString(), options);
    workers.push(w);
    return w;
  },
}));

const { CryptoManager } = await import('../../../../public/app/imports/CryptoManager.ts');

const UUID = 'c0ffee00-1111-4222-8333-444455556666';
const PASSWORD = `${UUID}-session`;

beforeEach(() => {
  // Emptied in place, as the fake workers push into this same array.
  loads.length = 0;
  libraryMissing = false;
  store.set('config.baseURL', 'https://app.example.test/web/');
});
afterEach(() => {
  store.clear('config');
});

describe('CryptoManager', () => {
  it('loads the library from the app base address with the release query', () => {
    new CryptoManager();
    expect(loads).toEqual(['https://app.example.test/web/dependencies/crypto/payload_cipher.js?v=2.1.0&c=7']);
  });

  it('numbers requests from 0 and settles each promise with its own reply, in posting order', async () => {
    const manager = new CryptoManager();
    const order: string[] = [];
    // The comma expression notes the order of settling and still passes the result on.
    const sealed = manager.encryptData({ a: 1 }, PASSWORD, UUID, 'MEDIUM').then((r) => (order.push('encrypt 0'), r));
    const other = manager.encryptData({ b: 2 }, PASSWORD, UUID, 'FAST').then((r) => (order.push('encrypt 1'), r));
    // Both ids are handed out during the calls, before a reply can arrive, so the queue already
    // holds 0 and 1.
    expect(manager.messageCounter).toBe(2);
    expect([...manager.messageQueue.keys()]).toEqual([0, 1]);
    const first = await sealed;
    const second = await other;
    const opened = await Promise.all([
      manager.decryptData(first.encryptedData, PASSWORD, UUID, 'MEDIUM', first.nonce),
      manager.decryptData(second.encryptedData, PASSWORD, UUID, 'FAST', second.nonce),
    ]);
    expect(opened).toEqual([{ a: 1 }, { b: 2 }]);
    expect(order).toEqual(['encrypt 0', 'encrypt 1']);
    expect(manager.messageQueue.size).toBe(0);
  });

  it('rejects only the failing request with the worker text and goes on serving', async () => {
    const manager = new CryptoManager();
    const sealed = await manager.encryptData({ a: 1 }, PASSWORD, UUID, 'MEDIUM');
    // 64 hex digits, the length of a real nonce, so the request fails for its wrong value and not
    // for its form. It is in flight together with the two below.
    const wrong = manager.decryptData(sealed.encryptedData, PASSWORD, UUID, 'MEDIUM', 'ab'.repeat(32));
    const unknown = manager.postWorkerMessage('sign', {});
    const right = manager.decryptData(sealed.encryptedData, PASSWORD, UUID, 'MEDIUM', sealed.nonce);
    await expect(wrong).rejects.toMatch(/^Decryption failed: /);
    // Rejections are plain strings, not Error objects, hence toBe and toMatch on the reason
    // itself.
    await expect(unknown).rejects.toBe('Unknown operation type: sign');
    await expect(right).resolves.toEqual({ a: 1 });
  });

  it('drops replies that are not records or name no pending id', async () => {
    const manager = new CryptoManager();
    // The list is not emptied between tests, so the newest worker is the last one.
    const fake = workers.at(-1)!;
    const pending = manager.postWorkerMessage('encrypt', { data: 1, encryptionKey: 'k', salt: 's', securityLevel: 'FAST' });
    // Both strays are queued before the worker has handled the request, so they arrive ahead of
    // the true reply and must leave the pending promise alone.
    fake.deliver(null);
    fake.deliver({ id: 99, result: 'stray' });
    await expect(pending).resolves.toMatchObject({ nonce: expect.stringMatching(/^[0-9a-f]{64}$/) });
  });

  it('fails every request at once when the library cannot be loaded', async () => {
    libraryMissing = true;
    const manager = new CryptoManager();
    // The failed load does not break the constructor; the error surfaces in each request, under
    // the prefix of its operation.
    await expect(manager.encryptData({}, PASSWORD, UUID, 'MEDIUM')).rejects.toMatch(/^Encryption failed: cryptography library unavailable/);
    await expect(manager.decryptData('{}', PASSWORD, UUID, 'MEDIUM', 'n')).rejects.toMatch(/^Decryption failed: /);
  });

  it('instances are independent: each has its own worker and counter', async () => {
    const a = new CryptoManager();
    const b = new CryptoManager();
    await a.encryptData({}, PASSWORD, UUID, 'MEDIUM');
    expect([a.messageCounter, b.messageCounter]).toEqual([1, 0]);
    expect(a.worker).not.toBe(b.worker);
  });
});
