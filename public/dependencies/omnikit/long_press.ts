/**
 * `longPress`: tells a tap from a hold on an element, with Pointer Events.
 *
 * A press that moves more than `touchMoveThreshold` before the hold time is neither a tap nor
 * a hold (the user is scrolling). Once a hold has started, movement ends it only with
 * `enableSwipe` (a swipe away lets go); otherwise the hold lasts until the pointer is lifted
 * or `maxHoldTime` runs out, which reports `onMaxHold` instead of `onHoldEnd`.
 */

export interface LongPressOptions {
  /** Milliseconds a press must last to count as a hold (default 500). */
  holdTime?: number;
  /** Milliseconds after the hold started when it ends by itself; 0 or none: no limit. */
  maxHoldTime?: number;
  /** Pixels a press may move and still be a tap or a hold (default 10). */
  touchMoveThreshold?: number;
  enableSwipe?: boolean;
  onClick?: (event: PointerEvent) => void;
  onHoldStart?: (event: PointerEvent) => void;
  /** The hold ended; `duration` in ms since the hold started. */
  onHoldEnd?: (event: PointerEvent, duration: number) => void;
  onMaxHold?: (event: PointerEvent) => void;
}

export interface LongPressHandle {
  destroy(): void;
}

export function longPress(element: HTMLElement, options: LongPressOptions = {}): LongPressHandle {
  const holdTime = options.holdTime ?? 500;
  const threshold = options.touchMoveThreshold ?? 10;
  let pointerId: number | null = null;
  let x0 = 0;
  let y0 = 0;
  let moved = false;
  let holding = false;
  let holdStartedAt = 0;
  let holdTimer: ReturnType<typeof setTimeout> | undefined;
  let maxTimer: ReturnType<typeof setTimeout> | undefined;

  const clearTimers = () => {
    clearTimeout(holdTimer);
    clearTimeout(maxTimer);
    holdTimer = maxTimer = undefined;
  };
  const reset = () => {
    clearTimers();
    pointerId = null;
    holding = false;
  };
  const endHold = (event: PointerEvent) => {
    const duration = Date.now() - holdStartedAt;
    reset();
    options.onHoldEnd?.(event, duration);
  };

  const down = (event: PointerEvent) => {
    if (pointerId !== null || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    pointerId = event.pointerId;
    x0 = event.clientX;
    y0 = event.clientY;
    moved = false;
    // Keep receiving the pointer's events when it leaves the element, so a hold always ends.
    try {
      element.setPointerCapture(event.pointerId);
    } catch {
      // Synthetic pointers cannot be captured.
    }
    holdTimer = setTimeout(() => {
      holdTimer = undefined;
      holding = true;
      holdStartedAt = Date.now();
      const max = options.maxHoldTime ?? 0;
      if (max > 0) {
        maxTimer = setTimeout(() => {
          reset();
          options.onMaxHold?.(event);
        }, max);
      }
      options.onHoldStart?.(event);
    }, holdTime);
  };
  const move = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    const far = Math.hypot(event.clientX - x0, event.clientY - y0) > threshold;
    if (!far) return;
    if (holding) {
      if (options.enableSwipe) endHold(event);
      return;
    }
    moved = true;
    clearTimers();
  };
  const up = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    if (holding) {
      endHold(event);
      return;
    }
    const wasTap = !moved && holdTimer !== undefined && event.type === 'pointerup';
    reset();
    if (wasTap) options.onClick?.(event);
  };

  element.addEventListener('pointerdown', down);
  element.addEventListener('pointermove', move);
  element.addEventListener('pointerup', up);
  element.addEventListener('pointercancel', up);
  return {
    destroy() {
      reset();
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', up);
    },
  };
}
