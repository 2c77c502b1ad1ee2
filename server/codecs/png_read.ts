/**
 * The reference API's PNG reader. The header (IHDR) is read and checked before anything else, so
 * a picture over a pixel budget is refused before a byte of it is inflated; the chunks must
 * follow each other with their CRCs up to IEND, with nothing after it (a picture with a page or a
 * script behind it is no picture here). Decoding inflates off the event loop (zlib's thread
 * pool, never to more bytes than the header implies) and turns the rows into 8-bit RGBA in
 * bands (bands.ts). Reads every colour type and depth, tRNS and Adam7 interlacing.
 */
import { inflate } from 'node:zlib';
import { promisify } from 'node:util';
import { inBands } from './bands.ts';
import { crc32 } from './png.ts';

const inflateAsync = promisify(inflate);

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export interface PngHeader {
  width: number;
  height: number;
  depth: number;
  colorType: number;
  interlaced: boolean;
}

export interface Rgba {
  width: number;
  height: number;
  /** 4 bytes a pixel, rows top to bottom */
  data: Uint8Array;
}

/** Samples per pixel and the depths allowed, by colour type. */
const COLOR_TYPES: Readonly<Record<number, { channels: number; depths: readonly number[] }>> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};

/** A picture over the pixel budget; `limit` is the budget. */
export class PictureTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`More than ${limit} pixels`);
  }
}

const u32 = (bytes: Uint8Array, at: number) => (((bytes[at] as number) << 24) | ((bytes[at + 1] as number) << 16) | ((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number)) >>> 0;
const typeAt = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

/** The header of a PNG from its first 33 bytes, checked (CRC included); null for anything else. */
export function readPngHeader(bytes: Uint8Array): PngHeader | null {
  if (bytes.length < 33 || !SIGNATURE.every((b, i) => bytes[i] === b)) return null;
  if (u32(bytes, 8) !== 13 || typeAt(bytes, 12) !== 'IHDR' || crc32(bytes.subarray(12, 29)) !== u32(bytes, 29)) return null;
  const width = u32(bytes, 16);
  const height = u32(bytes, 20);
  const [depth, colorType, compression, filter, interlace] = [24, 25, 26, 27, 28].map((at) => bytes[at] as number) as [number, number, number, number, number];
  const kind = COLOR_TYPES[colorType];
  if (!kind?.depths.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return null;
  if (width === 0 || height === 0 || width > 0x7fffffff || height > 0x7fffffff) return null;
  return { width, height, depth, colorType, interlaced: interlace === 1 };
}

export interface PngChunk {
  type: string;
  data: Uint8Array;
}

/** The chunks in order, when each has its CRC and they end with IEND at the last byte; else null. */
export function pngChunks(bytes: Uint8Array): PngChunk[] | null {
  const chunks: PngChunk[] = [];
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = u32(bytes, at);
    const end = at + 12 + length;
    if (end > bytes.length) return null;
    const type = typeAt(bytes, at + 4);
    if (!/^[A-Za-z]{4}$/.test(type) || crc32(bytes.subarray(at + 4, at + 8 + length)) !== u32(bytes, at + 8 + length)) return null;
    chunks.push({ type, data: bytes.subarray(at + 8, at + 8 + length) });
    at = end;
    if (type === 'IEND') return at === bytes.length ? chunks : null;
  }
  return null;
}

/** The seven passes of Adam7 (first column, first row, column step, row step); one pass without interlacing. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;
const WHOLE = [[0, 0, 1, 1]] as const;

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes a row's filter in place, against the row above it (zeros for the first). */
function unfilter(filter: number, row: Uint8Array, above: Uint8Array, bpp: number): void {
  const n = row.length;
  switch (filter) {
    case 0:
      return;
    case 1:
      for (let i = bpp; i < n; i++) row[i] = (row[i] as number) + (row[i - bpp] as number);
      return;
    case 2:
      for (let i = 0; i < n; i++) row[i] = (row[i] as number) + (above[i] as number);
      return;
    case 3:
      for (let i = 0; i < n; i++) row[i] = (row[i] as number) + (((i >= bpp ? (row[i - bpp] as number) : 0) + (above[i] as number)) >> 1);
      return;
    case 4:
      for (let i = 0; i < n; i++) row[i] = (row[i] as number) + paeth(i >= bpp ? (row[i - bpp] as number) : 0, above[i] as number, i >= bpp ? (above[i - bpp] as number) : 0);
      return;
    default:
      throw new Error(`Unknown filter ${filter}`);
  }
}

/**
 * A PNG's pixels as 8-bit RGBA. Throws PictureTooLarge over `maxPixels` (before inflating), and
 * an Error for anything it cannot read.
 */
export async function decodePng(bytes: Uint8Array, maxPixels: number): Promise<Rgba> {
  const header = readPngHeader(bytes);
  if (!header) throw new Error('Not a PNG');
  const { width, height, depth, colorType } = header;
  if (width * height > maxPixels) throw new PictureTooLarge(maxPixels);
  const chunks = pngChunks(bytes);
  if (!chunks) throw new Error('Broken PNG chunks');
  const palette = chunks.find((c) => c.type === 'PLTE')?.data;
  const transparency = chunks.find((c) => c.type === 'tRNS')?.data;
  if (colorType === 3 && !palette) throw new Error('No palette');
  const channels = COLOR_TYPES[colorType]!.channels;
  const bits = channels * depth;
  const bpp = Math.max(1, bits >> 3);
  const passes = (header.interlaced ? ADAM7 : WHOLE)
    .map(([x0, y0, dx, dy]) => ({ x0, y0, dx, dy, w: Math.ceil((width - x0) / dx), h: Math.ceil((height - y0) / dy) }))
    .filter((pass) => pass.w > 0 && pass.h > 0);
  const expected = passes.reduce((sum, pass) => sum + pass.h * (1 + Math.ceil((pass.w * bits) / 8)), 0);
  const compressed = Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data));
  const raw: Uint8Array = await inflateAsync(compressed, { maxOutputLength: expected });
  if (raw.length < expected) throw new Error('Short image data');

  const max = (1 << depth) - 1;
  const sample = depth === 16 ? (row: Uint8Array, k: number) => ((row[2 * k] as number) << 8) | (row[2 * k + 1] as number) : depth === 8 ? (row: Uint8Array, k: number) => row[k] as number : (row: Uint8Array, k: number) => ((row[(k * depth) >> 3] as number) >> (8 - depth - ((k * depth) & 7))) & max;
  const to8 = depth === 16 ? (v: number) => Math.round(v / 257) : depth === 8 ? (v: number) => v : (v: number) => Math.round((v * 255) / max);
  // tRNS: alpha by palette index, or the one sample value (grey) or colour (RGB) that is transparent.
  const key = transparency && (colorType === 0 || colorType === 2) ? Array.from({ length: colorType === 0 ? 1 : 3 }, (_, i) => ((transparency[2 * i] ?? 0) << 8) | (transparency[2 * i + 1] ?? 0)) : null;
  const out = new Uint8Array(width * height * 4);

  const pixel = (row: Uint8Array, k: number, o: number): void => {
    let r: number, g: number, b: number, a: number;
    if (colorType === 3) {
      const index = sample(row, k);
      const known = index * 3 + 2 < palette!.length;
      r = known ? (palette![index * 3] as number) : 0;
      g = known ? (palette![index * 3 + 1] as number) : 0;
      b = known ? (palette![index * 3 + 2] as number) : 0;
      a = transparency?.[index] ?? 255;
    } else if (colorType === 0 || colorType === 4) {
      const grey = sample(row, k * channels);
      r = g = b = to8(grey);
      a = colorType === 4 ? to8(sample(row, k * 2 + 1)) : key && grey === key[0] ? 0 : 255;
    } else {
      const [sr, sg, sb] = [sample(row, k * channels), sample(row, k * channels + 1), sample(row, k * channels + 2)];
      [r, g, b] = [to8(sr), to8(sg), to8(sb)];
      a = colorType === 6 ? to8(sample(row, k * 4 + 3)) : key && sr === key[0] && sg === key[1] && sb === key[2] ? 0 : 255;
    }
    out[o] = r;
    out[o + 1] = g;
    out[o + 2] = b;
    out[o + 3] = a;
  };

  let offset = 0;
  for (const pass of passes) {
    const stride = Math.ceil((pass.w * bits) / 8);
    let above = new Uint8Array(stride);
    let row = new Uint8Array(stride);
    await inBands(pass.h, pass.w, (from, to) => {
      for (let y = from; y < to; y++) {
        row.set(raw.subarray(offset + 1, offset + 1 + stride));
        unfilter(raw[offset] as number, row, above, bpp);
        offset += 1 + stride;
        const line = (pass.y0 + y * pass.dy) * width;
        for (let k = 0; k < pass.w; k++) pixel(row, k, (line + pass.x0 + k * pass.dx) * 4);
        [above, row] = [row, above];
      }
    });
  }
  return { width, height, data: out };
}
