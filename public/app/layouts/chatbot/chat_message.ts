/**
 * `ChatMessage`: one record for an outgoing message, a server row or reply, and the record kept
 * on its bubble under the key "msg-" + the device UUID.
 */
import { config } from '../../config.ts';
import { getData, setData } from './element_data.ts';

export type MessageKind = 'text' | 'voice' | 'image' | 'audio' | 'file' | 'video';

/** The payload of a media message: outgoing fields and server fields side by side. */
export interface MediaData {
  /** The address of the medium (server), or an object address (outgoing). */
  src?: string;
  /** A smaller copy of a server image, shown first. */
  compress?: { src?: string } | null;
  name?: string;
  fileName?: string;
  contentType?: string;
  /** Seconds (voice, server audio), or a "00:00" text (outgoing audio attachment). */
  duration?: number | string;
  /** The recorded voice file of an outgoing voice message. */
  file?: Blob;
  type?: string;
  blob?: string;
  base64?: string | null;
  [field: string]: unknown;
}

export interface ChatMessage {
  /** "user" for the user's messages; anything else is the assistant. */
  from: string;
  type: MessageKind | string;
  text?: string;
  data?: MediaData;
  /** The picked file of an outgoing attachment. */
  file?: Blob;
  id?: number | string | null;
  /** Only in the message of a send reply: the ids of the sent message and of the answer. */
  ids?: { user?: number | string; assistant?: number | string } | null;
  /** Outgoing: the id of the replied message. From the server: its record, or a plain text shown as a quote. */
  reply?: number | string | ChatMessage | null;
  quote?: string | null;
  [field: string]: unknown;
}

/** Media kinds, as the selection rules count them. */
export const MEDIA_KINDS: readonly string[] = ['image', 'voice', 'audio', 'video', 'file'];

export { isRecord } from '../../../dependencies/functions/checks.ts';

/** A missing value, a blank text, or an empty record or list. */
export function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}

/** The record's text as the bubble shows it: a missing text is "", a number is written out, anything else is refused. */
export function normaliseText(text: unknown): string {
  if (text === undefined || text === null) return '';
  if (typeof text === 'string') return text;
  if (typeof text === 'number' || typeof text === 'boolean') return String(text);
  throw new TypeError('message text is not a text');
}

export function messageKey(): string {
  return `msg-${config().uuid}`;
}

export function getMessageData(bubble: Element): ChatMessage | undefined {
  return getData<ChatMessage>(bubble, messageKey());
}

export function setMessageData(bubble: Element, record: ChatMessage): void {
  setData(bubble, messageKey(), record);
}
