/**
 * `PushNotifications`: registers this device for push. The native host hands the push plugin's
 * token to the server; a browser subscribes through the `push_worker` service worker with the
 * server's public key and hands the subscription to the server.
 */
import { setHook } from '../../dependencies/functions/hooks.ts';
import { log } from '../../dependencies/functions/log.ts';
import { nativeBridge } from '../../dependencies/native/bridge.ts';
import type { PushNotificationsPlugin } from '../../dependencies/native/plugins.ts';
import { config } from '../config.ts';
import { api_client } from './api_client.ts';
import { isRecord, quiet } from './request/service_errors.ts';
import { store } from './store.ts';
import { isSealedReply, openSealedReply } from './request/sealed_reply.ts';

/** What "notification/subscribe" receives for a browser subscription. */
export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { auth: string; p256dh: string };
}

/** Path of the worker script in the web root; its folder is the registration's scope. */
const WORKER_PATH = 'app/imports/Workers/push_worker.js';
const ACTIVATION_WAIT = 10000;

/** Standard base64 with "=" padding. */
export function bytesToBase64(buffer: ArrayBuffer | null): string {
  if (!buffer) return '';
  let binary = '';
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The key bytes of a base64 text of either alphabet, padded or not. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const standard = text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  const binary = atob(standard + '='.repeat((4 - (standard.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return false;
  const left = new Uint8Array(a);
  return left.length === b.length && left.every((byte, i) => byte === b[i]);
}

/** A request of the operations client as a promise of its reply (the callbacks report). */
function call(start: (onSuccess: (reply: unknown) => void, onError: (failure: unknown) => void) => unknown): Promise<unknown> {
  return new Promise((resolve, reject) => quiet(start(resolve, reject)));
}

function activated(registration: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  if (registration.active) return Promise.resolve(registration);
  const worker = registration.installing ?? registration.waiting;
  if (!worker) return Promise.resolve(registration);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(registration), ACTIVATION_WAIT);
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated' || worker.state === 'redundant') {
        clearTimeout(timer);
        resolve(registration);
      }
    });
  });
}

export class PushNotifications {
  static nativePlugin: PushNotificationsPlugin | null = null;

  /** The worker script's address: the app's base address followed by its path in the web root. */
  static get workerURL(): string {
    return config().baseURL + WORKER_PATH;
  }

  static getNativePlugin(): PushNotificationsPlugin | null {
    const bridge = nativeBridge();
    return config().isNative && bridge.isNative ? bridge.plugin('PushNotifications') : null;
  }

  static async init(): Promise<boolean> {
    try {
      const plugin = PushNotifications.getNativePlugin();
      if (plugin) {
        PushNotifications.nativePlugin = plugin;
        if ((await plugin.requestPermissions()).receive !== 'granted') return false;
        // Listen before registering, so the first token is not missed.
        await plugin.addListener('registration', (token) => void PushNotifications.sendTokenToServer(token.value));
        await plugin.addListener('pushNotificationReceived', (event) => log('Push received', event));
        await plugin.addListener('pushNotificationActionPerformed', (event) => log('Push action performed', event));
        await plugin.register();
        return true;
      }
      if (PushNotifications.getPermissionStatus() !== 'granted') return false;
      const key = base64ToBytes(await PushNotifications.fetchVapidKey());
      const existing = await PushNotifications.getExistingSubscription();
      if (existing && sameBytes(existing.options.applicationServerKey, key)) {
        // The subscription may have been made by the account that used this device before:
        // hand it to the server again so it follows whoever is signed in now.
        await PushNotifications.sendSubscription(existing);
      } else {
        // None yet, or one made for a key the server no longer signs with.
        if (existing) await existing.unsubscribe().catch(() => false);
        await PushNotifications.subscribeToPush();
      }
      return true;
    } catch (error) {
      log('Push set-up failed', error);
      return false;
    }
  }

  /** Hands the native registration token to the server; failures are only logged. */
  static async sendTokenToServer(token: string): Promise<void> {
    try {
      await call((ok, fail) => api_client.notification.subscribe({ token }, {}, undefined, ok, fail));
    } catch (error) {
      log('Push token not sent', error);
    }
  }

  static isSupported(): boolean {
    if (config().isNative) return PushNotifications.getNativePlugin() !== null;
    return typeof Notification !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  }

  /** "granted" once the native plugin is set up ("unsupported" before); in a browser its permission. */
  static getPermissionStatus(): NotificationPermission | 'unsupported' {
    if (config().isNative) return PushNotifications.nativePlugin ? 'granted' : 'unsupported';
    return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
  }

  static async requestPermission(): Promise<boolean> {
    try {
      if (!PushNotifications.isSupported()) return false;
      const plugin = PushNotifications.getNativePlugin();
      if (plugin) return (await plugin.requestPermissions()).receive === 'granted';
      return (await Notification.requestPermission()) === 'granted';
    } catch (error) {
      log('Push permission request failed', error);
      return false;
    }
  }

  /** Fetches the server's public key into "config.vapidPublicKey". */
  static async fetchVapidKey(): Promise<string> {
    const reply = await call((ok, fail) => api_client.notification.key(undefined, ok, fail));
    const value = isSealedReply(reply) ? await openSealedReply(reply) : reply;
    if (isRecord(value) && typeof value.publicKey === 'string' && value.publicKey !== '') {
      store.set('config.vapidPublicKey', value.publicKey);
      return value.publicKey;
    }
    throw new Error('Invalid VAPID key response from server');
  }

  static async registerServiceWorker(): Promise<ServiceWorkerRegistration> {
    if (!PushNotifications.isSupported() || !('serviceWorker' in navigator)) throw new Error('Service Worker is not supported in this browser');
    const url = PushNotifications.workerURL;
    return navigator.serviceWorker.register(url, { scope: new URL('./', url).pathname });
  }

  static serializeSubscription(subscription: PushSubscription): PushSubscriptionRecord {
    return {
      endpoint: subscription.endpoint,
      keys: { auth: bytesToBase64(subscription.getKey('auth')), p256dh: bytesToBase64(subscription.getKey('p256dh')) },
    };
  }

  /** Our worker's registration: the one whose scope is the worker's folder under the app's address. */
  private static async registration(): Promise<ServiceWorkerRegistration | undefined> {
    const scope = new URL('./', PushNotifications.workerURL).href;
    const registrations = await navigator.serviceWorker.getRegistrations();
    return registrations.find((r) => r.scope === scope);
  }

  private static async sendSubscription(subscription: PushSubscription): Promise<void> {
    const reply = await call((ok, fail) =>
      api_client.notification.subscribe({ subscription: PushNotifications.serializeSubscription(subscription) }, {}, undefined, ok, fail),
    );
    if (isRecord(reply) && reply.status === false) throw new Error('Failed subscription');
  }

  static async subscribeToPush(): Promise<PushSubscription> {
    let registration = await PushNotifications.registration();
    if (!registration) registration = await activated(await PushNotifications.registerServiceWorker());
    if (!registration.active) throw new Error('No active service worker found');
    const key = config().vapidPublicKey;
    if (!key) throw new Error('Invalid VAPID key response from server');
    const subscription = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: base64ToBytes(key) });
    await PushNotifications.sendSubscription(subscription);
    return subscription;
  }

  static async showNotification(title: string, options: NotificationOptions & Record<string, unknown> = {}): Promise<unknown> {
    if (!PushNotifications.isSupported()) throw new Error('Notifications are not supported');
    if (config().isNative) {
      const local = nativeBridge().plugin('LocalNotifications');
      if (!local) throw new Error('Notifications are not supported');
      // Android takes 32-bit notification ids only.
      return local.schedule({ notifications: [{ ...options, title, body: options.body, id: Date.now() % 2147483647 }] });
    }
    if (Notification.permission !== 'granted') throw new Error('Notification permission not granted');
    return new Notification(title, options);
  }

  static async getExistingSubscription(): Promise<PushSubscription | null> {
    try {
      if (config().isNative || !('serviceWorker' in navigator)) return null;
      const registration = await PushNotifications.registration();
      return (await registration?.pushManager.getSubscription()) ?? null;
    } catch (error) {
      log('Push subscription lookup failed', error);
      return null;
    }
  }

  /** Withdraws this device's registration; true when nothing is left subscribed. */
  static async unsubscribe(): Promise<boolean> {
    try {
      if (config().isNative) {
        if (!PushNotifications.nativePlugin) return false;
        await PushNotifications.nativePlugin.unregister();
        return true;
      }
      const subscription = await PushNotifications.getExistingSubscription();
      if (!subscription) return true;
      const done = await subscription.unsubscribe();
      const registration = await PushNotifications.registration();
      if (registration) void registration.unregister().catch(() => false);
      if (done) await call((ok, fail) => api_client.notification.unsubscribe(undefined, ok, fail)).catch((e: unknown) => log('Push unsubscribe not sent', e));
      return done;
    } catch (error) {
      log('Push unsubscribe failed', error);
      return false;
    }
  }
}

// Sign-out withdraws this device's subscription first.
setHook('withdrawBeforeLogout', () => PushNotifications.unsubscribe());

export default PushNotifications;
