/**
 * Icons for the mini apps' pages: bootstrap-icons' SVG files, inlined so they show without an
 * icon font. The markup is the package's own, never text from outside. Add a row to ICONS for a
 * new icon.
 */
import { html, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import check from 'bootstrap-icons/icons/check-lg.svg?raw';
import chevronLeft from 'bootstrap-icons/icons/chevron-left.svg?raw';
import clipboard from 'bootstrap-icons/icons/clipboard.svg?raw';
import copy from 'bootstrap-icons/icons/copy.svg?raw';
import floppy from 'bootstrap-icons/icons/floppy.svg?raw';
import lightning from 'bootstrap-icons/icons/lightning-charge-fill.svg?raw';
import magic from 'bootstrap-icons/icons/magic.svg?raw';
import arrowRepeat from 'bootstrap-icons/icons/arrow-repeat.svg?raw';
import translate from 'bootstrap-icons/icons/translate.svg?raw';
import xLg from 'bootstrap-icons/icons/x-lg.svg?raw';
import zoomIn from 'bootstrap-icons/icons/zoom-in.svg?raw';

const ICONS = {
  check,
  'chevron-left': chevronLeft,
  clipboard,
  copy,
  floppy,
  lightning,
  magic,
  'arrow-repeat': arrowRepeat,
  translate,
  'x-lg': xLg,
  'zoom-in': zoomIn,
} as const;

export type IconName = keyof typeof ICONS;

/** An icon in a holder of style class `mini-icon` plus `extraClass`, hidden from assistive technology. */
export function icon(name: IconName, extraClass = ''): TemplateResult {
  return html`<span class=${`mini-icon ${extraClass}`.trim()} aria-hidden="true">${unsafeHTML(ICONS[name])}</span>`;
}

/** An icon from SVG markup a mini app imports itself (a package's own file, never text from outside). */
export function rawIcon(svg: string, extraClass = ''): TemplateResult {
  return html`<span class=${`mini-icon ${extraClass}`.trim()} aria-hidden="true">${unsafeHTML(svg)}</span>`;
}
