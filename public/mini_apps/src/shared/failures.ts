/**
 * The rules every mini app shares for replies and failures, kept free of the page so they can be
 * tested alone:
 * - a reply whose `status` is false shows its `error`, else its `message`;
 * - a failed request shows the error body's `error`, else its `message`, else "Connection error";
 *   HTTP 402 first opens the energy purchase (where the mini app buys on 402);
 * - a new balance is written only when it is a finite number (0 included); a missing or text
 *   `energy` leaves the balance as it was.
 */
import { isRecord } from './records.ts';


/** A non-empty text field of a record, or null. */
function textField(record: unknown, field: string): string | null {
  if (!isRecord(record)) return null;
  const value = record[field];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** Whether a reply reports success (`status` true). */
export function succeeded(reply: unknown): boolean {
  return isRecord(reply) && reply.status === true;
}

/** The text shown for a reply without success: its `error`, else its `message`, else `fallback`. */
export function replyErrorText(reply: unknown, fallback: string): string {
  return textField(reply, 'error') ?? textField(reply, 'message') ?? fallback;
}

/** The HTTP status of a failed request (0 when none arrived or the failure is not a request's). */
export function failureStatus(failure: unknown): number {
  return isRecord(failure) && typeof failure.status === 'number' ? failure.status : 0;
}

/** The error body of a failed request: its JSON reply, else its text read as JSON. */
function errorBody(failure: unknown): unknown {
  if (!isRecord(failure)) return null;
  if (isRecord(failure.responseJSON)) return failure.responseJSON;
  if (typeof failure.responseText === 'string' && failure.responseText !== '') {
    try {
      return JSON.parse(failure.responseText) as unknown;
    } catch {
      return null;
    }
  }
  return null;
}

/** The text shown for a failed request: the body's `error`, else its `message`, else `fallback`. */
export function requestErrorText(failure: unknown, fallback: string): string {
  const body = errorBody(failure);
  return textField(body, 'error') ?? textField(body, 'message') ?? fallback;
}

/** Whether a failed request means the energy is used up (HTTP 402). */
export function energyUsedUp(failure: unknown): boolean {
  return failureStatus(failure) === 402;
}

/** The balance to write from a reply's `energy`: a finite number, else null (leave the balance). */
export function balanceToWrite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
