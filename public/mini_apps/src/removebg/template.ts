/** The markup of the background removal page: one card with the upload zone, the scanner and the price badge. */
import { html, type TemplateResult } from 'lit-html';
import arrowDown from 'bootstrap-icons/icons/arrow-down.svg?raw';
import imageIcon from 'bootstrap-icons/icons/image.svg?raw';
import { icon, rawIcon } from '../shared/icons.ts';

/**
 * Same shape as `MiniAppContext.t`, so the context's own function fits here.
 */
type T = (key: string, value?: string | number) => string;

/**
 * The preview starts `hidden` with an empty `action-row`. While it is out of layout the canvas
 * measures 0 × 0, so `ScannerCanvas` gets a real surface only once it is shown. The upload zone is
 * a div, so Enter and Space raise no click by themselves.
 */
export function pageTemplate(t: T, energy: number): TemplateResult {
  return html`
    <div class="rb-card">
      <div id="uploadSection" class="upload-section" role="button" tabindex="0">
        <div class="upload-area">
          ${rawIcon(imageIcon, 'upload-icon')}
          <h2 class="upload-title">${t('Select Image')}</h2>
          <p class="upload-hint">${t('Select your image to remove the background')}</p>
        </div>
      </div>
      <div class="rb-preview" hidden>
        <div class="scanner-frame"><canvas id="scanner"></canvas></div>
        <div class="action-row"></div>
      </div>
      <div id="energy" class="price-badge">${icon('lightning')}<span class="price-value">${energy}</span></div>
    </div>
  `;
}

/**
 * Binds no listener; whoever renders it must handle the click.
 */
export function cancelButton(t: T): TemplateResult {
  return html`<button type="button" class="mini-btn secondary cancel-btn">${t('Cancel')}</button>`;
}

/**
 * Two sibling buttons without a wrapper, also without listeners; `save-text` is separate, so the
 * label can change without touching the icon.
 */
export function resultButtons(t: T): TemplateResult {
  return html`
    <button type="button" class="mini-btn wide save-btn">${rawIcon(arrowDown, 'save-icon')}<span class="save-text">${t('Save Image')}</span></button>
    <button type="button" class="mini-btn secondary new-btn">${t('New Photo')}</button>
  `;
}
