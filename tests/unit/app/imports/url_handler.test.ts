/*
 * Follows a payment return link from its arrival to the verification request and on to the dialog
 * or toast the user sees. Links come in three ways: straight through handleUrls, through the
 * browser's "open" parameter, and through the native App plugin. The API client is replaced by a
 * fake that answers from two functions, verify and info, which tests swap before they trigger a
 * link. settle lets the asynchronous replies arrive before the page is inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, dialogTitles, press, setConfig, settle, toasts, topDialog } from '../../helpers/services.ts';

// Vitest lifts this call above the imports, so the factory loads the helper itself instead of
// using a binding imported here. Both export forms give the same fake, whichever one the importing
// module uses.
vi.mock('../../../../public/app/imports/api_client.ts', async () => {
  const { fakeApiClient } = await import('../../helpers/services.ts');
  return { api_client: fakeApiClient, default: fakeApiClient };
});

setConfig();
/**
 * Loaded dynamically because static imports are evaluated before setConfig could run.
 */
const { handleUrls, startUrlHandler } = await import('../../../../public/app/imports/url_handler.ts');
const { store } = await import('../../../../public/app/imports/store.ts');
const { setNativeBridge } = await import('../../../../public/dependencies/native/bridge.ts');

let verify: (order: string) => unknown;
let info: () => unknown;

beforeEach(() => {
  document.body.innerHTML = '';
  setConfig();
  api.reset();
  verify = (order) => ({ reply: { status: 200, code: order, date_format: '1403/05/01 10:20' } });
  info = () => ({ reply: { id: 1, energy: 520 } });
  // verify and info are looked up when a request comes in, so a test may reassign them after this
  // setup. Other endpoints get an empty reply.
  api.respond = (endpoint, data) =>
    (endpoint === 'payment/verify' ? verify((data as { order: string }).order) : endpoint === 'user/info' ? info() : { reply: {} }) as never;
  // Clears the query string that the "open" cases leave in the address.
  history.replaceState({}, '', '/');
});
// Removes the native bridge again, so the host of one test does not decide how the next one
// starts.
afterEach(() => setNativeBridge(null));

describe('the payment return link', () => {
  it('shows a paid order, and "Claim Energy" refreshes the balance and closes', async () => {
    handleUrls('corvela://verifyOrder?order=700001');
    await settle();
    expect(api.sent('payment/verify')[0]?.data).toEqual({ order: '700001' });
    const dialog = topDialog();
    expect(dialogTitles()).toEqual(['Successful payment']);
    expect(dialog.classList.contains('prevent-backbtn')).toBe(true);
    expect(dialog.querySelector('.status-icon.success')).not.toBeNull();
    expect(dialog.querySelector('.order-code')?.textContent).toBe('700001');
    expect(dialog.querySelector('.order-time')?.textContent).toBe('1403/05/01 10:20');
    expect(dialog.querySelector('.ok-action')?.textContent).toBe('Claim Energy');
    press(dialog, '.ok-action');
    await settle();
    // 520 is the energy in the default info reply, so it can only come from the refresh that the
    // button started.
    expect(store.get('config.user.energy')).toBe(520);
    expect(dialog.isConnected).toBe(false);
  });

  it('after a failed refresh the dialog is no longer busy and its button closes it', async () => {
    // Only the refresh fails; verification still succeeds and opens the dialog.
    info = () => ({ failure: new TypeError('Failed to fetch') });
    handleUrls('corvela://verifyOrder?order=700001');
    await settle();
    const dialog = topDialog();
    press(dialog, '.ok-action');
    await settle();
    expect(toasts()).toEqual(['Error receiving information']);
    const button = dialog.querySelector<HTMLButtonElement>('.ok-action')!;
    expect(button.disabled).toBe(false);
    expect(dialog.classList.contains('loading')).toBe(false);
    expect(dialog.classList.contains('prevent-backbtn')).toBe(false);
    expect(button.textContent).toBe('Close');
    button.click();
    expect(dialog.isConnected).toBe(false);
    // The second click closes without asking again, so the failed request stays the only one.
    expect(api.sent('user/info')).toHaveLength(1);
  });

  it('shows an unpaid order with the server\'s description and a "Close" button', async () => {
    // The 400 sits inside a delivered reply, so it counts as a verified but unpaid order and opens
    // a dialog. A failure outcome would end in a toast instead.
    verify = (order) => ({ reply: { status: 400, code: order, date_format: 'now', description_payment_error: 'Payment was cancelled' } });
    handleUrls('corvela://verifyOrder?order=9');
    await settle();
    const dialog = topDialog();
    expect(dialogTitles()).toEqual(['Failed Payment']);
    expect(dialog.querySelector('.status-icon.failed')).not.toBeNull();
    expect(dialog.querySelector('.payment-error')?.textContent).toBe('Payment was cancelled');
    press(dialog, '.ok-action');
    expect(dialog.isConnected).toBe(false);
    expect(api.sent('user/info')).toHaveLength(0);
  });

  // The message depends on how verification fails: the server's own error text is shown when there
  // is one, a fetch TypeError becomes a connection error, and a reply that is not a record gives
  // the general message.
  it.each([
    [{ failure: { status: 500, responseJSON: { error: 'Verification is down' } } }, 'Verification is down'],
    [{ failure: new TypeError('Failed to fetch') }, 'Connection error'],
    [{ reply: 'verified' }, 'Error performing the operation'],
  ])('a failed verification toasts and opens no dialog', async (outcome, message) => {
    verify = () => outcome;
    handleUrls('corvela://verifyOrder?order=1');
    await settle();
    expect(toasts()).toEqual([message]);
    expect(dialogTitles()).toEqual([]);
  });

  // Decoded, the first four are a missing order, an empty order, another action and another
  // scheme. They have the form of a URL and are taken out of the address although nothing is sent;
  // plain "garbage" is left where it was. The unrelated x=1 has to survive both ways.
  it.each([
    ['corvela%3A%2F%2FverifyOrder', false],
    ['corvela%3A%2F%2FverifyOrder%3Forder%3D', false],
    ['corvela%3A%2F%2FdeleteAll%3Forder%3D1', false],
    ['https%3A%2F%2FverifyOrder%3Forder%3D1', false],
    ['garbage', true],
  ])('the browser\'s open=%s sends nothing; "open" stays: %s', (open, stays) => {
    history.replaceState({}, '', `/?x=1&open=${open}`);
    startUrlHandler();
    expect(api.sent('payment/verify')).toHaveLength(0);
    const params = new URL(location.href).searchParams;
    expect(params.has('open')).toBe(stays);
    expect(params.get('x')).toBe('1');
  });

  it('on the native host handles every app URL that arrives', async () => {
    let listener: ((event: { url: string }) => void) | undefined;
    setNativeBridge({
      isNative: true,
      // Keeps the callback that the handler registers, so the test can deliver URLs as the host
      // would.
      plugin: (name: string) => (name === 'App' ? { addListener: async (_e: string, cb: typeof listener) => ((listener = cb), { remove: async () => {} }) } : null),
    } as never);
    setConfig({ isNative: true });
    startUrlHandler();
    // Registration is asynchronous, so it must finish before the first URL is delivered. Without a
    // listener the optional calls below would do nothing and the request check would fail.
    await settle();
    listener?.({ url: 'corvela://verifyOrder?order=1' });
    listener?.({ url: 'corvela://verifyOrder?order=2' });
    await settle();
    expect(api.sent('payment/verify').map((c) => c.data)).toEqual([{ order: '1' }, { order: '2' }]);
    expect(dialogTitles()).toHaveLength(2);
  });
});
