/**
 * `Chatbot`, the chat page's state and operations. One instance lives as long as the page; the
 * statics are shared by the class. The work itself sits in the modules next to this one:
 * bubbles (message_bubble), text rendering (message_render, code_blocks, reply_frame), the
 * footer (chat_footer), sending (chat_send), history (chat_history, chat_scroller).
 */
import { config } from '../../config.ts';
import { setMessageData, getMessageData, type ChatMessage } from './chat_message.ts';
import { buildBubble } from './message_bubble.ts';
import { escapeHtmlOutsideCodeBlock } from './text_escape.ts';
import { appendReplyFrameToMessage } from './reply_frame.ts';
import { bindDragAndDrop, bindMobileEvents, cancelFileUpload, handleEnterKey, handleFileUpload, handleInputResize } from './chat_footer.ts';
import { generateBotResponse, handleOutgoingMessage, sendBotResponse } from './chat_send.ts';
import { loadFirstPage } from './chat_history.ts';
import { ChatScroller } from './chat_scroller.ts';
import { animateScrollToEnd, SPEEDS, swing, type ScrollOptions } from './chat_scroll.ts';
import type { VoiceController } from './voice.ts';
import type { ChatElements, PendingFile } from './chat_elements.ts';
import type { ChatPage, ChatParts, ChatScrollerConfig } from './chat_page.ts';

function find<T extends Element>(root: ParentNode, selector: string): T {
  const element = root.querySelector<T>(selector);
  if (!element) throw new Error(`the chat page lacks ${selector}`);
  return element;
}

export class Chatbot implements ChatPage {
  /** An animated scroll to the newest message is running. */
  static isScrolling = false;
  /** The history pager; one at a time. */
  static ChatScroller: ChatScroller | null = null;

  readonly root: HTMLElement;
  /** The media, selection and voice parts the page was built with. */
  readonly parts: ChatParts;
  chatData = { initialInputHeight: 0 };
  files: PendingFile[] = [];
  elements: ChatElements;
  voice: VoiceController | null = null;

  constructor(root: HTMLElement, parts: ChatParts = {}) {
    this.root = root;
    this.parts = parts;
    this.elements = {
      chatBody: find(root, '.chat-body'),
      chatFooter: find(root, '.chat-footer'),
      messageInput: find(root, '.message-input'),
      sendMessage: find(root, '#send-message'),
      fileInput: find(root, '#file-input'),
      fileUploadWrapper: find(root, '.file-upload-wrapper'),
      fileCancelButton: find(root, '.file-upload-wrapper #file-cancel'),
      voiceMessage: find(root, '#voice-message'),
    };
    this.files = [];
    this.init();
  }

  init(): void {
    this.chatData.initialInputHeight = this.elements.messageInput.offsetHeight;
    this.bindEvents();
    this.voice = this.parts.createVoice?.(this) ?? null;
    this.voice?.init();
    this.parts.activePlayers?.clear();
  }

  /** The page element that takes dropped files. */
  get page(): HTMLElement {
    return this.root.closest<HTMLElement>('#page-chatbot') ?? this.root;
  }

  bindEvents(): void {
    const { messageInput, fileInput, fileCancelButton, sendMessage } = this.elements;
    messageInput.addEventListener('input', () => this.handleInputResize());
    messageInput.addEventListener('keydown', (event) => this.handleEnterKey(event));
    fileInput.addEventListener('change', () => void this.handleFileUpload());
    fileCancelButton.addEventListener('click', () => this.cancelFileUpload());
    bindDragAndDrop(this, this.page);
    sendMessage.addEventListener('click', (event) => this.handleOutgoingMessage(event));
    this.root.querySelector('.chat-form')?.addEventListener('submit', (event) => event.preventDefault());
    this.root.querySelector('#file-upload')?.addEventListener('click', () => fileInput.click());
    if (config().mobile) this.bindMobileEvents();
    this.bindFloatingControls();
  }

  handleInputResize(): void {
    handleInputResize(this);
  }

  handleEnterKey(event: KeyboardEvent): void {
    handleEnterKey(this, event);
  }

  bindMobileEvents(): void {
    bindMobileEvents(this);
  }

  handleFileUpload(files?: FileList | File[] | null): Promise<void> {
    return handleFileUpload(this, files);
  }

  cancelFileUpload(): void {
    cancelFileUpload(this);
  }

  bindFloatingControls(): void {
    this.parts.bindFloatingControls?.(this);
  }

  handleOutgoingMessage(event: Event): void {
    handleOutgoingMessage(this, Chatbot, event);
  }

  sendBotResponse(userBubble: HTMLElement, record: ChatMessage): void {
    sendBotResponse(this, userBubble, record);
  }

  generateBotResponse(userBubble: HTMLElement, thinking: HTMLElement, record: ChatMessage): void {
    generateBotResponse(this, userBubble, thinking, record);
  }

  createMessageElement(content: Node, classes: string[]): HTMLElement {
    const bubble = document.createElement('div');
    bubble.classList.add('message', ...classes);
    bubble.append(content);
    return bubble;
  }

  static escapeHtmlOutsideCodeBlock(text: string): string {
    return escapeHtmlOutsideCodeBlock(text);
  }

  /**
   * Builds a bubble for the record. Flags: upload (the media bubble starts its upload), insert
   * (place it in the column), at top (first instead of last), ignore footer (take the reply or
   * quote from the record, not from the footer's frame). Answers the bubble, or false.
   */
  appendMessage(record: ChatMessage, upload = false, insert = true, atTop = false, ignoreFooter = false): HTMLElement | false {
    return buildBubble(this, record, upload, insert, atTop, ignoreFooter);
  }

  appendReplyFrameToMessage(bubble: HTMLElement, source: ChatMessage | string): void {
    appendReplyFrameToMessage(bubble, source, (record) => this.parts.voiceReplyPreview?.(this, record) ?? null);
  }

  /** Stores on the bubble a copy of its record with the fields merged in. */
  updateMessageData(bubble: HTMLElement, fields: Partial<ChatMessage>): void {
    const record = getMessageData(bubble);
    if (!record) return;
    setMessageData(bubble, { ...record, ...fields });
  }

  messageOf(bubble: Element): ChatMessage | undefined {
    return getMessageData(bubble);
  }

  checkForMessagesAfterDeletion(): void {
    Chatbot.ChatScroller?.checkForMessagesAfterDeletion();
  }

  /**
   * The animated scroll to the newest message. Answers false, and runs no completion, while
   * another one runs.
   */
  scrollChatToBottom(options: ScrollOptions = {}): boolean {
    if (Chatbot.isScrolling) return false;
    Chatbot.isScrolling = true;
    animateScrollToEnd(this.elements.chatBody, options.duration ?? SPEEDS.slow, options.easing ?? swing, () => {
      try {
        options.complete?.();
      } finally {
        Chatbot.isScrolling = false;
      }
    });
    return true;
  }

  /**
   * The scroll-down button's scroll: one second to the newest message. The guard is freed at
   * once, so the next press scrolls again even while this scroll runs.
   */
  scrollFromButton(): void {
    this.scrollChatToBottom({ duration: 1000 });
    Chatbot.isScrolling = false;
  }

  bindChatScroller(options: Partial<ChatScrollerConfig> = {}): void {
    Chatbot.ChatScroller?.destroy();
    Chatbot.ChatScroller = new ChatScroller(this, options);
    Chatbot.ChatScroller.init();
  }

  loadFirstPage(): void {
    loadFirstPage(this);
  }
}
