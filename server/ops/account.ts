/**
 * Settings, memories, profile editing, invitations, the support chat and log-out.
 *
 *   chatbot/memories/:page   {limit?}      → {status, rows, current, total_pages} (newest first)
 *   chatbot/memories/delete  {id}          → {status: 200} | {status: false, message}
 *   session/logout                         → {status: 200}; the session is then unknown (401 logout)
 *   user/check_username      {username}    → {status, message}: free, taken or invalid
 *   user/verify_email        {email}       → {status, message, timeout: 120}
 *                            {email, code} → {status, message}; code EMAIL_CODE saves the address
 *   friends/                               → InvitationInfo of the users who signed up with the code
 *   support/messages/:page                 → {status, rows, total_pages} (page 1 newest, rows oldest first)
 *   support/send             {text}        → {status}; the line is appended to the thread
 *
 * "user/update" (auth.ts) saves the names, and through account_profile.ts the username, the
 * biography and the photo.
 */
import type { OpContext, OpResult, Operations } from './registry.ts';
import type { ServerUser } from '../state/state.ts';
import { accountState, memoriesOf, supportThreadOf } from '../state/account_state.ts';
import { MONTHS, MONTHS_FA, SUPPORT_PAGE_SIZE, type MemoryRecord } from '../seed/account.ts';
import { numberIn } from '../messages.ts';
import { sayAccount, USERNAME_RULE, usernameTaken } from './account_profile.ts';
import { CODE_TIMEOUT, DEV_CODE } from './auth.ts';
import { sayer } from './texts.ts';

/** The e-mail code is fixed in development, like the sign-in code. */
export const EMAIL_CODE = DEV_CODE;
export const MEMORY_PAGE_DEFAULT = 8;
export const SUPPORT_TEXT_MAX = 2000;
/** Per invitation, in energy. */
export const INVITATION_ENERGY = 50;

const EMAIL_RULE = /^[A-Za-z0-9._-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/** Two friends every user has invited, one of them with markup in the name. */
export const SEED_INVITATIONS = [
  { name: 'Nima Sadeghi', join_at: '1405/09/12' },
  { name: '<img src=x onerror="window.__friendMarkup=1">Shirin', join_at: '1405/09/20' },
] as const;

const TEXTS = {
  notFound: { en: 'This memory was not found', fa: 'این خاطره پیدا نشد' },
  deleted: { en: 'The memory was deleted', fa: 'خاطره حذف شد' },
  loggedOut: { en: 'You have logged out', fa: 'از حسابت خارج شدی' },
  badEmail: { en: 'The email address is not valid', fa: 'نشانی ایمیل درست نیست' },
  codeSent: { en: 'The code was sent to your email', fa: 'کد به ایمیلت فرستاده شد' },
  wrongCode: { en: 'The code is not correct', fa: 'کد درست نیست' },
  noCode: { en: 'Ask for a code first', fa: 'اول کد را درخواست کن' },
  emailSaved: { en: 'Your email was saved', fa: 'ایمیلت ذخیره شد' },
  emptyText: { en: 'Write your message', fa: 'پیامت را بنویس' },
  longText: { en: 'The message is too long', fa: 'پیام خیلی طولانی است' },
  shareText: { en: 'Join me on Corvela and get free energy: %n', fa: 'به من در کوروِلا بپیوند و انرژی رایگان بگیر: %n' },
} as const;

const say = sayer(TEXTS);

/** A page number from the address: a whole number from 1, else 1. */
function pageNumber(value: string | undefined): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

/** A date part in the request's language: a month's name, or a number in the language's digits. */
function datePart(part: string, language: string): string {
  if (language !== 'fa') return part;
  const month = MONTHS.indexOf(part);
  if (month >= 0) return MONTHS_FA[month] as string;
  return /^[0-9]+$/.test(part) ? numberIn(language, Number(part)) : part;
}

/** A memory as answered: its date's parts in the request's language, the stored record untouched. */
function memoryIn(memory: MemoryRecord, language: string): MemoryRecord {
  const format = memory.dateTime_format;
  const dateTime_format = Array.isArray(format) ? format.map((part) => datePart(part, language)) : format.split(' ').map((part) => datePart(part, language)).join(' ');
  return { ...memory, dateTime_format };
}

function memories(ctx: OpContext): OpResult {
  const list = memoriesOf(ctx.state, ctx.user!.id);
  const asked = Number(ctx.data.limit);
  const limit = Number.isInteger(asked) && asked >= 1 && asked <= 50 ? asked : MEMORY_PAGE_DEFAULT;
  const current = pageNumber(ctx.params.page);
  const total_pages = Math.max(1, Math.ceil(list.length / limit));
  const rows = list.slice((current - 1) * limit, current * limit).map((memory) => memoryIn(memory, ctx.language));
  return { body: { status: true, rows, current, total_pages } };
}

function deleteMemory(ctx: OpContext): OpResult {
  const list = memoriesOf(ctx.state, ctx.user!.id);
  const index = list.findIndex((m) => String(m.id) === String(ctx.data.id));
  if (index < 0) return { body: { status: false, message: say(ctx, 'notFound') } };
  list.splice(index, 1);
  return { body: { status: 200, message: say(ctx, 'deleted') } };
}

function logout(ctx: OpContext): OpResult {
  if (ctx.session !== null) ctx.state.sessions.delete(ctx.session);
  return { body: { status: 200, message: say(ctx, 'loggedOut') } };
}

function checkUsername(ctx: OpContext): OpResult {
  const username = ctx.data.username;
  if (typeof username !== 'string' || !USERNAME_RULE.test(username)) return { body: { status: false, message: sayAccount(ctx.language, 'badUsername') } };
  if (usernameTaken(ctx.state, username, ctx.user!.id)) return { body: { status: false, message: sayAccount(ctx.language, 'taken') } };
  return { body: { status: true, message: sayAccount(ctx.language, 'free') } };
}

function verifyEmail(ctx: OpContext): OpResult {
  const user = ctx.user as ServerUser;
  const email = ctx.data.email;
  if (typeof email !== 'string' || !EMAIL_RULE.test(email)) return { body: { status: false, error: say(ctx, 'badEmail') } };
  const codes = accountState(ctx.state).emailCodes;
  const code = ctx.data.code;
  if (code === undefined || code === null || code === '') {
    codes.set(user.id, email);
    return { body: { status: true, message: say(ctx, 'codeSent'), timeout: CODE_TIMEOUT } };
  }
  if (codes.get(user.id) !== email) return { body: { status: false, error: say(ctx, 'noCode') } };
  if (String(code as string | number) !== EMAIL_CODE) return { body: { status: false, error: say(ctx, 'wrongCode') } };
  codes.delete(user.id);
  user.email = email;
  return { body: { status: true, message: say(ctx, 'emailSaved') } };
}

function friends(ctx: OpContext): OpResult {
  const user = ctx.user as ServerUser;
  const joined = [...ctx.state.users.values()].filter((u) => u.referred_by === user.id).map((u) => ({ name: `${u.name} ${u.last_name}`.trim(), join_at: '1405/10/05' }));
  const invitations = [...SEED_INVITATIONS, ...joined];
  return {
    body: {
      status: true,
      energy_invitation: INVITATION_ENERGY,
      total_received_energy: INVITATION_ENERGY * invitations.length,
      total_invites: invitations.length,
      ref_code: user.referral_code,
      share_text: say(ctx, 'shareText'),
      invitations,
    },
  };
}

function supportMessages(ctx: OpContext): OpResult {
  const thread = supportThreadOf(ctx.state, ctx.user!.id);
  const total_pages = Math.max(1, Math.ceil(thread.length / SUPPORT_PAGE_SIZE));
  const page = pageNumber(ctx.params.page);
  const end = thread.length - (page - 1) * SUPPORT_PAGE_SIZE;
  const rows = end <= 0 ? [] : thread.slice(Math.max(0, end - SUPPORT_PAGE_SIZE), end);
  return { body: { status: true, rows, total_pages } };
}

function supportSend(ctx: OpContext): OpResult {
  const text = ctx.data.text;
  if (typeof text !== 'string' || text.trim() === '') return { body: { status: false, error: say(ctx, 'emptyText') } };
  if (Array.from(text).length > SUPPORT_TEXT_MAX) return { body: { status: false, error: say(ctx, 'longText') } };
  supportThreadOf(ctx.state, ctx.user!.id).push({ from: 'user', text });
  return { body: { status: true } };
}

export function registerAccount(ops: Operations): void {
  // "delete" comes before ":page", which would take it for a page.
  ops.add('chatbot/memories/delete', deleteMemory);
  ops.add('chatbot/memories/:page', memories);
  ops.add('session/logout', logout);
  ops.add('user/check_username', checkUsername);
  ops.add('user/verify_email', verifyEmail);
  ops.add('friends/', friends);
  ops.add('support/messages/:page', supportMessages);
  ops.add('support/send', supportSend);
}
