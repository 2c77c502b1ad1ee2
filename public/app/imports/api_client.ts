/**
 * The server operations client, reduced to `getInfo` ("user/info", sent in clear). The full
 * client over the request layer replaces this module.
 */
import type { UserRecord } from '../config_types.ts';
import { config } from '../config.ts';
import { safeBase64 } from '../../dependencies/functions/checks.ts';
import { logout_session } from '../../dependencies/functions/app.ts';
import { log } from '../../dependencies/functions/log.ts';
import { store } from './store.ts';

/** What a success callback learns about the exchange besides the reply. */
export interface ResponseInfo {
  status: number;
  statusText: string;
  responseHeaders: string;
  responseURL: string;
  xhr: { getResponseHeader(name: string): string | null };
}

function endpoint(path: string): string {
  const c = config();
  const session = c.session ? safeBase64(c.session) + '/' : '';
  return `${c.apiURL}${encodeURIComponent(c.language)}/${safeBase64(c.uuid)}/${session}${path}`;
}

function isUserRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'id' in value;
}

/** Reads the user record into "config.user" (and its balance paths), then calls back. */
export async function getInfo(
  onLoading?: (info: { url: string; method: string; endpoint: string }) => void,
  onSuccess?: (user: UserRecord, info: ResponseInfo) => void,
  onError?: (failure?: unknown) => void,
): Promise<void> {
  const c = config();
  const url = endpoint('user/info');
  onLoading?.({ url, method: 'POST', endpoint: 'user/info' });
  let response: Response;
  let reply: unknown;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'X-Platform': c.platform,
        'X-System-Info': c.systemInfo,
        'X-App-Store': c.appStore.name ?? '',
      },
      body: JSON.stringify({ client: 'web' }),
    });
    reply = await response.json();
  } catch (error) {
    log('User info failed request', error);
    onError?.(error);
    return;
  }
  if (!response.ok && typeof reply === 'object' && reply !== null && (reply as { logout?: unknown }).logout === true) {
    await logout_session();
    return;
  }
  if (!response.ok || !isUserRecord(reply)) {
    log('User info failed request', response.status);
    onError?.({ status: response.status, statusText: response.statusText, responseJSON: reply });
    return;
  }
  store.set('config.user', reply);
  store.set('config.user.energy', reply.energy);
  store.set('config.user.frozen_energy', reply.frozen_energy);
  if (reply.membership) store.set('config.user.membership', reply.membership);
  const headers = [...response.headers].map(([k, v]) => `${k}: ${v}`).join('\r\n');
  onSuccess?.(config().user, {
    status: response.status,
    statusText: response.statusText,
    responseHeaders: headers,
    responseURL: response.url,
    xhr: { getResponseHeader: (name) => response.headers.get(name) },
  });
}

export default { getInfo };
