/** The server operations client. (Minimal form: the user-info read the start-up needs.) */
import type { UserRecord } from '../config_types.ts';
import { store } from './store.ts';
import network, { type RequestFailure, type ResponseInfo } from './network.ts';

type Callback<A extends unknown[]> = ((...args: A) => void) | undefined;

/** "user/info": the user record into "config.user"; a reply without an id is a failure. */
function getInfo(onLoading?: Callback<[unknown]>, onSuccess?: Callback<[UserRecord, ResponseInfo]>, onError?: Callback<[RequestFailure | string, unknown]>): void {
  void Promise.resolve(
    network.req({
      endpoint: 'user/info',
      encryptData: false,
      onLoading,
      onSuccess(reply, info) {
        const record = reply as UserRecord | null;
        if (!record || typeof record !== 'object' || record.id === undefined) {
          onError?.({ status: info.status, statusText: 'invalid reply', responseText: '' }, info);
          return;
        }
        store.set('config.user', record);
        onSuccess?.(record, info);
      },
      onError,
    }),
  ).catch(() => undefined);
}

const api_client = { getInfo };
export default api_client;
