/**
 * The sign-in flow `login`: the number page ("loginSignup"), the code page ("otp") and the
 * information page ("information"), shown one at a time directly in the body, with a page
 * stack and back handling of their own. The flow ends in a page reload; the start-up then
 * takes the road that fits what is stored.
 *
 * Stack and history: every page shown with history is pushed on the stack and gets a browser
 * history entry {page}. Showing a page that is deeper in the stack takes it out first and steps
 * the browser history back over the entries above it; the skip flag makes the flow's own back
 * handler ignore the history event that this step raises.
 */
import phone_numbers from '../i18n/phone_numbers.ts';
import { log } from '../../dependencies/functions/log.ts';
import { nativeBridge } from '../../dependencies/native/bridge.ts';
import { codePage } from './login/code_page.ts';
import { informationPage } from './login/information_page.ts';
import { closeCountryList, numberPage } from './login/number_page.ts';
import type { LoginFlow, LoginPageData, LoginPageKey, PageFactory, ReadyCallback } from './login/types.ts';
import { adoptStyles } from '../../dependencies/omnikit/layers.ts';
import loginStyles from '../styles/login.css?inline';

export type { LoginPageData, LoginPageKey, ReadyCallback } from './login/types.ts';

const PAGES: Readonly<Record<LoginPageKey, PageFactory>> = {
  loginSignup: numberPage,
  otp: codePage,
  information: informationPage,
};

/** How long a history step may take to report itself before the flow goes on without it. */
const HISTORY_STEP_WAIT_MS = 1000;

// The whole application offers Iran alone: the list is cut to that record once, in place.
{
  const iran = phone_numbers.countries.filter((c) => c.code === 'IR');
  phone_numbers.countries.splice(0, phone_numbers.countries.length, ...iran);
}

/** Page keys shown, oldest first. */
const stack: string[] = [];
/** Set while the flow steps the history itself; the back handler then ignores one event. */
let skip = false;
/** Increases with every page shown, so a page that took long to prepare does not replace a newer one. */
let sequence = 0;
const cleanups = new WeakMap<Element, Array<() => void>>();

const flow: LoginFlow = {
  showPage,
  onRemove(page, cleanup) {
    const list = cleanups.get(page) ?? [];
    list.push(cleanup);
    cleanups.set(page, list);
  },
  countries: phone_numbers.countries,
  regexes: phone_numbers.regexes,
};

function removePages(): void {
  for (const page of document.querySelectorAll('.login-container')) {
    for (const cleanup of cleanups.get(page) ?? []) {
      try {
        cleanup();
      } catch (error) {
        log.error('login: page cleanup failed', error);
      }
    }
    cleanups.delete(page);
    page.remove();
  }
}

/** Steps the browser history back by `delta` entries and waits until the step has happened. */
function stepHistoryBack(delta: number): Promise<void> {
  return new Promise((resolve) => {
    const finish = () => {
      window.removeEventListener('popstate', finish);
      clearTimeout(timer);
      skip = false;
      resolve();
    };
    const timer = setTimeout(finish, HISTORY_STEP_WAIT_MS);
    window.addEventListener('popstate', finish);
    skip = true;
    history.go(-delta);
  });
}

/**
 * Shows a page: builds it, replaces the shown page, starts its script and keeps the stack and
 * the history (unless `noHistory`). Resolves to the script's result: true when the page is usable.
 */
export async function showPage(key: string, data?: LoginPageData, noHistory = false, ready?: ReadyCallback): Promise<boolean> {
  const factory = Object.hasOwn(PAGES, key) ? PAGES[key as LoginPageKey] : undefined;
  if (!factory) {
    log.warn(`login: no page "${key}"`);
    return false;
  }
  const turn = ++sequence;
  const prepared = await factory(data, flow);
  if (turn !== sequence) return false;

  const root = document.createElement('div');
  root.className = 'login-container';
  root.dataset.page = key;
  root.append(prepared.view);
  removePages();
  document.body.append(root);
  const result = prepared.script(root, key, data, ready).catch((error: unknown) => {
    log.error(`login: page "${key}" failed`, error);
    return false;
  });

  if (!noHistory && stack[stack.length - 1] !== key) {
    const at = stack.indexOf(key);
    if (at >= 0) {
      stack.splice(at, 1);
      await stepHistoryBack(stack.length - at);
    }
    stack.push(key);
    history.pushState({ page: key }, '', location.href);
  }
  return result;
}

/** One back step inside the flow: the page under the top is shown again, without history. */
function back(): void {
  if (stack.length < 2) return;
  stack.pop();
  void showPage(stack[stack.length - 1] as string, undefined, true);
}

function onBrowserBack(event: Event): void {
  if (skip) {
    skip = false;
    return;
  }
  event.preventDefault();
  back();
}

function installBackHandling(): void {
  const bridge = nativeBridge();
  const app = bridge.isNative ? bridge.plugin('App') : null;
  if (!app) {
    window.addEventListener('popstate', onBrowserBack);
    window.addEventListener('backbutton', onBrowserBack);
    return;
  }
  app
    .addListener('backButton', () => {
      // An open country list takes the press; only then does the key leave the page or the app.
      if (closeCountryList()) return;
      if (stack.length > 1) back();
      else void app.exitApp();
    })
    .catch((error: unknown) => log.error('login: back key not available', error));
}

installBackHandling();
// The pages' look comes inside this module, as every page's does: the first page is drawn styled.
adoptStyles('cv-login-style', loginStyles);

/** The current page stack, oldest first (a copy). */
export function pageStack(): string[] {
  return [...stack];
}

/** Opens the flow at a page; resolves true when the page is usable (the caller then marks the app ready). */
export default function open(page: string, readyCallback?: ReadyCallback): Promise<boolean> {
  return showPage(page, undefined, false, readyCallback);
}
