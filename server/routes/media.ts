/**
 * Media fixtures for the downloader: an image, a short and a long sound and a document, made
 * deterministically in memory at start and served under GET /media/{name} with their type and
 * length. The long sound is larger than 5 MiB, so reading its kept copy back takes the worker path.
 */
import { Hono, type Context } from 'hono';
import { encodePng } from '../codecs/png.ts';
import { pcmWavBuffer } from '../codecs/pcm_wav.ts';

export interface MediaFixture {
  type: string;
  body: Uint8Array;
}

/** A small RGB gradient picture. */
export function makePng(width = 32, height = 32): Uint8Array {
  const rows = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    for (let x = 0; x < width; x++) rows.set([(x * 255) / (width - 1), (y * 255) / (height - 1), 160], row + 1 + x * 3);
  }
  return encodePng(width, height, 'rgb', rows);
}

/** A mono 16-bit PCM WAV of tones stepping through a scale, `seconds` long. */
export function makeWav(seconds: number, rate = 8000): Uint8Array {
  const samples = Math.round(seconds * rate);
  const out = pcmWavBuffer(samples, rate);
  const scale = [262, 294, 330, 349, 392, 440, 494, 523];
  for (let i = 0; i < samples; i++) {
    const tone = scale[Math.floor(i / (rate / 2)) % scale.length] as number;
    out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * tone * i) / rate) * 8000), 44 + i * 2);
  }
  return out;
}

/** A one-page PDF with one line of text. */
export function makePdf(text = 'Corvela test document'): Uint8Array {
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(pdf.length);
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

export function mediaFixtures(): Map<string, MediaFixture> {
  return new Map([
    ['image.png', { type: 'image/png', body: makePng() }],
    ['short.wav', { type: 'audio/wav', body: makeWav(2) }],
    // 8000 samples of 2 bytes a second: 420 s is about 6.4 MiB.
    ['long.wav', { type: 'audio/wav', body: makeWav(420) }],
    ['document.pdf', { type: 'application/pdf', body: makePdf() }],
  ]);
}

/** A media file as the downloads expect it: its type and length, never cached. */
export function sendMedia(c: Context, bytes: Uint8Array, type: string): Response {
  return c.body(bytes as Uint8Array<ArrayBuffer>, 200, {
    'Content-Type': type,
    'Content-Length': String(bytes.byteLength),
    'Cache-Control': 'no-store',
  });
}

export function mediaRoutes(fixtures = mediaFixtures()): Hono {
  const routes = new Hono();
  routes.get('/:name', (c) => {
    const fixture = fixtures.get(c.req.param('name'));
    if (!fixture) return c.json({ error: 'Not found' }, 404);
    return sendMedia(c, fixture.body, fixture.type);
  });
  return routes;
}
