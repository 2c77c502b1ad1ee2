/**
 * Pointer drags for swipes (pages, sheets, toasts). A drag locks to the axis it first moves
 * along by more than a few pixels; before that, nothing is reported, so taps stay taps.
 */

export type Axis = 'x' | 'y';

export interface DragHandlers {
  /** Whether a drag may begin with this press (default: any primary press). */
  start?(event: PointerEvent): boolean;
  /** Movement since the press, once the axis is known. */
  move(dx: number, dy: number, axis: Axis, event: PointerEvent): void;
  /** The press ended (or was cancelled by the browser) after the axis was known. */
  end(dx: number, dy: number, axis: Axis, event: PointerEvent): void;
}

const LOCK_DISTANCE = 8;

export function trackDrag(el: HTMLElement, handlers: DragHandlers): () => void {
  let pointerId: number | null = null;
  let x0 = 0;
  let y0 = 0;
  let axis: Axis | null = null;
  let lastDx = 0;
  let lastDy = 0;

  const down = (e: PointerEvent) => {
    if (pointerId !== null || !e.isPrimary || e.button !== 0) return;
    if (handlers.start && !handlers.start(e)) return;
    pointerId = e.pointerId;
    x0 = e.clientX;
    y0 = e.clientY;
    axis = null;
    lastDx = 0;
    lastDy = 0;
  };
  const move = (e: PointerEvent) => {
    if (e.pointerId !== pointerId) return;
    const dx = e.clientX - x0;
    const dy = e.clientY - y0;
    lastDx = dx;
    lastDy = dy;
    if (!axis) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < LOCK_DISTANCE) return;
      axis = Math.abs(dx) >= Math.abs(dy) ? 'x' : 'y';
      try {
        el.setPointerCapture(e.pointerId);
      } catch {
        // Capture is a nicety; without it the drag still follows the element's events.
      }
    }
    handlers.move(dx, dy, axis, e);
  };
  const up = (e: PointerEvent) => {
    if (e.pointerId !== pointerId) return;
    pointerId = null;
    // A cancelled pointer reports no useful position: end where the drag last was.
    if (axis) handlers.end(e.type === 'pointercancel' ? lastDx : e.clientX - x0, e.type === 'pointercancel' ? lastDy : e.clientY - y0, axis, e);
    axis = null;
  };

  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', up);
  return () => {
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', up);
  };
}
