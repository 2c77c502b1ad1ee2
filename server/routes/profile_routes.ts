/**
 * Routes of the reference API beside the operations, for profiles:
 *   GET  /media/people/{id}.png  → the drawn photo of a seeded person (a face on a coloured disc)
 * and, for tests only:
 *   POST /test/relations {user_id, other_id, status: -1 | 0 | 1, sender_id?}  sets how two users stand
 *   POST /test/profiles  {user_id, biography?, photo?, username?, sealed_replies?}  sets profile fields;
 *                        `sealed_replies` makes that user's next n "profile/get" replies come as
 *                        {success: true, encryptedData, nonce}
 */
import type { Hono } from 'hono';
import type { ServerState } from '../state/state.ts';
import { profilesState, setRelation, type RelationStatus } from '../state/profiles_state.ts';
import { encodePng } from '../codecs/png.ts';

/** A square RGBA picture of `size`, each pixel asked of `pixel` (coordinates from -1 to 1). */
function drawPng(size: number, pixel: (x: number, y: number) => [number, number, number, number]): Buffer {
  const rows = Buffer.alloc(size * (1 + size * 4));
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const at = y * (1 + size * 4) + 1 + x * 4;
      rows.set(pixel(((x + 0.5) / size) * 2 - 1, ((y + 0.5) / size) * 2 - 1), at);
    }
  }
  return encodePng(size, size, 'rgba', rows);
}

/** Background colours of the photos, picked by id. */
const SHADES: ReadonlyArray<[number, number, number]> = [
  [2, 124, 214],
  [214, 92, 62],
  [46, 160, 110],
  [150, 84, 200],
  [224, 160, 30],
  [30, 150, 170],
];

/** A person's photo: a light head and shoulders on a coloured square. */
export function personPhoto(id: number): Buffer {
  const [r, g, b] = SHADES[id % SHADES.length]!;
  return drawPng(96, (x, y) => {
    const head = Math.hypot(x, y + 0.22) < 0.36;
    const shoulders = Math.hypot(x / 0.78, (y - 0.95) / 0.62) < 1;
    return head || shoulders ? [250, 246, 238, 255] : [r, g, b, 255];
  });
}

const photos = new Map<number, Buffer>();

function isRelationStatus(value: unknown): value is RelationStatus {
  return value === -1 || value === 0 || value === 1;
}

export function registerProfileRoutes(app: Hono, state: ServerState, testing: boolean): void {
  app.get('/media/people/:file', (c) => {
    const match = /^(\d{1,6})\.png$/.exec(c.req.param('file'));
    const id = Number(match?.[1] ?? NaN);
    if (!match || !state.users.has(id)) return c.json({ error: 'Not found' }, 404);
    let body = photos.get(id);
    if (!body) {
      body = personPhoto(id);
      photos.set(id, body);
    }
    return c.body(new Uint8Array(body), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' });
  });

  if (!testing) return;
  app.post('/test/relations', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>;
    const a = Number(body.user_id);
    const b = Number(body.other_id);
    if (!state.users.has(a) || !state.users.has(b) || a === b || !isRelationStatus(body.status)) {
      return c.json({ error: 'Expected {user_id, other_id, status: -1 | 0 | 1, sender_id?} of two users' }, 400);
    }
    const sender = body.sender_id === b ? b : a;
    setRelation(state, a, b, body.status, sender);
    return c.json({ status: true });
  });

  app.post('/test/profiles', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>;
    const user = state.users.get(Number(body.user_id));
    if (!user) return c.json({ error: 'No such user' }, 404);
    if (typeof body.biography === 'string') user.biography = body.biography;
    if (typeof body.photo === 'string') user.photo = body.photo;
    if (typeof body.username === 'string') user.username = body.username;
    const sealed = Number(body.sealed_replies);
    if (Number.isInteger(sealed) && sealed >= 0) profilesState(state).sealedReplies.set(user.id, sealed);
    return c.json({ status: true });
  });
}
