/** The markup of the image editing page: the picture side (viewer and history strip) and the controls side. */
import { html, type TemplateResult } from 'lit-html';
import download from 'bootstrap-icons/icons/download.svg?raw';
import imageIcon from 'bootstrap-icons/icons/image.svg?raw';
import trash from 'bootstrap-icons/icons/trash3.svg?raw';
import { icon, rawIcon } from '../shared/icons.ts';
import { newPhotoSlide, promptSlides, type PromptPreset } from './slides.ts';

/**
 * Looks up the text of a key in the page's language; the optional value fills a gap in that text.
 */
type T = (key: string, value?: string | number) => string;

/**
 * Prints the energy exactly as given, so the caller passes the final number. The bolt and number
 * sit in their own span, apart from the translated text.
 */
export function startLabel(t: T, energy: number): TemplateResult {
  return html`<span class="start-text">${t('Image Editing')}</span><span class="price">${icon('lightning')}<span class="price-value">${energy}</span></span>`;
}

/**
 * The page starts with nothing picked: the canvas and the float controls are hidden and the start
 * button is disabled. Nothing in this template changes those states, so the code that draws the
 * page has to do it. Presets may be empty; the carousel then still holds the custom slide.
 */
export function pageTemplate(t: T, energy: number, presets: readonly PromptPreset[]): TemplateResult {
  // Keep the closing tag of the textarea right after its opening tag: whitespace between them
  // would become its value and hide the placeholder.
  return html`
    <div class="ie-layout">
      <section class="picture-side">
        <div class="viewer-box">
          <div id="uploadSection" class="upload-section" role="button" tabindex="0">
            <div class="upload-area">${rawIcon(imageIcon, 'upload-icon')}<h2 class="upload-title">${t('Select Image')}</h2></div>
          </div>
          <canvas id="canvas-viewer" hidden></canvas>
          <div class="float-controls" hidden>
            <button type="button" class="mini-icon-btn download-btn" aria-label=${t('Download')}>${rawIcon(download)}</button>
            <button type="button" class="mini-icon-btn delete-btn" aria-label=${t('Delete')}>${rawIcon(trash)}</button>
          </div>
        </div>
        <div class="swiper history-strip"><div class="swiper-wrapper">${newPhotoSlide(t)}</div></div>
      </section>
      <section class="controls-side">
        <div class="swiper prompt-carousel"><div class="swiper-wrapper">${promptSlides(t, presets)}</div></div>
        <textarea id="prompt" class="mini-field" rows="5" dir="auto" aria-label=${t('Image Editing')}
          placeholder=${t('What style would you like to transform your image into? Write your prompt here')}></textarea>
        <button type="button" id="start" class="mini-btn start-btn" disabled>${startLabel(t, energy)}</button>
      </section>
    </div>
  `;
}
