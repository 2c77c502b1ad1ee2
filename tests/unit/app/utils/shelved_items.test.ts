/*
 * Checks shelves, single elements that stand in for a run of list items and can give the same
 * items back later. Each test builds a list in the document, shelves some of its children, and
 * compares the order of what remains. Searching and dropping must reach shelved items too,
 * although they are no longer in the page. The body is emptied after each test, so no list carries
 * over to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dropShelved, isShelf, onPageAndShelved, shelve, shelvedIn, shelvedUnder, unshelve } from '../../../../public/app/utils/shelved_items.ts';

function list(count: number): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = Array.from({ length: count }, (_, i) => `<article class="post-item" data-id="${i + 1}"><button class="post-likes">0</button></article>`).join('');
  document.body.append(holder);
  return holder;
}

/**
 * Writes the holder's children as a short list of ids, with a shelf shown by its contents, for
 * example `shelf(2,3,4)`, so one comparison covers both place and order.
 */
const ids = (holder: Element) => [...holder.children].map((child) => (isShelf(child) ? `shelf(${shelvedIn(child).map((e) => e.dataset.id).join(',')})` : (child as HTMLElement).dataset.id));

afterEach(() => document.body.replaceChildren());

describe('shelves of a long list', () => {
  it('takes the place of its elements and gives the same elements back in order', () => {
    const holder = list(5);
    const middle = [...holder.children].slice(1, 4) as HTMLElement[];
    const shelf = shelve(middle, 'feed-shelf');
    expect(ids(holder)).toEqual(['1', 'shelf(2,3,4)', '5']);
    expect(shelf.getAttribute('aria-hidden')).toBe('true');
    expect(shelvedUnder(holder)).toEqual(middle);
    unshelve(shelf);
    expect(ids(holder)).toEqual(['1', '2', '3', '4', '5']);
    expect([...holder.children].slice(1, 4)).toEqual(middle);
    expect(isShelf(shelf)).toBe(false);
  });

  // Items 2 and 3 are shelved. Matches on the page come first and shelved ones after them, hence
  // 1, 4, 2, 3 rather than list order.
  it.each([
    ['an item', '.post-item[data-id="3"]', ['3']],
    ['a descendant of shelved items', '.post-item .post-likes', ['1', '4', '2', '3']],
    ['nothing', '.post-item[data-id="9"]', []],
  ])('finds %s on the page and on its shelves', (_name, selector, expected) => {
    const holder = list(4);
    shelve([...holder.children].slice(1, 3) as HTMLElement[], 'feed-shelf');
    const found = onPageAndShelved(selector).map((el) => (el.closest('.post-item') as HTMLElement).dataset.id);
    expect(found).toEqual(expected);
  });

  it('keeps a dropped element from coming back; an emptied shelf goes; a detached list is forgotten', () => {
    const holder = list(4);
    const [, two, three] = [...holder.children] as HTMLElement[];
    const shelf = shelve([two!, three!], 'feed-shelf');
    // Dropping takes item 2 out of the shelf's contents, so unshelving brings back only item 3.
    dropShelved([two!]);
    unshelve(shelf);
    expect(ids(holder)).toEqual(['1', '3', '4']);
    const again = shelve([three!], 'feed-shelf');
    // Item 3 is the shelf's last element, so the shelf itself leaves the page without a call to
    // unshelve.
    dropShelved([three!]);
    expect(again.isConnected).toBe(false);
    expect(ids(holder)).toEqual(['1', '4']);
    shelve([holder.children[0] as HTMLElement], 'feed-shelf');
    // Item 1 is on a shelf and item 4 is directly in the holder. Once the holder is detached
    // neither may be found, so the search must not count shelves outside the document.
    holder.remove();
    expect(onPageAndShelved('.post-item')).toEqual([]);
  });
});
