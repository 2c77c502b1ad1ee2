/**
 * The profile fields of "user/update" besides the sign-in's names: `username`, `biography` and
 * the multipart part "photo". `profileChanges` checks what a request carries and answers the
 * changes to make, or the refusal. A photo must be a real JPEG, PNG or WebP picture (its first
 * bytes match its type, as the chat checks its uploads, and its header reads, within the pixel
 * budget), of at most `limits.photoBytes`. Photos are kept in memory, one a user, within
 * `limits.photosTotalBytes` over all users (the oldest go first, their users left without a
 * photo), and served under PHOTO_PATH like the chat's uploads.
 */
import { Hono } from 'hono';
import type { OpContext } from './registry.ts';
import type { ServerState, ServerUser } from '../state/state.ts';
import { accountState } from '../state/account_state.ts';
import { sendChatMedia } from '../routes/chat_media_files.ts';
import { limits } from '../guards/limits.ts';
import { groupedNumberIn, numberIn, t } from '../messages.ts';
import { checkUpload, pictureSize } from '../guards/upload_checks.ts';
import { textIn } from './texts.ts';

export const PHOTO_PATH = '/media/account/photos/';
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

const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/** The picture's type by its first bytes: JPEG, PNG or WebP; null for anything else. */
export function pictureType(bytes: Uint8Array): string | null {
  return PHOTO_TYPES.find((type) => checkUpload('image', type, bytes).ok) ?? null;
}

/** The refusal of a photo's bytes, or null for a real picture of one of the photo types within the pixel budget. */
function photoRefusal(bytes: Uint8Array, language: string): string | null {
  const type = pictureType(bytes);
  const size = type ? pictureSize(type, bytes) : null;
  if (!size) return t(language, 'photoNotPicture');
  if (size.width * size.height > limits.picturePixels) return t(language, 'pictureTooLarge', { pixels: groupedNumberIn(language, limits.picturePixels) });
  return null;
}

/** Keeps a user's new photo in place of the old one, making room within the total; answers its key. */
function keepPhoto(ctx: OpContext, user: ServerUser, bytes: Uint8Array, type: string): string {
  const account = accountState(ctx.state);
  const forget = (key: string) => {
    const photo = account.photos.get(key);
    if (!photo) return;
    account.photos.delete(key);
    account.photoBytes -= photo.bytes.byteLength;
    const owner = ctx.state.users.get(photo.owner);
    if (owner?.photo === PHOTO_PATH + key) owner.photo = '';
  };
  // Only the newest photo of a user is kept.
  if (user.photo.startsWith(PHOTO_PATH)) forget(user.photo.slice(PHOTO_PATH.length));
  for (const key of account.photos.keys()) {
    if (account.photoBytes + bytes.byteLength <= limits.photosTotalBytes) break;
    forget(key);
  }
  const key = `${user.id}-${account.nextPhoto++}.${type.slice('image/'.length)}`;
  account.photos.set(key, { bytes, type, owner: user.id });
  account.photoBytes += bytes.byteLength;
  return key;
}

/** The file sent in the multipart part "photo". */
function photoPart(ctx: OpContext): File | null {
  return ctx.fileParts?.photo ?? null;
}

export type ProfileOutcome = { ok: true; changes: Partial<ServerUser> } | { ok: false; error: string };

export async function profileChanges(ctx: OpContext): Promise<ProfileOutcome> {
  const user = ctx.user as ServerUser;
  const changes: Partial<ServerUser> = {};
  const refuse = (key: AccountMessage): ProfileOutcome => ({ ok: false, error: sayAccount(ctx.language, key) });
  if ('username' in ctx.data) {
    const username = ctx.data.username;
    if (typeof username !== 'string' || !USERNAME_RULE.test(username)) return refuse('badUsername');
    if (usernameTaken(ctx.state, username, user.id)) return refuse('taken');
    changes.username = username;
  }
  if ('biography' in ctx.data) {
    const biography = ctx.data.biography ?? '';
    if (typeof biography !== 'string' || Array.from(biography).length > BIOGRAPHY_MAX) return refuse('longBio');
    changes.biography = biography;
  }
  const photo = photoPart(ctx);
  if (photo) {
    const extension = photo.name.includes('.') ? photo.name.slice(photo.name.lastIndexOf('.') + 1).toLowerCase() : '';
    if (!(PHOTO_EXTENSIONS as readonly string[]).includes(extension)) return refuse('badPhoto');
    if (photo.size > limits.photoBytes) return { ok: false, error: t(ctx.language, 'photoTooLarge', { mb: numberIn(ctx.language, Math.floor(limits.photoBytes / (1024 * 1024))) }) };
    const bytes = new Uint8Array(await photo.arrayBuffer());
    const type = pictureType(bytes);
    if (!type) return refuse('badPhoto');
    const refusal = photoRefusal(bytes, ctx.language);
    if (refusal) return { ok: false, error: refusal };
    changes.photo = PHOTO_PATH + keepPhoto(ctx, user, bytes, type);
  }
  return { ok: true, changes };
}

/** GET {PHOTO_PATH}{key}: a kept photo. */
export function accountMediaRoutes(state: ServerState): Hono {
  const routes = new Hono();
  routes.get('/photos/:key', (c) => {
    const photo = accountState(state).photos.get(c.req.param('key'));
    if (!photo) return c.json({ error: 'Not found' }, 404);
    return sendChatMedia(c, photo, c.req.param('key'));
  });
  return routes;
}
