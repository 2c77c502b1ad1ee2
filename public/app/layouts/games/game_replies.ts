/**
 * What the games page makes of the server's answers: class tokens, failure texts, and whether a
 * game's address may be framed. The replies themselves are read by imports/replies/games.ts.
 */
import { t } from '../../../dependencies/functions/i18n.ts';
import { log } from '../../../dependencies/functions/log.ts';
import { swipeToast } from '../../../dependencies/omnikit/toast.ts';
import { failureText, isRecord, replyText } from '../../imports/request/service_errors.ts';

export { isRecord };

/** Server-given style classes, kept only as plain class tokens. */
export function classTokens(value: string): string {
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
export function gameLinkRefusal(link: string, appOrigin: string = location.origin): string | null {
  if (link.trim() === '') return 'The game has no address';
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
