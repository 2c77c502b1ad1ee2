/** The markup of the translation page, drawn before the language list is asked for. */
import { html, type TemplateResult } from 'lit-html';
import { icon } from '../shared/icons.ts';

/**
 * Counted in UTF-16 units, the unit of `value.length` and `slice`, so 🌍 uses up two of the 4096.
 * The counter drawn here and the cuts and checks in translate.ts share this constant and have to
 * stay in step.
 */
export const TEXT_LIMIT = 4096;

/**
 * The optional value goes with keys that carry %n, such as the message about the maximum length.
 */
type T = (key: string, value?: string | number) => string;

/**
 * Meant for a single render: `bind` afterwards writes straight into the counter, the language
 * title and the tags, which removes the text nodes lit-html keeps track of, so a second render
 * could not update those places. The ids and the classes `language-title` and `text-length` are
 * what `bind` looks up; renaming one here breaks the start of the page. `direction` is just the
 * first direction of the target area, since a reply may set another.
 */
export function pageTemplate(t: T, direction: 'rtl' | 'ltr'): TemplateResult {
  return html`<h1 id="top-title">${icon('translate')}<span>${t('Translator')}</span></h1>
    <section class="box source-box">
      <div class="box-head">
        <span id="sourceLang" class="tag" dir="auto">${t('Auto Detect')}</span>
      </div>
      <textarea id="sourceText" class="box-text" dir="auto" placeholder=${t('Enter text to translate')} aria-label=${t('Enter text to translate')}></textarea>
      <div class="box-foot">
        <div class="box-actions">
          <button type="button" id="clearSource" class="mini-icon-btn" title=${t('Clear text')} aria-label=${t('Clear text')}>${icon('x-lg')}</button>
          <button type="button" id="pasteSource" class="mini-icon-btn" title=${t('Paste text')} aria-label=${t('Paste text')}>${icon('clipboard')}</button>
          <button type="button" id="copySource" class="mini-icon-btn copy-btn" title=${t('Copy text')} aria-label=${t('Copy text')}>${icon('copy')}</button>
        </div>
        <span class="text-length" dir="ltr">0/${TEXT_LIMIT}</span>
      </div>
    </section>
    <section class="box target-box">
      <div class="box-head">
        <button type="button" id="selectLanguage" class="language-chooser">
          <span id="targetLanguage" class="country-flags" aria-hidden="true">🌍</span>
          <span class="language-title" dir="auto">${t('Select Language')}</span>
        </button>
        <span id="targetLang" class="tag">${t('Translated')}</span>
      </div>
      <textarea id="targetText" class="box-text" readonly dir=${direction} placeholder=${t('Translation will appear here')} aria-label=${t('Translation will appear here')}></textarea>
      <div class="box-foot">
        <div class="box-actions">
          <button type="button" id="copyTarget" class="mini-icon-btn copy-btn" title=${t('Copy translation')} aria-label=${t('Copy translation')}>${icon('copy')}</button>
        </div>
      </div>
    </section>
    <button type="button" id="translateBtn" class="mini-btn translate-btn">${t('Translate')}</button>`;
}
