// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderMarkdown } from '../../../../../public/app/layouts/chatbot/message_render.ts';
import { sanitizeToFragment } from '../../../../../public/app/layouts/chatbot/sanitize.ts';
import { HOSTILE_TEXTS } from '../../../../../server/seed/hostile_texts.ts';

/**
 * Moves the fragment's nodes into a detached div, because a DocumentFragment has no innerHTML to
 * compare. The fragment is empty afterwards.
 */
function holder(fragment: DocumentFragment): HTMLElement {
  const div = document.createElement('div');
  div.append(fragment);
  return div;
}

describe('rendered message text', () => {
  // Each text is wrapped in its own array so that it.each passes it as one argument; %j prints it
  // JSON-quoted in the test name.
  it.each(HOSTILE_TEXTS.map((text) => [text]))('%j stays inert', (text) => {
    const out = holder(renderMarkdown(text));
    const all = [...out.querySelectorAll('*')];
    expect(all.flatMap((el) => [...el.attributes].map((a) => a.name)).filter((n) => n.startsWith('on'))).toEqual([]);
    expect(out.querySelectorAll('script, style, iframe, object, embed, svg, math, form, meta, base, template, noscript')).toHaveLength(0);
    // Links that lost their href are not selected and so pass. A relative href fails, since the
    // value must begin with a listed scheme or #.
    for (const a of out.querySelectorAll('a[href]')) expect(a.getAttribute('href')).toMatch(/^(https?:|mailto:|tel:|#)/i);
    // Stricter than for links: a data: or blob: source fails here too.
    for (const img of out.querySelectorAll('img[src]')) expect(img.getAttribute('src')).toMatch(/^https?:/i);
    expect(out.querySelectorAll('[style], [id], [name]')).toHaveLength(0);
  });

  it('keeps the markdown a reply needs', () => {
    const out = holder(renderMarkdown('## Title\n\n- one\n- two\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n```js\nlet x = 1 < 2;\n```\n\n[site](https://example.test)'));
    expect(out.querySelector('h2')?.textContent).toBe('Title');
    expect(out.querySelectorAll('li')).toHaveLength(2);
    expect(out.querySelectorAll('table td')).toHaveLength(2);
    expect(out.querySelector('pre > code.language-js')?.textContent).toBe('let x = 1 < 2;\n');
    const link = out.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://example.test');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer nofollow');
  });

  it('shows escaped tags as text', () => {
    // Only escaped tags survive in textContent; a real b element would leave "a word".
    expect(holder(renderMarkdown('a <b>word</b>')).textContent?.trim()).toBe('a <b>word</b>');
  });

  it('drops class names that are not the converter\'s or the highlighter\'s', () => {
    // Each element carries one foreign class and one known class, which shows that names are
    // filtered singly and the element itself stays.
    const out = holder(sanitizeToFragment('<span class="message hljs-keyword">x</span><code class="language-js user-message">y</code>'));
    expect(out.innerHTML).toBe('<span class="hljs-keyword">x</span><code class="language-js">y</code>');
  });

  it('keeps only disabled task-list check boxes', () => {
    const out = holder(sanitizeToFragment('<input type="checkbox" checked><input type="text" value="x">'));
    // The input had no disabled attribute, so the sanitizer adds it. The text field goes entirely,
    // not just its type.
    expect(out.innerHTML).toBe('<input type="checkbox" checked="" disabled="">');
  });
});
