/**
 * Moving media in and out of the chat: the upload of an outgoing voice message or image to
 * "chatbot/send" (multipart, the file in the part "file[]") with its progress inside the bubble
 * and a retry arrow that replays the saved request, and the download of a received medium with
 * start and stop, its progress, and the local copy it leaves.
 */
import { chatbot } from '../../imports/api_client.ts';
import { downloadFile, getFileName, saveFile } from '../../imports/downloader.ts';
import { decodeChatMessage } from '../../imports/replies/chat.ts';
import { isSafeName } from '../../imports/files/file_response.ts';
import { deleteRequest, replayReq, type RequestFailure } from '../../imports/network.ts';
import { store } from '../../imports/store.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { log } from '../../../dependencies/functions/log.ts';
import { swipeToast } from '../../../dependencies/omnikit/toast.ts';
import { bubbleOf, setLocalPath } from './bubble_media.ts';
import { controlOf, file_controls, labelControl, onControlClick, setProgress, showUploadBlock } from '../../utils/message_formats.ts';
import { isRecord, type MediaPage, type ChatMessage } from './media_types.ts';

export type UploadSuccess = (block: HTMLElement) => void;
/** Given the error response (none when the reply itself failed), the reply body and the saved request's id. */
export type UploadFailure = (failure: RequestFailure | string | undefined, body: unknown, requestId: string | null) => void;
export type DownloadSuccess = (block: HTMLElement, address: string) => void;

const SEND_FAILED = 'An error occurred while sending the response';

/** The error text of a failed reply: its `error`, else its `message`, else the general text. */
export function errorText(body: unknown): string {
  if (isRecord(body)) {
    if (typeof body.error === 'string' && body.error) return body.error;
    if (typeof body.message === 'string' && body.message) return body.message;
  }
  return t(SEND_FAILED);
}

/** The file an outgoing media record sends: the recorded voice file, else the picked file. */
export function uploadFileOf(record: ChatMessage): Blob | null {
  const voice = record.data?.file;
  if (voice instanceof Blob) return voice;
  return record.file instanceof Blob ? record.file : null;
}

/**
 * Uploads the record's file. The request is saved so the retry arrow can replay it; it is
 * deleted (with the file it holds) once the upload has succeeded.
 */
export function bindUploader(host: MediaPage, block: HTMLElement, record: ChatMessage, onSuccess: UploadSuccess, onFailure: UploadFailure): void {
  const file = uploadFileOf(record);
  // Reply and quote travel with text messages only.
  const data = { type: record.type, from: record.from, text: record.text ?? '', data: {} };
  let requestId: string | null = null;
  const progressBlock = () => controlOf(block)?.querySelector('.upload');

  const succeeded = (reply: unknown) => {
    // The balance is written only as a number, as a text message's answer writes it.
    if (isRecord(reply) && typeof reply.energy === 'number' && Number.isFinite(reply.energy)) store.set('config.user.energy', reply.energy);
    const decoded = isRecord(reply) && reply.status === true ? decodeChatMessage(reply.message) : null;
    if (!decoded?.ok) {
      onFailure(undefined, reply, requestId);
      return;
    }
    const message = decoded.value;
    const answer = host.appendMessage(message, false, true, false, true);
    host.scrollChatToBottom();
    if (!answer) {
      onFailure(undefined, reply, requestId);
      return;
    }
    const ids = message.ids ?? {};
    host.updateMessageData(answer, { id: ids.assistant });
    host.updateMessageData(bubbleOf(block), { id: ids.user });
    if (requestId) deleteRequest(requestId);
    onSuccess(block);
  };

  const request = chatbot.send(
    data,
    { timeout: 0, retryCount: 0, saveRequest: true, isFileUpload: true, files: file ? [file] : [] },
    undefined,
    succeeded,
    (failure?: RequestFailure | string) => {
      const body = isRecord(failure) ? failure.responseJSON : undefined;
      onFailure(failure, body, requestId);
    },
    undefined,
    (progress) => {
      // The 0 asked when the call is built: no page-wide loader, the bubble shows the progress.
      if (typeof progress === 'object' && progress !== null) setProgress(progressBlock(), progress.percent);
      return false;
    },
  );
  request
    .then((id) => {
      requestId = typeof id === 'string' ? id : null;
    })
    .catch((error: unknown) => log.error('Upload could not start:', error));
}

/**
 * The upload failed: the control shows the up arrow, whose press brings back the upload block
 * at 0 % and replays the saved request; the toast tells why.
 */
export function uploadFailed(block: HTMLElement, body: unknown, requestId: string | null): void {
  const control = controlOf(block);
  if (control) {
    control.replaceChildren(file_controls.retry());
    labelControl(control, t('Retry'));
    onControlClick(control, (event) => {
      event.preventDefault();
      event.stopPropagation();
      if (!requestId) return;
      onControlClick(control, null);
      showUploadBlock(control);
      labelControl(control, t('Uploading'));
      replayReq(requestId).catch((error: unknown) => log.warn('Upload retry failed:', error));
    });
  }
  swipeToast({ message: errorText(body), type: 'error' });
}

/** Handles of running downloads, by media block. */
const downloads = new WeakMap<HTMLElement, { stop(): unknown }>();

function hasStop(value: unknown): value is { stop(): unknown } {
  return isRecord(value) && typeof value.stop === 'function';
}

/**
 * A file name from the server made safe to use as the last part of a path: only its last
 * segment, without control characters, and one the file manager takes as a name; anything
 * else gives the address's own name.
 */
export function checkedFileName(name: unknown, address: string): string {
  const fallback = () => getFileName(address);
  if (typeof name !== 'string') return fallback();
  // eslint-disable-next-line no-control-regex
  const last = (name.split(/[\\/]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return isSafeName(last) ? last : fallback();
}

/** Puts the download arrow into the control and binds it (again). */
function showDownloadBlock(block: HTMLElement, control: HTMLElement, start: () => void): void {
  control.replaceChildren(file_controls.download());
  labelControl(control, t('Download'));
  onControlClick(control, (event) => {
    event.preventDefault();
    event.stopPropagation();
    start();
  });
}

/**
 * Binds the download arrow of a media block: a press starts the download, a second press while
 * it runs stops it. A finished download is kept as the bubble's saved copy, and the success
 * handler gets the address to show or play.
 */
export function bindDownloader(block: HTMLElement, address: string, fileName: unknown, onSuccess: DownloadSuccess, contentType?: string): void {
  const control = controlOf(block);
  if (!control) return;
  const name = checkedFileName(fileName, address);
  const reset = () => {
    downloads.delete(block);
    showDownloadBlock(block, control, start);
  };
  const start = () => {
    const running = downloads.get(block);
    if (running) {
      try {
        running.stop();
      } catch (error) {
        log.warn('Download could not be stopped:', error);
      }
      reset();
      return;
    }
    // Marks the download as running until its handle arrives.
    downloads.set(block, { stop: () => undefined });
    const downloadBlock = () => control.querySelector<HTMLElement>('.download');
    downloadFile(
      address,
      {
        permissionDenied() {
          downloads.delete(block);
          swipeToast({ message: t('Storage permission denied'), type: 'error', progressBar: true, duration: 2000 });
        },
        started() {
          const icon = downloadBlock()?.querySelector<HTMLElement>('.icon');
          if (icon) icon.hidden = true;
          setProgress(downloadBlock(), 0);
          labelControl(control, t('Stop download'));
        },
        progress(percent: number) {
          setProgress(downloadBlock(), percent);
        },
        success(file: { exists: boolean; src?: string | null }, _name: string, type: string) {
          void finished(file, type);
        },
        failed(code: unknown, message: unknown) {
          log.warn('Download failed:', code, message);
          reset();
        },
      },
      contentType,
      true,
    )
      .then((handle: unknown) => {
        if (hasStop(handle) && downloads.has(block)) downloads.set(block, handle);
      })
      .catch((error: unknown) => {
        log.warn('Download could not start:', error);
        reset();
      });
  };
  const finished = async (file: { exists: boolean; src?: string | null }, type: string) => {
    const src = file.src ?? '';
    downloads.delete(block);
    if (!file.exists && src) {
      try {
        const saved = await saveFile(src, name, type, undefined, true);
        // Only an answer that found the copy again counts as a saved copy.
        if (typeof saved === 'object' && saved !== null && saved.exists === true) setLocalPath(bubbleOf(block), saved);
      } catch (error) {
        log.warn('Downloaded file could not be kept:', error);
      }
    }
    if (src) onSuccess(block, src);
    else reset();
  };
  showDownloadBlock(block, control, start);
}
