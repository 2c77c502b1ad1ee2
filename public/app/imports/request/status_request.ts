/**
 * The social services' result rule (posts, comments): a reply whose `status` is true fulfils
 * with the whole reply; any other reply (false, absent or not a record) shows one error toast
 * with its `message`, else its `error`, and rejects with the reply; a transport failure shows
 * one error toast with the error body's `error`, else its `message`, else "Connection error",
 * and rejects with the failure. Callers never show these errors again.
 */
import { failureText, quiet, replyText, toastError } from './service_errors.ts';
import type { Decoded } from './decode.ts';
import { isRecord } from '../../../dependencies/functions/checks.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { log } from '../../../dependencies/functions/log.ts';

export type StatusReply = Record<string, unknown> & { status: true };

/** The text of a refused reply; a reply that names no reason still tells the user something failed. */
export function refusalText(reply: unknown, fallback = t('Error performing the operation')): string {
  return replyText(reply, 'message', 'error') ?? fallback;
}

/** How a service reads its replies: the field that must be true, and the text of a refusal that names no reason. */
export interface StatusRule {
  field?: 'status' | 'success';
  refusal?: string;
}

/** Starts the request with the two callbacks it must report through. */
export type StatusSend = (onSuccess: (reply: unknown) => void, onError: (failure?: unknown) => void) => unknown;

/**
 * Sends one request (`path` names it in the log; `failedMessage` is the rejection of a failure
 * that carries nothing) and settles its promise, once, by the result rule.
 */
export function statusRequest(path: string, failedMessage: string, send: StatusSend, rule: StatusRule = {}): Promise<StatusReply> {
  const field = rule.field ?? 'status';
  return new Promise<StatusReply>((resolve, reject) => {
    let settled = false;
    const settle = (run: () => void) => {
      if (settled) return;
      settled = true;
      run();
    };
    const call = send(
      (reply: unknown) =>
        settle(() => {
          if (isRecord(reply) && reply[field] === true) {
            resolve(reply as StatusReply);
            return;
          }
          toastError(refusalText(reply, rule.refusal));
          reject(reply);
        }),
      (failure?: unknown) =>
        settle(() => {
          toastError(failureText(failure));
          reject(failure ?? new Error(failedMessage));
        }),
    );
    // The request layer reports through the callbacks; a promise that fails without them
    // (the layer itself broke) still settles this one, once.
    if (call instanceof Promise) {
      call.catch((error: unknown) =>
        settle(() => {
          log.error(`${path} failed`, error);
          toastError(failureText(error));
          reject(error);
        }),
      );
    } else {
      quiet(call);
    }
  });
}

/**
 * `statusRequest` whose reply is then decoded: fulfils with the typed record; a reply that
 * succeeded but cannot be read (a required field missing or of the wrong kind) is logged, shows
 * the rule's refusal text in one toast and rejects with the reply, as a refusal does.
 */
export function decodedRequest<T>(path: string, failedMessage: string, send: StatusSend, decode: (reply: StatusReply) => Decoded<T>, rule: StatusRule = {}): Promise<T> {
  return statusRequest(path, failedMessage, send, rule).then((reply) => {
    const result = decode(reply);
    if (result.ok) return result.value;
    log.warn(`${path}: ${result.error}`);
    toastError(refusalText(null, rule.refusal));
    return Promise.reject(reply);
  });
}
