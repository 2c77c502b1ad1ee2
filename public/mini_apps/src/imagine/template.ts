/**
 * The markup of the image generation page: the prompt layout (prompt, style carousel, count and
 * size, generate button, the phone's close button) and the preview layout (grid, caption,
 * publish, save, back). Style titles and descriptions from the server go in as text.
 */
import { html, type TemplateResult } from 'lit-html';
import { icon } from '../shared/icons.ts';

/**
 * One slide of the style carousel. The key is what the generate request sends, and a description
 * that is not empty shows as a toast when its slide becomes active.
 */
export interface ImagineStyle {
  key: string;
  title: string;
  preview: string;
  description: string;
}

/**
 * What the page is drawn from. Energy is the price of one picture, not of a request. readInfo
 * keeps the numbers in range: energy is not negative, maxImagine is at least 1, and the minimum
 * length does not exceed the maximum.
 */
export interface ImagineInfo {
  energy: number;
  styles: ImagineStyle[];
  sizes: string[];
  maxImagine: number;
  minLengthPrompt: number;
  maxLengthPrompt: number;
}

type T = (key: string, value?: string | number) => string;

/** The price on the generate button: the number and the bolt. */
export function price(total: number): TemplateResult {
  // Has no element of its own around it, so the same template fills the label below and repaints
  // the existing `.price` holder when the count changes.
  return html`<span class="price-value">${total}</span>${icon('lightning')}`;
}

/**
 * Takes the total, already multiplied by the count. The `price` class is what the page looks for
 * to update the number alone, and the fixed ltr keeps the number before the bolt on right-to-left
 * pages.
 */
export function generateLabel(t: T, total: number): TemplateResult {
  return html`<span class="generate-text">${t('Generate Photo')}</span><span class="price" dir="ltr">${price(total)}</span>`;
}

/** The grid's first state: one item with the animated wand. */
export function placeholderItem(): TemplateResult {
  // Carries no data-src, which is how saving tells it from a loaded picture.
  return html`<div class="preview-item placeholder-item"><span class="preview-placeholder">${icon('magic', 'wand')}</span></div>`;
}

/**
 * The data attributes are read back when the active slide changes, so renaming one breaks the
 * choice of style. encodeURI turns a double quote into %22, which keeps an address from ending the
 * quoted CSS url early.
 */
function styleSlide(style: ImagineStyle): TemplateResult {
  return html`<div class="swiper-slide style-slide" data-key=${style.key} data-description=${style.description} style=${`background-image:url("${encodeURI(style.preview)}")`}>
    <span class="style-title" dir="auto">${style.title}</span>
  </div>`;
}

/**
 * The ids and classes are looked up once after drawing, and a missing one stops the page. The
 * preview layout starts hidden with its three buttons disabled until pictures arrive. The
 * direction is set on the carousel itself, where Swiper reads it.
 */
export function pageTemplate(t: T, info: ImagineInfo, direction: 'rtl' | 'ltr'): TemplateResult {
  // A maximum of 4 gives the options 1, 2, 3 and 4; even 0 would leave the option 1.
  const counts = Array.from({ length: Math.max(1, info.maxImagine) }, (_, i) => i + 1);
  // The first option of each select is the default, so the count starts at 1 and the button's
  // first price is the energy of one picture. Without sizes the size select is empty and its value
  // is an empty string.
  return html`<section class="prompt-layout" aria-label=${t('Image Creation')}>
      <div class="prompt-box">
        <textarea id="prompt" class="mini-field" rows="2" dir="auto" placeholder=${t('Alien in the forest')} aria-label=${t('Alien in the forest')}></textarea>
        <button type="button" class="mini-icon-btn prompt-close" aria-label=${t('Close')}>${icon('x-lg')}</button>
      </div>
      <div class="prompt-controls">
        <div class="swiper style-carousel" dir=${direction}>
          <div class="swiper-wrapper">${info.styles.map(styleSlide)}</div>
        </div>
        <div class="choices">
          <label class="choice">
            <span class="mini-label">${t('Count')}</span>
            <select id="count" class="mini-field">${counts.map((n) => html`<option value=${n}>${n}</option>`)}</select>
          </label>
          <label class="choice">
            <span class="mini-label">${t('Size')}</span>
            <select id="size" class="mini-field" dir="ltr">${info.sizes.map((size) => html`<option value=${size}>${size}</option>`)}</select>
          </label>
        </div>
        <button type="button" id="generate" class="mini-btn generate-btn">${generateLabel(t, info.energy)}</button>
      </div>
    </section>
    <section class="preview-layout" hidden>
      <div class="preview-row">
        <div class="preview-grid">${placeholderItem()}</div>
        <textarea id="caption" class="mini-field caption" rows="2" dir="auto" placeholder=${t('Add a caption...')} aria-label=${t('Add a caption...')}></textarea>
      </div>
      <div class="preview-actions">
        <button type="button" id="publish" class="mini-btn" disabled>
          <svg class="mini-icon" aria-hidden="true"><use href="#object-columns"></use></svg><span>${t('Publish to Showcase')}</span>
        </button>
        <button type="button" id="save" class="mini-btn secondary" disabled><span class="save-icon">${icon('floppy')}</span><span class="save-text">${t('Save Image')}</span></button>
        <button type="button" id="back" class="mini-btn secondary" disabled>${icon('chevron-left', 'flip-rtl')}<span>${t('Back')}</span></button>
      </div>
    </section>`;
}
