/**
 * `waveform`: draws an audio element's sound as bars on a canvas (decoded with Web Audio),
 * colours the played share, and seeks on a press. The drawing runs left to right, or right to
 * left with `rtl`; the canvas itself ignores the document's direction.
 */
import { log } from '../functions/log.ts';
import { ensureKitStyles } from './layers.ts';

export type SamplingQuality = 'low' | 'medium' | 'high';

export interface WaveformOptions {
  audioElement: HTMLMediaElement;
  audioContext?: BaseAudioContext;
  /** Number of bars (default 40). */
  segments?: number;
  activeColor?: string;
  inactiveColor?: string;
  samplingQuality?: SamplingQuality;
  loadingText?: string;
  rtl?: boolean;
  /** The bars are drawn (also when the sound could not be read: then they are flat). */
  onRendered?: () => void;
  onProgressChange?: (fraction: number) => void;
  /** A press on the view asks to seek; without a handler the element seeks by itself. */
  onSeek?: (fraction: number) => void;
}

export interface WaveformHandle {
  readonly element: HTMLElement;
  /** The bar heights, 0 to 1, once decoded. */
  peaks(): readonly number[];
  destroy(): void;
}

/** Samples read per bar for each quality (every sample at "high"). */
const SAMPLES_PER_BAR: Record<SamplingQuality, number> = { low: 128, medium: 1024, high: Infinity };
/**
 * Share of the view's height drawn for a bar without a decoded peak: before decoding ends, and for
 * every bar when it fails.
 */
const FLAT = 0.08;

/** Bar heights (0–1, scaled to the loudest bar) of the channels' samples. */
export function computePeaks(channels: readonly Float32Array[], segments: number, quality: SamplingQuality = 'medium'): number[] {
  const count = Math.max(1, Math.floor(segments));
  // The longest channel sets the length; a shorter one stops contributing where its samples end.
  const length = channels.reduce((n, c) => Math.max(n, c.length), 0);
  const peaks = new Array<number>(count).fill(0);
  if (length === 0) return peaks;
  const block = length / count;
  // At 441,000 samples and 40 bars a block is 11,025 samples, so "medium" reads every 10th one.
  // "high" divides by Infinity, gets 0 and is raised to a stride of 1; a stride of 0 would never
  // end the loop below.
  const stride = Math.max(1, Math.floor(block / SAMPLES_PER_BAR[quality]));
  for (let i = 0; i < count; i++) {
    // Both bounds are floored from the fractional block, so neighbouring bars share no sample and
    // skip none. With fewer samples than bars some ranges are empty and their peak stays 0.
    const from = Math.floor(i * block);
    const to = Math.min(length, Math.floor((i + 1) * block));
    let peak = 0;
    for (const channel of channels) {
      for (let s = from; s < to && s < channel.length; s += stride) {
        const v = Math.abs(channel[s] ?? 0);
        if (v > peak) peak = v;
      }
    }
    peaks[i] = peak;
  }
  const loudest = Math.max(...peaks);
  // Silence has no loudest bar to scale by, so its zeros are returned as they are instead of being
  // divided by 0.
  return loudest > 0 ? peaks.map((p) => p / loudest) : peaks;
}

function sourceOf(audio: HTMLMediaElement): string {
  return audio.currentSrc || audio.src || '';
}

export function waveform(element: HTMLElement, options: WaveformOptions): WaveformHandle {
  ensureKitStyles();
  const audio = options.audioElement;
  const segments = Math.max(1, Math.floor(options.segments ?? 40));
  const active = options.activeColor ?? '#027cd6';
  const inactive = options.inactiveColor ?? '#c4c4c4';
  const rtl = options.rtl === true;

  const view = document.createElement('div');
  view.className = 'cv-waveform';
  view.dir = 'ltr';
  view.tabIndex = 0;
  view.setAttribute('role', 'slider');
  view.setAttribute('aria-valuemin', '0');
  view.setAttribute('aria-valuemax', '100');
  view.setAttribute('aria-valuenow', '0');
  view.setAttribute('aria-label', 'Playback position');
  const canvas = document.createElement('canvas');
  canvas.setAttribute('aria-hidden', 'true');
  view.append(canvas);
  let loading: HTMLElement | null = null;
  if (options.loadingText) {
    loading = document.createElement('span');
    loading.className = 'cv-waveform-loading';
    loading.textContent = options.loadingText;
    view.append(loading);
  }
  element.append(view);

  let peaks: number[] = [];
  let fraction = 0;
  // Id of the pending animation frame, 0 when the loop is not running; `onPlay` relies on the 0 to
  // avoid starting a second loop.
  let frame = 0;
  let destroyed = false;
  let started = false;

  const draw = () => {
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const ratio = window.devicePixelRatio || 1;
    const width = Math.max(1, Math.round(view.clientWidth * ratio));
    const height = Math.max(1, Math.round(view.clientHeight * ratio));
    // Assigning a canvas size resets its bitmap even when the value is unchanged, so it is set
    // only on a real change.
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    ctx.clearRect(0, 0, width, height);
    const slot = width / segments;
    const bar = Math.max(1, slot * 0.6);
    for (let i = 0; i < segments; i++) {
      // Silent bars keep a height of 2 CSS pixels so that they stay visible.
      const h = Math.max(2 * ratio, (peaks[i] ?? FLAT) * height);
      // `index` counts bars in playing order, so with `rtl` the rightmost bar is 0. A bar is
      // coloured once its middle has been played: at fraction 0.5 of 40 bars, index 19 (0.4875) is
      // active and 20 (0.5125) is not.
      const index = rtl ? segments - 1 - i : i;
      ctx.fillStyle = (index + 0.5) / segments <= fraction ? active : inactive;
      ctx.fillRect(i * slot + (slot - bar) / 2, (height - h) / 2, bar, h);
    }
  };

  const follow = () => {
    const duration = audio.duration;
    // The duration is NaN before the metadata arrives and Infinity for an unbounded stream; both
    // count as no progress.
    const next = Number.isFinite(duration) && duration > 0 ? Math.min(1, Math.max(0, audio.currentTime / duration)) : 0;
    // The loop and the media events overlap, so an unchanged position neither redraws nor
    // notifies.
    if (next !== fraction) {
      fraction = next;
      view.setAttribute('aria-valuenow', String(Math.round(next * 100)));
      draw();
      options.onProgressChange?.(next);
    }
  };
  const loop = () => {
    follow();
    // The loop ends itself on pause and stores 0, which lets the next `play` event start it again.
    frame = audio.paused || destroyed ? 0 : requestAnimationFrame(loop);
  };
  const onPlay = () => {
    if (!frame) frame = requestAnimationFrame(loop);
  };

  const seek = (to: number) => {
    const target = Math.min(1, Math.max(0, to));
    if (options.onSeek) options.onSeek(target);
    else if (Number.isFinite(audio.duration)) audio.currentTime = audio.duration * target;
    // Shows the new position at once, even while paused; with an `onSeek` handler it shows
    // whatever position the element has after that call.
    follow();
  };
  const onPointer = (e: PointerEvent) => {
    const rect = view.getBoundingClientRect();
    if (rect.width <= 0) return;
    const x = (e.clientX - rect.left) / rect.width;
    // With `rtl`, a press a quarter of the way from the left seeks to 0.75.
    seek(rtl ? 1 - x : x);
  };
  const onKey = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 0.05 : e.key === 'ArrowLeft' ? -0.05 : 0;
    if (!step) return;
    e.preventDefault();
    // The arrows follow the drawing: with `rtl`, ArrowRight at 0.5 goes back to 0.45.
    seek(fraction + (rtl ? -step : step));
  };

  const rendered = () => {
    loading?.remove();
    draw();
    options.onRendered?.();
  };
  const decode = async () => {
    if (started || destroyed) return;
    const src = sourceOf(audio);
    if (!src) return;
    // Set before the first await, so media events that arrive during the fetch do not start a
    // second decode.
    started = true;
    try {
      const context = options.audioContext ?? new AudioContext();
      const data = await (await fetch(src)).arrayBuffer();
      const buffer = await context.decodeAudioData(data);
      const channels = Array.from({ length: buffer.numberOfChannels }, (_, i) => buffer.getChannelData(i));
      peaks = computePeaks(channels, segments, options.samplingQuality ?? 'medium');
    } catch (error) {
      log.warn('Waveform: the sound could not be read:', error);
      peaks = new Array<number>(segments).fill(FLAT);
    }
    // The view may have been destroyed during the awaits; then nothing is drawn and `onRendered`
    // stays silent.
    if (!destroyed) rendered();
  };
  const onLoaded = () => void decode();

  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => draw()) : null;
  resize?.observe(view);
  view.addEventListener('pointerdown', onPointer);
  view.addEventListener('keydown', onKey);
  audio.addEventListener('loadedmetadata', onLoaded);
  audio.addEventListener('loadeddata', onLoaded);
  audio.addEventListener('play', onPlay);
  // These events catch position changes outside the animation loop, such as a seek while paused.
  for (const name of ['timeupdate', 'pause', 'ended', 'seeked']) audio.addEventListener(name, follow);
  draw();
  // An element that already has a source is decoded at once; otherwise the load events above
  // trigger it.
  if (audio.readyState >= 1 || sourceOf(audio)) void decode();

  return {
    element: view,
    peaks: () => peaks,
    destroy() {
      // Stops the loop from rescheduling and keeps a decode still under way from rendering.
      destroyed = true;
      if (frame) cancelAnimationFrame(frame);
      resize?.disconnect();
      audio.removeEventListener('loadedmetadata', onLoaded);
      audio.removeEventListener('loadeddata', onLoaded);
      audio.removeEventListener('play', onPlay);
      for (const name of ['timeupdate', 'pause', 'ended', 'seeked']) audio.removeEventListener(name, follow);
      view.remove();
    },
  };
}
