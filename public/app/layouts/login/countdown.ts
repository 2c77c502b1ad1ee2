/**
 * The resend countdown of one code page: one step a second. The first step, a second after the
 * start, shows the full time; each step shows the remaining seconds and then counts one down;
 * the step that shows 00:00 ends it. It also ends, without touching anything, as soon as its
 * page has left the document, so a page never outlives its timer nor a timer its page.
 */
import { formatCountdown } from './rules.ts';

export interface CountdownOptions {
  /** Seconds to count down from. */
  seconds: number;
  /** The page the countdown belongs to; the countdown stops once it is out of the document. */
  page: Element;
  /** Shows the time (MM:SS). */
  onTick: (time: string) => void;
  /** The time is up: called once, after the tick that showed 00:00. */
  onEnd: () => void;
}

export interface Countdown {
  stop(): void;
  readonly running: boolean;
}

export const COUNTDOWN_STEP_MS = 1000;

export function startCountdown(options: CountdownOptions): Countdown {
  let remaining = Math.max(0, Math.floor(Number.isFinite(options.seconds) ? options.seconds : 0));
  let timer: ReturnType<typeof setInterval> | null = null;

  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  timer = setInterval(() => {
    if (!options.page.isConnected) {
      stop();
      return;
    }
    options.onTick(formatCountdown(remaining));
    if (remaining <= 0) {
      stop();
      options.onEnd();
      return;
    }
    remaining -= 1;
  }, COUNTDOWN_STEP_MS);

  return {
    stop,
    get running() {
      return timer !== null;
    },
  };
}
