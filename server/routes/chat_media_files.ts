/**
 * The media files of the chat: deterministic fixtures (a picture with its small copy and two
 * sounds of 45 s and 90 s, byte for byte the same on every start) and the files that users
 * upload, kept in memory within a total per user and overall (the oldest go first). Both are
 * served under CHAT_MEDIA_PATH: uploads at unguessable addresses, never sniffed, under a policy
 * that runs nothing, and as attachments unless they are pictures or sounds.
 */
import { randomUUID } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { makePng, makeWav } from './media.ts';
import { safeDecode } from '../guards/input_checks.ts';
import { servedInline } from '../guards/upload_checks.ts';

export const CHAT_MEDIA_PATH = '/media/chat/';
/** The largest file the chat takes in one upload. */
export const CHAT_UPLOAD_LIMIT = 20 * 1024 * 1024;
/** Bytes of uploads kept per user, and over all users. */
export const UPLOADS_PER_USER = 60 * 1024 * 1024;
export const UPLOADS_TOTAL = 250 * 1024 * 1024;

export interface MediaFile {
  bytes: Uint8Array;
  type: string;
}

interface StoredUpload extends MediaFile {
  owner: number;
}

/** The fixtures by their name under CHAT_MEDIA_PATH, made on first use. */
const FIXTURES: Record<string, () => MediaFile> = {
  'fixtures/voice-45s.wav': () => ({ bytes: makeWav(45), type: 'audio/wav' }),
  'fixtures/song-90s.wav': () => ({ bytes: makeWav(90), type: 'audio/wav' }),
  'fixtures/garden.png': () => ({ bytes: makePng(480, 320), type: 'image/png' }),
  'fixtures/garden-small.png': () => ({ bytes: makePng(96, 64), type: 'image/png' }),
};

const made = new Map<string, MediaFile>();
/** path → upload, oldest first. */
const uploads = new Map<string, StoredUpload>();
const usage = { total: 0, byOwner: new Map<number, number>() };

function forget(path: string): void {
  const upload = uploads.get(path);
  if (!upload) return;
  uploads.delete(path);
  usage.total -= upload.bytes.byteLength;
  usage.byOwner.set(upload.owner, (usage.byOwner.get(upload.owner) ?? 0) - upload.bytes.byteLength);
}

/** Drops the oldest uploads (of the owner first) until one of `size` bytes fits both totals. */
function makeRoom(owner: number, size: number): void {
  for (const [path, upload] of uploads) {
    if ((usage.byOwner.get(owner) ?? 0) + size <= UPLOADS_PER_USER) break;
    if (upload.owner === owner) forget(path);
  }
  for (const path of uploads.keys()) {
    if (usage.total + size <= UPLOADS_TOTAL) break;
    forget(path);
  }
}

/** A name the store keeps safe in a path: letters, digits, dot, dash and underscore only. */
export function safeMediaName(name: string, fallback: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/\.{2,}/g, '.').replace(/^[._]+/, '');
  return cleaned.slice(-80) || fallback;
}

/** Keeps an uploaded file of a user; answers its path under CHAT_MEDIA_PATH. */
export function keepUpload(bytes: Uint8Array, type: string, name: string, owner = 0): string {
  const path = `uploads/${randomUUID()}/${safeMediaName(name, 'file')}`;
  makeRoom(owner, bytes.byteLength);
  uploads.set(path, { bytes, type: type || 'application/octet-stream', owner });
  usage.total += bytes.byteLength;
  usage.byOwner.set(owner, (usage.byOwner.get(owner) ?? 0) + bytes.byteLength);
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

/** A media file with the headers that keep it inert: its own type only, no scripts, no frames. */
export function sendChatMedia(c: Context, file: MediaFile, name: string): Response {
  const headers: Record<string, string> = {
    'Content-Type': file.type,
    'Content-Length': String(file.bytes.byteLength),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; img-src 'self'; media-src 'self'; sandbox",
  };
  if (!servedInline(file.type)) headers['Content-Disposition'] = `attachment; filename="${safeMediaName(name, 'file')}"`;
  return c.body(file.bytes as Uint8Array<ArrayBuffer>, 200, headers);
}

/** GET {CHAT_MEDIA_PATH}{path}: the fixtures and the uploads. */
export function chatMediaRoutes(): Hono {
  const routes = new Hono();
  routes.get('/*', (c) => {
    const path = safeDecode(c.req.path.slice(CHAT_MEDIA_PATH.length));
    if (path === null) return c.json({ error: 'Malformed address' }, 400);
    const file = chatMediaFile(path);
    if (!file) return c.json({ error: 'Not found' }, 404);
    return sendChatMedia(c, file, path.slice(path.lastIndexOf('/') + 1));
  });
  return routes;
}
