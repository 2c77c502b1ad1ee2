/**
 * Sign-in: ask for a code for a phone number ("user/login"), check it ("user/verify"), and
 * complete the name and referral code ("user/update", which also saves the profile page's
 * username, biography and photo: account_profile.ts).
 *
 * "user/login" answers a sign-in session; "user/verify" is sent with that session in its
 * address and, with the right code, answers the user's own session. The code is fixed in
 * development: DEV_CODE.
 */
import { randomBytes } from 'node:crypto';
import type { OpContext, Operations, OpResult } from './registry.ts';
import { addUser, seedUser, userByPhone, type ServerUser } from '../state/state.ts';
import { profileChanges } from './account_profile.ts';
import { PHOTO_UPLOAD_BYTES } from '../guards/limits.ts';
import { clearWrongCodes, countWrongCode, takeCodeSlot, tooManyWrongCodes } from '../guards/login_guard.ts';
import { scalarText } from '../guards/input_checks.ts';
import { sayer } from './texts.ts';

export const DEV_CODE = '1234';
/** Seconds before the client may ask for a new code. */
export const CODE_TIMEOUT = 120;
/** What a sign-in session maps to in the session table: no user yet. */
const NO_USER = 0;

const MESSAGES = {
  sent: { en: 'The code was sent', fa: 'کد فرستاده شد' },
  badNumber: { en: 'The phone number is not valid', fa: 'شماره موبایل درست نیست' },
  wrongCode: { en: 'The code is not correct', fa: 'کد درست نیست' },
  expired: { en: 'This code has expired, ask for a new one', fa: 'این کد منقضی شده است، کد تازه بخواه' },
  tooMany: { en: 'Too many wrong codes, try again later', fa: 'کد نادرست زیادی وارد شد، بعداً دوباره امتحان کن' },
  wait: { en: 'Please wait before asking for a new code', fa: 'پیش از درخواست کد تازه کمی صبر کن' },
  welcome: { en: 'Welcome', fa: 'خوش اومدی' },
  badName: { en: 'Please enter the fields correctly', fa: 'لطفاً فیلدها را درست وارد کن' },
  badReferral: { en: 'Referral code is invalid', fa: 'کد معرف نامعتبر است' },
  saved: { en: 'Your information was saved', fa: 'اطلاعاتت ذخیره شد' },
} as const;

const say = sayer(MESSAGES);

function token(prefix: string): string {
  return `${prefix}-${randomBytes(16).toString('hex')}`;
}

/** The user records keep Iranian numbers as their national digits, others with the dial code. */
export function phoneKey(dial: string, digits: string): string {
  return dial === '+98' ? digits : dial + digits;
}

/** Names as the client checks them: letters of any script with their marks, ZWNJ inside words, single spaces. */
const WORD = String.raw`\p{L}\p{M}*(?:\u200C?\p{L}\p{M}*)*`;
const NAME = new RegExp(`^${WORD}(?: ${WORD})*$`, 'u');
export function validName(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const length = Array.from(value).length;
  return length >= 2 && length <= 32 && NAME.test(value) && (value.match(/\p{L}/gu) ?? []).length >= 2;
}

function login(ctx: OpContext): OpResult {
  const pair = ctx.data.phone_number;
  const [dial, digits] = Array.isArray(pair) ? (pair as unknown[]) : [];
  if (typeof dial !== 'string' || typeof digits !== 'string' || !/^\+\d{1,4}$/.test(dial) || !/^\d{4,12}$/.test(digits)) {
    return { status: 400, body: { status: false, message: say(ctx, 'badNumber') } };
  }
  const phone = phoneKey(dial, digits);
  const wait = takeCodeSlot(ctx.state, phone, CODE_TIMEOUT);
  if (wait > 0) return { status: 429, body: { status: false, message: say(ctx, 'wait'), timeout: wait } };
  // A new code replaces the sign-ins still waiting for this number. Their sessions stay known
  // (without a user), so a late check with one of them is told that its code has expired.
  const replaced = ctx.state.pendingByPhone.get(phone);
  if (replaced !== undefined) ctx.state.pendingLogins.delete(replaced);
  const session = token('signin');
  ctx.state.pendingLogins.set(session, { phone, code: DEV_CODE, attempts: 0 });
  ctx.state.pendingByPhone.set(phone, session);
  ctx.state.sessions.set(session, NO_USER);
  const user = userByPhone(ctx.state, phone);
  return {
    body: {
      status: true,
      message: say(ctx, 'sent'),
      session,
      timeout: CODE_TIMEOUT,
      registered: user === undefined,
      incomplete_info: user !== undefined && (user.name.trim() === '' || user.last_name.trim() === ''),
    },
  };
}

function verify(ctx: OpContext): OpResult {
  const pending = ctx.session === null ? undefined : ctx.state.pendingLogins.get(ctx.session);
  if (!pending || ctx.session === null) return { status: 410, body: { status: false, message: say(ctx, 'expired') } };
  if (tooManyWrongCodes(ctx.state, pending.phone)) return { status: 429, body: { status: false, message: say(ctx, 'tooMany') } };
  const code = scalarText(ctx.data.code, 16) ?? '';
  if (code !== pending.code) {
    pending.attempts += 1;
    countWrongCode(ctx.state, pending.phone);
    return { status: 422, body: { status: false, message: say(ctx, 'wrongCode') } };
  }
  clearWrongCodes(ctx.state, pending.phone);
  ctx.state.pendingLogins.delete(ctx.session);
  ctx.state.pendingByPhone.delete(pending.phone);
  let user = userByPhone(ctx.state, pending.phone);
  if (!user) {
    user = seedUser(ctx.state.nextUserId++, pending.phone);
    addUser(ctx.state, user);
  }
  const session = token('session');
  ctx.state.sessions.set(session, user.id);
  return { body: { status: true, message: say(ctx, 'welcome'), session } };
}

async function update(ctx: OpContext): Promise<OpResult> {
  const user = ctx.user as ServerUser;
  const changes: Partial<ServerUser> = {};
  for (const field of ['name', 'last_name'] as const) {
    if (!(field in ctx.data)) continue;
    const value = typeof ctx.data[field] === 'string' ? (ctx.data[field] as string).trim() : ctx.data[field];
    if (!validName(value)) return { status: 422, body: { status: false, error: say(ctx, 'badName') } };
    changes[field] = value;
  }
  const referral = ctx.data.referral_code;
  if (referral !== undefined && referral !== null && referral !== '') {
    const referrer = typeof referral === 'string' ? [...ctx.state.users.values()].find((u) => u.referral_code === referral && u.id !== user.id) : undefined;
    if (!referrer) return { status: 422, body: { status: false, error: say(ctx, 'badReferral') } };
    if (user.referred_by === undefined) changes.referred_by = referrer.id;
  }
  // The profile page's fields: username, biography and the photo.
  const profile = await profileChanges(ctx);
  if (!profile.ok) return { body: { status: false, error: profile.error } };
  Object.assign(user, changes, profile.changes);
  return { body: { status: true, message: say(ctx, 'saved'), ...(profile.changes.photo ? { photo: profile.changes.photo } : {}) } };
}

export function registerAuth(ops: Operations): void {
  ops.add('user/login', login, { auth: false });
  ops.add('user/verify', verify, { auth: false });
  // The profile photo comes as the multipart part "photo".
  ops.add('user/update', update, { uploadLimit: PHOTO_UPLOAD_BYTES + 64 * 1024 });
}
