/*
 * Exercises push set-up and withdrawal in the browser and through a native plugin, plus the
 * permission dialog for local notifications and the order of steps at logout. Browser objects are
 * replaced by fakes that share a few variables: the worker registrations, the existing
 * subscription, the permission and the key reply. A test changes these first and then calls init
 * or unsubscribe, because the fakes read them at the time of the call. Results are judged by the
 * return value and by the requests the fake API client recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, press, setConfig, settle, topDialog } from '../../helpers/services.ts';

vi.mock('../../../../public/app/imports/api_client.ts', async () => {
  const { fakeApiClient } = await import('../../helpers/services.ts');
  return { api_client: fakeApiClient, default: fakeApiClient };
});

const { PushNotifications, base64ToBytes } = await import('../../../../public/app/imports/push_notifications.ts');
const { Notifier } = await import('../../../../public/app/imports/local_notifications.ts');
const { setupPushNotification } = await import('../../../../public/app/imports/main/main_services.ts');
const { setNativeBridge } = await import('../../../../public/dependencies/native/bridge.ts');
const { store } = await import('../../../../public/app/imports/store.ts');

const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';
/**
 * Replaces the first four characters by four others, so the second key keeps the length of the
 * first and differs only within its first three bytes. A check by length alone would take the two
 * for equal.
 */
const OTHER_KEY = 'BAAA' + KEY.slice(4);

/**
 * Imitates the parts of a browser PushSubscription that are used here. The key it was created with
 * sits in options as a buffer, which allows a comparison with the server's current key.
 */
function subscription(key: string) {
  return {
    endpoint: 'https://push.example/send/abc',
    options: { applicationServerKey: base64ToBytes(key).buffer },
    // The bytes are picked for their encoding: 1, 2, 3, 4 become 'AQIDBA==' and 250, 251, 252
    // become '+vv8'. Together they show that padding is kept and that the standard alphabet is
    // used, not the URL form with '-'.
    getKey: (name: string) => new Uint8Array(name === 'auth' ? [1, 2, 3, 4] : [250, 251, 252]).buffer,
    unsubscribe: vi.fn(async () => true),
  };
}

let registrations: Array<Record<string, unknown>>;
let existing: ReturnType<typeof subscription> | null;
const made = subscription(KEY);
/**
 * Resolves the scope against the script's address, as browsers do, and adds the registration to
 * the list, so a later getRegistrations call finds it.
 */
const register = vi.fn(async (url: string, options: { scope: string }) => {
  const registration = fakeRegistration(new URL(options.scope, url).href);
  registrations.push(registration);
  return registration;
});
const subscribe = vi.fn(async (_options: unknown) => made);

function fakeRegistration(scope: string) {
  // getSubscription reads the existing variable when called, so a test may assign it after the
  // registration has been built.
  return { scope, active: {}, pushManager: { getSubscription: async () => existing, subscribe }, unregister: vi.fn(async () => true) };
}

let permission: NotificationPermission;
let keyReply: unknown;

// The mocks made once at the top keep their calls between tests, so they are cleared here; the
// defaults describe a first visit with permission granted.
beforeEach(() => {
  setConfig();
  api.reset();
  registrations = [];
  existing = null;
  register.mockClear();
  subscribe.mockClear();
  permission = 'granted';
  keyReply = { publicKey: KEY };
  vi.stubGlobal('Notification', {
    // A getter, so a test can change the permission after the stub is in place.
    get permission() {
      return permission;
    },
    requestPermission: vi.fn(async () => permission),
  });
  // Must be configurable, since the property is defined anew before each test and a second
  // definition would otherwise throw.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { getRegistrations: async () => registrations, register },
  });
  api.respond = (endpoint) => (endpoint === 'notification/key' ? { reply: keyReply } : { reply: { status: true } });
  // The plugin found by a native test is kept on the class, so it is dropped here to bring the
  // next test back to the browser path.
  PushNotifications.nativePlugin = null;
});
afterEach(() => {
  vi.unstubAllGlobals();
  setNativeBridge(null);
});

describe('browser push', () => {
  it('first start: fetches the key, registers the worker, subscribes and sends the record with base64 keys', async () => {
    expect(await PushNotifications.init()).toBe(true);
    expect(store.get('config.vapidPublicKey')).toBe(KEY);
    // The scope is the worker's own folder, not the whole site.
    expect(register).toHaveBeenCalledWith(`${location.origin}/app/imports/Workers/push_worker.js`, { scope: '/app/imports/Workers/' });
    const options = subscribe.mock.calls[0]?.[0] as { userVisibleOnly: boolean; applicationServerKey: Uint8Array };
    expect(options.userVisibleOnly).toBe(true);
    expect([...options.applicationServerKey]).toEqual([...base64ToBytes(KEY)]);
    expect(api.sent('notification/subscribe')[0]?.data).toEqual({
      subscription: { endpoint: 'https://push.example/send/abc', keys: { auth: 'AQIDBA==', p256dh: '+vv8' } },
    });
  });

  // Nothing new is registered or subscribed, yet the record is posted again, so the server can tie
  // this browser to whoever is signed in now.
  it('a later start sends the existing subscription again (it follows the signed-in account)', async () => {
    registrations.push(fakeRegistration(`${location.origin}/app/imports/Workers/`));
    existing = subscription(KEY);
    expect(await PushNotifications.init()).toBe(true);
    expect(subscribe).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
    expect(api.sent('notification/subscribe')).toHaveLength(1);
  });

  // A subscription is bound to the key it was created with. The old one is therefore withdrawn
  // first, and a single new one is made with the fetched key.
  it('a subscription made for another server key is replaced', async () => {
    registrations.push(fakeRegistration(`${location.origin}/app/imports/Workers/`));
    existing = subscription(OTHER_KEY);
    expect(await PushNotifications.init()).toBe(true);
    expect(existing.unsubscribe).toHaveBeenCalled();
    expect(subscribe).toHaveBeenCalledTimes(1);
  });

  // The sealed reply goes to decryptData whole, nonce included, and the opened object is then read
  // like a plain key reply.
  it('opens a sealed key reply with decryptData', async () => {
    const cfg = setConfig({ decryptData: vi.fn(async () => ({ publicKey: KEY })) });
    keyReply = { encryptedData: '{"iv":"00","ciphertext":"00"}', nonce: 'n' };
    expect(await PushNotifications.init()).toBe(true);
    expect(cfg.decryptData).toHaveBeenCalledWith(keyReply);
  });

  // The same bad reply shows two levels: fetchVapidKey throws, while init catches that and answers
  // false, before any subscription is attempted.
  it.each([[{}], [{ publicKey: '' }], [{ encryptedData: 5 }]])('a key reply %j fails the set-up quietly', async (reply) => {
    keyReply = reply;
    await expect(PushNotifications.fetchVapidKey()).rejects.toThrow('Invalid VAPID key response from server');
    expect(await PushNotifications.init()).toBe(false);
    expect(subscribe).not.toHaveBeenCalled();
  });

  // The browser side succeeds here, but a subscription the server does not accept still counts as
  // a failed set-up.
  it('a refused subscription fails', async () => {
    api.respond = (endpoint) => (endpoint === 'notification/key' ? { reply: keyReply } : { reply: { status: false } });
    expect(await PushNotifications.init()).toBe(false);
  });

  it('unsubscribe withdraws the subscription, the worker and the server record', async () => {
    const registration = fakeRegistration(`${location.origin}/app/imports/Workers/`);
    registrations.push(registration);
    existing = subscription(KEY);
    expect(await PushNotifications.unsubscribe()).toBe(true);
    expect(existing.unsubscribe).toHaveBeenCalled();
    expect(registration.unregister).toHaveBeenCalled();
    expect(api.sent('notification/unsubscribe')).toHaveLength(1);
    // Second round with no subscription left: the call still reports success but sends nothing, so
    // withdrawing twice does no harm.
    existing = null;
    api.reset();
    expect(await PushNotifications.unsubscribe()).toBe(true);
    expect(api.sent('notification/unsubscribe')).toHaveLength(0);
  });

  // A denied permission ends the set-up before the prompt and before the first request, so not
  // even the key is fetched.
  it('a user who refused notifications is not asked again', async () => {
    permission = 'denied';
    await setupPushNotification();
    expect(Notification.requestPermission).not.toHaveBeenCalled();
    expect(api.calls).toHaveLength(0);
  });
});

describe('native push', () => {
  it('reads "unsupported" until init, then registers and sends the token', async () => {
    // Collects the callbacks the code hands to addListener, keyed by event name, so the test can
    // play the device's part.
    const listeners: Record<string, (value: unknown) => void> = {};
    const plugin = {
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      register: vi.fn(async () => undefined),
      unregister: vi.fn(async () => undefined),
      addListener: vi.fn(async (event: string, cb: (value: unknown) => void) => ((listeners[event] = cb), { remove: async () => {} })),
    };
    setNativeBridge({ isNative: true, plugin: (name: string) => (name === 'PushNotifications' ? plugin : null) } as never);
    setConfig({ isNative: true });
    expect(PushNotifications.getPermissionStatus()).toBe('unsupported');
    expect(await PushNotifications.init()).toBe(true);
    expect(PushNotifications.getPermissionStatus()).toBe('granted');
    expect(plugin.register).toHaveBeenCalled();
    // The token does not come back from register but through this later event, so the subscribe
    // request can only be expected after it has fired and settled.
    listeners.registration?.({ value: 'device-token-1' });
    await settle();
    expect(api.sent('notification/subscribe')[0]?.data).toEqual({ token: 'device-token-1' });
    expect(await PushNotifications.unsubscribe()).toBe(true);
    expect(plugin.unregister).toHaveBeenCalled();
  });
});

describe('local notifications', () => {
  it('a native user who refused them is offered the settings page, and the answer is false at once', async () => {
    const plugin = { checkPermissions: vi.fn(async () => ({ display: 'denied' })), requestPermissions: vi.fn() };
    const settings = { openAndroid: vi.fn(async () => ({ status: true })), openIOS: vi.fn() };
    setNativeBridge({ isNative: true, plugin: (name: string) => (name === 'NativeSettings' ? settings : null) } as never);
    // The instance is shared by the whole class, so it is kept here and put back in the finally
    // block even if an expectation fails.
    const before = Notifier.instance;
    Notifier.instance = { kind: 'native', plugin: plugin as never };
    try {
      // The answer arrives while the dialog is still open; the call does not wait for the user's
      // choice. The system prompt is skipped as well, because the permission reads denied.
      expect(await Notifier.requestPermissionWithSettings()).toBe(false);
      expect(plugin.requestPermissions).not.toHaveBeenCalled();
      const dialog = topDialog();
      expect(dialog.querySelector('.cv-dialog-title')?.textContent).toBe('Enable Notifications');
      press(dialog, '.ok-action');
      await settle();
      expect(settings.openAndroid).toHaveBeenCalledWith({ option: 'app_notification' });
      expect(dialog.isConnected).toBe(false);
    } finally {
      Notifier.instance = before;
    }
  });
});

describe('logout', () => {
  // The withdrawal is a request of the signed-in user, so it has to come before the stored session
  // is removed.
  it('withdraws the push subscription before the session goes', async () => {
    const { logout_session, page } = await import('../../../../public/dependencies/functions/app.ts');
    const { PushNotifications } = await import('../../../../public/app/imports/push_notifications.ts');
    const order: string[] = [];
    vi.spyOn(PushNotifications, 'unsubscribe').mockImplementation(async () => (order.push('unsubscribe'), true));
    localStorage.setItem('session-key', '"abc"');
    // Reads the storage at the moment of the reload, so 'reload:null' proves that the key was
    // already gone by then. Replacing reload also keeps the test page from navigating.
    vi.spyOn(page, 'reload').mockImplementation(() => order.push(`reload:${localStorage.getItem('session-key')}`));
    await logout_session('session-key');
    expect(order).toEqual(['unsubscribe', 'reload:null']);
  });
});
