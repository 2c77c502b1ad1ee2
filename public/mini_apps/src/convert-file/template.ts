/** The markup of the file conversion page: the upload zone, the result area and the price badge. */
import { html, type TemplateResult } from 'lit-html';
import arrowDown from 'bootstrap-icons/icons/arrow-down.svg?raw';
import fileArrowUp from 'bootstrap-icons/icons/file-earmark-arrow-up.svg?raw';
import fileImage from 'bootstrap-icons/icons/file-earmark-image.svg?raw';
import filePlay from 'bootstrap-icons/icons/file-earmark-play.svg?raw';
import fileMusic from 'bootstrap-icons/icons/file-earmark-music.svg?raw';
import fileText from 'bootstrap-icons/icons/file-earmark-text.svg?raw';
import fileCode from 'bootstrap-icons/icons/file-earmark-code.svg?raw';
import fileZip from 'bootstrap-icons/icons/file-earmark-zip.svg?raw';
import { icon, rawIcon } from '../shared/icons.ts';
import { fileIcon, fileKind, type FileKind } from './file_kinds.ts';

/**
 * The templates get the translator as an argument and keep no language state; the keys are the
 * English texts themselves.
 */
type T = (key: string, value?: string | number) => string;

/**
 * The Record type makes a new FileKind fail to compile until it has an icon here. For "mp3",
 * fileKind gives "music" and so fileMusic; an extension in no row ends at fileText.
 */
const KIND_SVG: Readonly<Record<FileKind, string>> = { image: fileImage, video: filePlay, music: fileMusic, file: fileText, code: fileCode, archive: fileZip };

/**
 * The ids and the classes preview-container and action-row are looked up right after painting,
 * without a null check, so renaming one breaks the page. Both containers start empty: the choice,
 * the progress overlay and the buttons are put in later.
 */
export function pageTemplate(t: T, energy: number): TemplateResult {
  return html`
    <div class="cf-card">
      <div id="uploadSection" class="upload-section" role="button" tabindex="0">
        <div class="upload-area">
          ${rawIcon(fileArrowUp, 'upload-icon')}
          <h2 class="upload-title">${t('Select File')}</h2>
          <p class="upload-hint">${t('Select your file to convert to another format')}</p>
        </div>
      </div>
      <div id="preview-file" hidden>
        <div class="preview-container"></div>
        <div class="action-row"></div>
      </div>
      <div id="energy" class="price-badge">${icon('lightning')}<span class="price-value">${energy}</span></div>
    </div>
  `;
}

/** The picked file with the targets offered for its extension. */
export function chooseTemplate(t: T, file: { name: string; size: string; extension: string }, targets: readonly string[]): TemplateResult {
  // One click listener on the grid serves all buttons and reads data-extension, so the attribute
  // must hold the exact target sent to the server. Without targets the grid stays empty. The file
  // box outlives the choice: the overlay is appended to it, and the result overwrites its name and
  // size.
  return html`
    <div class="file-box">
      <span class=${`file-kind ${fileIcon(file.extension)}`}>${rawIcon(KIND_SVG[fileKind(file.extension)])}</span>
      <div class="file-name" dir="auto">${file.name}</div>
      <div class="file-size">${file.size}</div>
    </div>
    <div class="format-choice">
      <p class="format-hint">${t('Which of the following formats do you want to convert to?')}</p>
      <div class="format-grid">
        ${targets.map((target) => html`<button type="button" class="format-btn" data-extension=${target}>${target}</button>`)}
      </div>
    </div>
  `;
}

/**
 * The class cancel-btn is how the button is found, both to attach the click and to mark it dead
 * once the upload reaches 100%.
 */
export function cancelButton(t: T): TemplateResult {
  return html`<button type="button" class="mini-btn secondary cancel-btn">${t('Cancel')}</button>`;
}

/**
 * Painted into the action row in place of Cancel. New File runs the same reset as Cancel, which
 * brings the upload zone back.
 */
export function resultButtons(t: T): TemplateResult {
  return html`
    <button type="button" id="savePhoto" class="mini-btn save-btn">${rawIcon(arrowDown, 'save-icon')}<span class="save-text">${t('Save File')}</span></button>
    <button type="button" id="newPhoto" class="mini-btn secondary">${t('New File')}</button>
  `;
}
