// @vitest-environment node
/**
 * The payload cipher against an independent reference built here with node:crypto, and
 * against the reference API's own protocol code.
 */
import { createCipheriv, createHmac, pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { aesCtr32, createPayloadCipher, stripZeros, zeroPad, type KeyDerivation } from '../../../../public/dependencies/crypto/payload_cipher.ts';
import * as server from '../../../../server/codecs/protocol.ts';

const UUID = '3f2b8c1e-4a5d-4e6f-9a7b-1c2d3e4f5a6b';
const PASSWORD = `${UUID}-seed-session-token-0001`;
const IV = Buffer.from('00112233445566778899aabbccddeeff', 'hex');
/**
 * Thirty-two bytes give a nonce of 64 hexadecimal digits. The salt and the HMAC text use those
 * digits, not the raw bytes.
 */
const NONCE_BYTES = Buffer.alloc(32, 0x5a);
const NONCE = NONCE_BYTES.toString('hex');

/** Fixed random source: first the iv (16 bytes), then the nonce (32 bytes). */
function fixedRandom(iv: Buffer = IV) {
  // The Uint8Array constructor copies, so a cipher that changes the array it receives cannot alter
  // the shared constants and disturb later tests.
  return (n: number) => new Uint8Array(n === 16 ? iv : NONCE_BYTES);
}

/** The reference: node's PBKDF2, node's AES-CTR (no wrap occurs with IV) and node's HMAC. */
function reference(plaintext: string, level: { iterations: number; bytes: number }) {
  // The salt is the hexadecimal nonce followed directly by the UUID, as text. Swapping the two or
  // using the raw nonce bytes would give a different key.
  const key = pbkdf2Sync(PASSWORD, NONCE + UUID, level.iterations, level.bytes, 'sha256');
  const plain = Buffer.from(plaintext, 'utf8');
  // The outer remainder turns a full block of padding into none: 2 bytes get 14 zeros, 17 get 15,
  // and 16 get (16 − 0) % 16 = 0.
  const padded = Buffer.concat([plain, Buffer.alloc((16 - (plain.length % 16)) % 16)]);
  const c = createCipheriv(`aes-${level.bytes * 8}-ctr`, key, IV);
  const ciphertext = Buffer.concat([c.update(padded), c.final()]).toString('base64');
  // Written by hand because the exact text matters: the field order and the absence of blanks are
  // covered by the HMAC below.
  const encryptedData = `{"iv":"${IV.toString('hex')}","ciphertext":"${ciphertext}"}`;
  // The package goes in as a nested object, not as a quoted string, and the password itself is the
  // HMAC key rather than the derived one.
  const hmac = createHmac('sha256', PASSWORD).update(`{"data":${encryptedData},"nonce":"${NONCE}"}`).digest('hex');
  return { encryptedData, hmac, nonce: NONCE, ciphertext };
}

/**
 * The byte count picks the AES variant: 32 × 8 is AES-256, 24 × 8 is AES-192 and 16 × 8 is
 * AES-128.
 */
const HIGH = { iterations: 10000, bytes: 32 };
const MEDIUM = { iterations: 2000, bytes: 24 };
const FAST = { iterations: 1000, bytes: 16 };

describe('encryption against node:crypto', () => {
  // The rows meet the padding edges at 2, 16 and 17 bytes, then text whose UTF-8 length differs
  // from its character count, then the levels. ULTRA is paired with the MEDIUM parameters, which
  // fixes the fallback for unknown names.
  it.each([
    ['the empty record, padded 2 → 16 bytes', {}, 'MEDIUM', MEDIUM],
    ['exactly 16 bytes, not padded', { a: 'bcdefghi' }, 'MEDIUM', MEDIUM],
    ['17 bytes, padded to 32', { a: 'bcdefghij' }, 'MEDIUM', MEDIUM],
    ['Persian text and "/" unescaped', { text: 'سلام / دنیا', n: [1, 2.5, null] }, 'MEDIUM', MEDIUM],
    ['HIGH is AES-256 with 10000 iterations', { x: 1 }, 'HIGH', HIGH],
    ['FAST is AES-128 with 1000 iterations', { x: 1 }, 'FAST', FAST],
    ['an unknown level encrypts like MEDIUM', { x: 1 }, 'ULTRA', MEDIUM],
  ])('%s', (_name, data, level, params) => {
    const cipher = createPayloadCipher({ randomBytes: fixedRandom() });
    const result = cipher.encrypt({ data, encryptionKey: PASSWORD, salt: UUID, securityLevel: level, useKeyCache: false });
    const expected = reference(JSON.stringify(data), params);
    expect(result).toEqual({ encryptedData: expected.encryptedData, hmac: expected.hmac, nonce: expected.nonce });
  });

  // Base64 writes 4 characters for every 3 bytes begun: 16 bytes need 6 groups, or 24 characters,
  // and 32 bytes need 11 groups, or 44.
  it.each([
    [{}, 24],
    [{ a: 'bcdefghi' }, 24],
    [{ a: 'bcdefghij' }, 44],
  ])('ciphertext of %j has %i Base64 characters', (data, length) => {
    const cipher = createPayloadCipher();
    const { encryptedData } = cipher.encrypt({ data, encryptionKey: PASSWORD, salt: UUID, securityLevel: 'MEDIUM' });
    const { ciphertext } = JSON.parse(encryptedData) as { ciphertext: string };
    expect(ciphertext).toHaveLength(length);
    // Sixteen bytes leave a single byte in the last group, hence two padding signs. The 32-byte
    // case leaves two bytes and ends in one sign, so it is left out here.
    if (length === 24) expect(ciphertext.endsWith('==')).toBe(true);
  });

  it('two encryptions of the same data differ in iv, nonce, ciphertext and HMAC', () => {
    const cipher = createPayloadCipher();
    const payload = { data: { q: 1 }, encryptionKey: PASSWORD, salt: UUID, securityLevel: 'MEDIUM' };
    const a = cipher.encrypt(payload);
    const b = cipher.encrypt(payload);
    const pa = JSON.parse(a.encryptedData) as { iv: string; ciphertext: string };
    const pb = JSON.parse(b.encryptedData) as { iv: string; ciphertext: string };
    // All four comparisons are checked in one array, so a failure shows at once which of the
    // values was repeated.
    expect([pa.iv === pb.iv, pa.ciphertext === pb.ciphertext, a.nonce === b.nonce, a.hmac === b.hmac]).toEqual([false, false, false, false]);
    expect(a.nonce).toMatch(/^[0-9a-f]{64}$/);
    expect(pa.iv).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('CTR counter steps only the low 32 bits', () => {
  const key = Buffer.alloc(24, 7);
  // The low word starts two steps before its end, so the four blocks use fffffffe, ffffffff,
  // 00000000 and 00000001.
  const wrapIV = Buffer.from('0102030405060708090a0b0cfffffffe', 'hex');
  const input = Buffer.alloc(64, 0x41);

  /** Independent reference: ECB over counter blocks built by hand. */
  function ecbReference(): Buffer {
    const counters = Buffer.alloc(64);
    for (let i = 0; i < 4; i++) {
      // The first 12 bytes are the same in the four counter blocks; this is the part that a carry
      // must not reach.
      wrapIV.copy(counters, i * 16, 0, 12);
      // JavaScript adds these as plain numbers, so the sum passes 2^32 without wrapping. The
      // remainder brings block 2 back to 0; without it writeUInt32BE would throw a range error.
      counters.writeUInt32BE((0xfffffffe + i) % 2 ** 32, i * 16 + 12);
    }
    // CTR mode encrypts the counter blocks and XORs the result with the data, so ECB over the
    // counters yields the key stream. Automatic padding is off because it would append a fifth
    // block.
    const ecb = createCipheriv('aes-192-ecb', key, null).setAutoPadding(false);
    const stream = Buffer.concat([ecb.update(counters), ecb.final()]);
    return Buffer.from(input.map((b, i) => b ^ stream[i]!));
  }

  it('matches ECB over hand-built counters when the low word wraps inside the message', () => {
    expect(Buffer.from(aesCtr32(key, wrapIV, input))).toEqual(ecbReference());
  });

  // Node increments the whole 16-byte counter. Blocks 0 and 1 agree, which is bytes 0 to 31; at
  // block 2 node carries and turns the 0c before the low word into 0d, while aesCtr32 leaves it.
  it('differs from a 128-bit increment after the wrap, and agrees before it', () => {
    const full = createCipheriv('aes-192-ctr', key, wrapIV);
    const node = Buffer.concat([full.update(input), full.final()]);
    const ours = Buffer.from(aesCtr32(key, wrapIV, input));
    expect(ours.subarray(0, 32)).toEqual(node.subarray(0, 32));
    expect(ours.subarray(32).equals(node.subarray(32))).toBe(false);
  });

  it('the server builds the same stream', () => {
    expect(server.ctr32(key, wrapIV, input)).toEqual(ecbReference());
  });

  it('decrypts a package whose iv wraps', () => {
    // The iv's low word is already at its maximum, so the second block uses counter 0. The JSON
    // text of 111 bytes is padded to 112, which puts six of the seven blocks after the wrap.
    const cipher = createPayloadCipher({ randomBytes: fixedRandom(Buffer.from('aabbccddeeff001122334455ffffffff', 'hex')) });
    const data = { text: 'x'.repeat(100) };
    const { encryptedData, nonce } = cipher.encrypt({ data, encryptionKey: PASSWORD, salt: UUID, securityLevel: 'MEDIUM' });
    const parts = server.parsePackage(encryptedData)!;
    // No level is passed here, and the MEDIUM package opens, so the server's default has to match
    // that level.
    expect(server.openPackage(parts, PASSWORD, UUID, nonce)).toEqual(data);
  });
});

describe('zero padding', () => {
  // Lengths that are multiples of 16, zero included, stay as they are. The others grow to the next
  // multiple, so 15 and 16 both end at 16.
  it.each([
    [0, 0],
    [1, 16],
    [15, 16],
    [16, 16],
    [17, 32],
  ])('%i bytes are padded to %i', (length, padded) => {
    expect(zeroPad(new Uint8Array(length).fill(1))).toHaveLength(padded);
  });

  // The padding records no length, so stripping removes zeros until another byte appears. JSON
  // text loses nothing by this, because JSON.stringify escapes a zero character and its output
  // cannot end in a zero byte.
  it('strips every trailing zero byte and keeps inner ones', () => {
    expect([...stripZeros(new Uint8Array([1, 0, 2, 0, 0]))]).toEqual([1, 0, 2]);
  });
});

describe('decryption and errors', () => {
  const cipher = createPayloadCipher();
  // One package serves the whole group. The cases override fields of the request and leave the
  // package itself untouched.
  const sealed = cipher.encrypt({ data: { ok: true }, encryptionKey: PASSWORD, salt: UUID, securityLevel: 'MEDIUM', useKeyCache: false });
  // Starts from a request that opens correctly and replaces the given fields, so a failure can be
  // put down to the one changed field.
  const decrypt = (over: Record<string, unknown>) =>
    cipher.handle({
      id: 3,
      type: 'decrypt',
      payload: { encryptedPackage: sealed.encryptedData, encryptionKey: PASSWORD, salt: UUID, securityLevel: 'MEDIUM', nonce: sealed.nonce, useKeyCache: false, ...over },
    });

  it('opens its own package', () => {
    expect(decrypt({})).toEqual({ id: 3, result: { ok: true } });
  });

  // The wrong nonce and the wrong password both derive another key, and the failure comes from the
  // unreadable plaintext. The remaining rows break the package at its JSON, its iv and its
  // ciphertext.
  it.each([
    ['another nonce', { nonce: 'ab'.repeat(32) }],
    ['another password', { encryptionKey: UUID }],
    ['a package that is not JSON', { encryptedPackage: 'not json' }],
    ['bad hexadecimal', { encryptedPackage: '{"iv":"zz","ciphertext":"AAAA"}' }],
    ['bad Base64', { encryptedPackage: '{"iv":"00112233445566778899aabbccddeeff","ciphertext":"%%%"}' }],
  ])('fails with "Decryption failed: " on %s', (_name, over) => {
    const reply = decrypt(over) as { id: number; error: string };
    expect(reply.id).toBe(3);
    expect(reply.error).toMatch(/^Decryption failed: ./);
  });

  // The two rows fail differently inside: JSON.stringify returns undefined for undefined without
  // throwing, but throws for a BigInt. The cipher must report both as an encryption failure.
  it.each([
    ['undefined', undefined],
    ['a BigInt', 10n],
  ])('fails with "Encryption failed: " on data that has no JSON form (%s)', (_name, data) => {
    const reply = cipher.handle({ id: 4, type: 'encrypt', payload: { data, encryptionKey: PASSWORD, salt: UUID, securityLevel: 'MEDIUM' } });
    expect((reply as { error: string }).error).toMatch(/^Encryption failed: ./);
  });

  it('names an unknown operation type', () => {
    expect(cipher.handle({ id: 5, type: 'sign', payload: {} })).toEqual({ id: 5, error: 'Unknown operation type: sign' });
  });
});

describe('key cache', () => {
  // Builds a cipher with its own clock and derivation counter. Both are reached through functions
  // because a number copied into the result would stay at its starting value.
  function counted(start = 0) {
    let clock = start;
    let derivations = 0;
    const derive: KeyDerivation = (password, salt, iterations, keyLength) => {
      derivations += 1;
      return new Uint8Array(pbkdf2Sync(password, salt, iterations, keyLength, 'sha256'));
    };
    const cipher = createPayloadCipher({ derive, now: () => clock });
    return { cipher, count: () => derivations, advance: (ms: number) => (clock += ms) };
  }

  // Encrypts, lets the given time pass and decrypts with the same cipher. One derivation means
  // that the cached key was used, two that decrypt had to derive it again.
  function roundTrip(useCache: boolean, encryptLevel: string, decryptLevel: string, wait = 0) {
    const t = counted();
    const { encryptedData, nonce } = t.cipher.encrypt({ data: { a: 1 }, encryptionKey: PASSWORD, salt: UUID, securityLevel: encryptLevel, useKeyCache: useCache });
    t.advance(wait);
    const opened = t.cipher.decrypt({ encryptedPackage: encryptedData, encryptionKey: PASSWORD, salt: UUID, securityLevel: decryptLevel, nonce, useKeyCache: useCache });
    return { opened, derivations: t.count() };
  }

  // An entry lives for less than 180000 ms: at 179999 it is reused, at exactly 180000 it is not.
  // ULTRA and MEDIUM derive the same key, so the package still opens, but the cache compares the
  // names and derives twice.
  it.each([
    ['reuses the key for the same nonce and level', true, 'MEDIUM', 'MEDIUM', 0, 1],
    ['derives again when the cache is off', false, 'MEDIUM', 'MEDIUM', 0, 2],
    ['derives again after three minutes', true, 'MEDIUM', 'MEDIUM', 180000, 2],
    ['reuses just before three minutes', true, 'MEDIUM', 'MEDIUM', 179999, 1],
    ['records the level name given, not its parameters', true, 'ULTRA', 'MEDIUM', 0, 2],
  ])('%s', (_name, useCache, encryptLevel, decryptLevel, wait, derivations) => {
    const result = roundTrip(useCache, encryptLevel, decryptLevel, wait);
    expect(result).toEqual({ opened: { a: 1 }, derivations });
  });
});

describe('interoperation with the reference API', () => {
  it('the server checks the HMAC of a client package and opens it', () => {
    const cipher = createPayloadCipher();
    const data = { text: 'hello', list: [1, 2, 3] };
    const { encryptedData, hmac, nonce } = cipher.encrypt({ data, encryptionKey: PASSWORD, salt: UUID, securityLevel: 'MEDIUM' });
    // The server is given the UUID and the session separately and must join them with a hyphen to
    // arrive at PASSWORD; otherwise the HMAC would not match.
    const opened = server.openRequestBody({ encrypted: true, data: encryptedData, client: 'web' }, { hmac, nonce }, { uuid: UUID, session: 'seed-session-token-0001' });
    expect(opened).toEqual({ ok: true, encrypted: true, nonce, data });
  });

  it('the server refuses a package whose HMAC does not match', () => {
    const cipher = createPayloadCipher();
    const { encryptedData, nonce } = cipher.encrypt({ data: {}, encryptionKey: PASSWORD, salt: UUID, securityLevel: 'MEDIUM' });
    // The false HMAC has the usual 64 hexadecimal digits, so it is refused for its value and not
    // for its form.
    const opened = server.openRequestBody({ encrypted: true, data: encryptedData }, { hmac: 'ab'.repeat(32), nonce }, { uuid: UUID, session: 'seed-session-token-0001' });
    expect(opened).toMatchObject({ ok: false, status: 400, log: 'HMAC mismatch' });
  });

  it('the client opens a reply sealed by the server with the request nonce', () => {
    const cipher = createPayloadCipher();
    // Without a session the password is the UUID alone, which is why the client opens the reply
    // with that as its key. The reply reuses the nonce of the request, so the client needs no
    // second one.
    const reply = server.sealReply({ status: true, value: 120 }, { uuid: UUID, session: null }, NONCE);
    expect(cipher.decrypt({ encryptedPackage: reply.data, encryptionKey: UUID, salt: UUID, securityLevel: 'MEDIUM', nonce: NONCE })).toEqual({ status: true, value: 120 });
  });
});
