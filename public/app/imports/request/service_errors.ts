/**
 * How replies' texts and failed requests are read for the user, and reported as one error toast
 * with the best text at hand (the main-layout services and the sign-in pages).
 */
import { t } from '../../../dependencies/functions/i18n.ts';
import { swipeToast } from '../../../dependencies/omnikit/toast.ts';
import { isRecord } from '../../../dependencies/functions/checks.ts';

export { isRecord };

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The first non-blank text among the named members of a reply, else null. */
export function replyText(reply: unknown, ...members: string[]): string | null {
  if (!isRecord(reply)) return null;
  for (const member of members) {
    const found = text(reply[member]);
    if (found) return found;
  }
  return null;
}

/**
 * The text of a failed request: the error body's `error`, else its `message`, else "Connection error"
 * (a network failure has no body, and an empty toast tells the user nothing).
 */
export function failureText(failure: unknown): string {
  const body = isRecord(failure) ? failure.responseJSON : undefined;
  return replyText(body, 'error', 'message') ?? t('Connection error');
}

export function toastError(message: string | null): void {
  swipeToast({ message: message ?? t('Connection error'), type: 'error' });
}

/** Keeps a request's own promise from surfacing as an unhandled rejection; callbacks report. */
export function quiet(result: unknown): void {
  if (result instanceof Promise) result.catch(() => undefined);
}
