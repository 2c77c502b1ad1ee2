/**
 * AES-CTR with the SP 800-38A incrementing function for m = 32, over the AES block function of
 * @noble/ciphers: the first counter block is the iv, each next one has its rightmost 32 bits
 * increased by one modulo 2^32 while the other 96 bits stay. (A 128-bit increment, which the
 * library's own `ctr` does, differs as soon as the low word wraps inside a message.) It serves
 * the keys a platform's WebCrypto refuses (browsers refuse 192-bit AES) and platforms without
 * WebCrypto. Encryption and decryption are the same operation; the output has the input's length.
 */
import { ctr, ecb } from '@noble/ciphers/aes.js';

const WORD = 2 ** 32;

export function aesCtr32(key: Uint8Array, iv: Uint8Array, input: Uint8Array): Uint8Array {
  if (iv.length !== 16) throw new Error('iv must be 16 bytes');
  const blocks = Math.ceil(input.length / 16);
  const low = new DataView(iv.buffer, iv.byteOffset, 16).getUint32(12);
  // While the low word does not wrap inside the message, the library's own CTR (whose 128-bit
  // step then carries nothing into the upper 96 bits) makes the same counter blocks, faster.
  if (low + blocks <= WORD) return ctr(key, iv).encrypt(input);
  const counters = new Uint8Array(blocks * 16);
  const view = new DataView(counters.buffer);
  for (let i = 0; i < blocks; i++) {
    counters.set(iv.subarray(0, 12), i * 16);
    view.setUint32(i * 16 + 12, (low + i) >>> 0);
  }
  const stream = ecb(key, { disablePadding: true }).encrypt(counters);
  const out = new Uint8Array(input.length);
  for (let i = 0; i < input.length; i++) out[i] = input[i]! ^ stream[i]!;
  return out;
}
