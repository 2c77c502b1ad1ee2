/** Number formatting of the global script. */

/** Thousands separators in the integer part of every number in the value's text; fractions stay as they are. */
export function numberSeparator(value: unknown): string {
  return String(value).replace(/\d+(\.\d+)?/g, (number) => {
    const [whole = '', fraction] = number.split('.');
    return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (fraction === undefined ? '' : `.${fraction}`);
  });
}

const running = new WeakMap<Element, number>();

/**
 * Counts each element's shown number to `target` over `duration` ms with a swing easing. A new count
 * on an element replaces the one in progress and starts from the number shown.
 */
export function numberAnimation(elements: Iterable<Element>, target: number, duration = 1000): void {
  for (const element of elements) {
    const previous = running.get(element);
    if (previous !== undefined) cancelAnimationFrame(previous);
    const shown = Number.parseFloat((element.textContent ?? '').replace(/,/g, ''));
    const from = Number.isFinite(shown) ? shown : 0;
    const start = performance.now();
    const step = () => {
      const progress = duration > 0 ? Math.min(1, (performance.now() - start) / duration) : 1;
      if (progress >= 1) {
        element.textContent = numberSeparator(target);
        running.delete(element);
        return;
      }
      const eased = 0.5 - Math.cos(progress * Math.PI) / 2;
      element.textContent = numberSeparator(Math.round(from + (target - from) * eased));
      running.set(element, requestAnimationFrame(step));
    };
    running.set(element, requestAnimationFrame(step));
  }
}

/** The number in the locale's style; money in "IRT" is shown as Toman. */
export function format(value: number, locale: string, options: Intl.NumberFormatOptions = {}): string {
  options.minimumFractionDigits = 0;
  if (options.currency === 'IRT') options.currency = 'IRR';
  let text = new Intl.NumberFormat(locale, options).format(value);
  if (options.style === 'currency') text = text.replace('ریال', '') + ' تومان';
  return text;
}

/** The rounded share taken off a full price to reach the final price. */
export function discountPercentage(full: number, final: number): number {
  if (!(full > 0)) return 0;
  return Math.round(Math.round(((full - final) / full) * 100 * 100) / 100);
}
