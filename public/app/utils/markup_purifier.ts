/**
 * The DOMPurify set-up shared by the chat's converted markdown and the in-app notices: one
 * allow-list of tags, attributes and class names (no `style`, `id` or `name`, no data or aria
 * attributes), check boxes only as inputs and never editable; what a link or a picture may keep
 * is each caller's own policy.
 */
import DOMPurify from 'dompurify';

export const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'del', 's', 'u', 'sub', 'sup', 'mark',
  'code', 'pre', 'kbd', 'blockquote', 'ul', 'ol', 'li', 'input', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'a', 'img', 'span', 'div',
];
export const ALLOWED_ATTR = ['href', 'title', 'alt', 'src', 'class', 'align', 'start', 'type', 'checked', 'disabled', 'colspan', 'rowspan', 'data-hex', 'data-language'];
/** Class names the converter and the code steps write; any other would let text pose as our own elements. */
export const SAFE_CLASS = /^(?:language-[\w+#.-]+|hljs[\w-]*|color-preview|code-line)$/;

export interface MarkupPolicy {
  /** Settles an `a` element's `href` (and what a kept link carries). */
  link(node: Element): void;
  /** Settles an `img` element's `src` (and how a picture loads). */
  image(node: Element): void;
}

const CONFIG = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  SANITIZE_NAMED_PROPS: true,
  RETURN_DOM_FRAGMENT: true,
} as const;

type Purifier = ReturnType<typeof DOMPurify>;

/** A sanitizer under `policy`, giving inert nodes of this document; its purifier is made on first use. */
export function markupPurifier(policy: MarkupPolicy): (markup: string) => DocumentFragment {
  let purifier: Purifier | null = null;
  const instance = (): Purifier => {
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
      if (tag === 'A') policy.link(node);
      else if (tag === 'IMG') policy.image(node);
      else if (tag === 'INPUT') {
        // Only the check boxes of task lists, and never editable.
        if (node.getAttribute('type') !== 'checkbox') node.remove();
        else node.setAttribute('disabled', '');
      }
    });
    purifier = p;
    return p;
  };
  return (markup) => instance().sanitize(markup, CONFIG) ?? document.createDocumentFragment();
}
