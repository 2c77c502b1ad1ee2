/**
 * The settings page's two cards: the frozen energy and the timed-energy plan with its gauge and
 * its countdown to the plan's expiry. One countdown at a time: a new one replaces the last, and
 * it stops at expiry, when its page closes, or at the next page change of the carousel.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { t } from '../../../dependencies/functions/i18n.ts';
import { calculatePercentage, numberSeparator } from '../../../dependencies/functions/formatters.ts';
import { updateHalfProgress } from '../../../dependencies/functions/elements.ts';
import { CVDialog } from '../../../dependencies/omnikit/dialog.ts';
import type { Membership, UserRecord } from '../../config_types.ts';

export const COUNTDOWN_STEP_MS = 60000;
const DAY = 86400000;
const HOUR = 3600000;
const MINUTE = 60000;

export interface TimeLeft {
  days: number;
  hours: number;
  minutes: number;
}

/** Whole days, hours and minutes in a span of milliseconds; nothing left gives zeros. */
export function timeParts(left: number): TimeLeft {
  if (!(left > 0)) return { days: 0, hours: 0, minutes: 0 };
  return { days: Math.floor(left / DAY), hours: Math.floor((left % DAY) / HOUR), minutes: Math.floor((left % HOUR) / MINUTE) };
}

export const twoDigits = (value: number): string => String(Math.max(0, Math.floor(value))).padStart(2, '0');

/** The balance as a whole percentage of the plan; a balance that rounds to 0 shows 1. */
export function planPercentage(energy: unknown, balance: unknown): number {
  const total = Number(energy);
  const part = Number(balance);
  if (!Number.isFinite(total) || !Number.isFinite(part)) return 0;
  const percent = calculatePercentage(total, part);
  return percent === 0 && part !== 0 ? 1 : percent;
}

/** The expiry moment of an ISO 8601 text with its offset; null when it is not one. */
export function expiryTime(dateTime: unknown): number | null {
  if (typeof dateTime !== 'string' || dateTime.trim() === '') return null;
  const time = Date.parse(dateTime);
  return Number.isFinite(time) ? time : null;
}

export function hasFrozenEnergy(user: Partial<UserRecord> | undefined): boolean {
  const frozen = user?.frozen_energy;
  return frozen !== undefined && frozen !== null && Number(frozen) !== 0 && String(frozen) !== '';
}

export function frozenEnergyTemplate(user: Partial<UserRecord> | undefined): TemplateResult | typeof nothing {
  if (!hasFrozenEnergy(user)) {
    document.querySelectorAll('.frozen-energy-section').forEach((el) => el.remove());
    return nothing;
  }
  return html`<button type="button" class="profile-mini-section frozen-energy-section">
    <i class="bi bi-snow" aria-hidden="true"></i>
    <span class="label">${t('Frozen Energy')}</span>
    <span class="amount" dir="ltr"><i class="bi bi-lightning-charge-fill" aria-hidden="true"></i> ${numberSeparator(user?.frozen_energy)}</span>
    <i class="bi bi-question-circle help" aria-hidden="true"></i>
  </button>`;
}

const unit = (cls: string, label: string) => html`<span class=${cls}><b>00</b><small>${t(label)}</small></span>`;

export function planStatsTemplate(user: Partial<UserRecord> | undefined): TemplateResult | typeof nothing {
  if (!user?.membership) return nothing;
  return html`<section class="profile-mini-section profile-plan-stats">
    <div class="half-progress" role="img" aria-label=${t('Timed Energy')}>
      <div class="half-progress-track"><div class="bar"></div></div>
      <span class="half-progress-text" dir="ltr">0%</span>
    </div>
    <div class="plan-body">
      <h2 class="title">${t('Timed Energy')}</h2>
      <div class="value" dir="ltr"><i class="bi bi-lightning-charge-fill" aria-hidden="true"></i> <span class="energy-value">0</span></div>
      <div class="time-left">${unit('days', 'Days')}${unit('hours', 'Hours')}${unit('minutes', 'Minutes')}</div>
    </div>
  </section>`;
}

/** A press on the frozen-energy card explains it; the binding replaces an earlier one. */
export function frozenEnergy(root: ParentNode): void {
  const card = root.querySelector<HTMLElement>('.frozen-energy-section');
  if (!card) return;
  card.onclick = () => {
    const text = document.createElement('p');
    text.className = 'text-wrapping';
    text.textContent = t(
      'When you submit a time-consuming request, such as image editing, a portion of your energy is stored as frozen energy. If the request encounters an error or is canceled before completion, this energy is returned to its original state and freed up. If the request is successfully completed, the frozen energy will be deducted from your total energy.',
    );
    CVDialog({ title: t('Frozen Energy'), content: text });
  };
}

let countdown: { timer: ReturnType<typeof setInterval>; stop: () => void } | null = null;

/** Stops the running countdown, if any. */
export function stopCountdown(): void {
  countdown?.stop();
}

/** Whether a countdown runs (for tests). */
export function countdownRunning(): boolean {
  return countdown !== null;
}

function writeTime(card: Element, parts: TimeLeft): void {
  for (const key of ['days', 'hours', 'minutes'] as const) {
    const field = card.querySelector(`.${key} b`);
    if (field) field.textContent = twoDigits(parts[key]);
  }
}

/**
 * Fills and animates the plan card and starts its countdown: one step at once, then one a
 * minute. Answers a stop function; the countdown also stops at expiry and at the next
 * "page-changed" of the layout.
 */
export function planStats(root: ParentNode, membership: Membership | undefined, now: () => number = Date.now): () => void {
  stopCountdown();
  const card = root.querySelector<HTMLElement>('.profile-plan-stats');
  if (!card || !membership) return () => undefined;
  const percent = planPercentage(membership.energy, membership.energy_balance);
  const text = card.querySelector('.half-progress-text');
  if (text) text.textContent = `${percent}%`;
  updateHalfProgress(card.querySelector('.half-progress'), percent);
  const title = card.querySelector('.title');
  const over = () => {
    if (title) title.textContent = t('Energy is over');
  };
  if (Number(membership.energy_balance) === 0) over();
  const value = card.querySelector('.energy-value');
  if (value) value.textContent = numberSeparator(membership.energy_balance ?? 0);
  const expire = membership.expire_at;
  writeTime(card, { days: Number(expire?.days) || 0, hours: Number(expire?.hours) || 0, minutes: Number(expire?.minutes) || 0 });

  const end = expiryTime(expire?.dateTime);
  if (end === null) return () => undefined;
  const step = (timed: boolean): boolean => {
    const left = end - now();
    const parts = timeParts(left);
    writeTime(card, parts);
    const done = left <= 0 || (parts.days === 0 && parts.hours === 0 && parts.minutes === 0);
    if (done && timed) over();
    return done;
  };
  if (step(false) && end - now() <= 0) return () => undefined;

  const layout = document.querySelector('layout');
  const stop = () => {
    if (!countdown || countdown.stop !== stop) return;
    clearInterval(countdown.timer);
    countdown = null;
    layout?.removeEventListener('page-changed', stop);
  };
  const timer = setInterval(() => {
    if (!card.isConnected || step(true)) stop();
  }, COUNTDOWN_STEP_MS);
  countdown = { timer, stop };
  layout?.addEventListener('page-changed', stop, { once: true });
  return stop;
}
