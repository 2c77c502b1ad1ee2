/**
 * The chat page's text, media, selection and voice parts (`chatParts`), which `layouts/chatbot.ts`
 * loads when it first builds the page, and hands to it. They hold the heavy libraries (the markdown
 * converter and sanitiser, the recorder, the file stores): none of them is on the start-up path.
 * Building a media bubble or binding the floating controls adds the styles of what they show.
 */
import { adoptStyles } from '../../../dependencies/omnikit/layers.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { VoiceMessage } from '../../imports/voice_message.ts';
import { setDownloaded } from './bubble_media.ts';
import { bindChatControls } from './chat_controls.ts';
import { setMessageData, type ChatMessage } from './chat_message.ts';
import type { ChatPage, ChatParts } from './chat_page.ts';
import { bindFloatingControls } from './floating_controls.ts';
import { sendAudioMessage, sendImageMessage } from './media_messages.ts';
import { activePlayers } from './audio_player.ts';
import { renderMessageText } from './message_render.ts';
import { scheduleCodeSteps } from './code_blocks.ts';
import styles from './chat_media.css?inline';

function addStyles(): void {
  adoptStyles('cv-chat-media-style', styles);
}

function voiceSource(record: ChatMessage, footer: ParentNode): string {
  const src = record.data?.src;
  if (typeof src === 'string' && src) return src;
  const preview = footer.querySelector<HTMLAudioElement>('.preview-voice-recorded #audio-preview-voice');
  return preview?.getAttribute('src') ?? '';
}

function mediaContent(kind: 'voice' | 'audio' | 'image') {
  return (page: ChatPage, message: ChatMessage, upload: boolean): HTMLElement => {
    addStyles();
    let block: HTMLElement | undefined;
    if (kind === 'image') block = sendImageMessage(page, message, upload);
    else if (kind === 'voice') block = sendAudioMessage(page, t('Voice Message'), voiceSource(message, page.elements.chatFooter), message, upload);
    else block = sendAudioMessage(page, typeof message.data?.name === 'string' ? message.data.name : '', typeof message.data?.src === 'string' ? message.data.src : '', message, upload);
    if (!block) throw new Error(`The ${kind} bubble could not be built`);
    return block;
  };
}

/**
 * The small player of a reply to a voice message: a block of its own (`message no-message`)
 * that keeps the replied record and plays its address. A voice message of this run, which has
 * no address yet, gets no player (its frame shows a text instead).
 */
function voiceReplyPreview(page: ChatPage, message: ChatMessage): HTMLElement | null {
  const src = message.data?.src;
  if (typeof src !== 'string' || !src) return null;
  const block = sendAudioMessage(page, t('Voice Message'), src, { ...message, text: '' }, false);
  if (!block) return null;
  block.querySelector(':scope > .text')?.remove();
  const container = document.createElement('div');
  container.className = 'preview-container';
  const inner = document.createElement('div');
  inner.className = 'message no-message';
  inner.append(block);
  container.append(inner);
  setMessageData(inner, message);
  setDownloaded(inner, { url: src });
  return container;
}

export const chatParts: ChatParts = {
  text: { render: renderMessageText, schedule: scheduleCodeSteps },
  media: { voice: mediaContent('voice'), audio: mediaContent('audio'), image: mediaContent('image') },
  voiceReplyPreview,
  bindChatControls: (page, bubble) => bindChatControls(page, bubble),
  bindFloatingControls: (page) => {
    addStyles();
    bindFloatingControls(page);
  },
  createVoice: (page) => new VoiceMessage(page),
  activePlayers,
};
