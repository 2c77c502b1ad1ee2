/** The song recognition page: the round button with its rings, progress ring and middle, the status, the title line, the price. */
import { html, type TemplateResult } from 'lit-html';
import { icon } from '../shared/icons.ts';
import { audioIcon } from '../shared/icons_audio.ts';
import { RING_BOX, RING_LENGTH, RING_RADIUS } from './progress_ring.ts';

/**
 * The caller hands in the lookup, so the markup holds plain keys and makes no language choice of
 * its own.
 */
type T = (key: string, value?: string | number) => string;

export interface SonavikInfo {
  energy: number | string;
  maxRecordingTime: number;
}

/** The info reply's fields, with the price 0 when absent and a positive recording time. */
export function readInfo(reply: unknown): SonavikInfo | null {
  // An array passes this test too; without the two fields it comes out with 0 in both.
  if (typeof reply !== 'object' || reply === null) return null;
  const record = reply as Record<string, unknown>;
  const energy = typeof record.energy === 'number' || typeof record.energy === 'string' ? record.energy : 0;
  // Numeric text is accepted as well: '30' gives 30. A missing field gives NaN, and NaN, -5 and
  // Infinity all end as 0 in the returned record.
  const time = Number(record.maxRecordingTime);
  return { energy, maxRecordingTime: Number.isFinite(time) && time > 0 ? time : 0 };
}

/**
 * The arc starts out invisible: its dash and its dash offset are both RING_LENGTH, which shifts
 * the dash out of sight, and lowering the offset uncovers it from its start. The status line is
 * empty but already a polite live region, so text put there later is announced.
 */
export function pageTemplate(t: T, info: SonavikInfo): TemplateResult {
  // Centre of the square view box, shared by both circles and the rotation; a box of 100 would
  // give 50. SVG starts a circle's stroke at three o'clock, and the turn of -90 degrees about this
  // point moves the start to the top.
  const c = RING_BOX / 2;
  return html`<section class="stage">
      <button type="button" id="listenBtn" class="listen-btn" aria-label=${t('Recognise the song')}>
        <span class="pulse-ring" aria-hidden="true"></span><span class="pulse-ring" aria-hidden="true"></span><span class="pulse-ring" aria-hidden="true"></span>
        <svg class="progress-ring" viewBox="0 0 ${RING_BOX} ${RING_BOX}" aria-hidden="true">
          <circle class="ring-track" cx=${c} cy=${c} r=${RING_RADIUS} fill="none" stroke="#e0e0e0" stroke-width="8"></circle>
          <circle
            class="ring-arc"
            cx=${c}
            cy=${c}
            r=${RING_RADIUS}
            fill="none"
            stroke="#4b93ff"
            stroke-width="4"
            stroke-linecap="round"
            stroke-dasharray=${RING_LENGTH}
            stroke-dashoffset=${RING_LENGTH}
            transform="rotate(-90 ${c} ${c})"
          ></circle>
        </svg>
        <span class="listen-middle">${audioIcon('search', 'search-icon')}</span>
      </button>
      <p class="status" role="status" aria-live="polite"></p>
      <div class="title-line"></div>
    </section>
    <p class="price-badge">${icon('lightning')}<span class="price-value">${info.energy}</span></p>`;
}
