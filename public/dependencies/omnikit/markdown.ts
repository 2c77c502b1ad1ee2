/**
 * Markdown to safe markup, and colour previews in (already safe) markup.
 *
 * `markdown` converts with marked and sanitises the result with DOMPurify: HTML profile only
 * (no SVG or MathML), no forms or embedded content, and every link or source must be http(s),
 * mailto, tel, a fragment or a relative address; `javascript:`, `data:` and every other scheme
 * are dropped. Links get rel="noopener noreferrer".
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { Marked } from 'marked';
import { ensureKitStyles } from './layers.ts';

const converter = new Marked({ gfm: true, breaks: true, async: false });

const URL_ATTRIBUTES = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'cite', 'srcset']);
/**
 * An address is kept when it has one of these schemes, or none: a scheme is a letter followed
 * by letters, digits, "+", "-" or "." up to a ":" (so "x1:" and "intent1://" are schemes too);
 * anything else (relative, fragment, query) has none.
 */
const SAFE_URL = /^(?:(?:https?|mailto|tel):|(?![a-z][a-z\d+.-]*:))/i;

const PURIFY_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'base', 'meta', 'link'],
  FORBID_ATTR: ['style', 'srcset'],
  ALLOWED_URI_REGEXP: SAFE_URL,
  ALLOW_DATA_ATTR: false,
};

let purifier: Purifier | null = null;

function purify(): Purifier {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    if (!URL_ATTRIBUTES.has(data.attrName)) return;
    // Browsers ignore control characters and spaces in a scheme; so must the check.
    // eslint-disable-next-line no-control-regex
    const squeezed = data.attrValue.replace(/[\u0000-\u0020\u007f-\u00a0\u2000-\u200f\u2028\u2029\ufeff]/g, '');
    if (!SAFE_URL.test(squeezed) || /^(?:javascript|data|vbscript):/i.test(squeezed)) data.keepAttr = false;
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer');
  });
  purifier = instance;
  return instance;
}

/** Sanitises markup with the rules above. */
export function sanitizeMarkup(markup: string): string {
  return purify().sanitize(markup, PURIFY_CONFIG);
}

/** The safe markup of a markdown text. */
export function markdown(text: string): string {
  const raw = converter.parse(typeof text === 'string' ? text : '', { async: false });
  return sanitizeMarkup(raw);
}

/** A colour code: #rgb, #rgba, #rrggbb or #rrggbbaa, not glued to other word characters. */
const COLOR_CODE = /(?<![\w#&])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;

/**
 * Gives the markup with a preview element (style class `color-preview`, data value `hex`)
 * after every colour code. Only text is searched: attribute values, and the insides of
 * scripts and styles, are never touched.
 */
export function parseColorCodes(markup: string): string {
  ensureKitStyles();
  const template = document.createElement('template');
  template.innerHTML = markup;
  const walker = document.createTreeWalker(template.content, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (parent && /^(?:script|style|textarea|title)$/i.test(parent.tagName)) continue;
    if (parent?.classList.contains('color-preview')) continue;
    texts.push(node as Text);
  }
  for (const text of texts) {
    const value = text.data;
    COLOR_CODE.lastIndex = 0;
    if (!COLOR_CODE.test(value)) continue;
    COLOR_CODE.lastIndex = 0;
    const out = document.createDocumentFragment();
    let last = 0;
    for (const match of value.matchAll(COLOR_CODE)) {
      const end = match.index + match[0].length;
      out.append(value.slice(last, end));
      last = end;
      // Markup that already has its preview (parsed before) keeps the one it has.
      if (end === value.length && text.nextSibling instanceof Element && text.nextSibling.classList.contains('color-preview')) continue;
      const preview = document.createElement('span');
      preview.className = 'color-preview';
      preview.dataset.hex = match[0];
      preview.title = match[0];
      preview.style.backgroundColor = match[0];
      out.append(preview);
    }
    out.append(value.slice(last));
    text.replaceWith(out);
  }
  return template.innerHTML;
}

/** The kit's markdown object: `Markdown.parseColorCodes(markup)`, `Markdown.markdown(text)`. */
export const Markdown = Object.freeze({ markdown, parseColorCodes });
