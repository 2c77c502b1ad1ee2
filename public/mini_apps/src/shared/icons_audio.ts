/**
 * More icons for the mini apps' pages (the sound tools'), in the same holder as icons.ts:
 * bootstrap-icons' SVG files, inlined; the markup is the package's own.
 */
import { html, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import download from 'bootstrap-icons/icons/download.svg?raw';
import pause from 'bootstrap-icons/icons/pause-fill.svg?raw';
import personDress from 'bootstrap-icons/icons/person-standing-dress.svg?raw';
import person from 'bootstrap-icons/icons/person-standing.svg?raw';
import play from 'bootstrap-icons/icons/play-fill.svg?raw';
import search from 'bootstrap-icons/icons/search.svg?raw';
import threeDots from 'bootstrap-icons/icons/three-dots.svg?raw';
import trash from 'bootstrap-icons/icons/trash3.svg?raw';

const ICONS = {
  download,
  pause,
  'person-female': personDress,
  'person-male': person,
  play,
  search,
  'three-dots': threeDots,
  trash,
} as const;

export type AudioIconName = keyof typeof ICONS;

/** An icon in a holder of style class `mini-icon` plus `extraClass`, hidden from assistive technology. */
export function audioIcon(name: AudioIconName, extraClass = ''): TemplateResult {
  return html`<span class=${`mini-icon ${extraClass}`.trim()} aria-hidden="true">${unsafeHTML(ICONS[name])}</span>`;
}
