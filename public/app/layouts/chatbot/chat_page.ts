/**
 * `ChatPage`: the chat page as its modules see it. `Chatbot` implements it; each module takes the
 * part it works with (`Pick` of it, or `PageView` for a few of the page's elements), so a test
 * can drive a module with a small fake.
 *
 * `ChatParts` are the page's text, media, selection and voice parts, handed to the page when it
 * is built (see `layouts/chatbot.ts`). A part that is not given is missing: a text then shows as
 * it was written (not converted), a media message shows its caption as a text bubble, bubbles
 * get no selection controls, the record button stays idle.
 */
import type { ChatElements, PendingFile } from './chat_elements.ts';
import type { ChatMessage } from './chat_message.ts';
import type { ScrollOptions } from './chat_scroll.ts';
import type { MediaKind } from './media_bubbles.ts';
import type { VoiceController } from './voice.ts';

export interface ChatScrollerConfig {
  containerSelector: string;
  /** Counted bubbles: the small players inside reply frames (`no-message`) do not count. */
  messageSelector: string;
  hiddenClass: string;
  batchSize: number;
  /** Pixels around the visible part within which bubbles stay visible. */
  visibilityThreshold: number;
}

/** How a bubble's text is drawn: converted markdown, with code blocks that get their later steps. */
export interface MessageText {
  /** Fills the bubble's captions (class `text`) with the drawn text; answers its code elements. */
  render(bubble: HTMLElement, text: string): HTMLElement[];
  /** The later steps of those code elements (highlighting, toolbars); settles once they have run. */
  schedule(bubble: HTMLElement, codes: HTMLElement[]): Promise<void>;
}

export interface ChatParts {
  /** The bubbles' text drawing. */
  text?: MessageText;
  /**
   * The content block of a voice, image or audio bubble (with its caption element of class
   * `text`, and an empty `reply-message` element); `upload` says that the bubble starts its own
   * upload. Throwing makes the bubble fail, so the message is not shown.
   */
  media?: Partial<Record<MediaKind, (page: ChatPage, record: ChatMessage, upload: boolean) => HTMLElement>>;
  /**
   * The small player shown in the reply frame of a message that replies to a voice message:
   * a `preview-container` holding a `message no-message` block.
   */
  voiceReplyPreview?(page: ChatPage, record: ChatMessage): HTMLElement | null;
  /** Binds long press, context menu and taps of a bubble. */
  bindChatControls?(page: ChatPage, bubble: HTMLElement): void;
  /** Binds the floating Copy and Reply buttons over a text selection. */
  bindFloatingControls?(page: ChatPage): void;
  /** The record button's controller; the page starts it. */
  createVoice?(page: ChatPage): VoiceController;
  /** The audio elements that play; emptied when a page is built. */
  activePlayers?: Set<HTMLMediaElement>;
}

export interface ChatPage {
  readonly root: HTMLElement;
  readonly elements: ChatElements;
  readonly parts: ChatParts;
  readonly chatData: { initialInputHeight: number };
  /** Pending attachments; only the first is ever sent. */
  files: PendingFile[];
  voice: VoiceController | null;
  /**
   * Builds a bubble for the record. Flags: upload (the media bubble starts its upload), insert
   * (place it in the column), at top (first instead of last), ignore footer (take the reply or
   * quote from the record, not from the footer's frame). Answers the bubble, or false.
   */
  appendMessage(record: ChatMessage, upload?: boolean, insert?: boolean, atTop?: boolean, ignoreFooter?: boolean): HTMLElement | false;
  createMessageElement(content: Node, classes: string[]): HTMLElement;
  /** Stores on the bubble a copy of its record with the fields merged in. */
  updateMessageData(bubble: HTMLElement, fields: Partial<ChatMessage>): void;
  /** The record kept on a bubble. */
  messageOf(bubble: Element): ChatMessage | undefined;
  /** The animated scroll to the newest message; false, and no completion, while another one runs. */
  scrollChatToBottom(options?: ScrollOptions): boolean;
  /** After a delete: loads an older page when too few bubbles are left. */
  checkForMessagesAfterDeletion(): void;
  handleOutgoingMessage(event: Event): void;
  sendBotResponse(userBubble: HTMLElement, record: ChatMessage): void;
  bindChatScroller(options?: Partial<ChatScrollerConfig>): void;
}

/** Some of the page's operations (`K`) and some of its elements (`E`). */
export type PageView<K extends Exclude<keyof ChatPage, 'elements'>, E extends keyof ChatElements> = Pick<ChatPage, K> & {
  readonly elements: Pick<ChatElements, E>;
};
