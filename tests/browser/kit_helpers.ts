/**
 * Loads the built kit, back navigation and openers into the app's own page, by their stable
 * addresses, and exposes them to `page.evaluate` as `window.kitTest`.
 */
import type { Page } from '@playwright/test';
import type * as Kit from '../../public/dependencies/omnikit/index.ts';
import type * as History from '../../public/dependencies/functions/history.ts';
import type * as Openers from '../../public/dependencies/functions/openers.ts';
import type * as Bridge from '../../public/dependencies/native/bridge.ts';

export type KitModule = typeof Kit;
export type HistoryModule = typeof History;
export type OpenersModule = typeof Openers;
export type BridgeModule = typeof Bridge;

export interface KitTest {
  kit: KitModule;
  history: HistoryModule;
  openers: OpenersModule;
  bridge: BridgeModule;
  /** Free room for a test's own records. */
  log: unknown[];
  press?: (canGoBack: boolean) => void;
  exited?: number;
}

declare global {
  interface Window {
    kitTest: KitTest;
  }
}

export interface LoadOptions {
  /** Install a fake native shell (back key and exit) before back navigation. */
  native?: boolean;
  /** Install back navigation, the base entry and the Escape key rule (default true). */
  backNavigation?: boolean;
}

export async function loadKit(page: Page, options: LoadOptions = {}): Promise<void> {
  // A bare page of the same origin: the kit is driven alone, without the app's start-up.
  await page.goto('/health');
  await page.evaluate(async ({ native, backNavigation }) => {
    const at = (path: string) => new URL(`${path}?v=2.1.0&c=7`, document.baseURI).href;
    const [kit, history, openers, bridge] = await Promise.all([
      import(at('dependencies/omnikit/index.js')) as Promise<KitModule>,
      import(at('dependencies/functions/history.js')) as Promise<HistoryModule>,
      import(at('dependencies/functions/openers.js')) as Promise<OpenersModule>,
      import(at('dependencies/native/bridge.js')) as Promise<BridgeModule>,
    ]);
    const test: KitTest = { kit, history, openers, bridge, log: [] };
    window.kitTest = test;
    if (native) {
      bridge.setNativeBridge({
        isNative: true,
        plugin: ((name: string) =>
          name === 'App'
            ? {
                addListener: (_event: string, cb: (e: { canGoBack: boolean }) => void) => {
                  test.press = (canGoBack) => cb({ canGoBack });
                  return Promise.resolve({ remove: () => Promise.resolve() });
                },
                exitApp: () => {
                  test.exited = (test.exited ?? 0) + 1;
                  return Promise.resolve();
                },
              }
            : null) as never,
      });
    }
    if (backNavigation !== false) {
      history.handleBackButton();
      history.historyPush({ ...history.BASE_ENTRY });
      // The start-up's keyboard rule: Escape raises the back event.
      document.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') window.dispatchEvent(new Event('backbutton', { cancelable: true }));
      });
    }
  }, options);
}

/** Lets the 250 ms back-navigation locks run out between two presses. */
export function afterLocks(page: Page): Promise<void> {
  return page.waitForTimeout(300);
}
