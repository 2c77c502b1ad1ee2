/**
 * The players of audio bubbles: made on the first tap (a waveform for audio up to 60 s, a range
 * slider for longer audio), then play and pause. One player plays at a time: `activePlayers`
 * holds the audio elements that play, and starting one pauses the others.
 */
import { html } from 'lit-html';
import { config } from '../../config.ts';
import { toBlob } from '../../imports/downloader.ts';
import { sharedAudioContext } from '../../imports/shared_audio_context.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { log } from '../../../dependencies/functions/log.ts';
import { waveform } from '../../../dependencies/omnikit/waveform.ts';
import { bubbleOf, getSavedCopy, setDownloaded } from './bubble_media.ts';
import { controlOf, file_controls, labelControl, onControlClick, toElement, waveLoader } from '../../utils/message_formats.ts';
import { formatTime } from './time_format.ts';
import type { MediaPage } from './media_types.ts';

/** The audio elements that play (the static `activePlayers` of the chat page). */
export const activePlayers = new Set<HTMLMediaElement>();

/** The longest audio, in seconds, that gets a waveform; longer audio gets a slider. */
export const WAVEFORM_MAX_SECONDS = 60;
const WAVEFORM_SEGMENTS = 25;

function whenMetadata(audio: HTMLMediaElement, run: () => void): void {
  if (audio.readyState >= 1) run();
  else audio.addEventListener('loadedmetadata', run, { once: true });
}

function rtl(): boolean {
  try {
    return config().rtl;
  } catch {
    return false;
  }
}

/** Whether a length (the record's `duration`, else the element's) gets a waveform. A text never does. */
export function usesWaveform(length: unknown): boolean {
  return typeof length === 'number' && Number.isFinite(length) && length <= WAVEFORM_MAX_SECONDS;
}

/**
 * The slider of long audio: dragging shows the dragged point, letting go seeks there, and
 * while no drag runs it follows the playback. Seek bars stay left to right.
 */
function rangeSlider(holder: Element, audio: HTMLMediaElement, time: Element | null): void {
  const slider = toElement(html`<div class="range-slider rtl" dir="ltr">
    <input class="range-input" type="range" min="0" max="100" step="0.1" value="0" aria-label=${t('Playback position')} />
  </div>`);
  holder.replaceChildren(slider);
  const input = slider.querySelector('input')!;
  let dragging = false;
  const point = () => (Number(input.value) / 100) * audio.duration;
  input.addEventListener('input', () => {
    dragging = true;
    input.classList.add('scale');
    const at = point();
    if (time && Number.isFinite(at)) time.textContent = formatTime(at);
  });
  const apply = () => {
    if (!dragging) return;
    dragging = false;
    input.classList.remove('scale');
    const at = point();
    if (!Number.isFinite(at)) return;
    try {
      audio.currentTime = at;
    } catch {
      // Not seekable yet.
    }
    if (time) time.textContent = formatTime(at);
  };
  input.addEventListener('change', apply);
  for (const name of ['mouseup', 'touchend', 'mouseleave']) input.addEventListener(name, apply);
  audio.addEventListener('timeupdate', () => {
    const duration = audio.duration;
    if (dragging || !Number.isFinite(duration) || duration <= 0) return;
    input.value = String((audio.currentTime / duration) * 100);
    if (time) time.textContent = formatTime(audio.currentTime);
  });
}

/**
 * Prepares the player of an audio block on the first tap of its control: reads a saved copy
 * back, then makes the waveform or the slider, binds play and pause and plays.
 */
export function setAudioWaveform(host: MediaPage, audio: HTMLAudioElement, block: HTMLElement): void {
  const control = controlOf(block);
  if (!control) return;
  for (const placeholder of block.querySelectorAll('.waveform .wave-loader')) placeholder.remove();
  onControlClick(control, () => {
    // Once: a second tap while the player is being made does nothing.
    onControlClick(control, null);
    void preparePlayer(host, audio, block, control).catch((error: unknown) => {
      log.error('Audio player could not be made:', error);
      bindPlayPause(bubbleOf(block), control, audio);
    });
  });
}

async function preparePlayer(host: MediaPage, audio: HTMLAudioElement, block: HTMLElement, control: HTMLElement): Promise<void> {
  const bubble = bubbleOf(block);
  const record = host.messageOf(bubble);
  let localSource = false;
  const copy = getSavedCopy(bubble);
  if (copy) {
    const read = await toBlob(copy.path, copy.type);
    if (read?.url) {
      audio.src = read.url;
      setDownloaded(bubble, { url: read.url });
      localSource = true;
    }
  }
  const given = record?.data?.duration;
  const length = given !== undefined && given !== null && given !== '' ? given : audio.duration;
  const holder = block.querySelector<HTMLElement>('.waveform');
  const time = block.querySelector('.time');
  if (!holder) return;
  const short = usesWaveform(length);

  const rendered = () => {
    for (const placeholder of holder.querySelectorAll('.wave-loader')) placeholder.remove();
    bindPlayPause(bubble, control, audio);
    const play = () => control.click();
    if (localSource && !short) whenMetadata(audio, play);
    else setTimeout(play, 250);
  };

  if (!short) {
    rangeSlider(holder, audio, time);
    rendered();
    return;
  }
  holder.replaceChildren(waveLoader());
  waveform(holder, {
    rtl: rtl(),
    audioElement: audio,
    audioContext: sharedAudioContext() ?? undefined,
    segments: WAVEFORM_SEGMENTS,
    activeColor: '#fff',
    inactiveColor: '#c4c4c4',
    samplingQuality: 'low',
    loadingText: '',
    onRendered: rendered,
    onProgressChange(fraction) {
      const at = audio.duration * fraction;
      if (time && Number.isFinite(at)) time.textContent = formatTime(at);
    },
    onSeek(fraction) {
      try {
        const to = audio.duration * fraction;
        if (Number.isFinite(to)) audio.currentTime = to;
      } catch {
        // Not seekable yet.
      }
    },
  });
  if (!localSource) {
    // The view listens for these; raise them again for an element that has loaded already.
    setTimeout(() => {
      audio.dispatchEvent(new Event('loadeddata'));
      audio.dispatchEvent(new Event('loadedmetadata'));
    }, 100);
  }
}

const boundElements = new WeakSet<HTMLMediaElement>();

function showIcon(control: HTMLElement, playing: boolean): void {
  control.replaceChildren(playing ? file_controls.pause() : file_controls.play());
  labelControl(control, t(playing ? 'Pause' : 'Play'));
}

/** Play and pause on the control; the time text follows the playback and shows the length when stopped. */
export function bindPlayPause(bubble: HTMLElement, control: HTMLElement, audio: HTMLMediaElement): void {
  if (!(audio.duration > 0) && audio.readyState < 2) {
    audio.addEventListener('loadedmetadata', () => bindPlayPause(bubble, control, audio), { once: true });
    return;
  }
  const time = control.closest('.control-parent')?.querySelector('.time') ?? bubble.querySelector('.time');
  const total = time?.textContent ?? '';
  let frame = 0;
  const follow = () => {
    if (time) time.textContent = formatTime(audio.currentTime);
    frame = audio.paused ? 0 : requestAnimationFrame(follow);
  };
  const startFollowing = () => {
    if (!frame) frame = requestAnimationFrame(follow);
  };
  const stopped = () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    showIcon(control, false);
    activePlayers.delete(audio);
    if (time) time.textContent = total;
  };
  const play = () => {
    audio.play().catch((error: unknown) => {
      log.warn('Audio could not play:', error);
      stopped();
    });
  };

  onControlClick(control, () => {
    if (!audio.currentSrc && !audio.getAttribute('src')) return;
    if (!audio.paused) {
      audio.pause();
      stopped();
      return;
    }
    if (audio.readyState >= 2) {
      play();
      showIcon(control, true);
      startFollowing();
    } else {
      audio.addEventListener('canplay', play, { once: true });
    }
  });

  if (boundElements.has(audio)) return;
  boundElements.add(audio);
  audio.addEventListener('ended', stopped);
  audio.addEventListener('pause', stopped);
  audio.addEventListener('play', () => {
    for (const other of activePlayers) if (other !== audio && !other.paused) other.pause();
    activePlayers.add(audio);
    showIcon(control, true);
    startFollowing();
  });
}
