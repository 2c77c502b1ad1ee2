/**
 * Audio and image bubbles: their blocks, and the wiring that leads each to its medium. An
 * outgoing medium is uploaded by its bubble; a received one is shown from its saved copy when
 * there is one, and otherwise downloaded on a press of its arrow.
 */
import { checkLocalFile } from '../../imports/downloader.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { log } from '../../../dependencies/functions/log.ts';
import { setAudioWaveform } from './audio_player.ts';
import { bubbleOf, getLocalPath, isLocalAddress, setDownloaded, setLocalPath } from './bubble_media.ts';
import { controlOf, file_controls, labelControl, markImageLoaded, messageFormats, onControlClick, showUploadBlock, waveLoader } from '../../utils/message_formats.ts';
import { bindDownloader, bindUploader, uploadFailed, type UploadFailure } from './media_transfer.ts';
import { formatTime } from './time_format.ts';
import type { MediaPage, ChatMessage } from './media_types.ts';

/** The audio element of each audio block (kept out of the page), with its source as `src`. */
const audioElements = new WeakMap<HTMLElement, HTMLAudioElement>();

export function audioOf(block: Element): HTMLAudioElement | undefined {
  return audioElements.get(block as HTMLElement);
}

/** The source address an audio element was made for (its element data `src`). */
const audioSources = new WeakMap<HTMLAudioElement, string>();

export function audioSourceOf(audio: HTMLAudioElement): string | undefined {
  return audioSources.get(audio);
}

function failureHandler(block: HTMLElement): UploadFailure {
  return (_failure, body, requestId) => uploadFailed(block, body, requestId);
}

function showPlayable(block: HTMLElement, control: HTMLElement): void {
  block.classList.add('downloaded');
  control.classList.add('playable');
  control.replaceChildren(file_controls.play());
  labelControl(control, t('Play'));
}

function playFrom(host: MediaPage, block: HTMLElement, audio: HTMLAudioElement, address: string): void {
  audio.addEventListener('loadedmetadata', () => setAudioWaveform(host, audio, block), { once: true });
  audio.src = address;
}

/**
 * The audio block of a voice or audio record: its hidden audio element, title and time, and the
 * control that uploads, downloads or plays. Answers nothing when the block could not be made.
 */
export function sendAudioMessage(host: MediaPage, title: string, src: string, record: ChatMessage, upload = false): HTMLElement | undefined {
  try {
    const data = record.data ?? {};
    const audio = document.createElement('audio');
    audio.preload = 'metadata';
    if (typeof data.contentType === 'string') audio.dataset.type = data.contentType;
    audioSources.set(audio, src);
    const duration = data.duration;
    const time = typeof duration === 'number' ? formatTime(duration) : typeof duration === 'string' ? duration : '';
    const block = messageFormats.audio(title, time, record.text);
    audioElements.set(block, audio);
    if (!time) {
      // A record without its length: the media's own length, once known, replaces "00:00".
      audio.addEventListener('loadedmetadata', () => {
        const shown = block.querySelector('.time');
        if (shown && Number.isFinite(audio.duration) && audio.currentTime === 0) shown.textContent = formatTime(audio.duration);
      }, { once: true });
    }
    const control = controlOf(block)!;
    control.replaceChildren(file_controls.loading());

    if (upload) {
      showUploadBlock(control);
      labelControl(control, t('Uploading'));
      block.querySelector('.waveform')?.replaceChildren(waveLoader());
      bindAudioMessage(host, block, audio, record, true);
      return block;
    }
    if (isLocalAddress(src)) {
      // Already in memory (a voice message recorded in this run): nothing to fetch.
      setDownloaded(block, { url: src });
      showPlayable(block, control);
      playFrom(host, block, audio, src);
      return block;
    }
    checkLocalFile(src, data.contentType)
      .catch(() => ({ exists: false as const }))
      .then((copy) => {
        if (copy.exists) {
          setLocalPath(bubbleOf(block), copy);
          showPlayable(block, control);
        } else {
          control.replaceChildren(file_controls.download());
        }
        bindAudioMessage(host, block, audio, record, false);
      })
      .catch((error: unknown) => log.error('Audio bubble could not be wired:', error));
    return block;
  } catch (error) {
    log.error('Audio bubble could not be made:', error);
    return undefined;
  }
}

/** Wires an audio block to its upload, its saved copy or its download. */
export function bindAudioMessage(host: MediaPage, block: HTMLElement, audio: HTMLAudioElement, record: ChatMessage, upload = false): void {
  const control = controlOf(block);
  if (!control) return;
  const src = audioSourceOf(audio) ?? record.data?.src ?? '';
  const data = record.data ?? {};
  if (upload) {
    bindUploader(
      host,
      block,
      record,
      () => {
        setDownloaded(block, { url: src });
        showPlayable(block, control);
        // After the upload the control serves playback only.
        onControlClick(control, null);
        playFrom(host, block, audio, src);
      },
      failureHandler(block),
    );
    return;
  }
  if (block.classList.contains('downloaded') && getLocalPath(block)) {
    setDownloaded(block, { url: src });
    setAudioWaveform(host, audio, block);
    return;
  }
  bindDownloader(
    block,
    src,
    data.fileName ?? data.name,
    (_block, address) => {
      setDownloaded(block, { url: address });
      showPlayable(block, control);
      onControlClick(control, null);
      playFrom(host, block, audio, address);
    },
    typeof data.contentType === 'string' ? data.contentType : undefined,
  );
}

function showImage(block: HTMLElement, img: HTMLImageElement, address: string | null): void {
  if (address && img.getAttribute('src') !== address) img.src = address;
  markImageLoaded(img, true);
  const controls = block.querySelector<HTMLElement>('.control-parent');
  if (controls) controls.hidden = true;
}

/** Wires an image block to its upload, its saved copy or its download. */
export function bindImageMessage(host: MediaPage, block: HTMLElement, record: ChatMessage, upload = false): void {
  const img = block.querySelector('img');
  const control = controlOf(block);
  if (!img || !control) return;
  const data = record.data ?? {};
  const source = img.getAttribute('src') ?? '';
  const contentType = typeof data.contentType === 'string' ? data.contentType : undefined;

  if (upload) {
    showUploadBlock(control);
    labelControl(control, t('Uploading'));
    bindUploader(
      host,
      block,
      record,
      () => {
        setDownloaded(block, { url: source });
        onControlClick(control, null);
        block.querySelector('.control-parent')?.remove();
        markImageLoaded(img, true);
      },
      failureHandler(block),
    );
    return;
  }
  if (isLocalAddress(source)) {
    setDownloaded(block, { url: source });
    showImage(block, img, null);
    return;
  }
  const full = img.dataset.originalSrc || source;
  checkLocalFile(full, contentType, true)
    .catch(() => ({ exists: false as const }))
    .then((copy) => {
      if (copy.exists && copy.url) {
        setDownloaded(block, { url: copy.url });
        setLocalPath(bubbleOf(block), copy);
        showImage(block, img, copy.url);
        return;
      }
      control.replaceChildren(file_controls.download());
      bindDownloader(
        block,
        full,
        data.name ?? data.fileName,
        (_block, address) => {
          setDownloaded(block, { url: address });
          onControlClick(control, null);
          showImage(block, img, address);
        },
        contentType,
      );
    })
    .catch((error: unknown) => log.error('Image bubble could not be wired:', error));
}

/** The image block of an image record, wired to its upload, saved copy or download. */
export function sendImageMessage(host: MediaPage, record: ChatMessage, upload = false): HTMLElement | undefined {
  try {
    const data = record.data ?? {};
    const compress = data.compress && typeof data.compress.src === 'string' ? data.compress.src : null;
    const block = messageFormats.image(typeof data.src === 'string' ? data.src : '', compress);
    bindImageMessage(host, block, record, upload);
    return block;
  } catch (error) {
    log.error('Image bubble could not be made:', error);
    return undefined;
  }
}
