// @vitest-environment node
/**
 * The payload cipher's buffers: the padded plaintext written in one pass, and the pooled random
 * source for ivs and nonces.
 */
import { describe, expect, it } from 'vitest';
import { encodePadded, pooledRandom, zeroPad } from '../../../../public/dependencies/crypto/payload_cipher.ts';

describe('encodePadded', () => {
  // The expected bytes come from the two-step way, encode and then zeroPad, which the one-pass
  // version must match exactly. 14 letters plus the 3-byte `€` make 17 bytes, so that character
  // straddles the first block edge, as does the emoji after 13 letters. The last text encodes to
  // 80,001 bytes.
  it.each([
    ['empty', ''],
    ['15 ASCII bytes', 'a'.repeat(15)],
    ['exactly 16 bytes', 'a'.repeat(16)],
    ['17 bytes', 'a'.repeat(17)],
    ['Persian (2 bytes a letter)', 'سلام / دنیا'],
    ['a 3-byte character at a block edge', `${'a'.repeat(14)}€`],
    ['an emoji (a surrogate pair, 4 bytes)', `${'a'.repeat(13)}😀`],
    ['a lone surrogate (replaced by U+FFFD)', 'x\ud800y'],
    ['a text above the one-pass limit', `${'ب'.repeat(40000)}z`],
  ])('%s: the bytes of encode + zeroPad', (_name, text) => {
    expect(Buffer.from(encodePadded(text)).equals(Buffer.from(zeroPad(new TextEncoder().encode(text))))).toBe(true);
  });
});

describe('pooledRandom', () => {
  it('answers the lengths asked, across refills of the pool, with no range handed out twice', () => {
    const random = pooledRandom(64);
    // 150 draws of 16 bytes and 150 of 32 take 7,200 bytes from a 64-byte pool, so it is refilled
    // many times, also when the rest is too short for the next draw.
    const draws = Array.from({ length: 300 }, (_, i) => random(i % 2 ? 32 : 16));
    expect(draws.map((d) => d.length)).toEqual(Array.from({ length: 300 }, (_, i) => (i % 2 ? 32 : 16)));
    const seen = new Set(draws.map((d) => Buffer.from(d).toString('hex')));
    // Equal random draws of 16 bytes or more are practically impossible, so a smaller set would
    // mean that a range was given out again.
    expect(seen.size).toBe(300);
  });

  it('answers a length larger than the pool straight from the generator', () => {
    const big = pooledRandom(64)(100);
    expect(big).toHaveLength(100);
    // More than one distinct value shows that the array was filled and not left at zeros.
    expect(new Set(big).size).toBeGreaterThan(1);
  });

  it('hands out copies: changing one leaves the next draws alone', () => {
    const random = pooledRandom(64);
    const first = random(16);
    first.fill(0);
    expect(random(16).some((b) => b !== 0)).toBe(true);
  });
});
