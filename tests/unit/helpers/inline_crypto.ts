/**
 * A CryptoManager that runs the real payload cipher in this thread (unit tests have no
 * workers); same operations and error texts as the worker-backed one.
 */
import { createPayloadCipher, type CryptoWorkerReply, type EncryptResult } from '../../../public/dependencies/crypto/payload_cipher.ts';

export class InlineCryptoManager {
  readonly cipher = createPayloadCipher();
  messageCounter = 0;

  postWorkerMessage(type: string, payload: unknown): Promise<unknown> {
    const reply: CryptoWorkerReply = this.cipher.handle({ id: this.messageCounter++, type, payload });
    return 'error' in reply ? Promise.reject(reply.error) : Promise.resolve(reply.result);
  }

  encryptData(data: unknown, encryptionKey: string, salt: string, securityLevel: string, useKeyCache = true): Promise<EncryptResult> {
    return this.postWorkerMessage('encrypt', { data, encryptionKey, salt, securityLevel, useKeyCache }) as Promise<EncryptResult>;
  }

  decryptData(encryptedPackage: string, encryptionKey: string, salt: string, securityLevel: string, nonce: string, useKeyCache = true): Promise<unknown> {
    return this.postWorkerMessage('decrypt', { encryptedPackage, encryptionKey, salt, securityLevel, nonce, useKeyCache });
  }

  terminate(): void {}
}
