/**
 * Fixtures for the main-layout services: a config record in the store, the English table, and a
 * fake operations client whose replies a test chooses per endpoint.
 */
import { vi } from 'vitest';
import en from '../../../public/app/i18n/en.ts';
import { setI18n } from '../../../public/dependencies/functions/i18n.ts';
import type { Config } from '../../../public/app/config_types.ts';
import { store } from '../../../public/app/imports/store.ts';

/**
 * The key that is present decides the result: `failure` rejects the call, `reply` resolves it.
 */
export type Outcome = { reply: unknown } | { failure: unknown };
type Callback = ((...args: unknown[]) => unknown) | undefined;

export const api = {
  calls: [] as Array<{ endpoint: string; data: unknown }>,
  // Until a test assigns its own function, every endpoint answers with status 200; `reset`
  // restores that.
  respond: (_endpoint: string, _data: unknown): Outcome => ({ reply: { status: 200 } }),
  reset() {
    api.calls.length = 0;
    api.respond = () => ({ reply: { status: 200 } });
  },
  sent(endpoint: string) {
    return api.calls.filter((c) => c.endpoint === endpoint);
  },
};

function call(endpoint: string, data: unknown, callbacks: Callback[]): Promise<unknown> {
  api.calls.push({ endpoint, data });
  const [onLoading, onSuccess, onError, onComplete, onProgress] = callbacks;
  onProgress?.(0);
  // The outcome is chosen at the time of the call, while the remaining callbacks wait for a
  // microtask. Changing `api.respond` afterwards doesn't affect a call already made.
  const outcome = api.respond(endpoint, data);
  return Promise.resolve().then(() => {
    onLoading?.({});
    if ('failure' in outcome) {
      onError?.(outcome.failure, {});
      onComplete?.();
      // Thrown after `onError` and `onComplete` have run, so a failure reaches both the callbacks
      // and whoever awaits the promise.
      throw outcome.failure;
    }
    onSuccess?.(outcome.reply, {});
    onComplete?.();
    return outcome.reply;
  });
}

/** For views that drop the request's promise (`void api_client…`): their callbacks report. */
function quietly(request: Promise<unknown>): Promise<unknown> {
  // The callbacks have already reported the failure, so the promise resolves with undefined and a
  // dropped one causes no unhandled rejection.
  return request.catch(() => undefined);
}

/** The operations client's shape, over `call`. */
export const fakeApiClient = {
  // Returns nothing, so the rejection is swallowed here and a caller learns the result through its
  // callbacks alone.
  getInfo: (onLoading?: Callback, onSuccess?: Callback, onError?: Callback) => {
    call('user/info', {}, [
      onLoading,
      (reply: unknown) => {
        // The store is updated before the caller's `onSuccess`, which can therefore read the new
        // user from it.
        store.set('config.user', reply);
        store.set('config.user.energy', (reply as { energy?: number }).energy);
        onSuccess?.(reply, {});
      },
      () => onError?.(),
    ]).catch(() => undefined);
  },
  ping: (...cb: Callback[]) => call('user/ping', {}, cb),
  // The ignored `_o` holds the third position, so callbacks start at the fourth argument; leaving
  // it out would shift them all by one.
  app: (path = '', data: unknown = {}, _o = {}, ...cb: Callback[]) => call(`app/${path}`, data, cb),
  notification: {
    key: (...cb: Callback[]) => call('notification/key', {}, cb),
    subscribe: (data: unknown, _o = {}, ...cb: Callback[]) => call('notification/subscribe', data, cb),
    unsubscribe: (...cb: Callback[]) => call('notification/unsubscribe', {}, cb),
  },
  energy: {
    payment: {
      types: (data: unknown, ...cb: Callback[]) => call('energy/payment/types', data, cb),
      checkout: (data: unknown, ...cb: Callback[]) => call('energy/payment/checkout', data, cb),
    },
  },
  support: {
    // The page is part of the recorded endpoint: page 2 is found with
    // `sent('support/messages/2')`, not `sent('support/messages')`.
    messages: (page: number, ...cb: Callback[]) => quietly(call(`support/messages/${page}`, {}, cb)),
    send: (text: string, ...cb: Callback[]) => quietly(call('support/send', { text }, cb)),
  },
  payment: {
    gateways: (...cb: Callback[]) => call('payment/gateways', {}, cb),
    coupon: (amount: number, coupon: string, ...cb: Callback[]) => call('payment/coupon', { amount, coupon }, cb),
    verify: (order: string, ...cb: Callback[]) => call('payment/verify', { order }, cb),
  },
};

/**
 * Installs the English table and stores a complete record. `partial` is merged at the top level
 * only, so a given `user` replaces the default one with its currency details.
 */
export function setConfig(partial: Partial<Config> = {}): Config {
  setI18n(en);
  const record = {
    debugging: false,
    uuid: '3f1c2b9e-1111-4a2b-9c3d-123456789abc',
    isNative: false,
    baseURL: `${location.origin}/`,
    version: '2.1.0',
    language: 'en',
    platform: 'browser',
    systemInfo: 'Test',
    appStore: {},
    pingInterval: 30,
    prefix: 'cv',
    webURL: 'https://corvela.example/',
    apiURL: `${location.origin}/api/`,
    appURL: `${location.origin}/`,
    session: 'session-token',
    deviceInfo: null,
    user: { id: 1, energy: 120, more: { app_version: '2.1.0', currency: { locale: 'en-US', currency: 'USD', symbol: '$' } } },
    decryptData: vi.fn(async () => ({})),
    ...partial,
  } as unknown as Config;
  store.set('config', record);
  return record;
}

/** Lets queued promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  // Each round is one microtask turn, so a longer promise chain needs more rounds. Timers don't
  // advance here.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export function toasts(): string[] {
  return [...document.querySelectorAll('.cv-toast')].map((el) => el.textContent ?? '');
}

export function topDialog(): HTMLElement {
  // The query gives document order, so the last open dialog is taken as the top one.
  const all = document.querySelectorAll<HTMLElement>('.cv-dialog[open]');
  const last = all[all.length - 1];
  if (!last) throw new Error('no dialog is open');
  return last;
}

export function dialogTitles(): string[] {
  return [...document.querySelectorAll('.cv-dialog[open] .cv-dialog-title')].map((el) => el.textContent ?? '');
}

export function press(root: ParentNode, selector: string): void {
  const el = root.querySelector<HTMLElement>(selector);
  // Fails at the press itself, naming the selector, instead of letting a later assertion fail for
  // an unclear reason.
  if (!el) throw new Error(`nothing matches ${selector}`);
  el.click();
}

export function type(input: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  input.value = text;
  // Setting `value` from a script fires no event, so one is dispatched by hand. It bubbles, so
  // listeners on an ancestor hear it too.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
