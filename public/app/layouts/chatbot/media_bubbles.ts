/**
 * Media bubbles plug in here. The media module fills these builders when it loads; until a
 * builder for a kind exists, a message of that kind shows its caption as a text bubble.
 *
 * - `content`: the content block of a voice, image or audio bubble (with its caption element
 *   of class `text`, and an empty `reply-message` element); `upload` says that the bubble starts
 *   its own upload. Throwing makes the bubble fail, so the message is not shown.
 * - `voiceReplyPreview`: the small player shown in the reply frame of a message that replies to
 *   a voice message: a `preview-container` holding a `message no-message` block.
 */
import type { ChatMessage } from './chat_message.ts';

export type MediaKind = 'voice' | 'image' | 'audio';

export interface MediaContext {
  /** The chat page, for builders that need its elements or statics. */
  chat: unknown;
  record: ChatMessage;
  upload: boolean;
}

export interface MediaBubbles {
  content: Partial<Record<MediaKind, (context: MediaContext) => HTMLElement>>;
  voiceReplyPreview?: (record: ChatMessage) => HTMLElement | null;
}

export const mediaBubbles: MediaBubbles = { content: {} };

export function isMediaKind(kind: unknown): kind is MediaKind {
  return kind === 'voice' || kind === 'image' || kind === 'audio';
}
