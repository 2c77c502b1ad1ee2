/**
 * The post record as the server sends it, and the markup of the two post items: the text post
 * item of the post lists and the collage item of the collages. Other modules find and update
 * items by their style classes and data values, so those are fixed here.
 *
 * Every text of a post (body, username, age, caption) comes from other users: it goes into the
 * page through lit-html bindings, as text. Picture addresses go into `src` bindings only.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { config } from '../../config.ts';
import { store, type StoreEvent } from '../store.ts';
import { isRecord } from '../../../dependencies/functions/checks.ts';
import { countOf as count, textOf as text } from '../request/decode.ts';
import { numberSeparator, toLanguageDigits, withoutDirectionControls } from '../../../dependencies/functions/formatters.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { adoptStyles } from '../../../dependencies/omnikit/layers.ts';
import itemStyles from './post_items.css?inline';

export interface PostPublisher {
  username: string;
  avatar: string;
}

export interface Post {
  id: number | string;
  type: 'text' | 'photo' | string;
  publisher: PostPublisher;
  time: { ago: string };
  text?: string;
  caption?: string;
  /** A list reply may give a single address instead of a list. */
  images?: string[] | string;
  likes: number;
  liked: boolean;
  comments: number;
}

/** The form of every paged list of the social side. */
export interface PagedReply<Row = unknown> {
  status?: boolean;
  /** A list, or a record whose values are the rows. */
  rows: Row[] | Record<string, Row> | null;
  current?: number;
  total_pages?: number;
}

export const UNKNOWN_USER_PICTURE = 'img/icons/unknown-user.jpg';

// The signed-in user's username, kept current through the store: own items are marked by it.
let ownUsername = '';
function readOwnUsername(): void {
  const name = store.get<unknown>('config.user.username');
  ownUsername = typeof name === 'string' ? name : '';
}
readOwnUsername();
store.bind('config', (event: StoreEvent) => {
  const path = event.path ?? '';
  if (path === 'config' || path.startsWith('config.user')) readOwnUsername();
});

/** The signed-in user's username as last written to the user record. */
export function currentUsername(): string {
  return ownUsername;
}

/** A text someone wrote, as shown. */
const shown = (value: unknown): string => withoutDirectionControls(text(value));

export function publisherOf(post: Partial<Post>): PostPublisher {
  const publisher: Record<string, unknown> = isRecord(post.publisher) ? post.publisher : {};
  return { username: text(publisher.username), avatar: text(publisher.avatar) };
}

/** Whether the post is the signed-in user's own. */
export function isOwnPost(post: Partial<Post>): boolean {
  const name = publisherOf(post).username;
  return name !== '' && name === ownUsername;
}

/** The pictures of an image post, as a list also when the reply gave one address. */
export function imagesOf(post: Partial<Post>): string[] {
  const images = post.images;
  if (typeof images === 'string') return images === '' ? [] : [images];
  if (!Array.isArray(images)) return [];
  return images.filter((address): address is string => typeof address === 'string' && address !== '');
}

/** The avatar address, else the placeholder under the app's base address. */
export function avatarOf(post: Partial<Post>): string {
  return publisherOf(post).avatar || `${config().baseURL ?? ''}${UNKNOWN_USER_PICTURE}`;
}

/** The like button's contents: the heart and the count. */
/**
 * The buttons' names hold the count they show (a name must contain the button's visible text);
 * whoever changes a count writes the name again.
 */
/** A count in the page's digits, as the server writes the post's age beside it. */
const countText = (value: unknown): string => toLanguageDigits(numberSeparator(count(value)), config().language ?? '');
export const likeLabel = (likes: unknown): string => `${t('Like')}: ${countText(likes)}`;
export const commentsLabel = (comments: unknown): string => `${t('Comments')}: ${countText(comments)}`;

export function likeContent(likes: unknown): TemplateResult {
  return html`<i class="bi bi-heart-fill like-icon" aria-hidden="true"></i><span class="like-count">${countText(likes)}</span>`;
}

/** The comments button's contents: the icon and the count. */
export function commentsContent(comments: unknown): TemplateResult {
  return html`<i class="bi bi-chat-fill" aria-hidden="true"></i><span class="comment-count">${countText(comments)}</span>`;
}

/** Drawn in place of an avatar that cannot be loaded: a grey head and shoulders. */
const AVATAR_FALLBACK =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" fill="#e3e9f0"/><circle cx="20" cy="15" r="7" fill="#a9b4c2"/><ellipse cx="20" cy="36" rx="13" ry="10" fill="#a9b4c2"/></svg>');

/** An avatar that fails (also the placeholder address) shows the drawn fallback, once. */
function avatarFailed(event: Event): void {
  const picture = event.currentTarget as HTMLImageElement;
  if (picture.dataset.fallback) return;
  picture.dataset.fallback = '1';
  picture.src = AVATAR_FALLBACK;
}

/** Ends the shimmering placeholder of a picture's holder, whether the picture loaded or failed. */
function endShimmer(event: Event): void {
  const picture = event.currentTarget as HTMLElement;
  const holder = picture.closest('.shimmer-loader');
  holder?.classList.remove('shimmer-loader');
  if (event.type === 'error') holder?.classList.add('picture-failed');
}

/** The items' style sheet, added once. */
export function postItemStyles(): void {
  adoptStyles('cv-post-items-style', itemStyles);
}

/** The text post item. */
export function createTextItem(post: Partial<Post>): TemplateResult {
  postItemStyles();
  const own = isOwnPost(post);
  const { username } = publisherOf(post);
  const id = text(post.id);
  const liked = post.liked === true;
  return html`<article class="post-item post-text-item" data-id=${id} data-username=${username} tabindex="0" aria-label=${`${withoutDirectionControls(username)} · ${text(post.time?.ago)}`}>
    <img class=${own ? 'avatar my-profile-photo' : 'avatar'} src=${avatarOf(post)} alt="" loading="lazy" @error=${avatarFailed} />
    <div class="publisher" role="button" tabindex="0">
      <span class="cv-visually-hidden">${t('Profile')}:</span>
      <span class=${own ? 'handle my-username' : 'handle'} dir="auto">${withoutDirectionControls(username)} ·</span>
      <span class="time" dir="auto">${text(post.time?.ago)}</span>
    </div>
    <button type="button" class=${own ? 'post-actions my-post' : 'post-actions'} data-id=${id} aria-label=${t('Post actions')}>
      <i class="bi bi-three-dots" aria-hidden="true"></i>
    </button>
    <div class="body" dir="auto">${shown(post.text)}</div>
    <div class="post-item-actions">
      <button type="button" class=${liked ? 'post-likes liked' : 'post-likes'} data-id=${id} aria-label=${likeLabel(post.likes)} aria-pressed=${liked ? 'true' : 'false'}>
        ${likeContent(post.likes)}
      </button>
      <button type="button" class="post-comments" data-id=${id} aria-label=${commentsLabel(post.comments)}>${commentsContent(post.comments)}</button>
    </div>
  </article>`;
}

/** The collage item: the first picture, loaded lazily, shimmering until it has loaded or failed. */
export function createCollageItem(post: Partial<Post>): TemplateResult {
  postItemStyles();
  const first = imagesOf(post)[0] ?? '';
  const caption = shown(post.caption);
  return html`<div class=${first ? 'collage-item collage-post-item glass-card shimmer-loader' : 'collage-item collage-post-item glass-card picture-failed'} data-id=${text(post.id)} role="button" tabindex="0" aria-label=${caption || t('Post')}>
    ${first ? html`<img src=${first} alt="" loading="lazy" @load=${endShimmer} @error=${endShimmer} />` : nothing}
  </div>`;
}
