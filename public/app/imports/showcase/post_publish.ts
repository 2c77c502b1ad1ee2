/**
 * The dialog that publishes a text post: a text area cut at `MAX_POST_LENGTH` characters, a
 * counter that shows in red from `COUNTER_FROM` characters on, and "Publish", which sends
 * "posts/publish/text". A published post goes first into the post lists of all posts and of the
 * user's own posts; a failure keeps the dialog open with its text.
 */
import { html, render } from 'lit-html';
import { CVDialog, type DialogInstance } from '../../../dependencies/omnikit/dialog.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { createTextItem, currentUsername, postItemStyles, type Post } from './post_items.ts';
import { decodedPostsRequest } from './post_requests.ts';
import { decodePostChange } from '../replies/posts.ts';

export const MAX_POST_LENGTH = 2000;
export const COUNTER_FROM = 1950;
const FOCUS_DELAY = 150;

/** Cuts the area's text to the longest post and shows or hides the counter for what is left. */
export function applyPostLength(area: HTMLTextAreaElement, counter: HTMLElement): void {
  if (area.value.length >= MAX_POST_LENGTH) area.value = area.value.slice(0, MAX_POST_LENGTH);
  const length = area.value.length;
  if (length >= COUNTER_FROM) {
    counter.textContent = `${MAX_POST_LENGTH} / ${length}`;
    counter.hidden = false;
  } else {
    counter.hidden = true;
    counter.textContent = '';
  }
}

/**
 * Whether a post list takes the user's new post: the lists of all posts, and the lists of one
 * user's posts when that user is the signed-in one (never another user's profile feed).
 */
function takesOwnPost(list: HTMLElement): boolean {
  const owner = list.dataset.username;
  return owner === undefined || owner === '' || owner === currentUsername();
}

/** Puts a text post item for the post first into every post list that shows the user's posts. */
export function insertPublishedPost(post: Partial<Post>): void {
  for (const list of document.querySelectorAll<HTMLElement>('.post-list')) {
    if (!takesOwnPost(list)) continue;
    const fragment = document.createDocumentFragment();
    render(createTextItem(post), fragment);
    // The empty-state block stays first; the style sheet hides it once the list holds an item.
    const empty = list.querySelector(':scope > .tabs-empty-layout');
    if (empty) empty.after(fragment);
    else list.prepend(fragment);
  }
}

/** Opens the publishing dialog; answers it. */
export function publishText(): DialogInstance {
  postItemStyles();
  const content = html`<div class="cv-publish-post">
    <textarea id="post-text" class="cv-publish-text" dir="auto" rows="6" placeholder=${t('Write here')} aria-label=${t('What do you have in mind?')}></textarea>
    <div id="post-text-length" class="cv-publish-counter" aria-live="polite" hidden></div>
  </div>`;
  const holder = document.createElement('div');
  render(content, holder);
  const area = holder.querySelector<HTMLTextAreaElement>('#post-text')!;
  const counter = holder.querySelector<HTMLElement>('#post-text-length')!;
  area.addEventListener('input', () => applyPostLength(area, counter));

  let sending = false;
  const dialog = CVDialog({
    title: t('What do you have in mind?'),
    content: holder,
    className: 'cv-publish-dialog',
    options: {
      okText: t('Publish'),
      cancel: true,
      cancelText: t('Cancel'),
      callbacks: {
        okClick() {
          if (sending) return;
          sending = true;
          this.setLoading(true);
          decodedPostsRequest('publish/text', { text: area.value }, decodePostChange)
            .then((published) => {
              this.hide();
              if (published.post) insertPublishedPost(published.post);
            })
            // The request's toast has told the user; the dialog stays with the text.
            .catch(() => undefined)
            .finally(() => {
              sending = false;
              if (this.isOpen) this.setLoading(false);
            });
        },
      },
    },
  });
  setTimeout(() => area.focus(), FOCUS_DELAY);
  return dialog;
}
