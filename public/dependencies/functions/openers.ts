/** Things put over the current screen: bottom sheets and the rectangle loader. */
import { render, type TemplateResult } from 'lit-html';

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
