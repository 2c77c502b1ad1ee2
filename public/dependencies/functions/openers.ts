/**
 * Loaders of the global script (only the water progress loader so far): a holder over the whole
 * page with a round gauge whose water rises with the percentage.
 */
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
