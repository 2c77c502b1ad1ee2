/**
 * Bounds the chat column of a long history. Once the column holds more than `MOUNT_LIMIT`
 * bubbles, runs of bubbles far from the view leave it for a shelf: one empty block of exactly
 * the height they took, which keeps every other bubble where it was. The bubbles stay in memory
 * with their records and state, and go back in place, the same elements, as soon as the view
 * comes near their shelf, so paging back never asks the server again and the cost of a page
 * step does not grow with the history.
 *
 * Nothing leaves while messages are being selected, nor a bubble whose audio plays.
 */
export const MOUNT_LIMIT = 150;
/** Bubbles that go to one shelf together. */
export const SHELF_RUN = 40;
export const SHELF_CLASS = 'chat-shelf';

const shelves = new WeakMap<HTMLElement, HTMLElement[]>();

export function isShelf(element: Element): element is HTMLElement {
  return element instanceof HTMLElement && shelves.has(element);
}

/** The bubbles a shelf keeps, oldest first. */
export function shelvedBubbles(shelf: HTMLElement): readonly HTMLElement[] {
  return shelves.get(shelf) ?? [];
}

/** Every shelved bubble of the column, in column order. */
export function allShelved(container: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (const child of container.children) if (isShelf(child)) found.push(...shelvedBubbles(child));
  return found;
}

/** Puts a shelf's bubbles back in its place. */
export function unshelve(shelf: HTMLElement): void {
  const bubbles = shelves.get(shelf);
  if (!bubbles) return;
  shelves.delete(shelf);
  shelf.replaceWith(...bubbles);
}

function keepsMounted(bubble: HTMLElement): boolean {
  if (bubble.classList.contains('selected') || bubble.classList.contains('selecting') || bubble.classList.contains('thinking')) return true;
  for (const media of bubble.querySelectorAll('audio, video')) if (!(media as HTMLMediaElement).paused) return true;
  return false;
}

interface Span {
  element: HTMLElement;
  top: number;
  bottom: number;
}

/**
 * One pass over the column: shelves near the view go back, and, while the column holds too
 * many bubbles, runs far from it go to shelves. All layout is read before anything is written.
 * Answers whether the column changed.
 */
export function boundColumn(container: HTMLElement, counted: (element: Element) => boolean): boolean {
  const viewTop = container.scrollTop;
  const viewHeight = container.clientHeight || 800;
  const near = viewHeight * 2 + 600;
  const far = viewHeight * 3 + 1200;
  const children = [...container.children] as HTMLElement[];
  const spans: Span[] = children.map((element) => ({ element, top: element.offsetTop, bottom: element.offsetTop + element.offsetHeight }));
  const distance = (s: Span) => (s.bottom < viewTop ? viewTop - s.bottom : s.top > viewTop + viewHeight ? s.top - viewTop - viewHeight : 0);

  const back = spans.filter((s) => isShelf(s.element) && distance(s) < near);
  let mounted = spans.filter((s) => counted(s.element)).length;
  for (const s of back) mounted += shelvedBubbles(s.element).length;

  const runs: Array<{ items: Span[]; start: number }> = [];
  if (mounted > MOUNT_LIMIT && !container.classList.contains('has-selection')) {
    let run: Span[] = [];
    let runStart = 0;
    const close = () => {
      // Whole runs only, so the shelves stay few; taken from the end away from the view, so
      // what is left of a run stays beside the view and joins the next bubbles that go far.
      const above = run.length > 0 && run[0]!.bottom < viewTop;
      const count = Math.floor(run.length / SHELF_RUN);
      for (let k = 0; k < count && mounted > MOUNT_LIMIT; k++) {
        const from = above ? k * SHELF_RUN : run.length - (k + 1) * SHELF_RUN;
        runs.push({ items: run.slice(from, from + SHELF_RUN), start: from === 0 ? runStart : run[from - 1]!.bottom });
        mounted -= SHELF_RUN;
      }
      run = [];
    };
    spans.forEach((s, i) => {
      if (counted(s.element) && distance(s) > far && !keepsMounted(s.element)) {
        if (!run.length) runStart = i > 0 ? spans[i - 1]!.bottom : s.top - marginBefore(s.element);
        run.push(s);
      } else close();
    });
    close();
  }

  for (const s of back) unshelve(s.element);
  for (const { items, start } of runs) {
    const shelf = document.createElement('div');
    shelf.className = SHELF_CLASS;
    shelf.setAttribute('aria-hidden', 'true');
    shelf.style.blockSize = `${items.at(-1)!.bottom - start}px`;
    items[0]!.element.before(shelf);
    shelves.set(
      shelf,
      items.map((s) => s.element),
    );
    for (const s of items) s.element.remove();
  }
  return back.length > 0 || runs.length > 0;
}

function marginBefore(element: HTMLElement): number {
  return parseFloat(getComputedStyle(element).marginBlockStart) || 0;
}
