/**
 * The one gate between converted markdown and the page: only the tags and attributes that
 * markdown output needs pass; links keep http(s), mail and phone addresses only and open in a
 * new browsing context without an opener; images load from http(s) only.
 */
import DOMPurify from 'dompurify';

export const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'del', 's', 'u', 'sub', 'sup', 'mark',
  'code', 'pre', 'kbd', 'blockquote', 'ul', 'ol', 'li', 'input', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'a', 'img', 'span', 'div',
];
export const ALLOWED_ATTR = ['href', 'title', 'alt', 'src', 'class', 'align', 'start', 'type', 'checked', 'disabled', 'colspan', 'rowspan', 'data-hex', 'data-language'];
const SAFE_LINK = /^(?:https?:|mailto:|tel:|#)/i;
const SAFE_IMAGE = /^https?:/i;
/** Class names the converter and the code steps write; any other would let text pose as our own elements. */
export const SAFE_CLASS = /^(?:language-[\w+#.-]+|hljs[\w-]*|color-preview|code-line)$/;

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | null = null;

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
    const tag = node.tagName;
    if (tag === 'A') {
      const href = node.getAttribute('href')?.trim() ?? '';
      if (!href || !SAFE_LINK.test(href)) node.removeAttribute('href');
      else if (!href.startsWith('#')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer nofollow');
      }
    } else if (tag === 'IMG') {
      const src = node.getAttribute('src')?.trim() ?? '';
      if (!SAFE_IMAGE.test(src)) node.removeAttribute('src');
      node.setAttribute('loading', 'lazy');
      node.setAttribute('referrerpolicy', 'no-referrer');
    } else if (tag === 'INPUT') {
      // Only the check boxes of task lists, and never editable.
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

/** The markup as inert nodes of this document. */
export function sanitizeToFragment(markup: string): DocumentFragment {
  return instance().sanitize(markup, CONFIG) ?? document.createDocumentFragment();
}
