/**
 * The code blocks and tables of a rendered message: highlighting with numbered lines, then (at
 * 100 ms) the language mark and colour previews, then (at 500 ms) the code toolbar with its copy
 * button, the colour-preview copy, and the table wrappers. Every step runs in idle time, one
 * code block at a time (see idle_steps.ts), so many messages at once never block typing.
 */
import { html, render } from 'lit-html';
import { Markdown } from '../../../dependencies/omnikit/markdown.ts';
import { swipeToast } from '../../../dependencies/omnikit/toast.ts';
import { copy } from '../../../dependencies/functions/text.ts';
import { capitalizeFirstLetterWords } from '../../../dependencies/functions/formatters.ts';
import { t, tOrSelf } from '../../../dependencies/functions/i18n.ts';
import { escapeCode, highlightSource, loadHighlighter } from './highlighter.ts';
import { inIdleTime } from './idle_steps.ts';
import { numberLines } from './line_numbers.ts';
import { sanitizeToFragment } from './sanitize.ts';

export const LANGUAGE_STEP_DELAY = 100;
export const TOOLBAR_STEP_DELAY = 500;
const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

const withColourCopy = new WeakSet<HTMLElement>();

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The code elements of preformatted blocks, marked as not starting a page swipe and kept left to right. */
export function prepareCodeBlocks(root: ParentNode): HTMLElement[] {
  const codes = [...root.querySelectorAll<HTMLElement>('pre > code')];
  for (const code of codes) {
    code.classList.add('no-swipe');
    code.parentElement?.setAttribute('dir', 'ltr');
  }
  return codes;
}

function namedLanguage(code: Element): string | undefined {
  for (const name of code.classList) if (name.startsWith('language-')) return name.slice('language-'.length);
  return undefined;
}

function writeHighlighted(code: HTMLElement, value: string, language: string | undefined): void {
  for (const name of [...code.classList]) if (name.startsWith('language-') && name !== `language-${language}`) code.classList.remove(name);
  code.classList.add('hljs');
  if (language) code.classList.add(`language-${language}`);
  // The highlighter's output is its own spans around escaped source text.
  code.innerHTML = numberLines(value);
}

/** Highlights each code element (detecting the language when none is named) and numbers its lines. */
export async function highlightCodes(codes: HTMLElement[]): Promise<void> {
  if (!codes.length) return;
  const sources = codes.map((code) => (code.textContent ?? '').replace(/\n$/, ''));
  try {
    const hljs = await loadHighlighter();
    // One code block per step, each in idle time.
    for (const [i, code] of codes.entries()) {
      await inIdleTime(() => {
        const result = highlightSource(hljs, sources[i] ?? '', namedLanguage(code));
        writeHighlighted(code, result.value, result.language);
      });
    }
  } catch {
    // Without the highlighter the code keeps its numbered lines and its toolbar.
    codes.forEach((code, i) => writeHighlighted(code, escapeCode(sources[i] ?? ''), namedLanguage(code)));
  }
}

/** The language mark and the colour previews of highlighted code. */
export function markLanguagesAndColours(codes: HTMLElement[]): void {
  for (const code of codes) {
    const language = namedLanguage(code);
    if (language) code.dataset.language = language;
    const markup = code.innerHTML;
    const withPreviews = Markdown.parseColorCodes(markup);
    if (withPreviews === markup) continue;
    code.replaceChildren(sanitizeToFragment(withPreviews));
    for (const preview of code.querySelectorAll<HTMLElement>('.color-preview')) {
      const hex = preview.dataset.hex ?? '';
      if (!HEX.test(hex)) {
        preview.remove();
        continue;
      }
      preview.style.backgroundColor = hex;
      preview.title = hex;
      preview.setAttribute('role', 'button');
      preview.setAttribute('tabindex', '0');
      preview.setAttribute('aria-label', `${tOrSelf('Copy')} ${hex}`);
    }
  }
}

function copied(text: string): void {
  void copy(text).then((ok) => {
    if (ok) swipeToast({ message: t('Copied'), duration: 2000 });
    else swipeToast({ message: t('Error performing the operation'), type: 'error' });
  });
}

/** The texts of a block's line elements, joined by line breaks. */
export function codeText(pre: Element): string {
  return [...pre.querySelectorAll('.code-line')].map((line) => line.textContent ?? '').join('\n');
}

function toolbar(pre: HTMLElement, language: string) {
  const title = capitalizeFirstLetterWords(language.toLowerCase());
  return html`<h6 class="toolbar-title">${title}</h6>
    <button type="button" class="toolbar-copy" aria-label=${tOrSelf('Copy')} @click=${() => copied(codeText(pre))}>
      <span aria-hidden="true">⧉</span>
    </button>`;
}

/** Toolbars on highlighted code, the colour-preview copy, and the wrappers of tables outside code. */
export function addToolbarsAndTables(bubble: HTMLElement): void {
  for (const pre of bubble.querySelectorAll<HTMLElement>('pre')) {
    const code = pre.querySelector<HTMLElement>(':scope > code.hljs');
    if (!code || pre.querySelector(':scope > .toolbar-codebox')) continue;
    const bar = document.createElement('div');
    bar.className = 'toolbar-codebox';
    bar.setAttribute('dir', 'ltr');
    render(toolbar(pre, code.dataset.language ?? ''), bar);
    pre.prepend(bar);
  }
  if (!withColourCopy.has(bubble)) {
    withColourCopy.add(bubble);
    const onPreview = (event: Event) => {
      const preview = (event.target as Element | null)?.closest?.('.color-preview');
      if (!(preview instanceof HTMLElement) || !bubble.contains(preview)) return;
      if (event instanceof KeyboardEvent && event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      copied(preview.dataset.hex ?? '');
    };
    bubble.addEventListener('click', onPreview);
    bubble.addEventListener('keydown', onPreview);
  }
  for (const table of bubble.querySelectorAll('table')) {
    if (table.closest('pre') || table.parentElement?.classList.contains('table-container')) continue;
    const wrapper = document.createElement('div');
    wrapper.className = 'table-container no-swipe';
    table.replaceWith(wrapper);
    wrapper.append(table);
  }
}

/**
 * Runs the code steps of a bubble: highlighting as soon as the highlighter is there, the language
 * and colour step no earlier than 100 ms after building, the toolbar step no earlier than 500 ms.
 * The returned promise settles when all steps have run (tests and the benchmark wait on it).
 */
export function scheduleCodeSteps(bubble: HTMLElement, codes: HTMLElement[]): Promise<void> {
  if (!codes.length && !bubble.querySelector('table')) return Promise.resolve();
  // Code scrolls sideways inside its block: the keyboard reaches it to scroll it.
  for (const code of codes) {
    code.tabIndex = 0;
    code.setAttribute('aria-label', tOrSelf('Code'));
  }
  const highlighted = highlightCodes(codes);
  const marked = Promise.all([delay(LANGUAGE_STEP_DELAY), highlighted]).then(() => inIdleTime(() => markLanguagesAndColours(codes)));
  return Promise.all([delay(TOOLBAR_STEP_DELAY), marked])
    .then(() => inIdleTime(() => addToolbarsAndTables(bubble)))
    .catch(() => undefined);
}
