/** Small view helpers of the sign-in pages: button states, toasts, icons. */
import { swipeToast } from '../../../dependencies/omnikit/toast.ts';
import { element, svgElement } from '../../utils/markup.ts';

/** Enabled at full opacity, or disabled at 0.6. */
export function setEnabled(button: HTMLButtonElement, on: boolean): void {
  button.disabled = !on;
  button.style.opacity = on ? '1' : '0.6';
}

/**
 * While busy a button shows a spinner instead of its label and cannot be pressed; afterwards it
 * shows `label` again and is enabled.
 */
export function setBusy(button: HTMLButtonElement, busy: boolean, label?: string): void {
  button.classList.toggle('is-busy', busy);
  button.toggleAttribute('aria-busy', busy);
  if (busy) {
    button.disabled = true;
    return;
  }
  const text = button.querySelector('.btn-label');
  if (text && label !== undefined) text.textContent = label;
  setEnabled(button, true);
}

export function errorToast(message: string, duration?: number): void {
  swipeToast(duration === undefined ? { message, type: 'error' } : { message, type: 'error', duration });
}

/** A member of a reply body, when the body is a record. */
export function member(body: unknown, name: string): unknown {
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}

/** A button's label and the spinner that replaces it while the button is busy. */
export function buttonLabel(text: string): DocumentFragment {
  const label = document.createDocumentFragment();
  label.append(element('span', { class: 'btn-label' }, text), element('span', { class: 'btn-spinner', 'aria-hidden': 'true' }));
  return label;
}

/** A line icon of the sign-in pages: one stroked path in a 16-pixel box. */
function lineIcon(name: string, path: string, width: string, rounded: boolean): SVGElement {
  const stroke: Record<string, string> = { d: path, fill: 'none', stroke: 'currentColor', 'stroke-width': width, 'stroke-linejoin': 'round' };
  if (rounded) stroke['stroke-linecap'] = 'round';
  return svgElement('svg', { class: `icon ${name}`, viewBox: '0 0 16 16', 'aria-hidden': 'true', focusable: 'false' }, svgElement('path', stroke));
}

export const chevronIcon = (): SVGElement => lineIcon('chevron', 'M4 6l4 4 4-4', '1.8', true);
export const penIcon = (): SVGElement => lineIcon('pen', 'M11.5 2.5l2 2L5 13H3v-2z', '1.5', false);
export const shieldIcon = (): SVGElement => lineIcon('shield', 'M8 1.5l5 2v4c0 3.2-2.2 5.6-5 7-2.8-1.4-5-3.8-5-7v-4z', '1.5', false);
