/**
 * The reference API's one PNG writer: 8-bit RGB or RGBA pictures from their filtered rows
 * (each row a filter byte 0, then the pixels), for the drawn fixtures and photos it serves, and
 * (`encodeRgbaPng`) for the picture tools' results, with the rows laid out in bands and the
 * deflating off the event loop, so a big picture does not hold up other requests.
 */
import * as zlib from 'node:zlib';
import { promisify } from 'node:util';
import { inBands } from './bands.ts';

const deflateAsync = promisify(zlib.deflate);

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** The CRC-32 of PNG chunks: zlib's where Node has it (from 20.15), else computed here. */
export const crc32: (bytes: Uint8Array) => number =
  typeof (zlib as { crc32?: unknown }).crc32 === 'function'
    ? (bytes) => zlib.crc32(bytes)
    : (bytes) => {
        let c = 0xffffffff;
        for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
        return (c ^ 0xffffffff) >>> 0;
      };

/** One PNG chunk: its length, type, data and checksum. */
export function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function pngFile(width: number, height: number, kind: 'rgb' | 'rgba', compressed: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, kind === 'rgb' ? 2 : 6, 0, 0, 0], 8); // 8 bits, RGB or RGBA, deflate, no filter, no interlace
  return Buffer.concat([SIGNATURE, pngChunk('IHDR', header), pngChunk('IDAT', compressed), pngChunk('IEND', new Uint8Array(0))]);
}

/** A PNG of `width` × `height` from its rows (`height` × (1 + width × pixel bytes)). */
export function encodePng(width: number, height: number, kind: 'rgb' | 'rgba', rows: Uint8Array): Buffer {
  return pngFile(width, height, kind, zlib.deflateSync(rows));
}

/** A PNG of 8-bit RGBA pixels (4 bytes a pixel, rows top to bottom). */
export async function encodeRgbaPng(width: number, height: number, pixels: Uint8Array): Promise<Buffer> {
  const stride = 1 + width * 4;
  const rows = Buffer.alloc(height * stride);
  await inBands(height, width, (from, to) => {
    for (let y = from; y < to; y++) rows.set(pixels.subarray(y * width * 4, (y + 1) * width * 4), y * stride + 1);
  });
  return pngFile(width, height, 'rgba', await deflateAsync(rows));
}
