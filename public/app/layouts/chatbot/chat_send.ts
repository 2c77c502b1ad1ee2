/**
 * The road of one message: the outgoing record, its bubble, the thinking bubble, "chatbot/send"
 * (no time-out, no retries, saved for replay), the reply with the new energy balance, and the
 * error bubble whose button retries or opens the energy purchase.
 */
import { displayBuyEnergyDialog } from '../../../dependencies/functions/hooks.ts';
import { store } from '../../imports/store.ts';
import { chatbot } from '../../imports/api_client.ts';
import { deleteRequest, replayReq } from '../../imports/network.ts';
import { t, tOrSelf } from '../../../dependencies/functions/i18n.ts';
import { capitalizeFirstLetterWords } from '../../../dependencies/functions/formatters.ts';
import { swipeToast } from '../../../dependencies/omnikit/toast.ts';
import { html, render } from 'lit-html';
import { isRecord, type ChatMessage } from './chat_message.ts';
import { decodeChatMessage } from '../../imports/replies/chat.ts';
import { footerFrame, removeFooterFrame } from './selection.ts';
import { closeChatBotControls } from './selection_state.ts';
import { shownVoicePreview } from './voice.ts';
import { timeToSeconds } from './time_format.ts';
import { mediaIcon } from '../../utils/media_icons.ts';
import { cancelFileUpload, handleInputResize } from './chat_footer.ts';
import type { ChatPage } from './chat_page.ts';

/** The static guard of the animated scroll, owned by the page class. */
export interface ScrollGuard {
  isScrolling: boolean;
}

const SEND_OPTIONS = { timeout: 0, retryCount: 0, saveRequest: true } as const;

/** The outgoing record for what the footer holds: a voice preview, else a pending attachment, else the text. */
export function outgoingRecord(host: ChatPage, text: string): { record: ChatMessage; upload: boolean } {
  const footer = host.elements.chatFooter;
  const preview = shownVoicePreview(footer);
  if (preview) {
    const audio = footer.querySelector<HTMLAudioElement>('#audio-preview-voice');
    return {
      upload: true,
      record: {
        from: 'user',
        type: 'voice',
        data: {
          file: host.voice?.voice_data?.file,
          duration: timeToSeconds(audio?.dataset.elapsedTime ?? '00:00'),
          contentType: 'audio/wav',
          fileName: `voice_${Date.now()}.wav`,
        },
        text,
      },
    };
  }
  const pending = host.files[0];
  if (pending) {
    const { file, ...rest } = pending;
    const data: Record<string, unknown> = { ...rest };
    let type = 'file';
    if (file.type.startsWith('image/')) {
      type = 'image';
      data.src = pending.blob;
    } else if (file.type.startsWith('audio/')) type = 'audio';
    return { upload: true, record: { from: 'user', type, file, data, text } };
  }
  return { upload: false, record: { from: 'user', type: 'text', data: {}, text } };
}

/** Puts the footer back to its empty state once the message is on screen. */
function resetFooter(host: ChatPage): void {
  const input = host.elements.messageInput;
  input.value = '';
  handleInputResize(host);
  input.focus({ preventScroll: true });
  host.elements.fileUploadWrapper.hidden = false;
  cancelFileUpload(host, false);
  shownVoicePreview(host.elements.chatFooter)?.remove();
  if (host.voice) host.voice.voice_data = null;
  host.elements.voiceMessage.hidden = false;
  host.elements.sendMessage.hidden = true;
  closeChatBotControls(host);
  removeFooterFrame(host.elements.chatFooter);
}

/**
 * Sending (a click of the send button or Enter). The text area is emptied only after the
 * user's bubble stands in the column; when the bubble cannot be built the text, the attachment
 * and the frame stay where they are.
 */
export function handleOutgoingMessage(host: ChatPage, guard: ScrollGuard, event: Event): void {
  event.preventDefault();
  event.stopPropagation();
  const text = host.elements.messageInput.value.trim();
  const { record, upload } = outgoingRecord(host, text);
  if (!upload && text === '') return;
  const frame = footerFrame(host.elements.chatFooter);
  if (frame?.message?.id !== undefined) record.reply = frame.message.id;
  if (frame?.quote !== undefined) record.quote = frame.quote;
  const bubble = host.appendMessage(record, upload);
  if (!bubble) {
    swipeToast({ message: t('Error performing the operation'), type: 'error', duration: 2000 });
    return;
  }
  resetFooter(host);
  if (!upload) host.sendBotResponse(bubble, record);
  host.scrollChatToBottom();
  guard.isScrolling = false;
}

/** The thinking bubble: no record, not selectable. */
export function createThinkingBubble(host: ChatPage): HTMLElement {
  const content = document.createElement('div');
  content.className = 'message-text';
  render(
    html`<div class="thinking-indicator" role="status" aria-label=${tOrSelf('Thinking…')}>
      <span class="dot"></span><span class="dot"></span><span class="dot"></span>
    </div>`,
    content,
  );
  return host.createMessageElement(content, ['bot-message', 'thinking']);
}

/** The server's `error`, else its `message`, else the generic text. */
export function errorText(body: unknown): string {
  if (isRecord(body)) {
    if (typeof body.error === 'string' && body.error.trim()) return body.error;
    if (typeof body.message === 'string' && body.message.trim()) return body.message;
  }
  return t('An error occurred while sending the response');
}

function openEnergyPurchase(): void {
  displayBuyEnergyDialog();
}

interface SendRun {
  host: ChatPage;
  userBubble: HTMLElement;
  thinking: HTMLElement;
  requestId: string;
  onSuccess: (reply: unknown) => void;
  onError: (failure: unknown) => void;
}

function retryButton(run: SendRun, errorBubble: HTMLElement, status: number): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'retry-message';
  if (status === 402) {
    button.textContent = capitalizeFirstLetterWords(t('Boost energy'));
    button.addEventListener('click', openEnergyPurchase);
    return button;
  }
  button.textContent = t('Retry');
  button.addEventListener('click', () => {
    const holder = button.parentElement;
    button.remove();
    replayReq(run.requestId, {
      onLoading: () => {
        run.thinking.classList.add('thinking');
        errorBubble.replaceWith(run.thinking);
      },
      onError: (failure: unknown, info: unknown) => {
        // The saved request is gone: the button comes back, nothing else changes.
        if (isRecord(info) && info.errorType === 'request_not_found') holder?.append(button);
        else run.onError(failure);
      },
    }).catch(() => undefined);
  });
  return button;
}

function showErrorBubble(run: SendRun, body: unknown, status: number, withButton = true): void {
  const bubble = run.host.appendMessage({ from: 'assistant', type: 'text', data: {}, text: errorText(body) }, false, false, false, true);
  if (!bubble) return;
  // An answer's structure, marked as an error: the error colour and a warning icon before the text.
  bubble.classList.add('error-message');
  const text = bubble.querySelector('.message-text > .text');
  if (text) {
    const mark = document.createElement('span');
    render(mediaIcon('exclamation-triangle-fill', 'error-mark'), mark);
    text.before(...mark.childNodes);
  }
  if (withButton) bubble.querySelector('.message-text')?.append(retryButton(run, bubble, status));
  run.thinking.replaceWith(bubble);
}

function failureParts(failure: unknown): { body: unknown; status: number } {
  if (isRecord(failure)) return { body: failure.responseJSON, status: typeof failure.status === 'number' ? failure.status : 0 };
  return { body: null, status: 0 };
}

/** Sends the record and puts the outcome in the thinking bubble's place. */
export function generateBotResponse(host: ChatPage, userBubble: HTMLElement, thinking: HTMLElement, record: ChatMessage): void {
  const run: SendRun = {
    host,
    userBubble,
    thinking,
    requestId: '',
    onSuccess: (reply: unknown) => {
      if (!isRecord(reply)) {
        showErrorBubble(run, null, 0);
        return;
      }
      if (typeof reply.energy === 'number' && Number.isFinite(reply.energy)) store.set('config.user.energy', reply.energy);
      if (!reply.status) {
        showErrorBubble(run, reply, 0);
        return;
      }
      const message = decodeChatMessage(reply.message);
      const bubble = message.ok ? host.appendMessage(message.value, false, false, false, true) : false;
      if (bubble && message.ok) {
        const ids = message.value.ids ?? {};
        if (ids.assistant !== undefined) host.updateMessageData(bubble, { id: ids.assistant });
        if (ids.user !== undefined) host.updateMessageData(userBubble, { id: ids.user });
        thinking.replaceWith(bubble);
      } else {
        // The answer was taken by the server but cannot be shown: say so instead of thinking for ever.
        showErrorBubble(run, null, 0, false);
      }
      deleteRequest(run.requestId);
    },
    onError: (failure: unknown) => {
      const { body, status } = failureParts(failure);
      showErrorBubble(run, body, status);
    },
  };
  const onComplete = () => {
    thinking.classList.remove('thinking');
    host.scrollChatToBottom();
  };
  // A saved request answers its id at once; the outcome comes through the callbacks.
  const sent = chatbot.send(record, SEND_OPTIONS, () => undefined, run.onSuccess, run.onError, onComplete);
  void sent.then(
    (id) => {
      if (typeof id === 'string') run.requestId = id;
    },
    () => undefined,
  );
}

/** Shows the thinking bubble last in the column and starts the send. */
export function sendBotResponse(host: ChatPage, userBubble: HTMLElement, record: ChatMessage): void {
  const thinking = createThinkingBubble(host);
  host.elements.chatBody.append(thinking);
  host.scrollChatToBottom();
  generateBotResponse(host, userBubble, thinking, record);
}
