/**
 * `decryptData` of the configuration record: opens a reply {encryptedData, nonce} that the server
 * sealed with a nonce of its own, with the signed-in password (UUID + "-" + session), the salt
 * UUID and the level "MEDIUM". Each call has its own CryptoManager, ended after the answer.
 */
import type { Config, EncryptedReply } from '../config_types.ts';
import { CryptoManager } from './CryptoManager.ts';
import { store } from './store.ts';

export async function decryptData(reply: EncryptedReply): Promise<unknown> {
  if (!reply || typeof reply.encryptedData !== 'string' || typeof reply.nonce !== 'string') {
    throw 'Decryption failed: the reply carries no encrypted package';
  }
  const c = store.get<Partial<Config>>('config') ?? {};
  const uuid = c.uuid ?? '';
  const password = c.session ? `${uuid}-${c.session}` : uuid;
  const manager = new CryptoManager();
  try {
    return await manager.decryptData(reply.encryptedData, password, uuid, 'MEDIUM', reply.nonce);
  } finally {
    manager.terminate();
  }
}

export default decryptData;
