/**
 * Element animations (counters, the half gauge) and object-address helpers of the global script.
 */
import { numberSeparator } from './formatters.ts';

/** The "swing" easing: slow at both ends. */
export const swing = (p: number): number => 0.5 - Math.cos(p * Math.PI) / 2;

type Targets = Element | Iterable<Element> | null | undefined;

function each(targets: Targets): Element[] {
  if (!targets) return [];
  return targets instanceof Element ? [targets] : [...targets];
}

/**
 * How far an animation is, from 0 to 1. A frame's time may lie a little before the moment the
 * animation started (it is the time the frame began), which counts as 0: the easing is symmetric
 * around 0, so a negative share would step the value forward and then back.
 */
function progress(now: number, start: number, duration: number): number {
  return duration > 0 ? Math.min(Math.max((now - start) / duration, 0), 1) : 1;
}

function animate(duration: number, step: (value: number) => void, done: () => void): void {
  const start = performance.now();
  const frame = (now: number) => {
    const p = progress(now, start, duration);
    if (p >= 1) {
      done();
      return;
    }
    step(swing(p));
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const running = new WeakMap<Element, number>();

/**
 * Counts each element's shown number (commas allowed) to the target, with separators. A new
 * count on an element replaces the one in progress and starts from the number shown.
 */
export function numberAnimation(targets: Targets, target: number, duration = 1000): void {
  for (const el of each(targets)) {
    const previous = running.get(el);
    if (previous !== undefined) cancelAnimationFrame(previous);
    const from = parseFloat((el.textContent ?? '').replace(/,/g, ''));
    const begin = Number.isFinite(from) ? from : 0;
    const start = performance.now();
    const frame = (now: number) => {
      const p = progress(now, start, duration);
      if (p >= 1) {
        el.textContent = numberSeparator(target);
        running.delete(el);
        return;
      }
      el.textContent = numberSeparator(Math.round(begin + (target - begin) * swing(p)));
      running.set(el, requestAnimationFrame(frame));
    };
    running.set(el, requestAnimationFrame(frame));
  }
}

/** Turns the gauge's `bar` from 45° (empty) to 225° (full) for the percent, over 2 seconds. */
export function updateHalfProgress(targets: Targets, percent: number | string): void {
  const to = parseInt(String(percent), 10) || 0;
  for (const el of each(targets)) {
    const bar = el.querySelector<HTMLElement>('.bar');
    if (!bar) continue;
    const turn = (value: number) => {
      bar.style.transform = `rotate(${45 + 1.8 * value}deg)`;
    };
    animate(2000, (k) => turn(to * k), () => turn(to));
  }
}

/**
 * Makes an object address for a file and checks it can be read (one byte is asked for).
 * A readable one goes to `onSuccess` with the response; any other outcome to `onFailure`.
 */
export function createObjectURL(file: Blob, onSuccess: (response: Response) => void, onFailure: (reason: unknown) => void): void {
  let url: string;
  try {
    url = URL.createObjectURL(file);
  } catch (error) {
    onFailure(error);
    return;
  }
  fetch(url, { headers: { Range: 'bytes=0-0' } }).then(
    (response) => (response.ok ? onSuccess(response) : onFailure(response)),
    (error: unknown) => {
      URL.revokeObjectURL(url);
      onFailure(error);
    },
  );
}

/** The duration in seconds of the audio at an address. */
export async function getAudioDuration(address: string): Promise<number> {
  const data = await (await fetch(address)).arrayBuffer();
  const context = new AudioContext();
  try {
    return (await context.decodeAudioData(data)).duration;
  } finally {
    void context.close();
  }
}
