/**
 * What the chat's media and selection modules work with: the one message record, and the part of
 * the chat page they use (`MediaPage`), small enough for a fake in tests.
 */
import type { PageView } from './chat_page.ts';

export { isBlank, isRecord, MEDIA_KINDS, type ChatMessage, type MediaData } from './chat_message.ts';

/** The page as the media and selection modules see it: the column, the footer and the record operations. */
export type MediaPage = PageView<
  'appendMessage' | 'updateMessageData' | 'messageOf' | 'scrollChatToBottom' | 'checkForMessagesAfterDeletion',
  'chatBody' | 'chatFooter'
>;
