/**
 * The markup of an in-app notice, cut down to the chat's allow-list of tags, attributes and
 * class names: no `style`, `id` or `name` (so a notice can neither cover the app nor take the
 * place of the dialog's own elements), links to http(s) only, opened without an opener, and
 * pictures from the app's own origin or https only.
 */
import DOMPurify from 'dompurify';
import { ALLOWED_ATTR, ALLOWED_TAGS, SAFE_CLASS } from '../layouts/chatbot/sanitize.ts';

const SAFE_LINK = /^https?:\/\//i;

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | null = null;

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

function instance(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    const classes = node.getAttribute('class');
    if (classes !== null) {
      const kept = classes.split(/\s+/).filter((name) => SAFE_CLASS.test(name));
      if (kept.length) node.setAttribute('class', kept.join(' '));
      else node.removeAttribute('class');
    }
    if (node.tagName === 'A') {
      const href = node.getAttribute('href')?.trim() ?? '';
      if (!SAFE_LINK.test(href)) node.removeAttribute('href');
      else {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    } else if (node.tagName === 'IMG') {
      if (!allowedImage(node.getAttribute('src')?.trim() ?? '')) node.removeAttribute('src');
      node.setAttribute('referrerpolicy', 'no-referrer');
    } else if (node.tagName === 'INPUT') {
      if (node.getAttribute('type') !== 'checkbox') node.remove();
      else node.setAttribute('disabled', '');
    }
  });
  purifier = p;
  return p;
}

const CONFIG = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  SANITIZE_NAMED_PROPS: true,
  RETURN_DOM_FRAGMENT: true,
} as const;

/** A notice description as inert nodes of this document. */
export function sanitizeNotice(markup: string): DocumentFragment {
  return instance().sanitize(markup, CONFIG) ?? document.createDocumentFragment();
}
