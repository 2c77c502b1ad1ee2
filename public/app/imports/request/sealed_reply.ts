/**
 * Replies the server sealed with a nonce of its own ({encryptedData, nonce}: the user record, a
 * profile, a game's launch, the push key). One place tells them apart and opens them, with the
 * configuration's `decryptData` (the running session's key).
 */
import type { Config } from '../../config_types.ts';
import { isRecord } from '../../../dependencies/functions/checks.ts';
import { store } from '../store.ts';

export interface SealedReply {
  encryptedData: string;
  nonce?: unknown;
}

export function isSealedReply(reply: unknown): reply is SealedReply {
  return isRecord(reply) && typeof reply.encryptedData === 'string';
}

/** The opened reply; rejects when it cannot be opened, or before the configuration can open replies. */
export async function openSealedReply(reply: SealedReply): Promise<unknown> {
  const decrypt = store.get<Config['decryptData']>('config.decryptData');
  if (typeof decrypt !== 'function') throw new Error('a sealed reply arrived before the configuration can open it');
  return decrypt({ encryptedData: reply.encryptedData, nonce: String(reply.nonce ?? '') });
}
