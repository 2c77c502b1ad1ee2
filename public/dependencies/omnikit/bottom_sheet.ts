/**
 * `bottomSheet`: a sheet rising from the bottom over a dimmed overlay.
 *
 * Shapes back navigation relies on: the overlay carries the sheet id as `data-sheet-id` and a
 * tap on it hides the sheet; the sheet sits inside its overlay, and overlays are appended last
 * to the sheet container, so the topmost sheet's overlay is the container's last child; the
 * overlay and the content element (`bottom-sheet-content`) are in the document only while the
 * sheet is open.
 *
 * The sheet is a dialog with a name: its `title` (labelled by it), else the `label` the caller
 * gives, else the first heading of its content.
 */
import { render, type TemplateResult } from 'lit-html';
import { trackDrag } from './drag.ts';
import { activeElement, layer, restoreFocus } from './layers.ts';

export type SheetContent = Node | TemplateResult | string | null | undefined;

export interface BottomSheetOptions {
  /** CSS width, e.g. "50%" or "100%". */
  width?: string;
  /** CSS height; "fit-content" (default) sizes the sheet to its content. */
  height?: string;
  minHeight?: string;
  title?: string;
  /** The sheet's accessible name when it shows no title (e.g. "Comments"). */
  label?: string;
  content?: SheetContent;
  /** A swipe up makes the sheet full height. */
  expandOnSwipeUp?: boolean;
  /** Pixels of room kept free below the content (e.g. for a system navigation bar). */
  extraHeight?: number;
  className?: string;
  onShow?: (this: BottomSheet) => void;
  onHide?: (this: BottomSheet) => void;
  [option: string]: unknown;
}

let sequence = 0;
const SWIPE_CLOSE = 120;
const SWIPE_EXPAND = 60;

export class BottomSheet {
  readonly id: string;
  readonly overlay: HTMLElement;
  readonly element: HTMLElement;
  readonly content: HTMLElement;
  private open = false;
  private destroyed = false;
  private returnFocus: HTMLElement | null = null;

  constructor(private readonly options: BottomSheetOptions = {}) {
    this.id = `sheet-${Date.now().toString(36)}-${++sequence}`;
    const overlay = document.createElement('div');
    overlay.className = 'bottom-sheet-overlay';
    overlay.dataset.sheetId = this.id;
    overlay.addEventListener('click', (e) => {
      if (e.target === overlay) this.hide();
    });

    const sheet = document.createElement('div');
    sheet.className = ['bottom-sheet', options.className ?? ''].join(' ').trim();
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.tabIndex = -1;
    sheet.style.inlineSize = options.width ?? '100%';
    if (options.height && options.height !== 'fit-content') sheet.style.blockSize = options.height;
    if (options.minHeight) sheet.style.minBlockSize = options.minHeight;
    const extra = Number(options.extraHeight);
    if (Number.isFinite(extra) && extra > 0) sheet.style.paddingBlockEnd = `${extra}px`;

    const handle = document.createElement('div');
    handle.className = 'bottom-sheet-handle';
    handle.setAttribute('aria-hidden', 'true');
    sheet.append(handle);
    if (options.title) {
      const title = document.createElement('h2');
      title.className = 'bottom-sheet-title';
      title.id = `${this.id}-title`;
      title.dir = 'auto';
      title.textContent = options.title;
      sheet.setAttribute('aria-labelledby', title.id);
      sheet.append(title);
    }
    const content = document.createElement('div');
    content.className = 'bottom-sheet-content';
    if (options.content !== undefined && options.content !== null) render(options.content, content);
    sheet.append(content);
    if (!options.title) nameSheet(sheet, content, options.label, this.id);
    overlay.append(sheet);

    this.overlay = overlay;
    this.element = sheet;
    this.content = content;
    this.bindSwipe();
  }

  get isOpen(): boolean {
    return this.open;
  }

  show(): void {
    if (this.open || this.destroyed) return;
    this.open = true;
    this.returnFocus = activeElement();
    layer('sheets').append(this.overlay);
    this.element.focus({ preventScroll: true });
    this.options.onShow?.call(this);
  }

  hide(): void {
    if (!this.open) return;
    this.open = false;
    this.overlay.remove();
    this.element.classList.remove('expanded');
    this.element.style.transform = '';
    restoreFocus(this.returnFocus);
    this.options.onHide?.call(this);
  }

  /** Hides the sheet (when open) and retires it; it cannot be shown again. */
  destroy(): void {
    this.hide();
    this.destroyed = true;
  }

  private bindSwipe(): void {
    const sheet = this.element;
    trackDrag(sheet, {
      // Only from the handle or while the content is scrolled to its top, so scrolling works.
      start: (e) => e.target instanceof Element && (e.target.closest('.bottom-sheet-handle') !== null || this.content.scrollTop <= 0),
      move: (_dx, dy, axis) => {
        if (axis !== 'y' || dy <= 0) return;
        sheet.classList.remove('settling');
        sheet.style.transform = `translateY(${dy}px)`;
      },
      end: (_dx, dy, axis) => {
        if (axis !== 'y') return;
        sheet.classList.add('settling');
        sheet.style.transform = '';
        if (dy >= SWIPE_CLOSE) this.hide();
        else if (dy <= -SWIPE_EXPAND && this.options.expandOnSwipeUp) sheet.classList.add('expanded');
      },
    });
  }
}

/** Names a sheet without a title: by the caller's label, else by the first heading of its content. */
function nameSheet(sheet: HTMLElement, content: HTMLElement, label: string | undefined, id: string): void {
  if (label) {
    sheet.setAttribute('aria-label', label);
    return;
  }
  const heading = content.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6');
  if (!heading) return;
  if (!heading.id) heading.id = `${id}-heading`;
  sheet.setAttribute('aria-labelledby', heading.id);
}

export function bottomSheet(options: BottomSheetOptions = {}): BottomSheet {
  return new BottomSheet(options);
}
