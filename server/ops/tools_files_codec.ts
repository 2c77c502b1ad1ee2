/**
 * The small real conversions behind the file tools of the reference API, pure functions over
 * bytes: the kind of an upload read from its bytes, a one-page PDF of a text, a BMP of a PNG's
 * pixels, the cut-out (pixels of the corner colour made transparent) and the greyscale edit.
 */
import { decode, encode } from 'fast-png';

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

export interface Rgba {
  width: number;
  height: number;
  /** 4 bytes a pixel, rows top to bottom */
  data: Uint8Array;
}

/** A PNG's pixels as 8-bit RGBA; throws on a picture it cannot read. */
export function readPng(bytes: Uint8Array): Rgba {
  const image = decode(bytes);
  const { width, height, channels, depth } = image;
  if (depth !== 8 && depth !== 16 && !(image.palette && depth <= 8)) throw new Error(`Unsupported depth ${depth}`);
  const out = new Uint8Array(width * height * 4);
  const src = image.data;
  const palette = image.palette;
  const sample = (i: number): number => (depth === 16 ? Math.round((src[i] as number) / 257) : (src[i] as number));
  for (let p = 0; p < width * height; p++) {
    let rgba: number[];
    if (palette) {
      const entry = palette[src[p] as number] ?? [0, 0, 0];
      rgba = [entry[0] ?? 0, entry[1] ?? 0, entry[2] ?? 0, entry[3] ?? 255];
    } else if (channels === 1) rgba = [sample(p), sample(p), sample(p), 255];
    else if (channels === 2) rgba = [sample(p * 2), sample(p * 2), sample(p * 2), sample(p * 2 + 1)];
    else if (channels === 3) rgba = [sample(p * 3), sample(p * 3 + 1), sample(p * 3 + 2), 255];
    else rgba = [sample(p * 4), sample(p * 4 + 1), sample(p * 4 + 2), sample(p * 4 + 3)];
    out.set(rgba, p * 4);
  }
  return { width, height, data: out };
}

export function writePng(image: Rgba): Uint8Array {
  return encode({ width: image.width, height: image.height, data: image.data, channels: 4, depth: 8 });
}

/** A 24-bit BMP of the pixels, transparency laid over white. */
export function rgbaToBmp(image: Rgba): Uint8Array {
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
  for (let y = 0; y < height; y++) {
    const row = 54 + (height - 1 - y) * stride;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const a = (data[i + 3] as number) / 255;
      const over = (c: number) => Math.round((data[i + c] as number) * a + 255 * (1 - a));
      out[row + x * 3] = over(2);
      out[row + x * 3 + 1] = over(1);
      out[row + x * 3 + 2] = over(0);
    }
  }
  return out;
}

/** How far a colour may be from the corner colour and still count as background (per channel). */
export const CUT_TOLERANCE = 40;

/** The picture with every pixel near the top-left corner's colour made fully transparent. */
export function cutOutCorner(image: Rgba): Rgba {
  const data = Uint8Array.from(image.data);
  const [r, g, b] = [data[0] as number, data[1] as number, data[2] as number];
  for (let i = 0; i < data.length; i += 4) {
    const near = Math.abs((data[i] as number) - r) <= CUT_TOLERANCE && Math.abs((data[i + 1] as number) - g) <= CUT_TOLERANCE && Math.abs((data[i + 2] as number) - b) <= CUT_TOLERANCE;
    if (near) data[i + 3] = 0;
  }
  return { ...image, data };
}

/** The picture in grey (Rec. 601 luma), transparency kept. */
export function greyscale(image: Rgba): Rgba {
  const data = Uint8Array.from(image.data);
  for (let i = 0; i < data.length; i += 4) {
    const y = Math.round(0.299 * (data[i] as number) + 0.587 * (data[i + 1] as number) + 0.114 * (data[i + 2] as number));
    data[i] = y;
    data[i + 1] = y;
    data[i + 2] = y;
  }
  return { ...image, data };
}
