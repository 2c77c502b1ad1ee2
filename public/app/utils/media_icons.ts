/**
 * The icons of the media controls, selection bars and frames: bootstrap-icons' SVG files,
 * inlined, so they show without the icon font. The markup is the package's own, never text
 * from outside.
 */
import { html, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import arrowDown from 'bootstrap-icons/icons/arrow-down.svg?raw';
import arrowRepeat from 'bootstrap-icons/icons/arrow-repeat.svg?raw';
import arrowUp from 'bootstrap-icons/icons/arrow-up.svg?raw';
import copy from 'bootstrap-icons/icons/copy.svg?raw';
import exclamationTriangleFill from 'bootstrap-icons/icons/exclamation-triangle-fill.svg?raw';
import folder from 'bootstrap-icons/icons/folder.svg?raw';
import micFill from 'bootstrap-icons/icons/mic-fill.svg?raw';
import pauseFill from 'bootstrap-icons/icons/pause-fill.svg?raw';
import playFill from 'bootstrap-icons/icons/play-fill.svg?raw';
import reply from 'bootstrap-icons/icons/reply.svg?raw';
import replyFill from 'bootstrap-icons/icons/reply-fill.svg?raw';
import share from 'bootstrap-icons/icons/share.svg?raw';
import trash3 from 'bootstrap-icons/icons/trash3.svg?raw';
import xLg from 'bootstrap-icons/icons/x-lg.svg?raw';

const ICONS = {
  'arrow-down': arrowDown,
  'arrow-repeat': arrowRepeat,
  'arrow-up': arrowUp,
  copy,
  'exclamation-triangle-fill': exclamationTriangleFill,
  folder,
  'mic-fill': micFill,
  'pause-fill': pauseFill,
  'play-fill': playFill,
  reply,
  'reply-fill': replyFill,
  share,
  trash3,
  'x-lg': xLg,
} as const;

export type MediaIconName = keyof typeof ICONS;

/** An icon in a holder of style class `media-icon` plus `extraClass`, hidden from assistive technology. */
export function mediaIcon(name: MediaIconName, extraClass = ''): TemplateResult {
  return html`<span class=${`media-icon ${extraClass}`.trim()} aria-hidden="true">${unsafeHTML(ICONS[name])}</span>`;
}
