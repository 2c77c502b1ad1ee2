/**
 * Payload encryption on the page side. All cryptographic work runs in one background worker per
 * instance; the page posts numbered requests and settles each pending promise from the reply
 * with the same id. Keys are never kept here: the worker derives them from the password, the
 * salt and the nonce (see `payload_cipher.ts` for the wire format).
 */
import { CRYPTO_LIBRARY_GLOBAL, CRYPTO_LIBRARY_PATH } from '../../dependencies/crypto/library.ts';
import type { EncryptResult } from '../../dependencies/crypto/payload_cipher.ts';
import { worker, type WorkerFunction } from '../../dependencies/functions/worker.ts';
import { CACHE_NUMBER, VERSION } from '../release.ts';
import { cryptoWorkerProgram, type CryptoWorkerOptions } from './Workers/crypto_worker.ts';
import { store } from './store.ts';

export type { EncryptResult } from '../../dependencies/crypto/payload_cipher.ts';

export type SecurityLevel = 'HIGH' | 'MEDIUM' | 'FAST' | (string & {});

interface Pending {
  resolve(value: unknown): void;
  /** Rejects with the worker's error text. */
  reject(reason: string): void;
}

/** The payload cipher script's address: the app's base address + its path, with the release query. */
export function cryptoLibraryURL(): string {
  const base = store.get<string>('config.baseURL') ?? new URL('./', document.baseURI).href;
  return `${new URL(CRYPTO_LIBRARY_PATH, base).href}?v=${VERSION}&c=${CACHE_NUMBER}`;
}

export class CryptoManager {
  /** Absent only where the platform has no workers; every request then fails. */
  worker: Worker | null = null;
  readonly messageQueue = new Map<number, Pending>();
  messageCounter = 0;

  constructor() {
    try {
      this.initializeWorker();
    } catch {
      // No workers on this platform: the requests fail with their own error texts.
      this.worker = null;
    }
  }

  initializeWorker(): void {
    const options: CryptoWorkerOptions = { libraryURL: cryptoLibraryURL(), globalName: CRYPTO_LIBRARY_GLOBAL };
    this.worker = worker(this.getWorkerCode(), options);
    this.worker.addEventListener('message', (event: MessageEvent) => this.onReply(event.data));
  }

  getWorkerCode(): WorkerFunction {
    return cryptoWorkerProgram as WorkerFunction;
  }

  /** Posts {id, type, payload} under the next id; settled by the reply with that id. */
  postWorkerMessage(type: string, payload: unknown): Promise<unknown> {
    const id = this.messageCounter;
    this.messageCounter += 1;
    return new Promise((resolve, reject) => {
      if (!this.worker) {
        reject(new Error(`${type === 'decrypt' ? 'Decryption' : 'Encryption'} failed: background workers are not available`));
        return;
      }
      this.messageQueue.set(id, { resolve, reject });
      this.worker.postMessage({ id, type, payload });
    });
  }

  encryptData(data: unknown, encryptionKey: string, salt: string, securityLevel: SecurityLevel, useKeyCache = true): Promise<EncryptResult> {
    return this.postWorkerMessage('encrypt', { data, encryptionKey, salt, securityLevel, useKeyCache }) as Promise<EncryptResult>;
  }

  decryptData(encryptedPackage: string, encryptionKey: string, salt: string, securityLevel: SecurityLevel, nonce: string, useKeyCache = true): Promise<unknown> {
    return this.postWorkerMessage('decrypt', { encryptedPackage, encryptionKey, salt, securityLevel, nonce, useKeyCache });
  }

  /** Ends the worker (for instances made for a single answer); requests still pending stay so. */
  terminate(): void {
    this.worker?.terminate();
  }

  private onReply(reply: unknown): void {
    // The answer to the program's first message is empty; only records are replies.
    if (typeof reply !== 'object' || reply === null) return;
    const { id, error, result } = reply as { id?: unknown; error?: unknown; result?: unknown };
    if (typeof id !== 'number') return;
    const pending = this.messageQueue.get(id);
    if (!pending) return;
    this.messageQueue.delete(id);
    if (typeof error === 'string' && error !== '') pending.reject(error);
    else pending.resolve(result);
  }
}

export default CryptoManager;
