/** Number formatting shared by every module. */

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
