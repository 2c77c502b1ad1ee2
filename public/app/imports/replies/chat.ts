/**
 * Chat records from the server: a history row ("chatbot/messages/:page") and the answer inside
 * a send's reply ("chatbot/send", its `message`). The bubble code takes them as `ChatMessage`.
 *
 * The record stays open (media bubbles read fields of their own from it and from `data`): the
 * decoder checks and normalises the fields the chat itself relies on and keeps the rest.
 */
import type { ChatMessage, MediaData } from '../../layouts/chatbot/chat_message.ts';
import { decodeRecord, idOf, isRecord, isTextual, recordsOf, type Decoded, type Fields } from '../request/decode.ts';

export type { ChatMessage };

/** The ids a send's answer carries: of the sent message and of the answer. */
type MessageIds = NonNullable<ChatMessage['ids']>;

function idsOf(value: unknown): MessageIds | null {
  if (!isRecord(value)) return null;
  const ids: MessageIds = {};
  const user = idOf(value.user);
  const assistant = idOf(value.assistant);
  if (user !== null) ids.user = user;
  if (assistant !== null) ids.assistant = assistant;
  return ids;
}

/** The text a bubble shows: missing is "", a number or a flag is written out, anything else is unreadable. */
function messageText(fields: Fields): string {
  const value = fields.record.text;
  if (value === undefined || value === null) return '';
  if (typeof value === 'boolean') return String(value);
  return fields.text('text');
}

/** What a message answers: the replied record, or a plain text shown as a quote. */
function replyOf(value: unknown, depth: number): ChatMessage['reply'] {
  if (isTextual(value)) return value;
  if (!isRecord(value) || depth <= 0) return null;
  const replied = decodeMessage(value, depth - 1);
  return replied.ok ? replied.value : null;
}

function decodeMessage(value: unknown, depth: number): Decoded<ChatMessage> {
  return decodeRecord(value, 'chat message', (fields) => {
    const { record } = fields;
    const message: ChatMessage = {
      ...record,
      from: fields.optionalText('from', 'assistant'),
      type: fields.optionalText('type', 'text'),
    };
    // Fields the record did not have stay absent: the bubble code tells missing from empty.
    if ('text' in record) message.text = messageText(fields);
    if ('data' in record) message.data = isRecord(record.data) ? (record.data as MediaData) : {};
    if ('id' in record) message.id = idOf(record.id);
    if ('ids' in record) message.ids = idsOf(record.ids);
    if ('reply' in record) message.reply = replyOf(record.reply, depth);
    if ('quote' in record) message.quote = typeof record.quote === 'string' ? record.quote : null;
    return message;
  });
}

/** How deep replied records are read: a replied message's own reply is shown as nothing more. */
const REPLY_DEPTH = 2;

/**
 * One message: a record whose `text` (when it has one) is a text or a number. A missing `from`
 * is the assistant, a missing `type` a text message; a `data` that is no record is empty.
 */
export function decodeChatMessage(value: unknown): Decoded<ChatMessage> {
  return decodeMessage(value, REPLY_DEPTH);
}

/** A history page's rows, oldest first; rows that cannot be read are left out. A reply without rows is an empty page. */
export function decodeChatRows(reply: unknown): ChatMessage[] {
  const rows = isRecord(reply) && Array.isArray(reply.rows) ? reply.rows : [];
  const messages: ChatMessage[] = [];
  for (const row of recordsOf(rows)) {
    const message = decodeChatMessage(row);
    if (message.ok) messages.push(message.value);
  }
  return messages;
}
