/**
 * `decryptData` of the configuration record: opens a reply {encryptedData, nonce} that the server
 * sealed with a nonce of its own, with the signed-in password (UUID + "-" + session), the salt
 * UUID and the level "MEDIUM". It asks the request layer's encryption worker, which is running
 * already (a worker of its own per call would first start and load its library: the user record
 * at start would wait for that). The key is derived afresh and never put in the worker's one
 * key-cache slot, which stays the request layer's.
 */
import type { Config, EncryptedReply } from '../../config_types.ts';
import { cryptoManager } from '../network.ts';
import { store } from '../store.ts';

export async function decryptData(reply: EncryptedReply): Promise<unknown> {
  if (!reply || typeof reply.encryptedData !== 'string' || typeof reply.nonce !== 'string') {
    throw 'Decryption failed: the reply carries no encrypted package';
  }
  const c = store.get<Partial<Config>>('config') ?? {};
  const uuid = c.uuid ?? '';
  const password = c.session ? `${uuid}-${c.session}` : uuid;
  return cryptoManager().decryptData(reply.encryptedData, password, uuid, 'MEDIUM', reply.nonce, false);
}

export default decryptData;
