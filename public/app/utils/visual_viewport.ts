/**
 * Keeps the CSS variable `--cv-visual-height` on the root at the visual viewport's height, so a
 * layout sized by it (the main layout's grid) ends above an on-screen keyboard and the browser's
 * own bars (a pinch zoom, which scales the visual viewport, leaves it be). Without a visual viewport the style sheet's fallback (`100dvh`) stands.
 */
import { afterNextPaint } from './after_paint.ts';

let bound = false;

export function trackVisualViewport(root: HTMLElement = document.documentElement): void {
  const viewport = window.visualViewport;
  if (bound || !viewport) return;
  bound = true;
  let frame = 0;
  const apply = () => {
    frame = 0;
    root.style.setProperty('--cv-visual-height', `${Math.round(viewport.height * viewport.scale)}px`);
  };
  const schedule = () => {
    if (!frame) frame = requestAnimationFrame(apply);
  };
  viewport.addEventListener('resize', schedule);
  // The first value is written once the first frame is drawn: reading the viewport's height lays
  // the page out, which in the middle of building the page would be a second layout for nothing
  // (the style sheet's fallback is the same height until something resizes the viewport).
  void afterNextPaint().then(apply);
}
