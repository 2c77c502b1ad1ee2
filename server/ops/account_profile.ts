/**
 * The profile fields of "user/update" besides the sign-in's names: `username`, `biography` and
 * the multipart part "photo". `profileChanges` checks what a request carries and answers the
 * changes to make, or the refusal; photos are kept in memory and served under PHOTO_PATH.
 */
import { Hono } from 'hono';
import type { OpContext } from './registry.ts';
import type { ServerState, ServerUser } from '../state.ts';
import { accountState } from '../account_state.ts';
import { sendMedia } from '../media.ts';
import { textIn } from './texts.ts';

/**
 * Prefix of the addresses stored in a user's `photo`; stripping it gives back the key in the photo
 * store. `accountMediaRoutes` adds only "/photos/:key", so its mount point has to supply the
 * "/media/account" before it.
 */
export const PHOTO_PATH = '/media/account/photos/';
export const PHOTO_MAX_BYTES = 20971520;
/**
 * Counted in code points, so an emoji outside the 16-bit range counts as one. The `longBio` texts
 * spell out the same 150.
 */
export const BIOGRAPHY_MAX = 150;
export const PHOTO_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'] as const;

/** A lower-case letter, then 1 to 15 lower-case letters, digits, "_" or "-". */
export const USERNAME_RULE = /^[a-z][a-z0-9_-]{1,15}$/;

const MESSAGES = {
  badUsername: { en: 'Username must start with a letter and contain only lowercase letters, numbers, or (_).', fa: 'نام کاربری باید با یک حرف شروع شود و فقط حروف کوچک، اعداد یا (_) داشته باشد.' },
  taken: { en: 'This username is already taken', fa: 'این نام کاربری قبلاً گرفته شده است' },
  free: { en: 'This username is available', fa: 'این نام کاربری آزاد است' },
  longBio: { en: 'The biography can have at most 150 characters', fa: 'درباره من حداکثر ۱۵۰ نویسه می‌تواند داشته باشد' },
  badPhoto: { en: 'Only jpg, jpeg, png or webp pictures can be the photo', fa: 'فقط تصویرهای jpg، jpeg، png یا webp می‌توانند عکس باشند' },
  bigPhoto: { en: 'The photo can be at most 20 MB', fa: 'عکس حداکثر می‌تواند ۲۰ مگابایت باشد' },
} as const;

export type AccountMessage = keyof typeof MESSAGES;

export function sayAccount(language: string, key: AccountMessage): string {
  return textIn(MESSAGES, language, key);
}

/**
 * Skips the user `self`, so sending one's own current username again is not refused. The match is
 * exact; both callers test USERNAME_RULE first.
 */
export function usernameTaken(state: ServerState, username: string, self: number): boolean {
  for (const user of state.users.values()) if (user.id !== self && user.username === username) return true;
  return false;
}

/** The picture's type by its first bytes: JPEG, PNG or WebP; null for anything else. */
export function pictureType(bytes: Uint8Array): string | null {
  // Reading past the end gives undefined, so a short or empty file fails the comparisons and ends
  // as null.
  const at = (i: number) => bytes[i];
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg';
  if ([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => at(i) === b)) return 'image/png';
  const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  // Bytes 4 to 7 hold the RIFF chunk's size, which varies, so they are left out of the comparison.
  if (bytes.length >= 12 && text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'image/webp';
  return null;
}

/** The file sent in the multipart part "photo". */
function photoPart(ctx: OpContext): File | null {
  return ctx.fileParts?.photo ?? null;
}

export type ProfileOutcome = { ok: true; changes: Partial<ServerUser> } | { ok: false; error: string };

/**
 * Leaves the user record alone: `update` in auth.ts merges the changes once this answers ok. The
 * photo store is written here, so the photo comes last, after the checks that can still refuse the
 * request.
 */
export async function profileChanges(ctx: OpContext): Promise<ProfileOutcome> {
  const user = ctx.user as ServerUser;
  const changes: Partial<ServerUser> = {};
  const refuse = (key: AccountMessage): ProfileOutcome => ({ ok: false, error: sayAccount(ctx.language, key) });
  // An absent field adds no key to `changes`, so the merge keeps the old value.
  if ('username' in ctx.data) {
    const username = ctx.data.username;
    if (typeof username !== 'string' || !USERNAME_RULE.test(username)) return refuse('badUsername');
    if (usernameTaken(ctx.state, username, user.id)) return refuse('taken');
    changes.username = username;
  }
  if ('biography' in ctx.data) {
    // A null biography clears the text, whereas a null username is refused.
    const biography = ctx.data.biography ?? '';
    if (typeof biography !== 'string' || Array.from(biography).length > BIOGRAPHY_MAX) return refuse('longBio');
    changes.biography = biography;
  }
  const photo = photoPart(ctx);
  if (photo) {
    // "me.PNG" gives "png"; a name without a dot gives '', which is not in the list.
    const extension = photo.name.includes('.') ? photo.name.slice(photo.name.lastIndexOf('.') + 1).toLowerCase() : '';
    if (!(PHOTO_EXTENSIONS as readonly string[]).includes(extension)) return refuse('badPhoto');
    // Checked before `arrayBuffer()` copies the file into memory.
    if (photo.size > PHOTO_MAX_BYTES) return refuse('bigPhoto');
    const bytes = new Uint8Array(await photo.arrayBuffer());
    // The bytes decide the stored type: a PNG named "a.jpg" passes and is kept as image/png.
    const type = pictureType(bytes);
    if (!type) return refuse('badPhoto');
    const account = accountState(ctx.state);
    // User 7 with counter 3 and a JPEG gets "7-3.jpeg". The counter moves on with each photo, so a
    // new photo gets a new address.
    const key = `${user.id}-${account.nextPhoto++}.${type.slice('image/'.length)}`;
    // Only the newest photo of a user is kept.
    const previous = user.photo.startsWith(PHOTO_PATH) ? user.photo.slice(PHOTO_PATH.length) : '';
    // `user.photo` still holds the old address here, because the merge comes later.
    if (previous) account.photos.delete(previous);
    account.photos.set(key, { bytes, type });
    changes.photo = PHOTO_PATH + key;
  }
  return { ok: true, changes };
}

/** GET {PHOTO_PATH}{key}: a kept photo. */
export function accountMediaRoutes(state: ServerState): Hono {
  const routes = new Hono();
  routes.get('/photos/:key', (c) => {
    // A replaced photo's key is gone from the store, so its old address answers 404.
    const photo = accountState(state).photos.get(c.req.param('key'));
    if (!photo) return c.json({ error: 'Not found' }, 404);
    return sendMedia(c, photo.bytes, photo.type);
  });
  return routes;
}
