/**
 * The media files of the chat: deterministic fixtures (a picture and two sounds of 45 s and
 * 90 s, made here, byte for byte the same on every start) and the files that users upload,
 * kept in memory. Both are served under CHAT_MEDIA_PATH.
 */
import { deflateSync } from 'node:zlib';

export const CHAT_MEDIA_PATH = '/media/chat/';

export interface MediaFile {
  bytes: Uint8Array;
  type: string;
}

/** A mono 8-bit PCM WAV: a tone whose loudness swells and fades, so its waveform has a shape. */
export function synthWav(seconds: number, frequency: number, rate = 8000): Uint8Array<ArrayBuffer> {
  const samples = Math.round(seconds * rate);
  const out = new Uint8Array(44 + samples);
  const view = new DataView(out.buffer);
  const text = (at: number, value: string) => [...value].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true); // bytes per second
  view.setUint16(32, 1, true); // block align
  view.setUint16(34, 8, true); // bits per sample
  text(36, 'data');
  view.setUint32(40, samples, true);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const envelope = 0.15 + 0.85 * Math.abs(Math.sin((Math.PI * t) / 3));
    out[44 + i] = Math.round(128 + 100 * envelope * Math.sin(2 * Math.PI * frequency * t));
  }
  return out;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** An RGB PNG of a sky-and-hills picture, drawn from its coordinates alone. */
export function synthPng(width: number, height: number): Uint8Array<ArrayBuffer> {
  const raw = new Uint8Array((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const hill = height * (0.62 + 0.12 * Math.sin((x / width) * Math.PI * 3));
      const sun = Math.hypot(x - width * 0.75, y - height * 0.25) < height * 0.12;
      const [r, g, b] = sun ? [255, 214, 92] : y > hill ? [46, 125 + Math.round((60 * y) / height), 70] : [90, 160 + Math.round((80 * y) / height), 230];
      raw.set([r, g, b], row + 1 + x * 3);
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const parts = [new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array())];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The fixtures by their name under CHAT_MEDIA_PATH, made on first use. */
const FIXTURES: Record<string, () => MediaFile> = {
  'fixtures/voice-45s.wav': () => ({ bytes: synthWav(45, 330), type: 'audio/wav' }),
  'fixtures/song-90s.wav': () => ({ bytes: synthWav(90, 262), type: 'audio/wav' }),
  'fixtures/garden.png': () => ({ bytes: synthPng(480, 320), type: 'image/png' }),
  'fixtures/garden-small.png': () => ({ bytes: synthPng(96, 64), type: 'image/png' }),
};

const made = new Map<string, MediaFile>();
const uploads = new Map<string, MediaFile>();
let uploadCount = 0;

/** A name the store keeps safe in a path: letters, digits, dot, dash and underscore only. */
export function safeMediaName(name: string, fallback: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/\.{2,}/g, '.').replace(/^[._]+/, '');
  return cleaned.slice(-80) || fallback;
}

/** Keeps an uploaded file; answers its path under CHAT_MEDIA_PATH. */
export function keepUpload(bytes: Uint8Array, type: string, name: string): string {
  const path = `uploads/${++uploadCount}/${safeMediaName(name, 'file')}`;
  uploads.set(path, { bytes, type: type || 'application/octet-stream' });
  return path;
}

/** The file at a path under CHAT_MEDIA_PATH, if there is one. */
export function chatMediaFile(path: string): MediaFile | undefined {
  const upload = uploads.get(path);
  if (upload) return upload;
  const make = FIXTURES[path];
  if (!make) return undefined;
  let file = made.get(path);
  if (!file) {
    file = make();
    made.set(path, file);
  }
  return file;
}

/** The absolute address of a media path, on the origin of the request. */
export function mediaAddress(origin: string, path: string): string {
  return `${origin}${CHAT_MEDIA_PATH}${path}`;
}
