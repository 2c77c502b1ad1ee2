/**
 * The markup of an in-app notice, cut down to the chat's allow-list of tags, attributes and
 * class names (../utils/markup_purifier.ts): no `style`, `id` or `name` (so a notice can neither
 * cover the app nor take the place of the dialog's own elements), links to http(s) only, opened
 * without an opener, and pictures from the app's own origin or https only.
 */
import { markupPurifier } from '../../utils/markup_purifier.ts';

const SAFE_LINK = /^https?:\/\//i;

/** Whether a picture address is https or on the page's own origin. */
function allowedImage(src: string): boolean {
  if (!src) return false;
  try {
    const url = new URL(src, location.href);
    return url.protocol === 'https:' || url.origin === location.origin;
  } catch {
    return false;
  }
}

/** A notice description as inert nodes of this document. */
export const sanitizeNotice: (markup: string) => DocumentFragment = markupPurifier({
  link(node) {
    const href = node.getAttribute('href')?.trim() ?? '';
    if (!SAFE_LINK.test(href)) node.removeAttribute('href');
    else {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  },
  image(node) {
    if (!allowedImage(node.getAttribute('src')?.trim() ?? '')) node.removeAttribute('src');
    node.setAttribute('referrerpolicy', 'no-referrer');
  },
});
