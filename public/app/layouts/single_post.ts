/**
 * `single_post`: one post on a full-screen page of its own, named "single-post-" followed by the
 * post id. The feeds open it on a tap on an item; the page options are handed on to `openPage`
 * (the collage passes `showInLayout`, so image posts open over the carousel side).
 *
 * The page reads the post and shows it in the text or the image layout; a missing post, a post
 * of another type or any failure closes it. On phones and tablets an image post holds full
 * screen while its page is open; a page leaves full screen only when it was the one that
 * entered it (a text post opened over an image post leaves it on).
 */
import appBar from '../components/app_bar.ts';
import { config } from '../config.ts';
import { post_service, type Post } from '../imports/post_service.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { log } from '../../dependencies/functions/log.ts';
import { openPage, type OpenPageOptions } from '../../dependencies/functions/openers.ts';
import { enterFullScreen, exitFullScreen } from '../../dependencies/functions/system.ts';
import { close as closePage } from '../../dependencies/omnikit/native_page.ts';
import { adoptStyles } from '../../dependencies/omnikit/layers.ts';
import { imageLayout, textLayout } from './single_post/view.ts';
import pageStyles from './single_post/single_post.css?inline';

const FULL_SCREEN_CLASS = 'full-screen';

/** The page name of a post. */
export function pageName(id: number | string): string {
  return `single-post-${String(id)}`;
}

interface PageState {
  /** This page entered full screen (and so leaves it). */
  enteredFullScreen: boolean;
  closed: boolean;
}

function fullScreenMarked(): boolean {
  return document.documentElement.classList.contains(FULL_SCREEN_CLASS);
}

function leaveFullScreen(state: PageState): void {
  if (!state.enteredFullScreen || !fullScreenMarked()) return;
  state.enteredFullScreen = false;
  exitFullScreen().catch((error: unknown) => log.error('single post: full screen could not be left', error));
}

async function holdFullScreen(page: HTMLElement, state: PageState): Promise<void> {
  if (config().mobile !== true || fullScreenMarked()) return;
  await enterFullScreen();
  // Closed while the request ran: the page that asked for full screen gives it back.
  state.enteredFullScreen = fullScreenMarked();
  if (state.closed) leaveFullScreen(state);
  for (const button of page.querySelectorAll<HTMLElement>('.app-bar-backbutton')) {
    button.addEventListener('click', () => leaveFullScreen(state), { once: true });
  }
}

async function showPost(page: HTMLElement, content: HTMLElement, id: number | string, state: PageState): Promise<void> {
  const name = pageName(id);
  let record: Post;
  try {
    record = await post_service.get(id);
  } catch {
    // The service has shown its toast (also for a reply without a readable post).
    closePage(name);
    return;
  }
  if (state.closed) return;
  try {
    content.querySelector('.line-loader-parent')?.classList.add('hidden');
    if (record.type === 'text') {
      page.classList.add('single-text-page');
      textLayout(content, record);
    } else if (record.type === 'photo') {
      page.classList.add('single-photo-page');
      await holdFullScreen(page, state);
      await imageLayout(page, content, record);
    } else {
      closePage(name);
      return;
    }
    post_service.bindEvents(page);
  } catch (error) {
    log.error('single post: the post could not be shown', error);
    closePage(name);
  }
}

export function open(id: number | string, options: OpenPageOptions = {}): void {
  adoptStyles('cv-single-post-style', pageStyles);
  const name = pageName(id);
  const state: PageState = { enteredFullScreen: false, closed: false };
  openPage(name, {
    title: t('Post'),
    ...options,
    className: ['cv-single-post-page', options.className ?? ''].join(' ').trim(),
    onOpen: async (page: HTMLElement, content: HTMLElement) => {
      try {
        await appBar.default(page, name, '');
      } catch (error) {
        log.error('single post: the app bar could not be built', error);
      }
      await options.onOpen?.(page, content);
      await showPost(page, content, id, state);
    },
    onClose: (page: HTMLElement) => {
      state.closed = true;
      leaveFullScreen(state);
      options.onClose?.(page);
    },
  });
}

const single_post = { name: 'single_post', open };

export default single_post;
