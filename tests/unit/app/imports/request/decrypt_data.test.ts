/*
 * Checks that decryptData opens sealed replies through the crypto manager the request layer
 * already holds, and that failures reject with a text. The manager class is replaced by a subclass
 * that records each instance, which reveals any extra one. The packages are sealed with the same
 * uuid and session that the tests put in the store's config, and the two have to agree for a reply
 * to open.
 */
import { describe, expect, it, vi } from 'vitest';
import { InlineCryptoManager } from '../../../helpers/inline_crypto.ts';

/**
 * Vitest moves vi.mock above the other statements, so the list its factory uses has to be hoisted
 * too.
 */
const made = vi.hoisted(() => ({ managers: [] as unknown[] }));
vi.mock('../../../../../public/app/imports/CryptoManager.ts', async () => {
  const { InlineCryptoManager: Inline } = await import('../../../helpers/inline_crypto.ts');
  class Counted extends Inline {
    constructor() {
      super();
      made.managers.push(this);
    }
  }
  return { CryptoManager: Counted };
});

const { decryptData } = await import('../../../../../public/app/imports/request/decrypt_data.ts');
const { cryptoManager } = await import('../../../../../public/app/imports/network.ts');
const { store } = await import('../../../../../public/app/imports/store.ts');

const UUID = '6c1f3b4e-2a7d-4e8f-9b0c-1d2e3f4a5b6c';
const SESSION = 'session-token';

/** A reply as the server seals it: the package's nonce is the reply's. */
async function sealed(value: unknown) {
  const sealer = new InlineCryptoManager();
  const { encryptedData, nonce } = await sealer.encryptData(value, `${UUID}-${SESSION}`, UUID, 'MEDIUM', false);
  return { encryptedData, nonce };
}

describe('decryptData', () => {
  it('opens replies on the request layer’s running worker, deriving each key afresh', async () => {
    store.set('config', { uuid: UUID, session: SESSION });
    const layer = cryptoManager();
    const asked = vi.spyOn(layer, 'decryptData');
    // Counted after cryptoManager() has returned the layer's manager, so a later rise could only
    // come from decryptData building its own.
    const before = made.managers.length;

    await expect(decryptData(await sealed({ id: 1, name: 'One' }))).resolves.toEqual({ id: 1, name: 'One' });
    await expect(decryptData(await sealed({ id: 2 }))).resolves.toEqual({ id: 2 });

    expect(made.managers.length).toBe(before);
    expect(asked).toHaveBeenCalledTimes(2);
    // The worker's one key slot stays the request layer's.
    for (const call of asked.mock.calls) expect(call[5]).toBe(false);
  });

  it.each([
    ['a reply without a package', { nonce: 'n' }],
    ['a reply without a nonce', { encryptedData: '{}' }],
  ])('fails with a "Decryption failed: " text for %s', async (_name, reply) => {
    // toMatch needs a string, so this also shows that the rejection is a plain text and not an
    // Error object.
    await expect(decryptData(reply as never)).rejects.toMatch(/^Decryption failed: /);
  });

  it('fails with the worker’s text when the nonce is not the one sealed with', async () => {
    store.set('config', { uuid: UUID, session: SESSION });
    const reply = await sealed({ id: 3 });
    // Only the nonce is swapped, so the mismatch is what makes it fail.
    await expect(decryptData({ ...reply, nonce: 'ab'.repeat(32) })).rejects.toMatch(/^Decryption failed: /);
  });
});
