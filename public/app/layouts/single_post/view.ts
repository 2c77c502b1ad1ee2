/**
 * The two layouts of the single post page: a text post beside its comment thread, and an image
 * post as a full-bleed carousel with its likes, comments, publisher and caption laid over it.
 * The image post's box is a post item (data `id` and `username`), so the post gestures and the
 * counters reach it like any other item of the post.
 *
 * Captions and names come from other users: they go into the page as text.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { config } from '../../config.ts';
import comments from '../../components/comments.ts';
import { post_service, imagesOf, isOwnPost, type Post } from '../../imports/post_service.ts';
import { avatarOf, commentsContent, commentsLabel, likeContent, likeLabel, publisherOf } from '../../imports/showcase/post_items.ts';
import { withoutDirectionControls } from '../../../dependencies/functions/formatters.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { log } from '../../../dependencies/functions/log.ts';
import { CVSheet } from '../../../dependencies/functions/openers.ts';
import type { BottomSheet } from '../../../dependencies/omnikit/bottom_sheet.ts';
import { delegate } from '../../utils/delegated_events.ts';
import { loadCarouselLibrary } from '../../utils/carousel_library.ts';
import { textOf as text } from '../../imports/request/decode.ts';

/** The caption line shows this many characters, then "…". */
export const CAPTION_CUT = 40;


/** The caption line's text and whether the caption was cut (then a tap opens it whole). */
export function captionLine(caption: string): { line: string; cut: boolean } {
  // Spreading counts code points, not UTF-16 units, so an emoji stored as a surrogate pair counts
  // as one character and is never split in half. An emoji joined from several code points counts
  // as several and can still be divided.
  const characters = [...caption];
  if (characters.length <= CAPTION_CUT) return { line: caption, cut: false };
  // A caption of 40 characters comes back whole with `cut` false; one of 41 gives its first 40
  // plus "…", with `cut` true.
  return { line: `${characters.slice(0, CAPTION_CUT).join('')}…`, cut: true };
}

/**
 * Renders into a new fragment and then moves the nodes over, so what `container` already holds
 * stays in place. A second call adds a second copy instead of updating the first.
 */
function mount(container: Element, view: TemplateResult): void {
  const fragment = document.createDocumentFragment();
  render(view, fragment);
  container.append(fragment);
}

// ---- text layout ----

export function textLayout(content: Element, post: Partial<Post>): void {
  const id = text(post.id);
  mount(
    content,
    html`<div class="cv-cn-single-post">
      <div class="single-post-main">${post_service.createTextItem(post)}</div>
      <div class="single-post-thread">${comments.template(id)}</div>
    </div>`,
  );
  // The thread's element exists only once `mount` has put the view into the page, so it is looked
  // up here and not earlier.
  const root = content.querySelector<HTMLElement>('.cv-cn-single-post .cv-comments');
  // Not awaited: the text layout returns at once and the thread fills in by itself. The id goes on
  // in its original type; the text form stands in only when the post has none.
  void comments.script(post.id ?? id, root);
}

// ---- image layout ----

function endShimmer(event: Event): void {
  // Serves both the load and the error event, for carousel pictures and the avatar alike. The
  // holder is found by the very class that is then removed, so it has to be kept in a variable
  // first; a later event on the same picture finds no shimmering holder and changes nothing.
  const picture = event.currentTarget as HTMLElement;
  const holder = picture.closest('.shimmer-loader');
  holder?.classList.remove('shimmer-loader');
  if (event.type === 'error') holder?.classList.add('picture-failed');
}

function photoTemplate(post: Partial<Post>): TemplateResult {
  const id = text(post.id);
  const { username } = publisherOf(post);
  const images = imagesOf(post);
  const liked = post.liked === true;
  // Direction controls go before the cut, so they use up none of the 40 characters, and a caption
  // made only of them leaves an empty line and draws no caption element.
  const { line, cut } = captionLine(withoutDirectionControls(text(post.caption)));
  return html`<div class="cv-single-photo-post post-item" data-id=${id} data-username=${username}>
    <div class="swiper single-photo-carousel no-swipe">
      <div class="swiper-wrapper">
        ${images.map(
          (address) => html`<div class="swiper-slide single-photo-slide shimmer-loader">
            <img src=${address} alt="" @load=${endShimmer} @error=${endShimmer} />
          </div>`,
        )}
      </div>
    </div>
    <div class="single-photo-side">
      <button type="button" class=${liked ? 'post-likes action-item liked' : 'post-likes action-item'} data-id=${id} aria-label=${likeLabel(post.likes)} aria-pressed=${liked ? 'true' : 'false'}>
        ${likeContent(post.likes)}
      </button>
      <button type="button" class="post-comments action-item" data-id=${id} aria-label=${commentsLabel(post.comments)}>${commentsContent(post.comments)}</button>
    </div>
    <div class="single-photo-info">
      <div class="single-photo-dots" ?hidden=${images.length <= 1}></div>
      <div class="single-photo-publisher" data-username=${username}>
        <div class="publisher" role="button" tabindex="0">
          <span class="cv-visually-hidden">${t('Profile')}:</span>
          <span class="avatar-holder shimmer-loader"><img class="avatar" src=${avatarOf(post)} alt="" @load=${endShimmer} @error=${endShimmer} /></span>
          <span class="handle" dir="auto">${withoutDirectionControls(username)}</span>
          <span class="time" dir="auto">${text(post.time?.ago)}</span>
        </div>
        <button type="button" class=${isOwnPost(post) ? 'post-actions my-post' : 'post-actions'} data-id=${id} aria-label=${t('Post actions')}>
          <i class="bi bi-three-dots" aria-hidden="true"></i>
        </button>
      </div>
      ${line === ''
        ? nothing
        : cut
          ? html`<button type="button" class="caption-line cut" dir="auto" aria-haspopup="dialog">${line}</button>`
          : html`<p class="caption-line" dir="auto">${line}</p>`}
    </div>
  </div>`;
}

interface Carousel {
  destroy(deleteInstance?: boolean, cleanStyles?: boolean): void;
}

async function createCarousel(box: HTMLElement, pictures: number): Promise<Carousel | null> {
  const element = box.querySelector<HTMLElement>('.single-photo-carousel');
  const dots = box.querySelector<HTMLElement>('.single-photo-dots');
  if (!element) return null;
  try {
    // The three loads run side by side, and a failure in one sends all to the catch below. The
    // stylesheet is imported only for its effect, so its result is not taken.
    const [Swiper, { Pagination }] = await Promise.all([loadCarouselLibrary(), import('swiper/modules'), import('swiper/css/pagination')]);
    // Swiper reads the direction from the element when it is constructed, so `dir` must be set
    // before that.
    element.dir = config().rtl ? 'rtl' : 'ltr';
    // With one picture both looping and dots are off, matching the `hidden` dots box in the
    // template. Swiping is blocked only under `no-swipe-child`; the `no-swipe` class on the
    // carousel's own box does not stop it.
    return new Swiper(element, {
      modules: [Pagination],
      direction: 'horizontal',
      // A carousel of one picture has nothing to loop over.
      loop: pictures > 1,
      followFinger: true,
      speed: 800,
      slidesPerView: 1,
      resistance: true,
      preventClicks: false,
      preventClicksPropagation: false,
      noSwiping: true,
      noSwipingClass: 'no-swipe-child',
      pagination: dots && pictures > 1 ? { el: dots, clickable: true } : false,
    }) as unknown as Carousel;
  } catch (error) {
    // Without the carousel the first picture still shows.
    log.error('single post: the carousel could not be made', error);
    return null;
  }
}

/**
 * Builds a new sheet for each tap. The thread's script starts from `onShow`, where the sheet's own
 * content can be searched for the thread.
 */
function openCommentsSheet(id: number | string): void {
  const sheet: BottomSheet = CVSheet({
    height: 'fit-content',
    expandOnSwipeUp: true,
    className: 'cv-post-comments-sheet',
    label: t('Comments'),
    content: html`<div id="post-btm-comments">${comments.template(id)}</div>`,
    onShow(this: BottomSheet) {
      void comments.script(id, this.content.querySelector('.cv-comments'));
    },
    // The next tap makes its own sheet, so a hidden one is destroyed instead of being kept for
    // reuse.
    onHide(this: BottomSheet) {
      this.destroy();
    },
  });
  sheet.show();
}

/**
 * Takes the whole raw caption, not the shortened line, which is why direction controls are removed
 * again here.
 */
function openCaptionSheet(caption: string): void {
  const sheet: BottomSheet = CVSheet({
    height: 'fit-content',
    className: 'cv-caption-sheet',
    label: t('Caption'),
    content: html`<div class="full-caption-post" dir="auto">${withoutDirectionControls(caption)}</div>`,
    onHide(this: BottomSheet) {
      this.destroy();
    },
  });
  sheet.show();
}

/** The image layout; answers the carousel (null when it could not be made). */
export async function imageLayout(page: HTMLElement, content: Element, post: Partial<Post>): Promise<Carousel | null> {
  // The markup has to be in place first: the box looked up next, and the carousel and dots inside
  // it, come from this template.
  mount(content, photoTemplate(post));
  const box = content.querySelector<HTMLElement>('.cv-single-photo-post');
  if (!box) return null;
  const id = post.id ?? text(post.id);
  const caption = text(post.caption);
  delegate(page, 'click', 'single-post-comments', '.cv-single-photo-post .post-comments', (event) => {
    event.preventDefault();
    event.stopPropagation();
    openCommentsSheet(id);
  });
  // Only a shortened caption is drawn with the `cut` class, so a tap on one that fits opens no
  // sheet.
  delegate(page, 'click', 'single-post-caption', '.cv-single-photo-post .caption-line.cut', (event) => {
    event.preventDefault();
    event.stopPropagation();
    openCaptionSheet(caption);
  });
  // A carousel failure resolves to null instead of rejecting, so the caller still goes on to bind
  // the post's events and the page stays open.
  return createCarousel(box, imagesOf(post).length);
}
