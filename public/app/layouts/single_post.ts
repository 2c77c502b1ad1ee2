/**
 * `single_post`: one post on a full-screen page of its own, named "single-post-" followed by the
 * post id. The feeds open it on a tap on an item; the page options are handed on to `openPage`
 * (the collage passes `showInLayout`, so image posts open over the carousel side).
 */
import appBar from '../components/app_bar.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { log } from '../../dependencies/functions/log.ts';
import { openPage, type OpenPageOptions } from '../../dependencies/functions/openers.ts';

/** The page name of a post. */
export function pageName(id: number | string): string {
  return `single-post-${String(id)}`;
}

export function open(id: number | string, options: OpenPageOptions = {}): void {
  const name = pageName(id);
  openPage(name, {
    title: t('Post'),
    ...options,
    onOpen: async (page: HTMLElement, content: HTMLElement) => {
      try {
        await appBar.default(page, name, '');
      } catch (error) {
        log.error('single post: the app bar could not be built', error);
      }
      await options.onOpen?.(page, content);
    },
  });
}

const single_post = { name: 'single_post', open };

export default single_post;
