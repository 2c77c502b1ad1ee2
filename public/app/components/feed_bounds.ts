/**
 * Bounds the posts a feed keeps mounted (and the comments of a long thread). The items of a post
 * list or collage are taken in blocks
 * of `FEED_BLOCK` (whole rows of the two-column collage); while the active tab holds more than
 * `FEED_MOUNT_LIMIT` mounted items, whole blocks far from the view go to a shelf of exactly the
 * room they took (so nothing else moves), and a shelf that comes near the view gives its items
 * back, the same elements, with no request. Updates made while items are shelved reach them
 * through `onPageAndShelved` (utils/shelved_items.ts).
 *
 * One pass per frame and scrolling element; it reads layout first and writes after.
 */
import { isShelf, shelve, shelvedIn, unshelve } from '../utils/shelved_items.ts';

export const FEED_MOUNT_LIMIT = 60;
/** Items that go to one shelf together; even, so a collage shelf holds whole rows. */
export const FEED_BLOCK = 20;
export const FEED_SHELF_CLASS = 'feed-shelf';

interface Block {
  items: HTMLElement[];
  shelf: HTMLElement | null;
  /** A full block of mounted items that starts a row: the only kind that may be shelved. */
  whole: boolean;
  top: number;
  bottom: number;
}

/** Which children of a list are its items. */
export type ItemTest = (element: Element) => boolean;

const isPost: ItemTest = (element) => element.classList.contains('post-item') || element.classList.contains('collage-item');

/** The list's shelves and runs of mounted items, in order, with their place in the view's coordinates. */
function blocksOf(list: HTMLElement, columns: number, isItem: ItemTest): Block[] {
  const blocks: Block[] = [];
  let run: HTMLElement[] = [];
  let runStart = 0;
  let position = 0;
  const close = () => {
    if (run.length > 0) blocks.push({ items: run, shelf: null, whole: run.length === FEED_BLOCK && runStart % columns === 0, top: 0, bottom: 0 });
    run = [];
  };
  for (const child of list.children) {
    if (isShelf(child)) {
      close();
      const items = [...shelvedIn(child)];
      blocks.push({ items, shelf: child, whole: false, top: 0, bottom: 0 });
      position += items.length;
    } else if (child instanceof HTMLElement && isItem(child)) {
      if (run.length === 0) runStart = position;
      run.push(child);
      position += 1;
      // A run that starts inside a row ends with it, so the next one starts a row.
      if (run.length === FEED_BLOCK || (runStart % columns !== 0 && position % columns === 0)) close();
    }
  }
  close();
  for (const block of blocks) {
    if (block.shelf) {
      const rect = block.shelf.getBoundingClientRect();
      block.top = rect.top;
      block.bottom = rect.bottom;
    } else {
      block.top = block.items[0]!.getBoundingClientRect().top;
      block.bottom = Math.max(...block.items.slice(-columns).map((item) => item.getBoundingClientRect().bottom));
    }
  }
  return blocks;
}

/**
 * Where an element starts in the scroller's content (its position in the view plus the scroll
 * position): scroll anchoring may move the view while a shelf is sized, the content does not.
 */
function contentTop(scroller: Element, element: Element): number {
  return element.getBoundingClientRect().top + scroller.scrollTop;
}

/** The top of what follows `last` in the list (the list's end when nothing does). */
function anchorTop(scroller: Element, list: HTMLElement, last: Element): number {
  const next = last.nextElementSibling;
  return next ? contentTop(scroller, next) : list.getBoundingClientRect().bottom + scroller.scrollTop;
}

function holdsFocus(items: readonly HTMLElement[]): boolean {
  const focused = document.activeElement;
  return focused !== null && items.some((item) => item.contains(focused));
}

/** Shelves one block with the room it took; the shelf is corrected by what still moved. */
function shelveBlock(scroller: Element, list: HTMLElement, items: HTMLElement[]): void {
  const top = contentTop(scroller, items[0]!);
  const before = anchorTop(scroller, list, items.at(-1)!);
  const shelf = shelve(items, FEED_SHELF_CLASS);
  shelf.dataset.items = String(items.length);
  shelf.style.blockSize = `${Math.max(0, before - top)}px`;
  const after = anchorTop(scroller, list, shelf);
  // Margins and gaps around the items differ from the shelf's: take up the difference.
  if (Math.abs(after - before) >= 0.5) shelf.style.blockSize = `${Math.max(0, before - top + (before - after))}px`;
}

/**
 * One pass over the shown list of the feed in `scroller`: shelves near the view come back;
 * while too many items are mounted, whole blocks far from it leave. Answers whether it changed.
 */
export function boundFeed(scroller: Element, list: HTMLElement | null, isItem: ItemTest = isPost): boolean {
  if (!list?.isConnected || scroller.clientHeight === 0) return false;
  const columns = list.classList.contains('collage') ? 2 : 1;
  const view = scroller.getBoundingClientRect();
  const height = scroller.clientHeight;
  const near = height + 400;
  const far = height * 2 + 800;
  const blocks = blocksOf(list, columns, isItem);
  const distance = (b: Block) => (b.bottom < view.top ? view.top - b.bottom : b.top > view.bottom ? b.top - view.bottom : 0);

  const back = blocks.filter((b) => b.shelf !== null && distance(b) < near);
  let mounted = 0;
  for (const b of blocks) if (!b.shelf || back.includes(b)) mounted += b.items.length;
  const leaving: Block[] = [];
  if (mounted > FEED_MOUNT_LIMIT) {
    const candidates = blocks.filter((b) => b.whole && distance(b) > far && !holdsFocus(b.items)).sort((a, b) => distance(b) - distance(a));
    for (const b of candidates) {
      if (mounted <= FEED_MOUNT_LIMIT) break;
      leaving.push(b);
      mounted -= b.items.length;
    }
  }
  for (const b of back) unshelve(b.shelf!);
  for (const b of leaving) shelveBlock(scroller, list, b.items);
  return back.length > 0 || leaving.length > 0;
}

const pending = new WeakSet<Element>();

/** Runs `boundFeed` once in the next frame for the scroller, however often it is asked. */
export function scheduleBound(scroller: Element, listOf: () => HTMLElement | null, isItem: ItemTest = isPost): void {
  if (pending.has(scroller)) return;
  pending.add(scroller);
  requestAnimationFrame(() => {
    pending.delete(scroller);
    boundFeed(scroller, listOf(), isItem);
  });
}
