// @vitest-environment node
/**
 * The JavaScript AES-CTR against the published known answers (FIPS-197 Appendix C, SP 800-38A
 * F.5) and against node:crypto for every key size, including the low counter word wrapping
 * inside a message and inputs that end inside a block.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { aesCtr32 } from '../../../../public/dependencies/crypto/aes_ctr32.ts';

/**
 * Strips whitespace first, so the vectors below can be grouped and broken across lines.
 */
const fromHex = (s: string) => Uint8Array.from(Buffer.from(s.replace(/\s+/g, ''), 'hex'));
const toHex = (b: Uint8Array) => Buffer.from(b).toString('hex');

/** Reproducible bytes: SHA-256 in counter mode over a label. */
function bytes(length: number, label: string): Uint8Array {
  const out = Buffer.alloc(length);
  // Each digest fills 32 bytes, and `copy` stops at the end of the buffer: a length of 50 takes 32
  // bytes from the first digest and 18 from the second. Length 0 runs no round.
  for (let i = 0; i * 32 < length; i++) createHash('sha256').update(`${label}/${i}`).digest().copy(out, i * 32);
  return Uint8Array.from(out);
}

/** node:crypto's ECB over counter blocks built by hand with the 32-bit step. */
function ctr32Reference(key: Uint8Array, iv: Uint8Array, input: Uint8Array): Uint8Array {
  const blocks = Math.ceil(input.length / 16);
  const counters = Buffer.alloc(blocks * 16);
  // The last four bytes of the iv are the counter, read big-endian; the first twelve are copied
  // unchanged into each block.
  const low = Buffer.from(iv).readUInt32BE(12);
  for (let i = 0; i < blocks; i++) {
    Buffer.from(iv).copy(counters, i * 16, 0, 12);
    // The modulo makes the counter wrap: from fffffffd, block 3 gets 0. Without it writeUInt32BE
    // would throw on a value of 2 ** 32.
    counters.writeUInt32BE((low + i) % 2 ** 32, i * 16 + 12);
  }
  // ECB enciphers each block on its own, so running it over the counter blocks yields the CTR key
  // stream. Padding is off because the counters are whole blocks already, and padding would add
  // one more.
  const ecb = createCipheriv(`aes-${key.length * 8}-ecb`, key, null).setAutoPadding(false);
  const stream = Buffer.concat([ecb.update(counters), ecb.final()]);
  // Maps over the input, so the unused end of the last stream block falls away when the input
  // stops inside a block.
  return input.map((b, i) => b ^ stream[i]!);
}

describe('known answers', () => {
  // FIPS-197 Appendix C: one block; the first CTR block is the cipher of the iv itself.
  it.each([
    ['AES-128', '000102030405060708090a0b0c0d0e0f', '69c4e0d86a7b0430d8cdb78070b4c55a'],
    ['AES-192', '000102030405060708090a0b0c0d0e0f1011121314151617', 'dda97ca4864cdfe06eaf70a0ec0d7191'],
    ['AES-256', '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f', '8ea2b7ca516745bfeafc49904b496089'],
  ])('FIPS-197 %s block', (_name, key, cipher) => {
    // XOR with sixteen zero bytes leaves the key stream as it is, so the output can be compared
    // with the published cipher block directly.
    expect(toHex(aesCtr32(fromHex(key), fromHex('00112233445566778899aabbccddeeff'), new Uint8Array(16)))).toBe(cipher);
  });

  // SP 800-38A F.5.1, F.5.3, F.5.5: four blocks from the counter f0f1…feff.
  const plaintext = fromHex(`6bc1bee22e409f96e93d7e117393172a ae2d8a571e03ac9c9eb76fac45af8e51
    30c81c46a35ce411e5fbc1191a0a52ef f69f2445df4f9b17ad2b417be66c3710`);
  // The low word starts at fcfdfeff and reaches fcfdff02 in the fourth block. It does not wrap, so
  // the published vectors hold for a 32-bit counter too.
  const counter = fromHex('f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff');
  it.each([
    ['CTR-AES128', '2b7e151628aed2a6abf7158809cf4f3c', `874d6191b620e3261bef6864990db6ce 9806f66b7970fdff8617187bb9fffdff
      5ae4df3edbd5d35e5b4f09020db03eab 1e031dda2fbe03d1792170a0f3009cee`],
    ['CTR-AES192', '8e73b0f7da0e6452c810f32b809079e562f8ead2522c6b7b', `1abc932417521ca24f2b0459fe7e6e0b 090339ec0aa6faefd5ccc2c6f4ce8e94
      1e36b26bd1ebc670d1bd1d665620abf7 4f78a7f6d29809585a97daec58c6b050`],
    ['CTR-AES256', '603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4', `601ec313775789a5b7a7f504bbf3d228 f443e3ca4d62b59aca84e990cacaf5c5
      2b0930daa23de94ce87017ba2d84988d dfc9c58db67aada613c2dd08457941a6`],
  ])('SP 800-38A %s encrypts and decrypts', (_name, key, cipher) => {
    expect(toHex(aesCtr32(fromHex(key), counter, plaintext))).toBe(toHex(fromHex(cipher)));
    // CTR only XORs a key stream, so the same call with the same key and counter turns the cipher
    // text back.
    expect(toHex(aesCtr32(fromHex(key), counter, fromHex(cipher)))).toBe(toHex(plaintext));
  });
});

describe.each([16, 24, 32])('%i-byte keys against node:crypto', (keyLength) => {
  const key = bytes(keyLength, `key ${keyLength}`);

  // The lengths lie on and around block edges: 15, 16 and 17 bytes, and 4099 as 256 blocks plus 3
  // bytes. Length 0 must give an empty output.
  it.each([0, 1, 15, 16, 17, 31, 1072, 4099])('%i bytes equal aes-ctr where the low word does not wrap', (length) => {
    const iv = bytes(16, `iv ${keyLength}/${length}`);
    iv[12] = 0; // keeps the low word far from its wrap, where the 32-bit and 128-bit steps agree
    const input = bytes(length, `input ${length}`);
    const node = createCipheriv(`aes-${keyLength * 8}-ctr`, key, iv);
    expect(toHex(aesCtr32(key, iv, input))).toBe(toHex(Buffer.concat([node.update(input), node.final()])));
  });

  // From fffffffd, 50 bytes need four counters: fffffffd, fffffffe, ffffffff and 00000000, the
  // last for only 2 bytes. Node's aes-ctr would carry into the upper 96 bits at that point, so the
  // expected bytes come from ctr32Reference instead.
  it.each([
    ['fffffffd', 50],
    ['ffffffff', 33],
    ['ffffffff', 17],
    ['fffffffe', 33],
  ])('the low word from %s wraps inside %i bytes and the upper 96 bits stay', (lowWord, length) => {
    const iv = fromHex(`0102030405060708090a0b0c${lowWord}`);
    const input = bytes(length, `wrap ${lowWord}/${length}`);
    expect(toHex(aesCtr32(key, iv, input))).toBe(toHex(ctr32Reference(key, iv, input)));
  });
  // 32 bytes from fffffffe use just fffffffe and ffffffff, so no block is made with a wrapped
  // counter. This would catch a wrap handled one block too early.
  it.each([
    ['fffffffe', 32],
    ['ffffffff', 16],
  ])('from %s, %i bytes end on the last counter before the wrap', (lowWord, length) => {
    const iv = fromHex(`0102030405060708090a0b0c${lowWord}`);
    const input = bytes(length, `edge ${lowWord}/${length}`);
    expect(toHex(aesCtr32(key, iv, input))).toBe(toHex(ctr32Reference(key, iv, input)));
  });
});

describe('inputs and errors', () => {
  const key = bytes(24, 'key');
  const iv = bytes(16, 'iv');

  it('reads an input that starts at an odd offset of its buffer like a copy of it', () => {
    // `subarray` keeps a view at offset 3 of the shared buffer, while `slice` copies to a buffer
    // of its own. A Uint32Array cannot be laid over an offset that is not a multiple of 4, so
    // reading whole words needs care here.
    const buffer = bytes(101, 'odd');
    expect(toHex(aesCtr32(key, iv, buffer.subarray(3, 100)))).toBe(toHex(aesCtr32(key, iv, buffer.slice(3, 100))));
  });

  it('leaves the input as it was', () => {
    const input = bytes(40, 'kept');
    // The copy must have its own memory; a `subarray` would change along with the input and the
    // comparison could not fail.
    const copy = input.slice();
    aesCtr32(key, iv, input);
    expect(input).toEqual(copy);
  });

  // The other argument is valid in each case, so the message can only concern the one under test.
  it.each([
    ['a 20-byte key', new Uint8Array(20), iv, /16\/24\/32/],
    ['an empty key', new Uint8Array(0), iv, /16\/24\/32/],
    ['a 15-byte iv', key, new Uint8Array(15), /iv must be 16 bytes/],
  ])('refuses %s', (_name, k, v, message) => {
    expect(() => aesCtr32(k, v, new Uint8Array(16))).toThrow(message);
  });
});
