/**
 * AES (FIPS-197) for 128-, 192- and 256-bit keys in CTR mode with the SP 800-38A incrementing
 * function for m = 32, in JavaScript alone. It serves the keys a platform's WebCrypto refuses
 * (browsers refuse 192-bit AES) and platforms without WebCrypto.
 *
 * The cipher works on 32-bit big-endian words with four precomputed T-tables (S-box and
 * MixColumns folded into one look-up per byte), expands the key once per call and writes the
 * keystream XOR the input in one pass, block after block, without a counter buffer.
 */

/** S-box and the four T-tables, built once from the field arithmetic of GF(2^8). */
const SBOX = new Uint8Array(256);
const TE0 = new Int32Array(256);
const TE1 = new Int32Array(256);
const TE2 = new Int32Array(256);
const TE3 = new Int32Array(256);

/** Multiplication by x in GF(2^8) modulo x^8 + x^4 + x^3 + x + 1. */
const xtime = (a: number) => ((a << 1) ^ (a & 0x80 ? 0x11b : 0)) & 0xff;

(function buildTables() {
  // Walk the 255 non-zero elements as powers of the generator 3; the inverse of 3^i is 3^(255-i).
  const pow = new Uint8Array(256);
  for (let i = 0, x = 1; i < 255; i++, x ^= xtime(x)) pow[i] = x;
  for (let i = 0; i < 256; i++) {
    const inverse = i === 0 ? 0 : pow[(255 - pow.indexOf(i)) % 255]!;
    let s = inverse;
    for (let r = 1; r <= 4; r++) s ^= ((inverse << r) | (inverse >>> (8 - r))) & 0xff;
    SBOX[i] = s ^ 0x63;
  }
  for (let i = 0; i < 256; i++) {
    const s = SBOX[i]!;
    const s2 = xtime(s);
    // Column (2s, s, s, 3s) from the most significant byte; the other tables rotate it.
    const word = (s2 << 24) | (s << 16) | (s << 8) | (s2 ^ s);
    TE0[i] = word;
    TE1[i] = (word >>> 8) | (word << 24);
    TE2[i] = (word >>> 16) | (word << 16);
    TE3[i] = (word >>> 24) | (word << 8);
  }
})();

const RCON = [0x01, 0x02, 0x04, 0x08, 0x10, 0x20, 0x40, 0x80, 0x1b, 0x36];

const subWord = (w: number) => (SBOX[w >>> 24]! << 24) | (SBOX[(w >>> 16) & 0xff]! << 16) | (SBOX[(w >>> 8) & 0xff]! << 8) | SBOX[w & 0xff]!;

/** The key schedule as 4 × (rounds + 1) big-endian words. */
function expandKey(key: Uint8Array): Int32Array {
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) throw new Error('AES key must be 16, 24 or 32 bytes');
  const nk = key.length / 4;
  const words = new Int32Array(4 * (nk + 7));
  for (let i = 0; i < nk; i++) words[i] = (key[4 * i]! << 24) | (key[4 * i + 1]! << 16) | (key[4 * i + 2]! << 8) | key[4 * i + 3]!;
  for (let i = nk; i < words.length; i++) {
    let t = words[i - 1]!;
    if (i % nk === 0) t = subWord((t << 8) | (t >>> 24)) ^ (RCON[i / nk - 1]! << 24);
    else if (nk > 6 && i % nk === 4) t = subWord(t);
    words[i] = words[i - nk]! ^ t;
  }
  return words;
}

/**
 * AES-CTR with the SP 800-38A incrementing function for m = 32: the first counter block is the
 * iv, each next one has its rightmost 32 bits increased by one modulo 2^32 while the other 96
 * bits stay. (A 128-bit increment differs as soon as the low word wraps inside a message.)
 * Encryption and decryption are the same operation; the output has the input's length.
 */
export function aesCtr32(key: Uint8Array, iv: Uint8Array, input: Uint8Array): Uint8Array {
  if (iv.length !== 16) throw new Error('iv must be 16 bytes');
  const rk = expandKey(key);
  const last = rk.length - 4;
  const out = new Uint8Array(input.length);
  const word = (at: number) => (iv[at]! << 24) | (iv[at + 1]! << 16) | (iv[at + 2]! << 8) | iv[at + 3]!;
  // The first 96 bits of every counter block are the iv's: the first AddRoundKey of those three
  // words, and the three first-round look-ups that depend on them alone, are the same for
  // every block.
  const a0 = word(0) ^ rk[0]!;
  const a1 = word(4) ^ rk[1]!;
  const a2 = word(8) ^ rk[2]!;
  const low = word(12);
  const c0 = TE0[a0 >>> 24]! ^ TE1[(a1 >>> 16) & 0xff]! ^ TE2[(a2 >>> 8) & 0xff]! ^ rk[4]!;
  const c1 = TE0[a1 >>> 24]! ^ TE1[(a2 >>> 16) & 0xff]! ^ TE3[a0 & 0xff]! ^ rk[5]!;
  const c2 = TE0[a2 >>> 24]! ^ TE2[(a0 >>> 8) & 0xff]! ^ TE3[a1 & 0xff]! ^ rk[6]!;
  const c3 = TE1[(a0 >>> 16) & 0xff]! ^ TE2[(a1 >>> 8) & 0xff]! ^ TE3[a2 & 0xff]! ^ rk[7]!;

  for (let block = 0, at = 0; at < input.length; block++, at += 16) {
    const a3 = (low + block) ^ rk[3]!;
    // Round 1 from the shared parts, then the middle rounds, then the last without MixColumns.
    let s0 = c0 ^ TE3[a3 & 0xff]!;
    let s1 = c1 ^ TE2[(a3 >>> 8) & 0xff]!;
    let s2 = c2 ^ TE1[(a3 >>> 16) & 0xff]!;
    let s3 = c3 ^ TE0[a3 >>> 24]!;
    for (let k = 8; k < last; k += 4) {
      const t0 = TE0[s0 >>> 24]! ^ TE1[(s1 >>> 16) & 0xff]! ^ TE2[(s2 >>> 8) & 0xff]! ^ TE3[s3 & 0xff]! ^ rk[k]!;
      const t1 = TE0[s1 >>> 24]! ^ TE1[(s2 >>> 16) & 0xff]! ^ TE2[(s3 >>> 8) & 0xff]! ^ TE3[s0 & 0xff]! ^ rk[k + 1]!;
      const t2 = TE0[s2 >>> 24]! ^ TE1[(s3 >>> 16) & 0xff]! ^ TE2[(s0 >>> 8) & 0xff]! ^ TE3[s1 & 0xff]! ^ rk[k + 2]!;
      s3 = TE0[s3 >>> 24]! ^ TE1[(s0 >>> 16) & 0xff]! ^ TE2[(s1 >>> 8) & 0xff]! ^ TE3[s2 & 0xff]! ^ rk[k + 3]!;
      s0 = t0;
      s1 = t1;
      s2 = t2;
    }
    const k0 = ((SBOX[s0 >>> 24]! << 24) | (SBOX[(s1 >>> 16) & 0xff]! << 16) | (SBOX[(s2 >>> 8) & 0xff]! << 8) | SBOX[s3 & 0xff]!) ^ rk[last]!;
    const k1 = ((SBOX[s1 >>> 24]! << 24) | (SBOX[(s2 >>> 16) & 0xff]! << 16) | (SBOX[(s3 >>> 8) & 0xff]! << 8) | SBOX[s0 & 0xff]!) ^ rk[last + 1]!;
    const k2 = ((SBOX[s2 >>> 24]! << 24) | (SBOX[(s3 >>> 16) & 0xff]! << 16) | (SBOX[(s0 >>> 8) & 0xff]! << 8) | SBOX[s1 & 0xff]!) ^ rk[last + 2]!;
    const k3 = ((SBOX[s3 >>> 24]! << 24) | (SBOX[(s0 >>> 16) & 0xff]! << 16) | (SBOX[(s1 >>> 8) & 0xff]! << 8) | SBOX[s2 & 0xff]!) ^ rk[last + 3]!;
    if (at + 16 <= input.length) {
      out[at] = input[at]! ^ (k0 >>> 24);
      out[at + 1] = input[at + 1]! ^ (k0 >>> 16);
      out[at + 2] = input[at + 2]! ^ (k0 >>> 8);
      out[at + 3] = input[at + 3]! ^ k0;
      out[at + 4] = input[at + 4]! ^ (k1 >>> 24);
      out[at + 5] = input[at + 5]! ^ (k1 >>> 16);
      out[at + 6] = input[at + 6]! ^ (k1 >>> 8);
      out[at + 7] = input[at + 7]! ^ k1;
      out[at + 8] = input[at + 8]! ^ (k2 >>> 24);
      out[at + 9] = input[at + 9]! ^ (k2 >>> 16);
      out[at + 10] = input[at + 10]! ^ (k2 >>> 8);
      out[at + 11] = input[at + 11]! ^ k2;
      out[at + 12] = input[at + 12]! ^ (k3 >>> 24);
      out[at + 13] = input[at + 13]! ^ (k3 >>> 16);
      out[at + 14] = input[at + 14]! ^ (k3 >>> 8);
      out[at + 15] = input[at + 15]! ^ k3;
    } else {
      const stream = [k0, k1, k2, k3];
      for (let i = at; i < input.length; i++) out[i] = input[i]! ^ (stream[(i - at) >> 2]! >>> (24 - 8 * ((i - at) & 3)));
    }
  }
  return out;
}
