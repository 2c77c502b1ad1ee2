/**
 * The chat operations of the reference API: a deterministic assistant ("chatbot/send") and the
 * paged history ("chatbot/messages/:page", newest page first, rows oldest first, 30 a page).
 *
 * Each device (user and UUID) has a conversation of its own, seeded with the same history, so
 * parallel test runs never see each other's messages. Energy is the user's one balance
 * (energy.ts), spent only for an answer; a balance that cannot pay is answered 402.
 *
 * Words in a message choose the outcome, so every branch of the client can be reached:
 * see CHAT_TRIGGERS.
 */
import type { OpContext, OpResult, Operations } from './registry.ts';
import type { ServerState } from '../state/state.ts';
import { SEED_HISTORY_SIZE, seedChatHistory, type SeedMessage } from '../seed/chat_history.ts';
import { deleteMessages, MEDIA_TRIGGER, mediaSamples, mediaSend } from './chat_media.ts';
import { CHAT_UPLOAD_LIMIT } from '../routes/chat_media_files.ts';
import { chargeEnergy, energyExhausted } from '../state/energy.ts';
import { badField, scalarText } from '../guards/input_checks.ts';
import { hasTrigger as has } from './tool_triggers.ts';
import { t } from '../messages.ts';

/** Longest chat message text, in characters. */
export const CHAT_TEXT_LIMIT = 20_000;

export const CHAT_PAGE_SIZE = 30;

export const CHAT_TRIGGERS = {
  /** A reply without `energy`. */
  noEnergy: '#quiet',
  /** HTTP 402, the energy is used up. */
  outOfEnergy: '#broke',
  /** HTTP 500 with an `error` text. */
  serverError: '#explode',
  /** HTTP 500 with a `message` text only. */
  messageOnly: '#murmur',
  /** HTTP 500 with an empty body. */
  emptyError: '#mute',
  /** HTTP 200 with `status` false and an `error` text. */
  refused: '#refuse',
  /** The first send of this text fails with 500; sending the same text again succeeds. */
  flaky: '#flaky',
  /** HTTP 200 with `status` true and no `message`. */
  noMessage: '#hollow',
} as const;

interface ChatMessageRecord extends Omit<SeedMessage, 'from' | 'reply'> {
  from: 'user' | 'assistant';
  reply?: ChatMessageRecord | SeedMessage | string;
}

interface Conversation {
  messages: ChatMessageRecord[];
  nextId: number;
  /** How often each flaky text has been sent. */
  attempts: Map<string, number>;
}

const conversations = new WeakMap<ServerState, Map<string, Conversation>>();

export function newConversation(size = SEED_HISTORY_SIZE): Conversation {
  const messages = seedChatHistory(size);
  return { messages, nextId: messages.length + 1, attempts: new Map() };
}

/** The conversations of one server state by device key (user id and UUID). */
export function chatConversations(state: ServerState): Map<string, Conversation> {
  let map = conversations.get(state);
  if (!map) {
    map = new Map();
    conversations.set(state, map);
  }
  return map;
}

export function conversationKey(userId: number, uuid: string): string {
  return `${userId}|${uuid}`;
}

function conversationOf(ctx: OpContext): Conversation {
  const map = chatConversations(ctx.state);
  const key = conversationKey(ctx.user!.id, ctx.uuid);
  let conversation = map.get(key);
  if (!conversation) {
    conversation = newConversation();
    map.set(key, conversation);
  }
  return conversation;
}

/** The assistant's answer: a heading, a list, a four-line code block with a colour, a table. */
export function assistantAnswer(text: string): string {
  const words = text.trim().split(/\s+/).filter(Boolean).length;
  const echo = text.trim().replace(/\s+/g, ' ');
  return [
    '## Vela answers',
    '',
    `You wrote: ${echo}`,
    '',
    '- I read your message',
    `- It has ${words} words`,
    '',
    '```',
    'function compare(a, b) {',
    '  const brand = "#027cd6";',
    '  return a < b ? "<less>" : a > b ? "<more>" : brand;',
    '}',
    '```',
    '',
    '| Measure | Value |',
    '|---|---|',
    `| Characters | ${text.length} |`,
    `| Words | ${words} |`,
  ].join('\n');
}

function send(ctx: OpContext): OpResult | Promise<OpResult> {
  const conversation = conversationOf(ctx);
  // Voice messages and pictures come as multipart uploads with the file in the part "file[]".
  if (ctx.files.length > 0) return mediaSend(ctx, conversation);
  const text = ctx.data.text;
  if (typeof text !== 'string' || text.length > CHAT_TEXT_LIMIT) return { status: 400, body: { status: false, error: t(ctx.language, 'malformedMessage') } };
  // The id of the message replied to, a number or a text.
  const replyField = ctx.data.reply;
  const replyId = replyField === undefined || replyField === null ? null : scalarText(replyField, 64);
  if (replyId === null && replyField !== undefined && replyField !== null) return badField('reply');
  const quote = ctx.data.quote;
  if (quote !== undefined && typeof quote !== 'string') return badField('quote');
  if (has(text, CHAT_TRIGGERS.outOfEnergy)) return { status: 402, body: { status: false, error: t(ctx.language, 'energyUsedUp') } };
  if (has(text, CHAT_TRIGGERS.serverError)) return { status: 500, body: { error: t(ctx.language, 'assistantDown') } };
  if (has(text, CHAT_TRIGGERS.messageOnly)) return { status: 500, body: { message: t(ctx.language, 'ourSide') } };
  if (has(text, CHAT_TRIGGERS.emptyError)) return { status: 500, body: {} };
  if (has(text, CHAT_TRIGGERS.refused)) return { body: { status: false, error: t(ctx.language, 'assistantRefused') } };
  if (has(text, CHAT_TRIGGERS.flaky)) {
    const seen = conversation.attempts.get(text) ?? 0;
    conversation.attempts.set(text, seen + 1);
    if (seen === 0) return { status: 500, body: { error: 'A passing failure, please retry' } };
  }

  // The answer is sure now: it is paid for in the same step that checks the balance.
  const energy = chargeEnergy(ctx.user!);
  if (energy === null) return energyExhausted(ctx.language);
  const replied = replyId === null ? undefined : conversation.messages.find((m) => String(m.id) === replyId);
  const user: ChatMessageRecord = {
    id: conversation.nextId++,
    from: 'user',
    type: 'text',
    text,
    data: {},
    ...(replied ? { reply: { ...replied, reply: undefined } } : {}),
    ...(typeof quote === 'string' ? { quote } : {}),
  };
  const answer: ChatMessageRecord = { id: conversation.nextId++, from: 'assistant', type: 'text', text: assistantAnswer(text), data: {} };
  conversation.messages.push(user, answer);
  if (has(text, MEDIA_TRIGGER)) mediaSamples(conversation, new URL(ctx.c.req.url).origin);

  if (has(text, CHAT_TRIGGERS.noMessage)) return { body: { status: true, energy } };
  const message = { ...answer, ids: { user: user.id, assistant: answer.id } };
  const body: Record<string, unknown> = { status: true, message };
  if (!has(text, CHAT_TRIGGERS.noEnergy)) body.energy = energy;
  return { body };
}

function messages(ctx: OpContext): OpResult {
  const page = Number(ctx.params.page);
  if (!Number.isInteger(page) || page < 1) return { status: 400, body: { status: false, error: t(ctx.language, 'malformedPage') } };
  const all = conversationOf(ctx).messages;
  const end = all.length - CHAT_PAGE_SIZE * (page - 1);
  const rows = end > 0 ? all.slice(Math.max(0, end - CHAT_PAGE_SIZE), end) : [];
  return { body: { status: true, rows } };
}

export function registerChatbot(ops: Operations): void {
  ops.add('chatbot/send', send, { uploadLimit: CHAT_UPLOAD_LIMIT + 64 * 1024 });
  ops.add('chatbot/messages/:page', messages);
  ops.add('chatbot/delete', (ctx) => deleteMessages(ctx, conversationOf(ctx)));
}
