/** Small view helpers of the sign-in pages: button states, toasts, icons. */
import { html, type TemplateResult } from 'lit-html';
import { swipeToast } from '../../../dependencies/omnikit/toast.ts';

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

export function buttonLabel(text: string): TemplateResult {
  return html`<span class="btn-label">${text}</span><span class="btn-spinner" aria-hidden="true"></span>`;
}

export const chevronIcon = html`<svg class="icon chevron" viewBox="0 0 16 16" aria-hidden="true" focusable="false"><path d="M4 6l4 4 4-4" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
export const penIcon = html`<svg class="icon pen" viewBox="0 0 16 16" aria-hidden="true" focusable="false"><path d="M11.5 2.5l2 2L5 13H3v-2z" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linejoin="round"/></svg>`;
export const shieldIcon = html`<svg class="icon shield" viewBox="0 0 16 16" aria-hidden="true" focusable="false"><path d="M8 1.5l5 2v4c0 3.2-2.2 5.6-5 7-2.8-1.4-5-3.8-5-7v-4z" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linejoin="round"/></svg>`;
