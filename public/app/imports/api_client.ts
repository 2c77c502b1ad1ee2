/**
 * The server operations used by the main-layout services, over `req`: each takes its leading
 * arguments, then the callbacks onLoading, onSuccess, onError, onComplete, onProgress, onAjax.
 */
import { config } from '../config.ts';
import type { UserRecord } from '../config_types.ts';
import { log } from '../../dependencies/functions/log.ts';
import { req, type OnAjax, type OnComplete, type OnError, type OnLoading, type OnProgress, type OnSuccess, type RequestOptions } from './network.ts';
import { store } from './store.ts';

export type Callbacks = [onLoading?: OnLoading, onSuccess?: OnSuccess, onError?: OnError, onComplete?: OnComplete, onProgress?: OnProgress, onAjax?: OnAjax];

export function buildRequest(endpoint: string, data: unknown = {}, overrides: Partial<RequestOptions> = {}, ...callbacks: Callbacks): Promise<unknown> {
  const [onLoading, onSuccess, onError, onComplete, onProgress, onAjax] = callbacks;
  // A caller that answers true to 0 asks for the page-wide loader; this layer draws none.
  if (typeof onProgress === 'function') onProgress(0);
  return req({ endpoint, data, onLoading, onSuccess, onError, onComplete: () => onComplete?.(), onProgress, onAjax, ...overrides });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function getInfo(onLoading?: OnLoading, onSuccess?: OnSuccess, onError?: OnError): void {
  req({
    endpoint: 'user/info',
    encryptData: false,
    onLoading,
    onSuccess: (reply, info) => {
      void (async () => {
        let record: unknown = null;
        try {
          if (isRecord(reply) && typeof reply.encryptedData === 'string') {
            const opened = await config().decryptData(reply as never);
            record = isRecord(opened) ? opened : null;
          } else if (isRecord(reply) && reply.id !== undefined) record = reply;
        } catch {
          record = null;
        }
        if (!isRecord(record)) return onError?.(undefined);
        const user = record as UserRecord;
        store.set('config.user', user);
        store.set('config.user.energy', user.energy);
        store.set('config.user.frozen_energy', user.frozen_energy);
        if (user.membership) store.set('config.user.membership', user.membership);
        onSuccess?.(store.get('config.user'), info);
      })();
    },
    onError: (failure) => {
      log('User info failed request');
      onError?.(failure);
    },
  }).catch(() => undefined);
}

export const api_client = {
  buildRequest,
  getInfo,
  ping: (...cb: Callbacks) => buildRequest('user/ping', {}, { encryptData: false }, ...cb),
  app: (path = '', data: unknown = {}, overrides: Partial<RequestOptions> = {}, ...cb: Callbacks) => buildRequest(`app/${path}`, data, overrides, ...cb),
  notification: {
    key: (...cb: Callbacks) => buildRequest('notification/key', {}, {}, ...cb),
    subscribe: (data: unknown, overrides: Partial<RequestOptions> = {}, ...cb: Callbacks) => buildRequest('notification/subscribe', data, overrides, ...cb),
    unsubscribe: (...cb: Callbacks) => buildRequest('notification/unsubscribe', {}, {}, ...cb),
  },
  energy: {
    payment: {
      types: (data: unknown, ...cb: Callbacks) => buildRequest('energy/payment/types', data, {}, ...cb),
      checkout: (data: unknown, ...cb: Callbacks) => buildRequest('energy/payment/checkout', data, {}, ...cb),
    },
  },
  payment: {
    gateways: (...cb: Callbacks) => buildRequest('payment/gateways', {}, {}, ...cb),
    coupon: (amount: number, coupon: string, ...cb: Callbacks) => buildRequest('payment/coupon', { amount, coupon }, {}, ...cb),
    verify: (order: string, ...cb: Callbacks) => buildRequest('payment/verify', { order }, {}, ...cb),
  },
};

export default api_client;
