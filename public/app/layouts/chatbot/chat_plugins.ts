/**
 * Plugs the media bubbles, the selection controls and the voice controller into the chat page.
 * Importing this module fills the page's seams (`mediaBubbles`, `selectionControls`,
 * `voiceControllers`) and adds the styles of what it plugs in.
 */
import { adoptStyles } from '../../../dependencies/omnikit/layers.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { VoiceMessage, type VoiceHost } from '../../imports/voice_message.ts';
import { setDownloaded } from './bubble_media.ts';
import { bindChatControls as bindBubble } from './chat_controls.ts';
import { Chatbot } from './chatbot_class.ts';
import { getMessageData, setMessageData, type ChatMessage as PageMessage } from './chat_message.ts';
import { bindFloatingControls as bindFloating } from './floating_controls.ts';
import { mediaBubbles, type MediaContext } from './media_bubbles.ts';
import { sendAudioMessage, sendImageMessage } from './media_messages.ts';
import { activePlayers } from './audio_player.ts';
import type { ChatHost, ChatMessage } from './media_types.ts';
import { selectionControls } from './selection.ts';
import { closeChatBotControls } from './selection_state.ts';
import { voiceControllers } from './voice.ts';
import styles from './chat_media.css?inline';

function addStyles(): void {
  adoptStyles('cv-chat-media-style', styles);
}

/** The page as the media and selection modules see it. */
function hostOf(chat: Chatbot): ChatHost {
  return {
    elements: chat.elements,
    appendMessage: (record, ...flags) => chat.appendMessage(record as PageMessage, ...flags),
    updateMessageData: (bubble, fields) => chat.updateMessageData(bubble, fields as Partial<PageMessage>),
    messageOf: (bubble) => getMessageData(bubble) as ChatMessage | undefined,
    scrollChatToBottom: (options) => void chat.scrollChatToBottom(options),
    checkForMessagesAfterDeletion: () => Chatbot.ChatScroller?.checkForMessagesAfterDeletion(),
  };
}

/** The host of bubbles bound before the page object is at hand: made from the column alone. */
function hostOfColumn(chatBody: HTMLElement): ChatHost {
  const root = chatBody.closest('.cv-chatbot') ?? document;
  const chatFooter = root.querySelector<HTMLElement>('.chat-footer') ?? chatBody;
  return {
    elements: { chatBody, chatFooter },
    appendMessage: () => false,
    updateMessageData: (bubble, fields) => {
      const record = getMessageData(bubble);
      if (record) setMessageData(bubble, { ...record, ...(fields as Partial<PageMessage>) });
    },
    messageOf: (bubble) => getMessageData(bubble) as ChatMessage | undefined,
    scrollChatToBottom: () => undefined,
    checkForMessagesAfterDeletion: () => Chatbot.ChatScroller?.checkForMessagesAfterDeletion(),
  };
}

const hosts = new WeakMap<Chatbot, ChatHost>();
/** The chat's host; the page builds one chat, whose column binds the floating controls first. */
let current: ChatHost | null = null;

function hostFor(chat: unknown): ChatHost {
  if (chat instanceof Chatbot) {
    let host = hosts.get(chat);
    if (!host) {
      host = hostOf(chat);
      hosts.set(chat, host);
      current = host;
    }
    return host;
  }
  if (current) return current;
  throw new Error('The chat page is not built');
}

function voiceSource(record: ChatMessage, footer: ParentNode): string {
  const src = record.data?.src;
  if (typeof src === 'string' && src) return src;
  const preview = footer.querySelector<HTMLAudioElement>('.preview-voice-recorded #audio-preview-voice');
  return preview?.getAttribute('src') ?? '';
}

function mediaContent(kind: 'voice' | 'audio' | 'image') {
  return ({ chat, record, upload }: MediaContext): HTMLElement => {
    addStyles();
    const host = hostFor(chat);
    const message = record as ChatMessage;
    let block: HTMLElement | undefined;
    if (kind === 'image') block = sendImageMessage(host, message, upload);
    else if (kind === 'voice') block = sendAudioMessage(host, t('Voice Message'), voiceSource(message, host.elements.chatFooter), message, upload);
    else block = sendAudioMessage(host, typeof message.data?.name === 'string' ? message.data.name : '', typeof message.data?.src === 'string' ? message.data.src : '', message, upload);
    if (!block) throw new Error(`The ${kind} bubble could not be built`);
    return block;
  };
}

/**
 * The small player of a reply to a voice message: a block of its own (`message no-message`)
 * that keeps the replied record and plays its address. A voice message of this run, which has
 * no address yet, gets no player (its frame shows a text instead).
 */
function voiceReplyPreview(record: PageMessage): HTMLElement | null {
  const message = record as ChatMessage;
  const src = message.data?.src;
  if (typeof src !== 'string' || !src || !current) return null;
  const block = sendAudioMessage(current, t('Voice Message'), src, { ...message, text: '' }, false);
  if (!block) return null;
  block.querySelector(':scope > .text')?.remove();
  const container = document.createElement('div');
  container.className = 'preview-container';
  const inner = document.createElement('div');
  inner.className = 'message no-message';
  inner.append(block);
  container.append(inner);
  setMessageData(inner, record);
  setDownloaded(inner, { url: src });
  return container;
}

// One set of playing elements: the page's static is the players' own.
Chatbot.activePlayers = activePlayers as Set<HTMLAudioElement>;

mediaBubbles.content.voice = mediaContent('voice');
mediaBubbles.content.audio = mediaContent('audio');
mediaBubbles.content.image = mediaContent('image');
mediaBubbles.voiceReplyPreview = voiceReplyPreview;

selectionControls.bindFloatingControls = (chatBody: HTMLElement) => {
  addStyles();
  current ??= hostOfColumn(chatBody);
  bindFloating(current);
};
selectionControls.bindChatControls = (bubble: HTMLElement) => {
  if (current) bindBubble(current, bubble);
};
selectionControls.closeChatBotControls = () => {
  if (current) closeChatBotControls(current);
};

voiceControllers.create = (chat: unknown) => new VoiceMessage(chat as VoiceHost);
