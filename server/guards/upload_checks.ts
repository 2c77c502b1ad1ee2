/**
 * What the chat accepts as an upload: pictures, sounds and the document types it lists, each
 * checked by the signature of its first bytes against the type it is sent as. Anything else
 * (markup, scripts, SVG, executables, or bytes that do not match their label) is refused, so an
 * upload can never come back from this origin as a page. `pictureSize` reads a picture's header
 * for those that must be real pictures (profile photos).
 */
import { pngChunks, readPngHeader } from '../codecs/png_read.ts';
import { t } from '../messages.ts';

export type UploadKind = 'image' | 'audio' | 'document';

interface AcceptedType {
  kind: UploadKind;
  /** Whether the first bytes are of this type. */
  matches: (bytes: Uint8Array) => boolean;
}

const at = (bytes: Uint8Array, offset: number, text: string) => {
  if (bytes.length < offset + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  return true;
};
const startsWith = (...signature: number[]) => (bytes: Uint8Array) => signature.every((b, i) => bytes[i] === b);

const png = startsWith(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const jpeg = startsWith(0xff, 0xd8, 0xff);
const gif = (b: Uint8Array) => at(b, 0, 'GIF87a') || at(b, 0, 'GIF89a');
const webp = (b: Uint8Array) => at(b, 0, 'RIFF') && at(b, 8, 'WEBP');
const wav = (b: Uint8Array) => at(b, 0, 'RIFF') && at(b, 8, 'WAVE');
const webm = startsWith(0x1a, 0x45, 0xdf, 0xa3);
const ogg = (b: Uint8Array) => at(b, 0, 'OggS');
const mp4 = (b: Uint8Array) => at(b, 4, 'ftyp');
/** MPEG audio: an ID3 tag or a frame sync (eleven set bits). */
const mpeg = (b: Uint8Array) => at(b, 0, 'ID3') || (b[0] === 0xff && ((b[1] ?? 0) & 0xe0) === 0xe0);
const pdf = (b: Uint8Array) => at(b, 0, '%PDF-');
/** The compound-file container of the older Office formats. */
const ole = startsWith(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1);
/** The zip container of the newer Office formats. */
const zip = startsWith(0x50, 0x4b, 0x03, 0x04);
const rtf = (b: Uint8Array) => at(b, 0, '{\\rtf');
/** Plain text: UTF-8 without NUL bytes. */
const text = (b: Uint8Array) => {
  if (b.includes(0)) return false;
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(b);
    return true;
  } catch {
    return false;
  }
};
const anyAudio = (b: Uint8Array) => wav(b) || webm(b) || ogg(b) || mp4(b) || mpeg(b);

const ACCEPTED: Record<string, AcceptedType> = {
  'image/png': { kind: 'image', matches: png },
  'image/jpeg': { kind: 'image', matches: jpeg },
  'image/gif': { kind: 'image', matches: gif },
  'image/webp': { kind: 'image', matches: webp },
  'audio/wav': { kind: 'audio', matches: wav },
  'audio/x-wav': { kind: 'audio', matches: wav },
  'audio/wave': { kind: 'audio', matches: wav },
  'audio/webm': { kind: 'audio', matches: webm },
  'audio/ogg': { kind: 'audio', matches: ogg },
  'audio/mpeg': { kind: 'audio', matches: mpeg },
  'audio/mp4': { kind: 'audio', matches: mp4 },
  'audio/x-m4a': { kind: 'audio', matches: mp4 },
  'application/pdf': { kind: 'document', matches: pdf },
  'application/msword': { kind: 'document', matches: ole },
  'application/vnd.ms-excel': { kind: 'document', matches: ole },
  'application/vnd.ms-powerpoint': { kind: 'document', matches: ole },
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': { kind: 'document', matches: zip },
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': { kind: 'document', matches: zip },
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': { kind: 'document', matches: zip },
  'application/rtf': { kind: 'document', matches: rtf },
  'text/rtf': { kind: 'document', matches: rtf },
  'text/plain': { kind: 'document', matches: text },
};

/** The MIME type without parameters, in lower case. */
function essence(type: string): string {
  return type.split(';')[0]!.trim().toLowerCase();
}

export type UploadCheck = { ok: true; type: string; kind: UploadKind } | { ok: false; error: string };

/**
 * Checks an upload of a chat message kind ("voice", "image", "audio", "file"). A voice message
 * may be any sound the recorder makes; the others must be an accepted type whose bytes match it.
 */
export function checkUpload(messageKind: string, type: string, bytes: Uint8Array, language = 'en'): UploadCheck {
  if (messageKind === 'voice') return anyAudio(bytes) ? { ok: true, type: 'audio/wav', kind: 'audio' } : { ok: false, error: t(language, 'voiceNotSound') };
  const name = essence(type);
  const accepted = ACCEPTED[name];
  if (!accepted) return { ok: false, error: t(language, 'typeRefused') };
  if (messageKind === 'image' && accepted.kind !== 'image') return { ok: false, error: t(language, 'pictureNotImage') };
  if (messageKind === 'audio' && accepted.kind !== 'audio') return { ok: false, error: t(language, 'soundNotAudio') };
  if (!accepted.matches(bytes)) return { ok: false, error: t(language, 'contentMismatch') };
  return { ok: true, type: name, kind: accepted.kind };
}

/** Whether a stored type is shown inline (pictures and sounds); everything else is a download. */
export function servedInline(type: string): boolean {
  const kind = ACCEPTED[essence(type)]?.kind;
  return kind === 'image' || kind === 'audio';
}

const u16be = (b: Uint8Array, at: number) => (((b[at] ?? 0) << 8) | (b[at + 1] ?? 0)) >>> 0;
const u16le = (b: Uint8Array, at: number) => (((b[at + 1] ?? 0) << 8) | (b[at] ?? 0)) >>> 0;
const u24le = (b: Uint8Array, at: number) => ((b[at] ?? 0) | ((b[at + 1] ?? 0) << 8) | ((b[at + 2] ?? 0) << 16)) >>> 0;
const u32le = (b: Uint8Array, at: number) => (u24le(b, at) | ((b[at + 3] ?? 0) << 24)) >>> 0;

/** A JPEG's size from its first frame header (SOFn), walking the marker segments before it. */
function jpegSize(b: Uint8Array): PictureSize | null {
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1] as number;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // An image's scan or its end before any frame header: no picture.
    if (marker === 0xd9 || marker === 0xda || marker === 0xd8) return null;
    const length = u16be(b, at + 2);
    if (length < 2 || at + 2 + length > b.length) return null;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (length < 8) return null;
      return { width: u16be(b, at + 7), height: u16be(b, at + 5) };
    }
    at += 2 + length;
  }
  return null;
}

/** A WebP's size from its first chunk (VP8, VP8L or VP8X); the RIFF length must be the file's. */
function webpSize(b: Uint8Array): PictureSize | null {
  if (b.length < 30 || u32le(b, 4) + 8 !== b.length) return null;
  if (at(b, 12, 'VP8 ') && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  if (at(b, 12, 'VP8L') && b[20] === 0x2f) {
    const bits = u32le(b, 21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (at(b, 12, 'VP8X')) return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  return null;
}

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The size of a PNG, JPEG or WebP picture read from its header, once its structure holds (a PNG's
 * chunks whole to IEND, with nothing after); null when the bytes are no such picture or have no
 * pixels. A file that only begins like a picture (a page or script behind a signature) is none.
 */
export function pictureSize(type: string, bytes: Uint8Array): PictureSize | null {
  let size: PictureSize | null = null;
  if (type === 'image/png') {
    const header = readPngHeader(bytes);
    size = header && pngChunks(bytes)?.some((chunk) => chunk.type === 'IDAT') ? header : null;
  } else if (type === 'image/jpeg') size = jpegSize(bytes);
  else if (type === 'image/webp') size = webpSize(bytes);
  return size && size.width > 0 && size.height > 0 ? { width: size.width, height: size.height } : null;
}
