/**
 * The one gate between converted markdown and the page: only the tags and attributes that
 * markdown output needs pass (../../utils/markup_purifier.ts); links keep http(s), mail and
 * phone addresses only and open in a new browsing context without an opener; images load from
 * http(s) only.
 */
import { markupPurifier } from '../../utils/markup_purifier.ts';

const SAFE_LINK = /^(?:https?:|mailto:|tel:|#)/i;
const SAFE_IMAGE = /^https?:/i;

/** The markup as inert nodes of this document. */
export const sanitizeToFragment: (markup: string) => DocumentFragment = markupPurifier({
  link(node) {
    const href = node.getAttribute('href')?.trim() ?? '';
    if (!href || !SAFE_LINK.test(href)) node.removeAttribute('href');
    else if (!href.startsWith('#')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer nofollow');
    }
  },
  image(node) {
    const src = node.getAttribute('src')?.trim() ?? '';
    if (!SAFE_IMAGE.test(src)) node.removeAttribute('src');
    node.setAttribute('loading', 'lazy');
    node.setAttribute('referrerpolicy', 'no-referrer');
  },
});
