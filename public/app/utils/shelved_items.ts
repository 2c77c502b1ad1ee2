/**
 * Shelves of a long list: elements that left the page for a while, far from the view, kept in
 * memory in their order behind one empty block (the shelf) that holds their place. They go back
 * as the same elements, with whatever they showed.
 *
 * Code that updates items by a selector everywhere on the page (a like count, a comment count,
 * the own avatar) reaches shelved ones too through `onPageAndShelved`, so an item that comes
 * back shows the current state; `dropShelved` keeps a removed item from coming back.
 */
const shelves = new Map<HTMLElement, HTMLElement[]>();

export function isShelf(element: Element): element is HTMLElement {
  return element instanceof HTMLElement && shelves.has(element);
}

/** The elements a shelf keeps, in their order. */
export function shelvedIn(shelf: HTMLElement): readonly HTMLElement[] {
  return shelves.get(shelf) ?? [];
}

/** Shelves whose list has left the page are forgotten with their elements. */
function forgetDetached(): void {
  for (const shelf of shelves.keys()) if (!shelf.isConnected) shelves.delete(shelf);
}

/**
 * Puts `elements` (siblings, in order) on a new shelf of `className` that takes the place of
 * the first of them; answers the shelf. Its size is the caller's to set.
 */
export function shelve(elements: readonly HTMLElement[], className: string): HTMLElement {
  forgetDetached();
  const shelf = document.createElement('div');
  shelf.className = className;
  shelf.setAttribute('aria-hidden', 'true');
  elements[0]?.before(shelf);
  for (const element of elements) element.remove();
  shelves.set(shelf, [...elements]);
  return shelf;
}

/** Puts a shelf's elements back in its place. */
export function unshelve(shelf: HTMLElement): void {
  const elements = shelves.get(shelf);
  if (!elements) return;
  shelves.delete(shelf);
  shelf.replaceWith(...elements);
}

/** Every element matching the selector on the page and on the page's shelves (their descendants too). */
export function onPageAndShelved<E extends Element = HTMLElement>(selector: string): E[] {
  const found = [...document.querySelectorAll<E>(selector)];
  forgetDetached();
  for (const elements of shelves.values()) {
    for (const element of elements) {
      if (element.matches(selector)) found.push(element as unknown as E);
      found.push(...element.querySelectorAll<E>(selector));
    }
  }
  return found;
}

/** The shelved elements of the shelves inside `container`. */
export function shelvedUnder(container: Element): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (const [shelf, elements] of shelves) if (container.contains(shelf)) found.push(...elements);
  return found;
}

/** Shelved elements among `removed` leave their shelves for good. */
export function dropShelved(removed: readonly Element[]): void {
  if (removed.length === 0) return;
  const gone = new Set(removed);
  for (const [shelf, elements] of shelves) {
    const kept = elements.filter((element) => !gone.has(element));
    if (kept.length === elements.length) continue;
    if (kept.length > 0) shelves.set(shelf, kept);
    else {
      shelves.delete(shelf);
      shelf.remove();
    }
  }
}
