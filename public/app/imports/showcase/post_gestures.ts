/**
 * The gestures on post items inside a container: likes (a tap on the like button, a double tap
 * on the item), the publisher's profile (a tap on the avatar or the publisher) and the post
 * actions (a tap on the actions icon). Every gesture is bound through the container's one
 * delegated dispatcher under its own key, so binding the same container again leaves one
 * handler per gesture, and a gesture that claims a tap keeps it from the item's opener.
 */
import { isOpen } from '../../../dependencies/omnikit/native_page.ts';
import { triggerHeartEmitter } from '../../../dependencies/functions/openers.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { isRecord } from '../../../dependencies/functions/checks.ts';
import { log } from '../../../dependencies/functions/log.ts';
import { openActionsSheet, openProfile as openProfilePage, type SheetAction, type SheetTarget } from '../../../dependencies/functions/hooks.ts';
import { delegate } from '../../utils/delegated_events.ts';
import { optionalModule } from '../../utils/optional_module.ts';
import { onPageAndShelved } from '../../utils/shelved_items.ts';
import { likeContent, likeLabel } from './post_items.ts';
import { like } from './post_requests.ts';
import { render } from 'lit-html';

/** The entries of a post's actions sheet. */
export type PostActionItem = SheetAction & { id: 'delete-post' | 'report' };

export type PostActionTarget = SheetTarget & { targetType: 'post' };

const PULSE_SCALE = 1.3;
const PULSE_HALF_MS = 300;

/** A data value as the id the server gave: a number when it reads as one. */
export function idValue(value: string | undefined): number | string {
  const text = value ?? '';
  return /^\d+$/.test(text) ? Number(text) : text;
}

function claim(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

/** Every post item on the page that shows the post, shelved ones of long feeds too. */
export function itemsOfPost(id: string): HTMLElement[] {
  return onPageAndShelved(`.post-item[data-id="${CSS.escape(id)}"]`);
}

/** The picture of the active slide of a single photo post grows and returns, then loses its transform. */
function pulse(post: HTMLElement): void {
  const slide = post.querySelector<HTMLElement>('.swiper-slide-active') ?? post.querySelector<HTMLElement>('.swiper-slide');
  const target = slide ?? post;
  triggerHeartEmitter(target);
  const picture = target.querySelector<HTMLElement>('img');
  if (!picture || typeof picture.animate !== 'function') return;
  const animation = picture.animate([{ transform: 'scale(1)' }, { transform: `scale(${PULSE_SCALE})` }, { transform: 'scale(1)' }], {
    duration: PULSE_HALF_MS * 2,
    easing: 'linear',
  });
  const clear = () => {
    picture.style.transform = '';
  };
  animation.finished.then(clear, clear);
}

/** Puts the count into a like button, redrawing its contents when they are not the item's own. */
function showLikeCount(button: HTMLElement, count: unknown): void {
  const holder = button.querySelector('.like-count');
  const fragment = document.createDocumentFragment();
  render(likeContent(count), fragment);
  if (holder) holder.replaceWith(fragment.querySelector('.like-count') ?? fragment);
  else button.replaceChildren(fragment);
  button.setAttribute('aria-label', likeLabel(count));
}

/** Likes or unlikes the post of `item`; every item of that post takes the reply's state and count. */
export function likePost(item: HTMLElement): Promise<void> {
  const id = item.dataset.id ?? '';
  if (id === '') return Promise.resolve();
  const items = itemsOfPost(id);
  const buttons = items.map((each) => each.querySelector<HTMLElement>('.post-likes')).filter((b): b is HTMLElement => b !== null);
  const wasLiked = (item.querySelector('.post-likes') ?? buttons[0])?.classList.contains('liked') === true;
  for (const button of buttons) button.classList.add('loading');
  return like(idValue(id))
    .then((reply) => {
      const liked = reply.liked ?? !wasLiked;
      for (const button of buttons) {
        button.classList.toggle('liked', liked);
        button.setAttribute('aria-pressed', String(liked));
        if (reply.count !== null) showLikeCount(button, reply.count);
      }
      const single = items.find((each) => each.classList.contains('cv-single-photo-post'));
      if (liked && single) pulse(single);
    })
    .catch(() => undefined)
    .finally(() => {
      for (const button of buttons) button.classList.remove('loading');
    });
}

/** Opens the publisher's profile, unless its page is open already; a missing profile opens nothing. */
async function openProfile(username: string): Promise<void> {
  if (username === '' || isOpen(`user-profile-page-${username}`)) return;
  const service = await optionalModule<(typeof import('../profile_service.ts'))['default']>('./imports/profile_service');
  if (typeof service?.getInfo !== 'function') return;
  let record: unknown;
  try {
    record = await service.getInfo(username);
  } catch {
    // The service has shown its toast.
    return;
  }
  if (!isRecord(record) || typeof record.username !== 'string') return;
  openProfilePage(record);
}

/** The actions sheet's items for a post's actions icon. */
export function postActionItems(own: boolean): PostActionItem[] {
  return [
    { id: 'delete-post', text: t('Delete'), icon: 'bi bi-trash3', color: 'red', display: own },
    { id: 'report', text: t('Report'), icon: 'bi bi-info-circle', color: 'red', display: !own },
  ];
}

function openActions(icon: HTMLElement): void {
  const target: PostActionTarget = { targetId: idValue(icon.dataset.id), targetType: 'post' };
  openActionsSheet(postActionItems(icon.classList.contains('my-post')), target);
}

const report = (what: string) => (error: unknown) => log.error(`post gesture "${what}" failed`, error);

/** Binds the post gestures inside the container; binding again replaces, never adds. */
export function bindEvents(container: Element): void {
  delegate(container, 'click', 'post-likes', '.post-item .post-likes', (event, button) => {
    claim(event);
    const item = button.closest<HTMLElement>('.post-item');
    if (item) void likePost(item);
  });
  delegate(container, 'dblclick', 'post-double-tap', '.post-item', (event, item) => {
    // Two taps on a control are two presses of it, not a like of the whole item.
    if (event.target instanceof Element && event.target.closest('button, [role="button"], a')) return;
    claim(event);
    void likePost(item);
  });
  delegate(container, 'click', 'post-publisher', '.post-item .avatar, .post-item .publisher', (event, element) => {
    claim(event);
    const username = element.parentElement?.closest<HTMLElement>('[data-username]')?.dataset.username ?? '';
    openProfile(username).catch(report('profile'));
  });
  delegate(container, 'click', 'post-actions', '.post-item .post-actions', (event, icon) => {
    claim(event);
    openActions(icon);
  });
  // Avatars and publishers are buttons to assistive technology: Enter and Space press them.
  delegate(container, 'keydown', 'post-keys', '.post-item [role="button"]', (event, element) => {
    const key = (event as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    claim(event);
    element.click();
  });
}
