/**
 * Resolves in a task after the next frame has been painted: work that the first picture does not
 * need (and that would lay the page out once more while it is being built) waits for it. A page
 * that draws no frames (hidden, in the background) still goes on after `fallbackMs`.
 */
export function afterNextPaint(fallbackMs = 100): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, fallbackMs);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
