/**
 * The page-wide marks of a post's comments: the "No comments yet!" line of each thread, and the
 * count in the comments button of every item of the post (shelved items of long feeds too, so
 * they show it when they come back). The thread and the actions sheet both keep them in step.
 */
import { render, type TemplateResult } from 'lit-html';
import { commentsContent, commentsLabel } from '../imports/showcase/post_items.ts';
import { onPageAndShelved } from '../utils/shelved_items.ts';
import { textOf as text } from '../imports/request/decode.ts';

/** Replaces an element's contents (which another template drew) with the view. */
function fill(element: Element, view: TemplateResult): void {
  const fragment = document.createDocumentFragment();
  render(view, fragment);
  element.replaceChildren(fragment);
}

/** Every thread on the page, or the one inside (or around) `scope`. */
function threadsIn(scope?: Element | null): HTMLElement[] {
  if (!scope) return [...document.querySelectorAll<HTMLElement>('.cv-post-comments')];
  if (scope.matches('.cv-post-comments')) return [scope as HTMLElement];
  const around = scope.closest<HTMLElement>('.cv-post-comments');
  if (around) return [around];
  return [...scope.querySelectorAll<HTMLElement>('.cv-post-comments')];
}

/** "No comments yet!" shows exactly while its thread holds no comment (every thread, or those of `scope`). */
export function toggleEmptyText(scope?: Element | null): void {
  for (const thread of threadsIn(scope)) {
    const empty = thread.querySelector<HTMLElement>(':scope > .empty-text');
    if (empty) empty.hidden = thread.querySelector('.cv-post-comment') !== null;
  }
}

/** Every post item of the post on the page shows the count in its comments button. */
export function update_post_comment_counter(postId: number | string, value: unknown): void {
  const id = text(postId);
  if (id === '') return;
  // Shelved items of a long feed too, so they show the count when they come back.
  for (const item of onPageAndShelved(`.post-item[data-id="${CSS.escape(id)}"]`)) {
    for (const button of item.querySelectorAll<HTMLElement>('.post-comments')) {
      fill(button, commentsContent(value));
      button.setAttribute('aria-label', commentsLabel(value));
    }
  }
}
