/**
 * Mini apps in same-origin frames use the host window's functions, so the window must carry the
 * very instances our own modules use.
 */
import { describe, expect, it } from 'vitest';
import { globalFunctions } from '../../../../public/dependencies/functions/index.ts';
import * as history from '../../../../public/dependencies/functions/history.ts';
import * as openers from '../../../../public/dependencies/functions/openers.ts';
import * as toast from '../../../../public/dependencies/omnikit/toast.ts';
import * as networkStatus from '../../../../public/dependencies/functions/network_status.ts';
import * as checks from '../../../../public/dependencies/functions/checks.ts';
import * as system from '../../../../public/dependencies/functions/system.ts';
import { log } from '../../../../public/dependencies/functions/log.ts';

/**
 * Lets the tests look functions up by name without a declared window property for each.
 */
const host = window as unknown as Record<string, unknown>;

describe('global functions on the window', () => {
  // Pairs each module with the names it must share with the window. The label in front only serves
  // the test title.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['back navigation', history, ['handleBackButton', 'historyPush', 'historyBack', 'bindExtraBackHistory', 'unbindExtraBackHistory']],
    [
      'openers',
      openers,
      ['openPage', 'CVSheet', 'showFloatLoader', 'updateWater', 'hideFloatLoader', 'showRectLoader', 'hideRectLoader', 'shareContent', 'triggerHeartEmitter'],
    ],
    ['the kit toast', toast, ['swipeToast']],
    ['connectivity', networkStatus, ['networkStatusChange', 'getCurrentNetworkStatus']],
    ['checks', checks, ['isNULL', 'isJSON', 'isUUID', 'isBase64', 'safeBase64']],
    ['device', system, ['getSystemInfo', 'getSystemUUID', 'getAppValue', 'preventScreenTimeout', 'allowScreenTimeout']],
  ])('%s are the modules’ own functions', (_group, module, names) => {
    for (const name of names) {
      // Comes first because two missing functions would both be undefined and pass the identity
      // checks below.
      expect(typeof module[name], name).toBe('function');
      // Compares identity, so a wrapper or a second copy with its own state would fail even if it
      // behaved the same.
      expect(host[name], name).toBe(module[name]);
      expect(globalFunctions[name as keyof typeof globalFunctions], name).toBe(module[name]);
    }
  });

  it('carries the logger, which cannot be replaced', () => {
    expect(host.log).toBe(log);
    expect(() => {
      // Modules run in strict mode, where assigning to a read-only property throws instead of
      // being silently ignored.
      host.log = () => undefined;
    }).toThrow();
    expect(host.log).toBe(log);
  });

  it('gets the kit dialog once its module is loaded', async () => {
    const { CVDialog } = await import('../../../../public/dependencies/omnikit/dialog.ts');
    // Loading the dialog module is enough to put CVDialog on the window; nothing has to be called
    // for it.
    expect(host.CVDialog).toBe(CVDialog);
  });
});
