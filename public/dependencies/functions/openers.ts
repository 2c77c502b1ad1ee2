/** Things put over the current screen: sheets and loaders. */
import { render, type TemplateResult } from 'lit-html';

const SVG = 'http://www.w3.org/2000/svg';

function wave(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('aria-hidden', 'true');
  const use = document.createElementNS(SVG, 'use');
  use.setAttribute('href', '#wave');
  svg.append(use);
  return svg;
}

/** Removes every water loader holder and gauge in the document. */
export function hideFloatLoader(): void {
  document.querySelectorAll('.float-loader-holder, .float-loader').forEach((el) => el.remove());
}

/**
 * Sets the water level of a loader (any element holding a `water` layer and a `progress-text`):
 * the percent (a text is read as a decimal number, else 0) clamped to 0–100; level = 116 − 1.16 ×
 * percent, as a downward shift of the water in percent of its own height. Answers the level.
 */
export function updateWater(this: Element, percent: unknown): number {
  const parsed = typeof percent === 'number' ? percent : Number.parseFloat(String(percent));
  const value = Math.min(100, Math.max(0, Number.isFinite(parsed) ? parsed : 0));
  const level = 116 - 1.16 * value;
  const water = this.querySelector<HTMLElement>('.water');
  if (water) water.style.transform = `translateY(${level}%)`;
  const text = this.querySelector<HTMLElement>('.progress-text');
  if (text) {
    text.textContent = `${Math.round(value)}%`;
    text.style.color = value > 70 ? 'white' : 'black';
  }
  return level;
}

/** Shows the water loader at 0 % (replacing any other) and answers its holder. */
export function showFloatLoader(): HTMLElement {
  hideFloatLoader();
  const holder = document.createElement('div');
  holder.className = 'float-loader-holder';
  const gauge = document.createElement('div');
  gauge.className = 'float-loader';
  gauge.setAttribute('role', 'progressbar');
  const text = document.createElement('div');
  text.className = 'progress-text';
  text.textContent = '0%';
  const box = document.createElement('div');
  box.className = 'float-loader-progress';
  const water = document.createElement('div');
  water.className = 'water';
  water.append(wave(), wave());
  box.append(water);
  gauge.append(text, box);
  holder.append(gauge);
  document.body.append(holder);
  updateWater.call(holder, 0);
  return holder;
}

export interface BottomSheet {
  id: string;
  element: HTMLElement;
  overlay: HTMLElement;
  show(): void;
  hide(): void;
  destroy(): void;
}

export interface CVSheetOptions {
  title?: string;
  content?: TemplateResult | Node | string;
  height?: string;
  width?: string;
  extraHeight?: number;
  preventBackButton?: boolean;
  onShow?(this: BottomSheet): void;
  onHide?(this: BottomSheet): void;
}

let sheets = 0;

export function CVSheet(options: CVSheetOptions): BottomSheet {
  const id = `sheet-${++sheets}`;
  const overlay = document.createElement('div');
  overlay.className = 'bottom-sheet-overlay';
  overlay.dataset.sheetId = id;
  const element = document.createElement('div');
  element.className = 'bottom-sheet';
  element.id = id;
  element.setAttribute('role', 'dialog');
  element.style.width = window.innerWidth >= 680 ? '50%' : '100%';
  if (options.height) element.style.height = options.height;
  const title = document.createElement('h2');
  title.className = 'bottom-sheet-title';
  title.dir = 'auto';
  title.textContent = options.title ?? '';
  const content = document.createElement('div');
  content.className = 'bottom-sheet-content';
  if (options.content !== undefined) render(options.content, content);
  element.append(title, content);
  let open = false;
  const sheet: BottomSheet = {
    id,
    element,
    overlay,
    show() {
      if (open) return;
      open = true;
      document.body.append(overlay, element);
      if (options.preventBackButton) overlay.classList.add('prevent-backbtn');
      options.onShow?.call(sheet);
    },
    hide() {
      if (!open) return;
      open = false;
      overlay.remove();
      element.remove();
      options.onHide?.call(sheet);
    },
    destroy() {
      sheet.hide();
    },
  };
  overlay.addEventListener('click', () => sheet.hide());
  return sheet;
}

export function showRectLoader(): void {
  if (document.querySelector('.cv-rectangle-loader')) return;
  const loader = document.createElement('div');
  loader.className = 'cv-rectangle-loader';
  loader.setAttribute('role', 'progressbar');
  document.body.prepend(loader);
}

export function hideRectLoader(): void {
  document.querySelectorAll('.cv-rectangle-loader').forEach((el) => el.remove());
}
