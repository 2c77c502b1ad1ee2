/**
 * The small real conversions behind the file tools of the reference API, pure functions over
 * bytes: the kind of an upload read from its bytes, a one-page PDF of a text, a BMP of a PNG's
 * pixels, the cut-out (pixels of the corner colour made transparent) and the greyscale edit.
 * The picture work is asynchronous: decoding checks the pixel budget first, and every pass over
 * the pixels goes in bands (bands.ts) so that other requests are answered meanwhile.
 */
import { decodePng, type Rgba } from './png_read.ts';
import { encodeRgbaPng } from './png.ts';
import { inBands } from './bands.ts';
import { limits } from '../guards/limits.ts';

export type ByteKind = 'png' | 'jpeg' | 'text' | 'unknown';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The kind of a file from its first bytes (PNG and JPEG signatures) or, failing those, valid UTF-8 without NUL. */
export function byteKind(bytes: Uint8Array): ByteKind {
  if (PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.includes(0)) return 'unknown';
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return 'text';
  } catch {
    return 'unknown';
  }
}

/** The byte kind each accepted extension must have. */
export const KIND_OF_EXTENSION: Readonly<Record<string, ByteKind>> = { txt: 'text', md: 'text', png: 'png', jpg: 'jpeg', jpeg: 'jpeg' };

/** PDF text: latin-1 only (others become "?"), with its delimiters escaped. */
function pdfText(line: string): string {
  return line
    .replace(/[^\x20-\x7e\xa0-\xff]/g, '?')
    .replace(/[\\()]/g, (c) => `\\${c}`);
}

const PDF_LINE = 90;
const PDF_LINES = 50;

/** A one-page A4 PDF showing the text's first lines (long lines wrapped), in Helvetica. */
export function textToPdf(text: string): Uint8Array {
  const lines = text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .flatMap((line) => (line.length === 0 ? [''] : (line.match(new RegExp(`.{1,${PDF_LINE}}`, 'gu')) ?? [''])))
    .slice(0, PDF_LINES);
  const stream = ['BT', '/F1 11 Tf', '14 TL', '56 790 Td', ...lines.map((line) => `(${pdfText(line)}) '`), 'ET'].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

export type { Rgba } from './png_read.ts';
export { PictureTooLarge } from './png_read.ts';

/**
 * A PNG's pixels as 8-bit RGBA, its header checked against the pixel budget first; throws
 * PictureTooLarge over it and an Error on a picture it cannot read.
 */
export function readPng(bytes: Uint8Array, maxPixels = limits.picturePixels): Promise<Rgba> {
  return decodePng(bytes, maxPixels);
}

export function writePng(image: Rgba): Promise<Uint8Array> {
  return encodeRgbaPng(image.width, image.height, image.data);
}

/** A 24-bit BMP of the pixels, transparency laid over white. */
export async function rgbaToBmp(image: Rgba): Promise<Uint8Array> {
  const { width, height, data } = image;
  const stride = Math.ceil((width * 3) / 4) * 4;
  const size = 54 + stride * height;
  const out = Buffer.alloc(size);
  out.write('BM', 0, 'latin1');
  out.writeUInt32LE(size, 2);
  out.writeUInt32LE(54, 10);
  out.writeUInt32LE(40, 14);
  out.writeInt32LE(width, 18);
  out.writeInt32LE(height, 22); // positive: rows bottom to top
  out.writeUInt16LE(1, 26);
  out.writeUInt16LE(24, 28);
  out.writeUInt32LE(stride * height, 34);
  out.writeInt32LE(2835, 38);
  out.writeInt32LE(2835, 42);
  await inBands(height, width, (from, to) => {
    for (let y = from; y < to; y++) {
      const row = 54 + (height - 1 - y) * stride;
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const a = (data[i + 3] as number) / 255;
        out[row + x * 3] = Math.round((data[i + 2] as number) * a + 255 * (1 - a));
        out[row + x * 3 + 1] = Math.round((data[i + 1] as number) * a + 255 * (1 - a));
        out[row + x * 3 + 2] = Math.round((data[i] as number) * a + 255 * (1 - a));
      }
    }
  });
  return out;
}

/** How far a colour may be from the corner colour and still count as background (per channel). */
export const CUT_TOLERANCE = 40;

/** The picture with every pixel near the top-left corner's colour made fully transparent. */
export async function cutOutCorner(image: Rgba): Promise<Rgba> {
  const data = Uint8Array.from(image.data);
  const [r, g, b] = [data[0] as number, data[1] as number, data[2] as number];
  await inBands(image.height, image.width, (from, to) => {
    for (let i = from * image.width * 4; i < to * image.width * 4; i += 4) {
      const near = Math.abs((data[i] as number) - r) <= CUT_TOLERANCE && Math.abs((data[i + 1] as number) - g) <= CUT_TOLERANCE && Math.abs((data[i + 2] as number) - b) <= CUT_TOLERANCE;
      if (near) data[i + 3] = 0;
    }
  });
  return { ...image, data };
}

/** The picture in grey (Rec. 601 luma), transparency kept. */
export async function greyscale(image: Rgba): Promise<Rgba> {
  const data = Uint8Array.from(image.data);
  await inBands(image.height, image.width, (from, to) => {
    for (let i = from * image.width * 4; i < to * image.width * 4; i += 4) {
      const y = Math.round(0.299 * (data[i] as number) + 0.587 * (data[i + 1] as number) + 0.114 * (data[i + 2] as number));
      data[i] = y;
      data[i + 1] = y;
      data[i + 2] = y;
    }
  });
  return { ...image, data };
}
