/**
 * The server operations: what each hands to the request layer, the store writes of the user
 * record and balance reads, and the page-wide progress loader. The request layer is faked at
 * its boundary (`network.req`).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '../../../../public/app/imports/store.ts';
import type { RequestOptions } from '../../../../public/app/imports/network.ts';

// Vitest moves this call above the imports, so the factory loads the helper itself; a name
// imported at the top would not be ready yet.
vi.mock('../../../../public/app/imports/CryptoManager.ts', async () => ({ CryptoManager: (await import('../../helpers/inline_crypto.ts')).InlineCryptoManager }));

/**
 * Loaded dynamically, after the mock is registered, so everything these modules pull in gets the
 * replacement. `network` is the same object that `api_client` calls, which is why spying on its
 * `req` takes effect.
 */
const { network } = await import('../../../../public/app/imports/network.ts');
const { api_client } = await import('../../../../public/app/imports/api_client.ts');

let sent: RequestOptions[] = [];
beforeEach(() => {
  sent = [];
  // The spy records the options and resolves at once but calls none of the callbacks. Tests that
  // need a reply take the recorded options and call `onSuccess` or `onError` themselves.
  vi.spyOn(network, 'req').mockImplementation((options: RequestOptions) => {
    sent.push(options);
    return Promise.resolve('answer');
  });
  // The starting user has energy and coins but no frozen energy or membership, so a later
  // comparison can tell a field that was written from one left alone.
  store.set('config', { uuid: 'u', session: 's', user: { id: 1, energy: 5, coins: 1 } });
});
afterEach(() => {
  // The loader test switches to fake timers and doesn't switch back itself, so the real ones are
  // restored here. The loader also adds elements to the shared document, which are removed below.
  vi.useRealTimers();
  store.clear();
  document.body.replaceChildren();
});

/**
 * Returns the newest recorded request. It assumes that one was made; otherwise the result is
 * undefined and the test fails at its first use.
 */
const last = () => sent.at(-1)!;
const file = new Blob(['x']);

describe('operations', () => {
  // Each row holds a label, the call, the expected endpoint, the data and any options worth
  // pinning. Arguments end up in the data under fixed names: `translate('hello', 'fa')` sends `{
  // text, to }`. An omitted caption becomes an empty string, and a call without an action keeps
  // the trailing slash, as in `games/`.
  it.each([
    ['logout', () => api_client.logout(), 'session/logout', {}, {}],
    ['ping (plain)', () => api_client.ping(), 'user/ping', {}, { encryptData: false }],
    ['app with a path', () => api_client.app('feedback/submit', { rate: 5 }), 'app/feedback/submit', { rate: 5 }, {}],
    ['updateInfo', () => api_client.updateInfo({ name: 'A' }, { timeout: 5 }), 'user/update', { name: 'A' }, { timeout: 5 }],
    ['check_username', () => api_client.check_username({ username: 'x' }), 'user/check_username', { username: 'x' }, {}],
    ['verifyEmail', () => api_client.verifyEmail({ code: '1' }), 'user/verify_email', { code: '1' }, {}],
    ['chatbot.send with the caller options', () => api_client.chatbot.send({ text: 'hi' }, { timeout: 0, retryCount: 0, saveRequest: true }), 'chatbot/send', { text: 'hi' }, { timeout: 0, retryCount: 0, saveRequest: true }],
    ['chatbot.messages of a page', () => api_client.chatbot.messages(3), 'chatbot/messages/3', {}, {}],
    ['chatbot.delete', () => api_client.chatbot.delete([1, 2]), 'chatbot/delete', { ids: [1, 2] }, {}],
    ['chatbot.memories', () => api_client.chatbot.memories(1), 'chatbot/memories/1', {}, {}],
    ['chatbot.deleteDiary', () => api_client.chatbot.deleteDiary(9), 'chatbot/memories/delete', { id: 9 }, {}],
    ['notification.key', () => api_client.notification.key(), 'notification/key', {}, {}],
    ['notification.subscribe', () => api_client.notification.subscribe({ endpoint: 'e' }), 'notification/subscribe', { endpoint: 'e' }, {}],
    ['notification.unsubscribe', () => api_client.notification.unsubscribe(), 'notification/unsubscribe', {}, {}],
    ['tools.translatorSupportedLanguages', () => api_client.tools.translatorSupportedLanguages(), 'tools/translate/languages', {}, {}],
    ['tools.translate', () => api_client.tools.translate('hello', 'fa'), 'tools/translate', { text: 'hello', to: 'fa' }, {}],
    ['tools.ttsInfo', () => api_client.tools.ttsInfo(), 'tools/tts', {}, {}],
    ['tools.ttsConvert', () => api_client.tools.ttsConvert('v1', 'متن'), 'tools/tts/convert', { voice: 'v1', text: 'متن' }, {}],
    ['tools.imagineInfo', () => api_client.tools.imagineInfo(), 'tools/imagine', {}, {}],
    ['tools.imagineGenerate', () => api_client.tools.imagineGenerate('a cat', 'oil', '1:1', 2), 'tools/imagine/generate', { prompt: 'a cat', style: 'oil', size: '1:1', count: 2 }, { timeout: 0 }],
    ['tools.imaginePublishToShowcase with an empty caption', () => api_client.tools.imaginePublishToShowcase(7), 'tools/imagine/publishToShowcase', { imagineId: 7, caption: '' }, { timeout: 0 }],
    ['tools.sonavik', () => api_client.tools.sonavik(), 'tools/sonavik', {}, {}],
    ['tools.sonavikMatch', () => api_client.tools.sonavikMatch(file), 'tools/sonavik/match', {}, { timeout: 0, saveRequest: true, isFileUpload: true, files: [file] }],
    ['tools.removeBackground', () => api_client.tools.removeBackground(), 'tools/removeBackground', {}, {}],
    ['tools.removeBackgroundStart', () => api_client.tools.removeBackgroundStart(file), 'tools/removeBackground/start', {}, { timeout: 0, saveRequest: true, isFileUpload: true, files: [file] }],
    ['tools.convertFile information', () => api_client.tools.convertFile(), 'tools/convertFile/', {}, {}],
    ['tools.imageEditing start', () => api_client.tools.imageEditing('start', { style: 1 }), 'tools/imageEditing/start', { style: 1 }, {}],
    ['energy.payment.types', () => api_client.energy.payment.types({ a: 1 }), 'energy/payment/types', { a: 1 }, {}],
    ['energy.payment.checkout', () => api_client.energy.payment.checkout({ a: 2 }), 'energy/payment/checkout', { a: 2 }, {}],
    ['payment.gateways', () => api_client.payment.gateways(), 'payment/gateways', {}, {}],
    ['payment.coupon', () => api_client.payment.coupon(1000, 'OFF'), 'payment/coupon', { amount: 1000, coupon: 'OFF' }, {}],
    ['payment.verify', () => api_client.payment.verify('o-1'), 'payment/verify', { order: 'o-1' }, {}],
    ['support.send', () => api_client.support.send('help'), 'support/send', { text: 'help' }, {}],
    ['support.messages', () => api_client.support.messages(2), 'support/messages/2', {}, {}],
    ['friends list', () => api_client.friends(), 'friends/', {}, {}],
    ['queues keeps an id in one segment', () => api_client.queues('a/../b', {}), 'queues/a%2F..%2Fb', {}, {}],
    ['games with no action', () => api_client.games(), 'games/', {}, {}],
    ['games shop/buy', () => api_client.games('shop/buy', { item: 1 }), 'games/shop/buy', { item: 1 }, {}],
    ['posts', () => api_client.posts('list', { page: 1 }), 'posts/list', { page: 1 }, {}],
    ['post_comments', () => api_client.post_comments('reply', { id: 1 }), 'post_comments/reply', { id: 1 }, {}],
    ['profile (plain)', () => api_client.profile('get', { username: 'x' }), 'profile/get', { username: 'x' }, { encryptData: false }],
    ['report (plain)', () => api_client.report('post', { id: 3 }), 'report/post', { id: 3 }, { encryptData: false }],
  ])('%s', async (_name, call, endpoint, data, options) => {
    // Every operation must return the request layer's own promise, so its result reaches the
    // caller unchanged.
    await expect(call()).resolves.toBe('answer');
    // The options are spread beside the endpoint, and only named members are compared, so an empty
    // options column makes no claim about the rest. Ids and actions differ in the path: the queue
    // id `a/../b` is encoded to `a%2F..%2Fb` and stays one segment, while the action `shop/buy`
    // keeps its slash and spans two.
    expect(last()).toMatchObject({ endpoint, data, ...options });
  });

  it('passes the callbacks on in their fixed order and lets overrides change any option', () => {
    const [onLoading, onSuccess, onError, onComplete, onProgress, onAjax] = [vi.fn(), vi.fn(), vi.fn(), vi.fn(), vi.fn(), vi.fn()];
    // The overrides come second and the six callbacks follow by position, so swapping two
    // parameters would break callers without an error. Overrides are applied last: the endpoint
    // given here replaces the operation's own.
    void api_client.chatbot.send({ t: 1 }, { encryptData: false, endpoint: 'chatbot/other' }, onLoading, onSuccess, onError, onComplete, onProgress, onAjax);
    const options = last();
    // These callbacks must be the caller's own functions. Loading and completion are called by
    // hand below, because the progress loader puts its own handling around them.
    expect(options).toMatchObject({ endpoint: 'chatbot/other', encryptData: false, onSuccess, onError, onAjax });
    options.onLoading!({ url: '', method: 'POST', endpoint: '', requestTime: new Date(), retryCount: 0 });
    options.onComplete!({ status: 200, statusText: '', responseHeaders: '', responseURL: '', xhr: null });
    expect(onLoading).toHaveBeenCalledTimes(1);
    // The request layer passes a record on completion, but the caller's function is called with no
    // arguments, so the wrapper must drop it.
    expect(onComplete).toHaveBeenCalledWith();
    // The 0 is a question put to the caller while the request is being set up: whether the
    // page-wide loader is wanted. No progress has been reported at this point.
    expect(onProgress).toHaveBeenCalledWith(0);
  });
});

describe('getInfo', () => {
  const decryptData = vi.fn();
  beforeEach(() => {
    // Resetting also removes the result a previous test configured, so a test that forgets to set
    // one doesn't inherit it.
    decryptData.mockReset();
    // `getInfo` looks the decrypting function up in the store under this path, so the mock is
    // placed there and not passed in.
    store.set('config.decryptData', decryptData);
  });

  // Plays one complete `getInfo` exchange: it starts the request, checks what was sent, then
  // delivers `reply` as the server's answer. The returned `writes` lists the store paths touched
  // under `config.user`, in order, next to the caller's callbacks.
  async function answer(reply: unknown) {
    const calls = { onLoading: vi.fn(), onSuccess: vi.fn(), onError: vi.fn() };
    const writes: string[] = [];
    // Bound before the request starts, so no write can be missed. The listener on the record also
    // hears writes to paths below it, which is what makes the order visible.
    store.bind('config.user', (event) => writes.push(event.path ?? ''));
    api_client.getInfo(calls.onLoading, calls.onSuccess, calls.onError);
    expect(last()).toMatchObject({ endpoint: 'user/info', encryptData: false, onLoading: calls.onLoading });
    // Awaited because opening an encrypted reply is asynchronous; without it the checks would run
    // before the store is written.
    await last().onSuccess!(reply, { status: 200, statusText: 'OK', responseHeaders: '', responseURL: '', xhr: null });
    return { ...calls, writes };
  }

  it('stores a plain record, then its balance paths, and hands on the stored record', async () => {
    const user = { id: 2, name: 'Sara', energy: 120, frozen_energy: 3, membership: { energy: 10 } };
    const { onSuccess, writes } = await answer(user);
    // The whole record is written first and its balance paths after it, although the record
    // already contains them. Reversing the order would let the record overwrite the separate
    // writes.
    expect(writes).toEqual(['config.user', 'config.user.energy', 'config.user.frozen_energy', 'config.user.membership']);
    expect(store.get('config.user')).toEqual(user);
    expect(onSuccess).toHaveBeenCalledWith(user, expect.objectContaining({ status: 200 }));
  });

  it('opens {encryptedData, nonce} with config.decryptData and stores the record', async () => {
    decryptData.mockResolvedValue({ id: 3, name: 'Opened', energy: 1, frozen_energy: 0 });
    const { onSuccess, writes } = await answer({ encryptedData: '{"iv":"…"}', nonce: 'n' });
    expect(decryptData).toHaveBeenCalledWith({ encryptedData: '{"iv":"…"}', nonce: 'n' });
    // The opened record has no membership, so that path gets no write of its own. A frozen energy
    // of 0 is a real value and is still written.
    expect(writes).toEqual(['config.user', 'config.user.energy', 'config.user.frozen_energy']);
    expect(onSuccess).toHaveBeenCalledWith(expect.objectContaining({ name: 'Opened' }), expect.anything());
  });

  // The third column holds functions because the mock must be configured after `beforeEach` has
  // reset it. In the package rows a comma expression first sets the mock's result and then yields
  // the reply.
  it.each([
    ['a plain reply without id', () => ({ name: 'no id' })],
    ['a package that fails to open', () => (decryptData.mockRejectedValue('Decryption failed: bad'), { encryptedData: 'x', nonce: 'n' })],
    ['a package that opens to a list', () => (decryptData.mockResolvedValue([1]), { encryptedData: 'x', nonce: 'n' })],
  ])('%s calls onError without an argument and leaves config.user', async (_name, reply) => {
    const { onError, onSuccess, writes } = await answer(reply());
    // No argument is passed, even when decryption was rejected with a reason. A caller can so tell
    // a reply that couldn't be used from a failed request, which does bring a record.
    expect(onError).toHaveBeenCalledWith();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(writes).toEqual([]);
    // The earlier user stays complete: the reply is checked before the first write, so a bad one
    // can't leave a half-updated record.
    expect(store.get('config.user')).toEqual({ id: 1, energy: 5, coins: 1 });
  });

  it('hands a failed request to onError', () => {
    const onError = vi.fn();
    api_client.getInfo(undefined, undefined, onError);
    last().onError!({ status: 500, statusText: 'error', responseText: '' }, { status: 500, statusText: '', responseHeaders: '', responseURL: '', xhr: null });
    // The match is on the full argument list, so the second record given to the wrapper must not
    // be passed on.
    expect(onError).toHaveBeenCalledWith({ status: 500, statusText: 'error', responseText: '' });
  });
});

describe('balance reads', () => {
  const info = { status: 200, statusText: 'OK', responseHeaders: '', responseURL: '', xhr: null };

  it('energy.get calls onSuccess once with the reply, before the store writes', () => {
    const seen: string[] = [];
    store.bind('config.user', (event) => seen.push(event.path ?? ''));
    // The callback and the store listener write to the same list, which turns their relative order
    // into something the test can compare.
    const onSuccess = vi.fn(() => seen.push('onSuccess'));
    void api_client.energy.get(undefined, onSuccess);
    expect(last()).toMatchObject({ endpoint: 'energy', data: {} });
    // The reply's names differ from the stored ones: `value` goes to `energy` and `frozen` to
    // `frozen_energy`, while `membership` keeps its name.
    last().onSuccess!({ status: true, value: 80, frozen: 4, membership: { energy: 1 } }, info);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    // The caller's function runs before the writes, so inside it the store still holds the old
    // balance; the new one has to be taken from the reply.
    expect(seen).toEqual(['onSuccess', 'config.user.energy', 'config.user.frozen_energy', 'config.user.membership']);
    expect(store.get('config.user')).toMatchObject({ energy: 80, frozen_energy: 4, membership: { energy: 1 } });
  });

  // The balance decides everything: without a true `status` and a usable `value`, nothing is
  // written, not even a valid frozen amount or plan. A numeric string is usable, so '70' is stored
  // as the number 70. Once the balance is accepted, an unusable `frozen` or `membership` is
  // skipped on its own and the rest stands.
  it.each([
    ['energy.get with no arguments updates the balances', () => api_client.energy.get(), { status: true, value: 70, frozen: 0 }, { energy: 70, frozen_energy: 0, coins: 1 }],
    ['energy.get writes nothing on a false status', () => api_client.energy.get(), { status: false, value: 0 }, { energy: 5, coins: 1 }],
    ['coins.get writes the coins', () => api_client.coins.get(), { status: true, value: 55 }, { energy: 5, coins: 55 }],
    ['coins.get writes nothing without status', () => api_client.coins.get(), { value: 99 }, { energy: 5, coins: 1 }],
    ['energy.get writes the balance but keeps the frozen energy and plan it gave in no usable form', () => api_client.energy.get(), { status: true, value: '70', frozen: 'x', membership: 'gold' }, { energy: 70, coins: 1 }],
    ['energy.get writes nothing when the balance is missing', () => api_client.energy.get(), { status: true, frozen: 3, membership: { energy: 1 } }, { energy: 5, coins: 1 }],
    ['energy.get writes nothing when the balance is no number', () => api_client.energy.get(), { status: true, value: '<b>lots</b>', frozen: 3 }, { energy: 5, coins: 1 }],
    ['coins.get writes nothing when the balance is no number', () => api_client.coins.get(), { status: true, value: { n: 9 } }, { energy: 5, coins: 1 }],
  ])('%s', (_name, call, reply, user) => {
    // Called without callbacks, so these rows also prove that the balance is stored when the
    // caller passes no `onSuccess`.
    void call();
    last().onSuccess!(reply, info);
    // The comparison covers the whole user, so a row that lists no `frozen_energy` also proves
    // that no value was written there.
    expect(store.get('config.user')).toEqual({ id: 1, ...user });
  });

  it('passes only onLoading and the two wrappers (no progress loader asked)', () => {
    const onError = vi.fn();
    void api_client.coins.get(undefined, undefined, onError);
    last().onError!({ status: 0, statusText: 'error', responseText: '' }, { error: 'Network Connection Error', type: 'network_error', retryCount: 0 });
    // Only the failure record is passed on; the network details given as the second argument stay
    // behind in the wrapper.
    expect(onError).toHaveBeenCalledWith({ status: 0, statusText: 'error', responseText: '' });
  });
});

describe('progressLoader', () => {
  // The total is fixed at 100, so the loaded amount and the percentage are the same number. The
  // constant assertion keeps the direction a literal type instead of a general string.
  const progress = (percent: number) => ({ loaded: percent, total: 100, percent, direction: 'upload' as const });

  it('with the loader asked for, shows it at "0%" per attempt, moves it, and removes it 500 ms after completion', () => {
    vi.useFakeTimers();
    // Returning true to the first call, the one with 0, is what asks for the loader.
    const onProgress = vi.fn(() => true);
    const wrapped = api_client.progressLoader(undefined, onProgress, undefined);
    // The question is asked while wrapping, before any request exists, and the answer alone puts
    // nothing on the page.
    expect(onProgress).toHaveBeenCalledWith(0);
    expect(document.querySelector('.float-loader-holder')).toBeNull();
    // The loader appears here, when an attempt begins, and starts at zero.
    wrapped.onLoading({ url: '', method: 'POST', endpoint: '', requestTime: new Date(), retryCount: 0 });
    expect(document.querySelector('.progress-text')!.textContent).toBe('0%');
    wrapped.onProgress(progress(40));
    expect(document.querySelector('.progress-text')!.textContent).toBe('40%');
    // The page shows only the percentage, while the caller still receives the complete progress
    // record.
    expect(onProgress).toHaveBeenLastCalledWith(progress(40));
    // Completion fills the text to 100% even though the last report was 40, so the loader never
    // disappears half full.
    wrapped.onComplete();
    expect(document.querySelector('.progress-text')!.textContent).toBe('100%');
    // The two steps pin the delay exactly: at 499 ms the loader is still there, and one more
    // millisecond removes it.
    vi.advanceTimersByTime(499);
    expect(document.querySelector('.float-loader-holder')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.float-loader-holder')).toBeNull();
  });

  it('shows nothing when onProgress answers false to 0', () => {
    // With a false answer the three wrapped functions must still be callable in the usual order,
    // and with the other two callbacks undefined. The request layer need not know whether a loader
    // exists.
    const wrapped = api_client.progressLoader(undefined, () => false, undefined);
    wrapped.onLoading({ url: '', method: 'POST', endpoint: '', requestTime: new Date(), retryCount: 0 });
    wrapped.onProgress(progress(50));
    wrapped.onComplete();
    expect(document.querySelector('.float-loader-holder')).toBeNull();
  });
});
