/**
 * Where the kit puts things in the document. Pages, sheets, dialogs and toasts each live in a
 * container of their own, so the topmost item of one kind is always the last child of its
 * container, whatever else was shown after it (a toast over a dialog never hides the dialog
 * from back navigation).
 */
import kitStyles from './omnikit.css?inline';

export type LayerName = 'pages' | 'sheets' | 'dialogs' | 'toasts';

/** Adds a style sheet once, under an id. */
export function adoptStyles(id: string, cssText: string): void {
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = cssText;
  document.head.append(style);
}

export function ensureKitStyles(): void {
  adoptStyles('omnikit-styles', kitStyles);
}

const ORDER: readonly LayerName[] = ['pages', 'sheets', 'dialogs', 'toasts'];

/** The container of one kind, created on first use and kept in a fixed order in the body. */
export function layer(name: LayerName): HTMLElement {
  ensureKitStyles();
  const existing = document.body.querySelector<HTMLElement>(`:scope > .cv-layer-${name}`);
  if (existing) return existing;
  const el = document.createElement('div');
  el.className = `cv-layer cv-layer-${name}`;
  const later = ORDER.slice(ORDER.indexOf(name) + 1)
    .map((n) => document.body.querySelector(`:scope > .cv-layer-${n}`))
    .find((n) => n !== null);
  document.body.insertBefore(el, later ?? null);
  return el;
}

function popoverOpen(el: HTMLElement): boolean {
  try {
    return el.matches(':popover-open');
  } catch {
    return false;
  }
}

/**
 * Lifts an element above everything, modal dialogs included, by showing it as a manual
 * popover (the browser's top layer). Showing it again moves it to the top once more.
 * Where popovers are missing the element simply stays where it is, on its z-index.
 */
export function raiseToTop(el: HTMLElement): void {
  if (typeof el.showPopover !== 'function') return;
  if (el.getAttribute('popover') === null) el.setAttribute('popover', 'manual');
  try {
    if (popoverOpen(el)) el.hidePopover();
    el.showPopover();
  } catch {
    // A detached element cannot be shown; it stays on its z-index.
  }
}

/** After a modal dialog opened, toasts already on screen are lifted above it again. */
export function keepToastsOnTop(): void {
  const toasts = document.body.querySelector<HTMLElement>(':scope > .cv-layer-toasts');
  if (toasts?.firstElementChild) raiseToTop(toasts);
}

/** Whether a modal dialog is open above the page (the top layer then needs re-raising). */
export function modalDialogOpen(): boolean {
  return document.querySelector('dialog[open]') !== null;
}

/** The element that had focus, to give it back when an overlay closes. */
export function activeElement(): HTMLElement | null {
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

export function restoreFocus(el: HTMLElement | null): void {
  if (el?.isConnected) el.focus({ preventScroll: true });
}
