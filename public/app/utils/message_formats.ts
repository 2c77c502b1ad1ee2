/**
 * `messageFormats`: the markup of media bubbles and of their controls, and the time texts of
 * the players. Builders answer elements (made with lit-html), so callers can place, replace
 * and wire them. Titles and captions are texts from the server or the user: they go in as text.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { config } from '../config.ts';
import { withoutDirectionControls } from '../../dependencies/functions/formatters.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { updateWater } from '../../dependencies/functions/openers.ts';
import { mediaIcon } from './media_icons.ts';

/** Renders a template and answers its first element. */
export function toElement<E extends HTMLElement = HTMLElement>(template: TemplateResult): E {
  const holder = document.createDocumentFragment();
  render(template, holder);
  const element = holder.firstElementChild;
  if (!element) throw new Error('The template made no element');
  return element as E;
}

const water = () => html`<div class="water" aria-hidden="true">
  <svg class="wave"><use href="#wave"></use></svg>
  <svg class="wave"><use href="#wave"></use></svg>
</div>`;

/** Whether captions take part in carousel swipes (not on desktops, so text can be selected). */
function captionClass(): string {
  let mobile = false;
  try {
    mobile = config().mobile;
  } catch {
    // No config yet (tests of the builders alone): a desktop.
  }
  return mobile ? 'text' : 'text no-swipe';
}

/** The contents of a media control. */
export const file_controls = {
  download: (): HTMLElement =>
    toElement(html`<div class="download">
      <div class="icon">${mediaIcon('arrow-down')}</div>
      <span class="progress-text" dir="ltr"></span>
      ${water()}
    </div>`),
  upload: (): HTMLElement =>
    toElement(html`<div class="upload">
      <span class="progress-text" dir="ltr">0%</span>
      ${water()}
    </div>`),
  play: (): HTMLElement => toElement(mediaIcon('play-fill', 'play')),
  pause: (): HTMLElement => toElement(mediaIcon('pause-fill', 'pause')),
  loading: (): HTMLElement => toElement(mediaIcon('arrow-repeat', 'control-loading')),
  retry: (): HTMLElement =>
    toElement(html`<div class="retry-upload">
      ${mediaIcon('arrow-up')}
    </div>`),
};

/** A placeholder of ten animated bars, shown while a waveform is being made. */
export function waveLoader(extraClass = ''): HTMLElement {
  return toElement(html`<ul class=${`wave-loader ${extraClass}`.trim()} aria-hidden="true">
    ${Array.from({ length: 10 }, () => html`<li></li>`)}
  </ul>`);
}

/** The audio block: title, time and caption are shown as text. */
function audio(title: string | null | undefined, time: string | null | undefined, text: string | null | undefined): HTMLElement {
  return toElement(html`<div class="message-audio">
    <reply-message></reply-message>
    <div class="control-parent audio no-swipe">
      <div class="control" role="button" tabindex="0" aria-label=${t('Play')}></div>
      <div class="info">
        <div class="waveform prevent-holding"></div>
        <div class="bottom">
          <h6 class="title" dir="auto">${title ? withoutDirectionControls(title) : nothing}</h6>
          <span class="time" dir="ltr">${time || '00:00'}</span>
        </div>
      </div>
    </div>
    <div class=${captionClass()} dir="auto">${text ? withoutDirectionControls(text) : nothing}</div>
  </div>`);
}

/**
 * The image block: shows the compressed address (else the full-size one) with a placeholder
 * look until it has loaded, and falls back once to the full-size address when it fails.
 */
function image(src: string | null | undefined, compress: string | null | undefined): HTMLElement {
  const full = src ?? '';
  const shown = compress || full;
  const block = toElement(html`<div class="message-image">
    <reply-message></reply-message>
    <div class="image-container">
      <img class="noise lazy-img" alt=${t('Photo')} data-original-src=${full} />
      <div class="control-parent"><div class="control" role="button" tabindex="0" aria-label=${t('Download')}></div></div>
    </div>
    <div class=${captionClass()} dir="auto"></div>
  </div>`);
  const img = block.querySelector('img')!;
  let fellBack = false;
  const loaded = () => markImageLoaded(img);
  const failed = () => {
    if (fellBack || !full || img.getAttribute('src') === full) return;
    fellBack = true;
    img.src = full;
  };
  imageHandlers.set(img, { loaded, failed });
  img.addEventListener('load', loaded);
  img.addEventListener('error', failed);
  if (shown) img.src = shown;
  return block;
}

const imageHandlers = new WeakMap<HTMLImageElement, { loaded: () => void; failed: () => void }>();

/** The image has its final picture: it loses the placeholder look and its load handlers. */
export function markImageLoaded(img: HTMLImageElement, withClass = false): void {
  img.classList.remove('noise');
  if (withClass) img.classList.add('loaded');
  const handlers = imageHandlers.get(img);
  if (!handlers) return;
  img.removeEventListener('load', handlers.loaded);
  img.removeEventListener('error', handlers.failed);
  imageHandlers.delete(img);
}

export const messageFormats = { file_controls, audio, image };

/** The control element of a media block. */
export function controlOf(block: Element): HTMLElement | null {
  return block.querySelector<HTMLElement>('.control');
}

/** Puts the upload block at 0 % into the control. */
export function showUploadBlock(control: HTMLElement): HTMLElement {
  const upload = file_controls.upload();
  control.replaceChildren(upload);
  updateWater.call(upload, 0);
  return upload;
}

/** Writes a percentage into an upload or download block (its text and water level). */
export function setProgress(block: Element | null | undefined, percent: number): void {
  if (block) updateWater.call(block, percent);
}

/** Names what a press on the control does, for assistive technology. */
export function labelControl(control: HTMLElement | null, label: string): void {
  control?.setAttribute('aria-label', label);
}

const controlClicks = new WeakMap<HTMLElement, (event: Event) => void>();
const keyboardReady = new WeakSet<HTMLElement>();

/**
 * Gives a control its one click handler, replacing the earlier one (null: none). The control is
 * a button for the keyboard as well: Enter and Space press it.
 */
export function onControlClick(control: HTMLElement | null, handler: ((event: Event) => void) | null): void {
  if (!control) return;
  const previous = controlClicks.get(control);
  if (previous) control.removeEventListener('click', previous);
  controlClicks.delete(control);
  if (handler) {
    controlClicks.set(control, handler);
    control.addEventListener('click', handler);
  }
  if (!keyboardReady.has(control)) {
    keyboardReady.add(control);
    control.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      control.click();
    });
  }
}
