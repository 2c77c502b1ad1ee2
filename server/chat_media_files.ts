/**
 * The media files of the chat: deterministic fixtures (a picture with its small copy and two
 * sounds of 45 s and 90 s, byte for byte the same on every start) and the files that users
 * upload, kept in memory. Both are served under CHAT_MEDIA_PATH.
 */
import { Hono } from 'hono';
import { makePng, makeWav, sendMedia } from './media.ts';

export const CHAT_MEDIA_PATH = '/media/chat/';

export interface MediaFile {
  bytes: Uint8Array;
  type: string;
}

/** The fixtures by their name under CHAT_MEDIA_PATH, made on first use. */
const FIXTURES: Record<string, () => MediaFile> = {
  'fixtures/voice-45s.wav': () => ({ bytes: makeWav(45), type: 'audio/wav' }),
  'fixtures/song-90s.wav': () => ({ bytes: makeWav(90), type: 'audio/wav' }),
  'fixtures/garden.png': () => ({ bytes: makePng(480, 320), type: 'image/png' }),
  'fixtures/garden-small.png': () => ({ bytes: makePng(96, 64), type: 'image/png' }),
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

/** GET {CHAT_MEDIA_PATH}{path}: the fixtures and the uploads. */
export function chatMediaRoutes(): Hono {
  const routes = new Hono();
  routes.get('/*', (c) => {
    const path = decodeURIComponent(c.req.path.slice(CHAT_MEDIA_PATH.length));
    const file = chatMediaFile(path);
    if (!file) return c.json({ error: 'Not found' }, 404);
    return sendMedia(c, file.bytes, file.type);
  });
  return routes;
}
