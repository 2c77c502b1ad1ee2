/**
 * The song title's marquee: the text twice, 50 pixels apart, moving left at one copy per
 * 5000 ms from the start, paused while the pointer is over it, always left to right. The moving
 * track is CSS (sonavik.css); the second copy is hidden from assistive technology, so the
 * button's accessible name is its visible title, and `label` (what a press does) its description.
 */
import { html, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';

export const MARQUEE = { durationMs: 5000, gapPx: 50 } as const;

/** The marquee for `text` (bound as text, never as markup), as a button named by it and described by `label`. */
export function marqueeTemplate(text: string, label: string, onPress: () => void): TemplateResult {
  const style = { '--marquee-gap': `${MARQUEE.gapPx}px`, '--marquee-duration': `${MARQUEE.durationMs}ms` };
  return html`<button type="button" class="song-title marquee" dir="ltr" title=${label} @click=${onPress}>
    <span class="marquee-track" style=${styleMap(style)}>
      <span class="marquee-copy">${text}</span><span class="marquee-copy" aria-hidden="true">${text}</span>
    </span>
  </button>`;
}
