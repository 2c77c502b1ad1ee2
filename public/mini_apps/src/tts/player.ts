/**
 * The player of the produced audio: a hidden audio element made anew for each result, a
 * play/pause button that follows the audio's own events, a seek slider in seconds once the
 * length is known (painted as played up to the position), and the time. While the slider is
 * dragged it does not follow the audio; releasing it seeks.
 */
import { paint } from '../shared/paint.ts';
import type { Logger } from '../../../dependencies/functions/log.ts';
import { audioIcon } from '../shared/icons_audio.ts';
import { formatTime, playedBackground } from './time.ts';

export interface PlayerElements {
  section: HTMLElement;
  play: HTMLButtonElement;
  seek: HTMLInputElement;
  time: HTMLElement;
}

export interface Player {
  /** Plays `src` from the start in a new audio element (the earlier one is removed). */
  load(src: string): void;
  /** Pauses and rewinds. */
  stop(): void;
  readonly audio: HTMLAudioElement | null;
}

export function createPlayer(el: PlayerElements, log: Logger, t: (key: string) => string): Player {
  let audio: HTMLAudioElement | null = null;
  let dragging = false;

  const showPlaying = (playing: boolean) => {
    paint(el.play, audioIcon(playing ? 'pause' : 'play'));
    el.play.setAttribute('aria-label', t(playing ? 'Pause' : 'Play'));
  };
  const length = () => (audio && Number.isFinite(audio.duration) ? audio.duration : 0);
  const paintShare = (value: number) => {
    const max = Number(el.seek.max);
    el.seek.style.background = playedBackground(max > 0 ? value / max : 0);
  };
  const start = (target: HTMLAudioElement) => {
    void target.play().catch((error: unknown) => {
      // A refused start leaves the play icon (no play event came).
      log('TTS: Error', error);
      showPlaying(false);
    });
  };

  el.play.addEventListener('click', () => {
    if (!audio) return;
    if (audio.paused) start(audio);
    else audio.pause();
  });

  const beginDrag = () => {
    dragging = true;
    paintShare(Number(el.seek.value));
  };
  const endDrag = () => {
    if (!dragging) return;
    dragging = false;
    if (audio) audio.currentTime = Number(el.seek.value);
  };
  el.seek.addEventListener('mousedown', beginDrag);
  el.seek.addEventListener('touchstart', beginDrag, { passive: true });
  el.seek.addEventListener('input', beginDrag);
  el.seek.addEventListener('mouseup', endDrag);
  el.seek.addEventListener('touchend', endDrag);
  el.seek.addEventListener('change', endDrag);

  const player: Player = {
    get audio() {
      return audio;
    },
    load(src) {
      audio?.pause();
      audio?.remove();
      dragging = false;
      el.seek.max = '100';
      el.seek.value = '0';
      el.time.textContent = formatTime(0);
      paintShare(0);
      showPlaying(false);
      const next = document.createElement('audio');
      next.hidden = true;
      next.preload = 'auto';
      next.addEventListener('play', () => showPlaying(true));
      next.addEventListener('pause', () => showPlaying(false));
      next.addEventListener('loadedmetadata', () => {
        el.seek.max = String(length());
        el.time.textContent = formatTime(length());
      });
      next.addEventListener('timeupdate', () => {
        if (dragging || next.ended) return;
        el.seek.value = String(next.currentTime);
        el.time.textContent = formatTime(next.currentTime);
        paintShare(next.currentTime);
      });
      next.addEventListener('ended', () => {
        el.seek.value = '0';
        el.time.textContent = formatTime(length());
        paintShare(0);
        showPlaying(false);
      });
      next.src = src;
      el.section.append(next);
      audio = next;
      start(next);
    },
    stop() {
      if (!audio) return;
      audio.pause();
      audio.currentTime = 0;
    },
  };
  return player;
}
