// @vitest-environment node
/**
 * The WebCrypto cipher against the JavaScript one: the same bytes for every level, packages of
 * each opened by the other, and the JavaScript steps where the platform refuses one.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createNativePayloadCipher, createPayloadCipher } from '../../../../public/dependencies/crypto/payload_cipher.ts';
import * as server from '../../../../server/codecs/protocol.ts';

/**
 * This value serves as the salt in the requests below. The password is built from it too, so the
 * key derivation and the HMAC both depend on it.
 */
const UUID = '3f2b8c1e-4a5d-4e6f-9a7b-1c2d3e4f5a6b';
const PASSWORD = `${UUID}-seed-session-token-0001`;
const subtle = globalThis.crypto.subtle;

/** Fixed random source: first the iv (16 bytes), then the nonce (32 bytes). */
function fixedRandom(ivHex = '00112233445566778899aabbccddeeff') {
  // The two requests are told apart by length alone: 16 gives the iv, any other size gives 32
  // bytes of 0x5a. When both ciphers draw the same iv and nonce, their output can be compared byte
  // for byte.
  return (n: number) => (n === 16 ? Uint8Array.from(Buffer.from(ivHex, 'hex')) : new Uint8Array(32).fill(0x5a));
}

/** A WebCrypto that refuses what a browser refuses or lacks: 192-bit AES keys, or everything. */
function refusing(refuse: (name: string, key?: Uint8Array) => boolean): SubtleCrypto {
  // Methods are wrapped as they are read, so a refusal can depend on the operation, its algorithm
  // and the key bytes, while whatever is not refused still runs on the real WebCrypto.
  return new Proxy(subtle, {
    get(target, prop) {
      const value = Reflect.get(target, prop) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // importKey(format, keyData, algorithm, …) takes the algorithm third; encrypt, sign and
        // deriveBits take it first.
        const algorithm = args[prop === 'importKey' ? 2 : 0];
        const name = typeof algorithm === 'string' ? algorithm : (algorithm as { name?: string } | undefined)?.name ?? '';
        // The predicate sees a text such as importKey:AES-CTR. The second argument holds key data
        // only for importKey, so a predicate that looks at its length has to name that operation
        // first. The refusal is a rejected promise, since WebCrypto reports errors that way
        // instead of throwing.
        if (refuse(`${String(prop)}:${name}`, args[1] as Uint8Array)) return Promise.reject(new DOMException('refused', 'NotSupportedError'));
        // Native methods check their receiver, so they are applied to the real object; with the
        // proxy as receiver they would fail with a TypeError.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

/**
 * ULTRA is not a level with parameters of its own. It is listed so that both ciphers, and the
 * server code, have to treat an unknown name alike.
 */
const LEVELS = ['HIGH', 'MEDIUM', 'FAST', 'ULTRA'] as const;
/**
 * The JSON texts are 2 bytes long, which needs padding, exactly 16 bytes, which needs none, and a
 * longer one that spans several blocks and holds multi-byte characters and a slash.
 */
const DATA = [{}, { a: 'bcdefghi' }, { text: 'سلام / دنیا', list: Array.from({ length: 70 }, (_, i) => i) }];

describe.each(LEVELS)('level %s', (level) => {
  it.each(DATA)('encrypts %j to the same bytes both ways and opens each other’s packages', async (data) => {
    const payload = { data, encryptionKey: PASSWORD, salt: UUID, securityLevel: level, useKeyCache: false };
    const js = createPayloadCipher({ randomBytes: fixedRandom() });
    const native = createNativePayloadCipher(subtle, { randomBytes: fixedRandom() });
    const fromJs = js.encrypt(payload);
    const fromNative = await native.encrypt(payload);
    // Equality covers the package text, the nonce and the HMAC together, so a difference in
    // derivation, padding, counter or JSON layout shows up here.
    expect(fromNative).toEqual(fromJs);

    const other = createPayloadCipher().encrypt(payload);
    // Turns the result of an encryption into a decryption request. The nonce has to travel along
    // because it is part of the key derivation salt; the HMAC is not part of the request.
    const open = (sealed: { encryptedData: string; nonce: string }) => ({ encryptedPackage: sealed.encryptedData, encryptionKey: PASSWORD, salt: UUID, securityLevel: level, nonce: sealed.nonce, useKeyCache: false });
    expect(await native.decrypt(open(other))).toEqual(data);
    // From here on the iv and nonce are random, so agreement does not hang on the one fixed pair
    // used above.
    const nativeRandom = await createNativePayloadCipher(subtle).encrypt(payload);
    expect(js.decrypt(open(nativeRandom))).toEqual(data);
  });

  it('the reference API opens a native package and checks its HMAC', async () => {
    const data = { q: level };
    const sealed = await createNativePayloadCipher(subtle).encrypt({ data, encryptionKey: PASSWORD, salt: UUID, securityLevel: level, useKeyCache: false });
    const parts = server.parsePackage(sealed.encryptedData)!;
    expect(server.openPackage(parts, PASSWORD, UUID, sealed.nonce, level)).toEqual(data);
    // The HMAC is recomputed from the parsed parts, so it matches only if the server rebuilds the
    // very text that the client signed.
    expect(server.packageHmac(parts, sealed.nonce, PASSWORD)).toBe(sealed.hmac);
  });
});

describe('where the platform refuses a step', () => {
  // The JSON text is 48 bytes, exactly three blocks: {"x":" and "} take 8 and the value takes 40.
  const payload = { data: { x: 'y'.repeat(40) }, encryptionKey: PASSWORD, salt: UUID, securityLevel: 'HIGH', useKeyCache: false };

  // MEDIUM is the level with a 24-byte key, so the first row must use it to meet the 192-bit
  // refusal. That row refuses just the key import, whereas the endsWith rows refuse importing the
  // key as well as using it.
  it.each([
    ['192-bit AES keys', (op: string, key?: Uint8Array) => op === 'importKey:AES-CTR' && key?.length === 24, 'MEDIUM'],
    ['AES-CTR altogether', (op: string) => op.endsWith('AES-CTR'), 'HIGH'],
    ['PBKDF2', (op: string) => op.endsWith('PBKDF2'), 'FAST'],
    ['HMAC', (op: string) => op.endsWith('HMAC'), 'HIGH'],
  ])('%s: the JavaScript step answers the same bytes', async (_name, refuse, level) => {
    // The iv ends in ffffffff, so the low counter word wraps to 0 at the second of the three
    // blocks. A fallback that carried into the upper 12 bytes would differ from there on.
    const js = createPayloadCipher({ randomBytes: fixedRandom('aabbccddeeff001122334455ffffffff') });
    const native = createNativePayloadCipher(refusing(refuse), { randomBytes: fixedRandom('aabbccddeeff001122334455ffffffff') });
    const request = { ...payload, securityLevel: level };
    expect(await native.encrypt(request)).toEqual(js.encrypt(request));
  });

  it('an empty password gives the JavaScript cipher’s bytes', async () => {
    const request = { ...payload, encryptionKey: '' };
    const native = await createNativePayloadCipher(subtle, { randomBytes: fixedRandom() }).encrypt(request);
    expect(native).toEqual(createPayloadCipher({ randomBytes: fixedRandom() }).encrypt(request));
  });
});

describe('requests and errors', () => {
  const native = createNativePayloadCipher(subtle);

  // Another nonce gives another salt and so another key; the bytes then decrypt to noise that does
  // not parse as JSON. The other two rows fail earlier, while the package is read.
  it.each([
    ['another nonce', { nonce: 'ab'.repeat(32) }],
    ['a package that is not JSON', { encryptedPackage: 'not json' }],
    ['bad Base64', { encryptedPackage: '{"iv":"00112233445566778899aabbccddeeff","ciphertext":"%%%"}' }],
  ])('fails with "Decryption failed: " on %s', async (_name, over) => {
    const sealed = await native.encrypt({ data: { ok: true }, encryptionKey: PASSWORD, salt: UUID, securityLevel: 'MEDIUM' });
    // The override is spread last so that it replaces the valid field. The cache is off, so the
    // wrong nonce really leads to a new derivation.
    const payload = { encryptedPackage: sealed.encryptedData, encryptionKey: PASSWORD, salt: UUID, securityLevel: 'MEDIUM', nonce: sealed.nonce, useKeyCache: false, ...over };
    const reply = (await native.handle({ id: 7, type: 'decrypt', payload })) as { id: number; error: string };
    expect(reply.id).toBe(7);
    expect(reply.error).toMatch(/^Decryption failed: ./);
  });

  it('answers results, encryption failures and unknown types like the JavaScript cipher', async () => {
    const sealed = await native.handle({ id: 1, type: 'encrypt', payload: { data: { a: 1 }, encryptionKey: PASSWORD, salt: UUID, securityLevel: 'FAST' } });
    expect(sealed).toMatchObject({ id: 1, result: { nonce: expect.stringMatching(/^[0-9a-f]{64}$/) } });
    // JSON has no form for a BigInt and JSON.stringify throws on it. handle must turn that into a
    // reply with an error text, not a rejected promise.
    const bad = (await native.handle({ id: 2, type: 'encrypt', payload: { data: 10n, encryptionKey: PASSWORD, salt: UUID, securityLevel: 'FAST' } })) as { error: string };
    expect(bad.error).toMatch(/^Encryption failed: ./);
    expect(await native.handle({ id: 3, type: 'sign', payload: {} })).toEqual({ id: 3, error: 'Unknown operation type: sign' });
  });

  it('reuses a cached key for the same nonce and level', async () => {
    let derivations = 0;
    const counted = createNativePayloadCipher(subtle, {
      // A supplied derivation takes the place of the cipher's own, which makes it countable. It
      // computes the real PBKDF2 result, so the decryption still has to succeed.
      derive: (password, salt, iterations, keyLength) => {
        derivations += 1;
        return new Uint8Array(pbkdf2Sync(password, salt, iterations, keyLength, 'sha256'));
      },
    });
    const sealed = await counted.encrypt({ data: { a: 1 }, encryptionKey: PASSWORD, salt: UUID, securityLevel: 'MEDIUM', useKeyCache: true });
    const opened = await counted.decrypt({ encryptedPackage: sealed.encryptedData, encryptionKey: PASSWORD, salt: UUID, securityLevel: 'MEDIUM', nonce: sealed.nonce, useKeyCache: true });
    // One derivation for two operations means that decrypt found the key which encrypt had stored.
    expect([opened, derivations]).toEqual([{ a: 1 }, 1]);
  });
});

describe('a derivation under way while the request is read', () => {
  // It throws synchronously instead of returning a rejected promise, and the cipher must still
  // answer with an error reply.
  const failing = () => {
    throw new Error('derivation refused');
  };

  // The derivation fails in both rows. In the second the package is valid JSON without a usable iv
  // or ciphertext, and its error must win, so the message does not depend on which of the two
  // finishes first.
  it.each([
    ['a failed derivation fails the decryption', {}, 'Decryption failed: derivation refused'],
    ['a bad package fails first, whatever the derivation does', { encryptedPackage: '{"iv":1}' }, 'Decryption failed: not an encrypted package'],
  ])('%s', async (_name, over, error) => {
    const native = createNativePayloadCipher(subtle, { derive: failing });
    // Sealed by a second cipher whose derivation works, because the failing one could not produce
    // a package to open.
    const sealed = await createNativePayloadCipher(subtle).encrypt({ data: { a: 1 }, encryptionKey: PASSWORD, salt: UUID, securityLevel: 'MEDIUM' });
    const payload = { encryptedPackage: sealed.encryptedData, encryptionKey: PASSWORD, salt: UUID, securityLevel: 'MEDIUM', nonce: sealed.nonce, useKeyCache: false, ...over };
    expect(await native.handle({ id: 4, type: 'decrypt', payload })).toEqual({ id: 4, error });
  });

  it('a failed derivation fails the encryption', async () => {
    const native = createNativePayloadCipher(subtle, { derive: failing });
    const payload = { data: { a: 1 }, encryptionKey: PASSWORD, salt: UUID, securityLevel: 'FAST' };
    expect(await native.handle({ id: 5, type: 'encrypt', payload })).toEqual({ id: 5, error: 'Encryption failed: derivation refused' });
  });
});
