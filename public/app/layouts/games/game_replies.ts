/**
 * What the games page reads from server records: map order, class tokens, failure texts, and
 * whether a game's address may be framed.
 */
import { t } from '../../../dependencies/functions/i18n.ts';
import { log } from '../../../dependencies/functions/log.ts';
import { swipeToast } from '../../../dependencies/omnikit/toast.ts';
import { failureText, isRecord, replyText } from '../../imports/request/service_errors.ts';

/** A server value as text ("" for anything that is not a text or a finite number). */
export { isRecord, textOf as text } from '../../imports/request/decode.ts';

/**
 * The entries of a server map whose values are records, in the map's order: keys that are whole
 * numbers first, rising, then the others as they arrived (the order JavaScript keeps for an
 * object's own keys).
 */
export function mapEntries(map: unknown): [string, Record<string, unknown>][] {
  if (!isRecord(map)) return [];
  return Object.entries(map).filter((entry): entry is [string, Record<string, unknown>] => isRecord(entry[1]));
}

/** Server-given style classes, kept only as plain class tokens. */
export function classTokens(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value
    .split(/\s+/)
    .filter((token) => /^[A-Za-z][A-Za-z0-9_-]*$/.test(token))
    .join(' ');
}

/** The error toast of a reply whose `status` is not true. */
export function toastRefusal(reply: unknown, logText: string): void {
  log(logText, reply);
  swipeToast({ message: replyText(reply, 'error', 'message') ?? t('Error performing the operation'), type: 'error' });
}

/** The error toast of a failed request. */
export function toastFailure(failure: unknown, logText: string): void {
  log(logText, failure);
  swipeToast({ message: failureText(failure), type: 'error' });
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Why a game's address may not be framed, or null when it may: the frame keeps its origin and
 * runs scripts, so it must be https (or http on a loopback host, for development) on an origin
 * other than the app's.
 */
export function gameLinkRefusal(link: unknown, appOrigin: string = location.origin): string | null {
  if (typeof link !== 'string' || link.trim() === '') return 'The game has no address';
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return 'The game address is not valid';
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
  if (!secure) return 'The game address is not secure';
  if (url.origin === appOrigin) return 'The game address is on the app origin';
  return null;
}
