/*
 * Checks how an encrypted reply is recognised and then opened with the decryptData function in the
 * store's config. A record with a text in encryptedData counts as sealed even without a nonce, and
 * opening passes a missing nonce on as an empty text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isSealedReply, openSealedReply } from '../../../../../public/app/imports/request/sealed_reply.ts';
import { store } from '../../../../../public/app/imports/store.ts';

describe('sealed replies', () => {
  // The store outlives a test, so clearing the config keeps one test's decryptData out of the
  // next.
  afterEach(() => store.set('config', undefined));

  it.each<[string, unknown, boolean]>([
    ['a sealed reply', { encryptedData: 'abc', nonce: 'n' }, true],
    ['a sealed reply without its nonce', { encryptedData: 'abc' }, true],
    ['a plain record', { id: 3, username: 'reza' }, false],
    ['sealed data that is no text', { encryptedData: 12 }, false],
    ['a list', [{ encryptedData: 'abc' }], false],
    ['nothing', null, false],
  ])('%s is told apart', (_case, reply, sealed) => {
    expect(isSealedReply(reply)).toBe(sealed);
  });

  it('opens with the configuration\'s decryptData, the nonce as text; rejects before it stands', async () => {
    await expect(openSealedReply({ encryptedData: 'abc', nonce: 'n' })).rejects.toThrow();
    const opened: unknown[] = [];
    store.set('config', { decryptData: async (reply: unknown) => (opened.push(reply), { id: 7 }) });
    await expect(openSealedReply({ encryptedData: 'abc' })).resolves.toEqual({ id: 7 });
    expect(opened).toEqual([{ encryptedData: 'abc', nonce: '' }]);
  });
});
