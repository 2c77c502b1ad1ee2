/**
 * The records and the page seam that the chat's media, selection and voice modules work with.
 * The chat page (`Chatbot`) satisfies `ChatHost`; the media modules reach the page only
 * through it, so they can be driven by a small fake in tests.
 */
export { isBlank, isRecord, MEDIA_KINDS } from './chat_message.ts';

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

/** One chat message record, as built for an outgoing message, given by the server, or kept on a bubble. */
export interface ChatMessage {
  from: string;
  type: string;
  text?: string;
  data?: MediaData;
  /** The picked file of an outgoing attachment. */
  file?: Blob;
  id?: number | string | null;
  ids?: { user?: number | string; assistant?: number | string } | null;
  /** Outgoing: the replied message's id. From the server: the replied message's record, or a quoted text. */
  reply?: ChatMessage | string | number | null;
  quote?: string | null;
  [field: string]: unknown;
}

/** What the media and selection modules need from the chat page. */
export interface ChatHost {
  readonly elements: {
    readonly chatBody: HTMLElement;
    readonly chatFooter: HTMLElement;
  };
  /** Builds a bubble; false when it could not be built. Flags: upload, insert, at top, ignore footer. */
  appendMessage(record: ChatMessage, upload?: boolean, insert?: boolean, atTop?: boolean, ignoreFooter?: boolean): HTMLElement | false;
  /** Stores on the bubble a copy of its record with the fields merged in. */
  updateMessageData(bubble: HTMLElement, fields: Partial<ChatMessage>): void;
  /** The record kept on a bubble. */
  messageOf(bubble: Element): ChatMessage | undefined;
  /** The animated scroll to the newest message. */
  scrollChatToBottom(options?: { duration?: number; complete?: () => void }): void;
  /** After a delete: loads an older page when too few bubbles are left. */
  checkForMessagesAfterDeletion(): void;
}
