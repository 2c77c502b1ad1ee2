/**
 * The chat footer: the growing text area, Enter on desktops, the navigation-bar rules while
 * typing on phones and tablets, and the attachment picker with its preview and drag and drop.
 * The upload of a picked file is the media bubble's work; here the file only becomes pending.
 */
import { config } from '../../config.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { swipeToast } from '../../../dependencies/omnikit/toast.ts';
import { closeChatBotControls } from './selection_state.ts';
import { shownVoicePreview } from './voice.ts';
import { formatTime } from './time_format.ts';
import type { ChatElements, PendingFile, PendingKind } from './chat_elements.ts';
import type { PageView } from './chat_page.ts';

/** The page as the footer sees it. */
type FooterPage = PageView<'chatData' | 'files' | 'handleOutgoingMessage', keyof ChatElements>;

export type { PendingFile, PendingKind } from './chat_elements.ts';


/** Whether a MIME type passes the allowed list: its major part matches that of an entry ("image/*" admits every image). */
export function isAllowedFileType(mime: string, fileTypes: readonly string[]): boolean {
  return fileTypes.some((entry) => {
    const major = entry.split('/')[0]?.trim() ?? '';
    return major !== '' && !major.startsWith('.') && mime.startsWith(`${major}/`);
  });
}

function allowedTypes(): string[] {
  const types = config().limits?.chatbot?.fileTypes;
  return Array.isArray(types) ? types : [];
}

function part<T extends HTMLElement>(host: FooterPage, selector: string): T | null {
  return host.elements.fileUploadWrapper.querySelector<T>(selector);
}

export function updateSendButton(host: FooterPage): void {
  const show = host.elements.messageInput.value.trim() !== '' || shownVoicePreview(host.elements.chatFooter) !== null || host.files.length > 0;
  host.elements.sendMessage.hidden = !show;
}

/** The text area grows with its text. */
export function handleInputResize(host: FooterPage): void {
  const input = host.elements.messageInput;
  input.style.height = `${host.chatData.initialInputHeight}px`;
  input.style.height = `${input.scrollHeight}px`;
  updateSendButton(host);
}

/** Enter without Shift sends on desktops; on phones and tablets Enter is a line break. */
export function handleEnterKey(host: FooterPage, event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
  if (config().mobile || host.elements.messageInput.value.trim() === '') return;
  event.preventDefault();
  host.handleOutgoingMessage(event);
}

function navigationBar(eventName: string): void {
  document.querySelector('navigation-bar')?.dispatchEvent(new CustomEvent(eventName));
}

/** While typing on phones and tablets the navigation bar hides; a tap outside the footer brings it back. */
export function bindMobileEvents(host: FooterPage): void {
  const hide = () => {
    if (document.documentElement.classList.contains('mobile')) navigationBar('hide');
  };
  for (const name of ['focus', 'input', 'keydown']) host.elements.messageInput.addEventListener(name, hide);
  const show = (event: Event) => {
    const target = event.target as Element | null;
    if (target?.closest?.('.chat-footer, .message-input, .chat-controls')) return;
    navigationBar('update-position-light');
    setTimeout(() => navigationBar('update-position-light'), 400);
  };
  document.querySelector('app-bar')?.addEventListener('click', show);
  host.elements.chatBody.addEventListener('click', show);
}

function showPending(host: FooterPage): void {
  host.elements.sendMessage.hidden = false;
  host.elements.voiceMessage.hidden = true;
}

function setIcon(host: FooterPage, kind: PendingKind | null): void {
  const icon = part(host, '.file-icon');
  if (!icon) return;
  icon.hidden = kind === null || kind === 'image';
  icon.dataset.kind = kind ?? '';
  icon.textContent = kind === 'audio' ? '♪' : kind === 'video' ? '🎞' : kind ? '📄' : '';
}

function setSpinner(host: FooterPage, on: boolean): void {
  const spinner = part(host, '.file-spinner');
  if (spinner) spinner.hidden = !on;
}

/**
 * Drops the pending attachment. Its object addresses are released unless the attachment has
 * just been sent (`release` false): the sent message's bubble shows from them.
 */
export function cancelFileUpload(host: FooterPage, release = true): void {
  for (const entry of release ? host.files : []) {
    if (entry.blob) URL.revokeObjectURL(entry.blob);
    if (entry.src) URL.revokeObjectURL(entry.src);
  }
  host.files = [];
  host.elements.fileUploadWrapper.classList.remove('file-uploaded');
  const preview = part<HTMLImageElement>(host, '.file-preview');
  if (preview) {
    preview.removeAttribute('src');
    preview.hidden = true;
  }
  setSpinner(host, false);
  setIcon(host, null);
  host.elements.fileInput.value = '';
  host.elements.voiceMessage.hidden = false;
  updateSendButton(host);
}

function fail(host: FooterPage, message?: string): void {
  cancelFileUpload(host);
  if (message) swipeToast({ message, type: 'error', duration: 2000 });
}

/** An object address of the file, checked by fetching its first byte. */
function createObjectURL(file: File): Promise<string> {
  const url = URL.createObjectURL(file);
  return fetch(url, { headers: { Range: 'bytes=0-0' } }).then(
    (response) => {
      if (response.ok) return url;
      URL.revokeObjectURL(url);
      throw new Error(`object address answered ${response.status}`);
    },
    (error: unknown) => {
      URL.revokeObjectURL(url);
      throw error;
    },
  );
}

function readAsDataURL(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable file')));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'));
    reader.readAsDataURL(file);
  });
}

/**
 * Takes the first picked (or dropped) file as the pending attachment, after checking its type.
 * A new pick replaces a pending one, so the preview always shows what will be sent.
 */
export async function handleFileUpload(host: FooterPage, picked?: FileList | File[] | null): Promise<void> {
  const file = (picked ?? host.elements.fileInput.files)?.[0];
  if (!file) return;
  if (!isAllowedFileType(file.type, allowedTypes())) {
    host.elements.fileInput.value = '';
    swipeToast({ message: t('File type not supported'), type: 'error', duration: 2000 });
    return;
  }
  if (host.files.length) cancelFileUpload(host);
  host.elements.fileUploadWrapper.classList.add('file-uploaded');
  setIcon(host, null);
  setSpinner(host, true);
  closeChatBotControls(host);
  const preview = part<HTMLImageElement>(host, '.file-preview');
  try {
    if (file.type.startsWith('image/')) {
      const dataURL = await readAsDataURL(file);
      host.elements.fileInput.value = '';
      const blob = URL.createObjectURL(file);
      if (preview) {
        preview.onload = () => setSpinner(host, false);
        preview.src = dataURL;
        preview.hidden = false;
      }
      host.files = [{ type: 'image', file, blob, base64: dataURL.slice(dataURL.indexOf(',') + 1) }];
      showPending(host);
      return;
    }
    if (preview) {
      preview.removeAttribute('src');
      preview.hidden = true;
    }
    const kind: PendingKind = file.type.startsWith('audio/') ? 'audio' : file.type.startsWith('video/') ? 'video' : 'file';
    const entry: PendingFile = { type: kind, file, base64: null };
    let src: string;
    try {
      src = await createObjectURL(file);
    } catch {
      fail(host, t('Error loading file'));
      return;
    }
    entry.src = src;
    host.files = [entry];
    showPending(host);
    if (kind === 'audio') {
      const audio = new Audio();
      audio.addEventListener('loadedmetadata', () => {
        entry.duration = formatTime(audio.duration);
        setSpinner(host, false);
        setIcon(host, kind);
      }, { once: true });
      audio.src = src;
    } else {
      setSpinner(host, false);
      setIcon(host, kind);
    }
  } catch {
    fail(host);
  }
}

/** Drag and drop of files onto the chat page, with the drop hint over the form. */
export function bindDragAndDrop(host: FooterPage, page: HTMLElement): void {
  const holder = () => host.elements.chatFooter.querySelector<HTMLElement>('.chat-form-controls-holder');
  const hint = () => holder()?.querySelector('.drop-file');
  const removeHint = () => {
    hint()?.remove();
    holder()?.classList.remove('dropping');
  };
  const addHint = (event: DragEvent) => {
    event.preventDefault();
    const h = holder();
    if (!h || hint()) return;
    h.classList.add('dropping');
    const block = document.createElement('div');
    block.className = 'drop-file';
    const heading = document.createElement('h6');
    heading.textContent = t('Drops file here to add to chat');
    block.append(heading);
    h.append(block);
  };
  page.addEventListener('dragover', addHint);
  page.addEventListener('dragenter', addHint);
  page.addEventListener('dragleave', (event) => {
    event.preventDefault();
    const to = event.relatedTarget;
    if (to instanceof Node && page.contains(to)) return;
    removeHint();
  });
  page.addEventListener('drop', (event) => {
    event.preventDefault();
    removeHint();
    const dropped = event.dataTransfer?.files;
    if (!dropped?.length) return;
    try {
      host.elements.fileInput.files = dropped;
    } catch {
      // Some hosts refuse to set a file input's list; the files are handed over directly.
    }
    void handleFileUpload(host, dropped);
  });
}
