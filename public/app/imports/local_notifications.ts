/**
 * `Notifier`: local notifications. The facility is chosen once, when the module loads: the native
 * local-notification plugin on the native host, else the browser's notifications, else none.
 */
import { t } from '../../dependencies/functions/i18n.ts';
import { log } from '../../dependencies/functions/log.ts';
import { nativeBridge } from '../../dependencies/native/bridge.ts';
import type { LocalNotificationSchema, LocalNotificationsPlugin, PluginListenerHandle } from '../../dependencies/native/plugins.ts';
import { CVDialog } from '../../dependencies/omnikit/dialog.ts';
import { config } from '../config.ts';

/**
 * Null is a working state, not an error: the methods below then answer false, undefined, null or
 * an empty list instead of throwing.
 */
type Facility = { kind: 'native'; plugin: LocalNotificationsPlugin } | { kind: 'browser' } | null;

/**
 * A native host whose bridge gives no plugin still falls through to the browser test, so native
 * alone does not guarantee the native kind.
 */
function pickFacility(): Facility {
  const bridge = nativeBridge();
  const plugin = bridge.isNative ? bridge.plugin('LocalNotifications') : null;
  if (plugin) return { kind: 'native', plugin };
  if (typeof Notification !== 'undefined') return { kind: 'browser' };
  log('Local notifications are not available here');
  return null;
}

export interface LocalNotification {
  title: string;
  body?: string;
  icon?: string;
  id?: number;
  /**
   * Extra options reach the native plugin through the spread in `schedule`; the browser branch
   * passes on only title, body and icon.
   */
  [option: string]: unknown;
}

type Handler = (event: unknown) => void;

export class Notifier {
  static instance: Facility = pickFacility();
  /**
   * Event name, then handler function, to the pending registration. The promise is stored rather
   * than its result, so a listener can be removed before its registration has settled.
   */
  private static handles = new Map<string, Map<Handler, Promise<PluginListenerHandle>>>();

  private static native(): LocalNotificationsPlugin | null {
    return Notifier.instance?.kind === 'native' ? Notifier.instance.plugin : null;
  }

  /**
   * A refusal, a missing facility and a thrown error all come back as false, so callers need no
   * catch.
   */
  static async requestPermission(): Promise<boolean> {
    try {
      const plugin = Notifier.native();
      if (plugin) return (await plugin.requestPermissions()).display === 'granted';
      if (Notifier.instance?.kind === 'browser') return (await Notification.requestPermission()) === 'granted';
    } catch (error) {
      log('Notifier: permission request failed', error);
    }
    return false;
  }

  static async checkPermission(): Promise<boolean> {
    try {
      const plugin = Notifier.native();
      if (plugin) return (await plugin.checkPermissions()).display === 'granted';
      if (Notifier.instance?.kind === 'browser') return Notification.permission === 'granted';
    } catch (error) {
      log('Notifier: permission check failed', error);
    }
    return false;
  }

  static async createChannel(channel: Record<string, unknown>): Promise<void> {
    // Does nothing outside the native facility. Unlike the permission methods, a plugin failure
    // here rejects to the caller.
    await Notifier.native()?.createChannel(channel);
  }

  static async schedule(notification: LocalNotification): Promise<unknown> {
    const plugin = Notifier.native();
    if (plugin) {
      // The remainder keeps a made-up id between 0 and 2147483646, within a signed 32-bit integer:
      // 1700000000000 gives 1340435223. Two calls in the same millisecond get the same id, so pass
      // one where it matters. A given id of 0 is kept.
      const id = notification.id ?? Date.now() % 2147483647;
      // `id` comes after the spread so that it also replaces an `id` key explicitly set to
      // undefined.
      return plugin.schedule({ notifications: [{ ...notification, id } as LocalNotificationSchema] });
    }
    if (Notifier.instance?.kind === 'browser') {
      return new Notification(notification.title, { body: notification.body, icon: notification.icon });
    }
    return undefined;
  }

  static async getDelivered(): Promise<unknown[]> {
    const plugin = Notifier.native();
    return plugin ? (await plugin.getDeliveredNotifications()).notifications : [];
  }

  static async cancel(ids: number[]): Promise<void> {
    await Notifier.native()?.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  static async cancelAll(): Promise<void> {
    await Notifier.native()?.removeAllDeliveredNotifications();
  }

  static addListener(event: string, handler: Handler): Promise<PluginListenerHandle> | null {
    const plugin = Notifier.native();
    if (!plugin) return null;
    const handle = plugin.addListener(event, handler);
    let byHandler = Notifier.handles.get(event);
    if (!byHandler) Notifier.handles.set(event, (byHandler = new Map()));
    // One handle is kept per event and handler pair, so register a given function once per event.
    byHandler.set(handler, handle);
    return handle;
  }

  static async removeListener(event: string, handler: Handler): Promise<void> {
    // The lookup goes by function identity: pass the same function that was given to
    // `addListener`, since an equal-looking new closure finds nothing.
    const handle = Notifier.handles.get(event)?.get(handler);
    if (!handle) return;
    // Forgotten before the await, so a second call made meanwhile returns early instead of
    // removing the same handle twice.
    Notifier.handles.get(event)?.delete(handler);
    await (await handle).remove();
  }

  static async removeAllListeners(): Promise<void> {
    Notifier.handles.clear();
    await Notifier.native()?.removeAllListeners();
  }

  /** The app's notification settings page of the device. */
  static async openSettings(): Promise<void> {
    if (!Notifier.native()) return;
    const settings = nativeBridge().plugin('NativeSettings');
    if (!settings) return;
    // Every platform value other than "ios", including an absent one, takes the Android route.
    if (config().deviceInfo?.platform === 'ios') await settings.openIOS({ option: 'appNotification' });
    else await settings.openAndroid({ option: 'app_notification' });
  }

  /**
   * True when notifications may be shown. A native user who refused them is offered the settings
   * page (the answer is false at once, without waiting for that dialog); otherwise the permission
   * is asked for.
   */
  static async requestPermissionWithSettings(): Promise<boolean> {
    try {
      if (await Notifier.checkPermission()) return true;
      const plugin = Notifier.native();
      // Only "denied" leads to the dialog; any other native state, and the browser, goes on to the
      // normal request below.
      if (plugin && (await plugin.checkPermissions()).display === 'denied') {
        CVDialog({
          title: t('Enable Notifications'),
          content: t('Let Corvela keep you in the loop, turn on notifications!'),
          options: {
            okText: t('Enable'),
            cancel: true,
            cancelText: t('Cancel'),
            callbacks: {
              okClick() {
                // The arrow functions keep `this` as the dialog, and `finally` closes it even when
                // the settings page could not be opened.
                void Notifier.openSettings()
                  .catch((error: unknown) => log('Notifier: settings failed', error))
                  .finally(() => this.hide());
              },
            },
          },
        });
        return false;
      }
      return await Notifier.requestPermission();
    } catch (error) {
      log('Notifier: permission with settings failed', error);
      return false;
    }
  }
}

export default Notifier;
