/**
 * The services that run beside the main layout's pages: push set-up, in-app notices, the
 * version check, the app-wide hooks, silent actions from server replies and the ping.
 * `startMainServices` starts them all once the layout stands; the layout hands in what they
 * reach of it (its silent-action table and the operations the hooks publish), so the table and
 * the hooks exist once, in the layout.
 */
import { html } from 'lit-html';
import { isJSON, isURL } from '../../../dependencies/functions/checks.ts';
import { setHook, type AppHooks } from '../../../dependencies/functions/hooks.ts';
import { t, tOrSelf } from '../../../dependencies/functions/i18n.ts';
import { log } from '../../../dependencies/functions/log.ts';
import { getStorage, setStorage } from '../../../dependencies/functions/storage.ts';
import { openURL } from '../../../dependencies/functions/text.ts';
import { nativeBridge } from '../../../dependencies/native/bridge.ts';
import { CVDialog } from '../../../dependencies/omnikit/dialog.ts';
import { config } from '../../config.ts';
import type { InsideNotification } from '../../config_types.ts';
import { api_client } from '../api_client.ts';
import { Notifier } from '../local_notifications.ts';
import { PushNotifications } from '../push_notifications.ts';
import { sanitizeNotice } from './notice_sanitize.ts';
import { isRecord, quiet } from '../request/service_errors.ts';
import { ensureServicesStyle } from './services_style.ts';
import { store, type StoreEvent } from '../store.ts';

/** A silent action from the `x-sa` reply header: [name, delay in milliseconds]. */
export type SilentAction = [name: string, delay: number];
export type SilentActionHandler = (name: string, delay: number) => void;

/** The hooks these services publish. */
export type ServiceHooks = Pick<AppHooks, 'displayBuyEnergyDialog' | 'sendFeedback'>;

export interface MainServicesOptions {
  /** Runs a named silent action: the main layout's table. */
  handleSilentActions: SilentActionHandler;
  /** The operations published as the app-wide hooks. */
  hooks: ServiceHooks;
}

export const NOTICE_KEY_PREFIX = 'checked_inside_notif_';

// ---------------------------------------------------------------- push set-up

export async function setupPushNotification(): Promise<void> {
  try {
    if (!PushNotifications.isSupported()) return void log('Push: not supported here');
    if (PushNotifications.getPermissionStatus() === 'denied') return void log('Push: permission denied');
    if (!(await PushNotifications.requestPermission())) return void log('Push: permission refused');
    await Notifier.requestPermissionWithSettings();
    log('Push: set-up answered', await PushNotifications.init());
  } catch (error) {
    log('Push: set-up failed', error);
  }
}

// ---------------------------------------------------------------- in-app notices

/** The notice's markup with everything that could run, restyle the app or leave the page unannounced removed. */
export function noticeContent(description: unknown): DocumentFragment {
  return sanitizeNotice(typeof description === 'string' || typeof description === 'number' ? String(description) : '');
}

/** The https address an action names, or null: an action only ever opens a web address. */
export function noticeActionURL(action: unknown): string | null {
  if (typeof action !== 'string' || !isURL(action.trim())) return null;
  const address = action.trim();
  const secure = /^https:\/\//i.test(address) ? address : /^http:\/\//i.test(address) ? null : `https://${address}`;
  return secure;
}

function okButton(value: unknown): { text?: unknown; action?: unknown } | null {
  const parsed = isJSON(value);
  return isRecord(parsed) ? parsed : null;
}

async function showNotice(notice: InsideNotification): Promise<void> {
  if (!isRecord(notice)) return;
  const key = NOTICE_KEY_PREFIX + String(notice.id);
  if (await getStorage(key)) return;
  const button = okButton(notice.ok_button);
  let optedOut = false;
  const remember = () => {
    if (optedOut) void setStorage(key, true);
  };
  CVDialog({
    title: String(notice.title ?? ''),
    content: html`<div class="inside-notification" dir="auto">${noticeContent(notice.description)}</div>`,
    className: 'inside-notification-dialog',
    options: {
      okText: button ? tOrSelf(String(button.text ?? '')) : t('Close'),
      cancel: button !== null,
      cancelText: t('Close'),
      optOutCb: true,
      optOutText: t("Don't show again"),
      callbacks: {
        okClick() {
          const address = button ? noticeActionURL(button.action) : null;
          if (address) void openURL(address);
          else if (button?.action !== undefined) log('Notice action ignored: not a web address');
          remember();
          this.hide();
        },
        optOutChanged(state) {
          optedOut = state;
        },
      },
    },
    done() {
      // Stacked notices keep separate boxes.
      const id = `opt-out-cb-${Math.floor(Math.random() * 99999)}`;
      const box = this.dialog.querySelector<HTMLInputElement>('#opt-out-cb');
      const label = this.dialog.querySelector<HTMLLabelElement>('label[for="opt-out-cb"]');
      if (box) box.id = id;
      if (label) label.htmlFor = id;
      this.dialog.querySelector('.dlg-action.cancel-action')?.addEventListener('click', remember);
    },
  });
}

/** Shows each pending notice of the user record in a dialog of its own. */
export function insideNotifications(): void {
  const list = config().user.inside_notifications;
  if (!Array.isArray(list)) return;
  for (const notice of list) void showNotice(notice).catch((error: unknown) => log('Notice failed', error));
}

// ---------------------------------------------------------------- version check

/** Compares dotted versions part by part as whole numbers; a missing or unreadable part is 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = Number.parseInt(left[i] ?? '0', 10) || 0;
    const y = Number.parseInt(right[i] ?? '0', 10) || 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

async function openUpdate(): Promise<void> {
  const cfg = config();
  const shop = cfg.appStore;
  if (cfg.isNative && shop.name) {
    try {
      const launch = await nativeBridge().plugin('AppLauncher')?.openUrl({ url: `${shop.scheme ?? ''}${shop.intents?.update ?? ''}` });
      if (launch?.completed) return;
    } catch (error) {
      log('Update: store launch failed', error);
    }
  }
  await openURL(`${cfg.webURL}app`);
}

/** Opens the update dialog when the server names a later version than this one. */
export function versionCheck(): void {
  const cfg = config();
  const latest = cfg.user.more?.app_version;
  if (typeof latest !== 'string' || compareVersions(latest, cfg.version) <= 0) return;
  CVDialog({
    title: t('Hey buddy, a new version is here!'),
    content: t('To continue, you need to install the latest version.'),
    className: 'app-update-dialog',
    options: {
      okText: t('Download & Install'),
      callbacks: {
        // The dialog stays: this version may no longer be used.
        okClick() {
          void openUpdate();
        },
      },
    },
  });
}

// ---------------------------------------------------------------- silent actions and ping

/** Runs every [name, delay] entry of the list after its delay. */
export function runSilentActions(value: unknown, handler: SilentActionHandler): void {
  const list: unknown[] = Array.isArray(value) ? value : [];
  for (const entry of list) {
    if (!Array.isArray(entry)) continue;
    const [name, delay] = entry as unknown[];
    if (typeof name !== 'string') continue;
    const ms = Number(delay);
    const wait = Number.isFinite(ms) && ms > 0 ? ms : 0;
    setTimeout(() => {
      try {
        handler(name, wait);
      } catch (error) {
        log('Silent action failed', name, error);
      }
    }, wait);
  }
}

let silentBinding: string | null = null;

function listenSilentActions(handler: SilentActionHandler): void {
  if (silentBinding) store.unbind('silent_action', silentBinding);
  silentBinding = store.bind('silent_action', (event: StoreEvent) => {
    if (event.path === 'silent_action') runSilentActions(event.new, handler);
  });
}

/** (Re)starts the ping: one "user/ping" every `pingInterval` seconds, the first one period after start. */
export function startPing(): void {
  const running = store.get<ReturnType<typeof setInterval>>('pingInterval');
  if (running !== undefined) clearInterval(running);
  const seconds = Number(config().pingInterval) > 0 ? Number(config().pingInterval) : 30;
  const id = setInterval(() => quiet(api_client.ping()), seconds * 1000);
  store.set('pingInterval', id);
}

/** The version check, the hooks, the silent-action listener and the ping, in this order. */
export async function scripts(options: MainServicesOptions): Promise<void> {
  ensureServicesStyle();
  versionCheck();
  setHook('displayBuyEnergyDialog', options.hooks.displayBuyEnergyDialog);
  setHook('sendFeedback', options.hooks.sendFeedback);
  listenSilentActions(options.handleSilentActions);
  startPing();
  await Promise.resolve();
}

/** Starts every service; the main layout calls this once its layout stands. */
export async function startMainServices(options: MainServicesOptions): Promise<void> {
  void setupPushNotification();
  insideNotifications();
  await scripts(options);
}

export default { setupPushNotification, insideNotifications, scripts, startMainServices };
