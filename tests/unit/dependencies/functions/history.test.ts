/*
 * Drives the back-navigation chain: what one back action closes and in which order, when a history
 * step is made or held back, and how presses arrive from browser events, a native shell or the
 * Telegram button. Chain tests call handleExtra directly, while source tests first fake a host,
 * then install the handler, then fire a press. Pushes and steps take 250 ms locks, so the tests
 * run on a fake clock and move it to get past them. Handlers, closers, the bridge and the DOM
 * outlive a single test, which is why the teardown resets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BASE_ENTRY,
  bindExtraBackHistory,
  handleBackButton,
  handleExtra,
  historyBack,
  historyPush,
  registerLightbox,
  setChatControlsCloser,
  unbindExtraBackHistory,
} from '../../../../public/dependencies/functions/history.ts';
import { CVSheet, openPage } from '../../../../public/dependencies/functions/openers.ts';
import '../../../../public/dependencies/functions/exit_prompt.ts';
import { setNativeBridge, type NativeBridge } from '../../../../public/dependencies/native/bridge.ts';
import { CVDialog } from '../../../../public/dependencies/omnikit/dialog.ts';
import { back, isOpen } from '../../../../public/dependencies/omnikit/native_page.ts';
import { swipeToast } from '../../../../public/dependencies/omnikit/toast.ts';

/**
 * Both undo functions sit outside the tests so that the teardown can still call them when an
 * assertion has stopped a test halfway.
 */
let uninstall: (() => void) | null = null;
let removeLightbox: (() => void) | null = null;

function install(): void {
  uninstall = handleBackButton();
}

/** A fake native shell: an App plugin whose back-key listener the test presses. */
function fakeNative() {
  // Stays null until the handler registers its listener, so a press sent before install() does
  // nothing instead of throwing.
  let press: ((e: { canGoBack: boolean }) => void) | null = null;
  const exitApp = vi.fn(async () => undefined);
  const bridge: NativeBridge = {
    isNative: true,
    plugin: ((name: string) =>
      name === 'App'
        ? {
            addListener: (_event: string, cb: (e: { canGoBack: boolean }) => void) => {
              press = cb;
              return Promise.resolve({ remove: async () => undefined });
            },
            exitApp,
          }
        : null) as NativeBridge['plugin'],
  };
  // The bridge has to be in place before install(), because the listener captured above arrives
  // through its App plugin.
  setNativeBridge(bridge);
  return { press: (canGoBack: boolean) => press?.({ canGoBack }), exitApp };
}

function backEvent(): void {
  // Dispatching runs the listeners synchronously, so a test can check the result on the next line.
  window.dispatchEvent(new Event('backbutton', { cancelable: true }));
}

beforeEach(() => {
  vi.useFakeTimers();
  history.replaceState({ ...BASE_ENTRY }, '');
});

afterEach(() => {
  // Order matters: pages close first, then their delays run out on the fake clock while the
  // handler is still installed, and only then are the handler and its fake host taken away. Real
  // timers come back last, after nothing more has to be advanced.
  while (isOpen()) back();
  vi.advanceTimersByTime(1000);
  uninstall?.();
  uninstall = null;
  removeLightbox?.();
  removeLightbox = null;
  setChatControlsCloser(null);
  window._extraBackHandlers?.clear();
  setNativeBridge(null);
  delete window.Telegram;
  document.body.innerHTML = '';
  document.documentElement.className = '';
  vi.useRealTimers();
});

/** Puts one of everything the chain closes on screen; `closed` records what closed, in order. */
function everything() {
  const closed: string[] = [];
  // The handler answers true once and false from then on. If it kept answering true, it would take
  // every later action and nothing behind it in the chain would be reached.
  let extraTaken = false;
  bindExtraBackHistory('toolPage', () => {
    if (extraTaken) return false;
    extraTaken = true;
    closed.push('extra');
    return true;
  });

  const bar = document.createElement('navigation-bar');
  bar.addEventListener('show', (e) => {
    // The chain must ask the bar to show itself without touching history, and this detail is how
    // it says so.
    expect((e as CustomEvent).detail).toEqual({ history: false });
    // Clearing the mark is the fake's share of the work: with it left in place, the seventh action
    // would meet the same state as the sixth and would not answer false.
    document.documentElement.classList.remove('hide-navigation-bar');
    closed.push('navigation-bar');
  });
  document.body.append(bar);
  document.documentElement.classList.add('hide-navigation-bar');

  const controls = document.createElement('chat-controls');
  document.body.append(controls);
  setChatControlsCloser(() => {
    controls.remove();
    closed.push('chat-controls');
  });

  const sheet = CVSheet({ onHide: () => closed.push('sheet') });
  sheet.show();

  let lightboxOpen = true;
  removeLightbox = registerLightbox({
    isOpen: () => lightboxOpen,
    close: () => {
      lightboxOpen = false;
      closed.push('lightbox');
    },
  });

  const dialog = CVDialog({ content: 'Sure?', options: { cancel: true } });
  dialog.dialog.addEventListener('close', () => closed.push('dialog'));
  // Closing can be noticed through the close event or through hide(), so both are recorded. The
  // original is bound first to keep its receiver, and isOpen is read before hiding, so hiding an
  // already closed dialog adds no entry.
  const hide = dialog.hide.bind(dialog);
  dialog.hide = () => {
    if (dialog.isOpen) closed.push('dialog');
    hide();
  };
  return { closed, sheet, dialog };
}

describe('the back chain', () => {
  it('closes one thing per back action, in its fixed order, then answers false', () => {
    const { closed } = everything();
    const order: boolean[] = [];
    // Six things are on screen, so six calls answer true and the seventh finds nothing left. The
    // 300 ms between calls lets closing delays and locks pass.
    for (let i = 0; i < 7; i++) {
      order.push(handleExtra());
      vi.advanceTimersByTime(300);
    }
    // The dialog may be recorded twice, by its event and by the wrapped hide(). Keeping the first
    // occurrence of each name leaves the order in which things began to close.
    expect(closed.filter((c, i) => closed.indexOf(c) === i)).toEqual(['extra', 'dialog', 'lightbox', 'sheet', 'chat-controls', 'navigation-bar']);
    expect(order).toEqual([true, true, true, true, true, true, false]);
  });

  it('passes over a dialog marked prevent-backbtn; a sheet so marked takes the action and stays open', () => {
    const dialog = CVDialog({ content: 'Busy', className: 'prevent-backbtn', options: { cancel: true } });
    const sheet = CVSheet({ preventBackButton: true });
    sheet.show();
    // Dialogs come before sheets in the chain, so this true is the sheet's answer: the marked
    // dialog was skipped, and the marked sheet swallowed the action without closing.
    expect(handleExtra()).toBe(true);
    expect(dialog.isOpen).toBe(true);
    expect(sheet.isOpen).toBe(true);
    expect(sheet.overlay.classList.contains('prevent-backbtn')).toBe(true);
  });

  it.each([
    ['its cancel button', { cancel: true }, 'cancel'],
    ['its OK button when it has no cancel button', {}, 'ok'],
  ])('takes the topmost dialog through %s', (_case, options, expected) => {
    const pressed: string[] = [];
    const below = CVDialog({ content: 'below', options: { cancel: true } });
    const top = CVDialog({
      content: 'top',
      options: { ...options, callbacks: { okClick: () => pressed.push('ok') } },
    });
    // The second case has no cancel button, hence the optional call. Since both buttons write to
    // one list, the exact match below also proves that the other button was not pressed.
    top.dialog.querySelector('.cancel-action')?.addEventListener('click', () => pressed.push('cancel'));
    expect(handleExtra()).toBe(true);
    expect(pressed).toEqual([expected]);
    expect(below.isOpen).toBe(true);
  });

  it('removes a topmost dialog that has no buttons at all', () => {
    const picker = CVDialog({ title: 'Pick', content: ['a', 'b'] });
    // Guards the premise: with no action button there is nothing to press, so the chain has to
    // remove the dialog itself.
    expect(picker.dialog.querySelector('.dlg-action')).toBeNull();
    expect(handleExtra()).toBe(true);
    expect(picker.dialog.isConnected).toBe(false);
  });

  it('still finds the dialog under a toast shown after it', () => {
    const dialog = CVDialog({ content: 'x', options: { cancel: true } });
    swipeToast({ message: 'Copied' });
    // The toast came later, yet the dialog is still the last child of its parent, so a toast does
    // not hide the topmost dialog from the chain.
    expect(dialog.dialog.parentElement?.lastElementChild).toBe(dialog.dialog);
    expect(handleExtra()).toBe(true);
    expect(dialog.isOpen).toBe(false);
  });

  // Only a strict true ends the chain. With nothing else open, the answers 1 and 'yes' leave the
  // whole action untaken.
  it('does not count a truthy answer other than true as taken', () => {
    bindExtraBackHistory('a', () => 1);
    bindExtraBackHistory('b', () => 'yes');
    expect(handleExtra()).toBe(false);
  });

  it('keeps the binding order when a key is bound again, and ignores empty keys and non-functions', () => {
    const calls: string[] = [];
    // push returns the new length, a number and not true, so these handlers never take the action
    // and one handleExtra() call runs them all: 'first-new' returns 1, then 'second' returns 2.
    bindExtraBackHistory('first', () => calls.push('first-old'));
    bindExtraBackHistory('second', () => calls.push('second'));
    // Replaces the function under 'first' but keeps its place ahead of 'second'.
    bindExtraBackHistory('first', () => calls.push('first-new'));
    bindExtraBackHistory('', () => calls.push('empty'));
    bindExtraBackHistory('bad', 'nope' as never);
    handleExtra();
    expect(calls).toEqual(['first-new', 'second']);
    unbindExtraBackHistory('first');
    // Empties the array in place, because the bound handlers hold a reference to this very one.
    calls.length = 0;
    handleExtra();
    expect(calls).toEqual(['second']);
  });

  // Both halves are needed in each case: the element and its closer, or the mark and the bar. One
  // half alone must not use up the press.
  it('does not take the action for chat controls without a closer, nor for a hidden-bar mark without the bar', () => {
    document.body.append(document.createElement('chat-controls'));
    document.documentElement.classList.add('hide-navigation-bar');
    expect(handleExtra()).toBe(false);
  });

  it('closes chat controls through the app-wide hook, the one registry the navigation bar reads too', async () => {
    const { chatControlsCloser, setHook } = await import('../../../../public/dependencies/functions/hooks.ts');
    document.body.append(document.createElement('chat-controls'));
    const close = vi.fn(() => document.querySelector('chat-controls')?.remove());
    setHook('closeChatBotControls', close);
    expect(handleExtra()).toBe(true);
    expect(close).toHaveBeenCalledOnce();
    const registered = vi.fn();
    // Writing through one module and reading through the other shows that they share a single
    // slot, so the teardown's null also clears a closer set with setHook.
    setChatControlsCloser(registered);
    expect(chatControlsCloser()).toBe(registered);
  });
});

describe('historyPush and historyBack', () => {
  it('steps back once for two calls within 250 ms, and again after the lock', () => {
    // The stub keeps history where it is, so the entry is still 'one' at the third call and only
    // the lock decides whether a step is made.
    const step = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    historyPush({ page: 'one' });
    historyBack();
    historyBack();
    expect(step).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(250);
    historyBack();
    expect(step).toHaveBeenCalledTimes(2);
  });

  it('clears the step lock 250 ms after the first setter, not after a later one', () => {
    const step = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    historyPush({ page: 'x' });
    historyBack();
    // The lock is set at 0 ms and the call at 100 ms is refused. At 250 ms the third call steps,
    // giving two in total; had the refused call restarted the timer, the lock would last until 350
    // ms and the count would stay at one.
    vi.advanceTimersByTime(100);
    historyBack();
    vi.advanceTimersByTime(150);
    historyBack();
    expect(step).toHaveBeenCalledTimes(2);
  });

  // The name matters only at the base entry here: 'support' does not stop a step from
  // 'diary-page', but it does from the base, where the base's own name lets the step through. An
  // empty or null state never steps.
  it.each([
    ['another entry, with another name', { page: 'diary-page' }, 'support', 1],
    ['a sign-in entry', { page: 'otp' }, null, 1],
    ['the base entry, with another name', { ...BASE_ENTRY }, 'support', 0],
    ['the base entry, with its own name', { ...BASE_ENTRY }, 'Corvela', 1],
    ['an empty entry', {}, null, 0],
    ['no entry', null, null, 0],
  ])('at %s: steps back as often as expected', (_case, state, name, times) => {
    const step = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    history.replaceState(state, '');
    historyBack(name);
    expect(step).toHaveBeenCalledTimes(times);
  });

  // Without the flag the second call would fall inside the first one's 250 ms lock and the count
  // would be one.
  it('with the lock flag leaves the step lock alone', () => {
    const step = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    history.replaceState({ page: 'a' }, '');
    historyBack(null, true);
    historyBack(null, true);
    expect(step).toHaveBeenCalledTimes(2);
  });

  it('does nothing at the base entry in a browser, and asks once whether to leave on the native host', () => {
    historyBack();
    expect(document.querySelector('.want-exit-app')).toBeNull();
    vi.advanceTimersByTime(300);
    fakeNative();
    historyBack();
    vi.advanceTimersByTime(300);
    historyBack();
    expect(document.querySelectorAll('.bottom-sheet-content.want-exit-app')).toHaveLength(1);
    // The optional chain gives undefined when the button is missing, so this checks that the
    // prompt has a cancel button, whatever its text.
    expect(document.querySelector('.want-exit-app #cancel')?.textContent).toBeDefined();
  });
});

describe('the browser source', () => {
  it('closes the top page on a back event and lets the page remove its own entry once', async () => {
    install();
    const step = vi.spyOn(history, 'back');
    openPage('support');
    expect(history.state).toEqual({ page: 'support' });
    // The push made by openPage locks the handler for 250 ms, and a back event sent earlier would
    // be ignored.
    vi.advanceTimersByTime(300);
    backEvent();
    expect(isOpen('support')).toBe(false);
    // The page's own close asked to step back while the handler held the step lock.
    expect(step).not.toHaveBeenCalled();
  });

  it('ignores a back event within 250 ms of a push', () => {
    install();
    const dialog = CVDialog({ content: 'x', options: { cancel: true } });
    historyPush({ page: 'lightbox' });
    backEvent();
    expect(dialog.isOpen).toBe(true);
    vi.advanceTimersByTime(250);
    backEvent();
    expect(dialog.isOpen).toBe(false);
  });

  it('handles a browser back step that lands inside a lock once the lock clears', async () => {
    install();
    openPage('support');
    // The user steps back at once: the history has moved, so the page must follow.
    history.back();
    // At 50 ms the lock from opening is still on, so the page stays. By 300 ms it has cleared and
    // the postponed step is carried out; dropping it would leave a page open whose entry is
    // already gone.
    await vi.advanceTimersByTimeAsync(50);
    expect(isOpen('support')).toBe(true);
    await vi.advanceTimersByTimeAsync(250);
    expect(isOpen('support')).toBe(false);
  });

  it('never takes the popstate of its own step for a press', async () => {
    install();
    const sheet = CVSheet();
    sheet.show();
    await vi.advanceTimersByTimeAsync(300);
    openPage('diary-page');
    await vi.advanceTimersByTimeAsync(300);
    // Entries are now base, sheet, page. Closing the page steps back by itself, and the popstate
    // from that step looks just like a press by the user, which would close the sheet.
    back();
    // Well after the lock, the step's popstate must not close the sheet too.
    await vi.advanceTimersByTimeAsync(1000);
    expect(history.state).toMatchObject({ type: 'bottomsheet' });
    expect(sheet.isOpen).toBe(true);
  });

  it('ends a back action whose handler throws, and clears the lock all the same', () => {
    install();
    const dialog = CVDialog({ content: 'x', options: { cancel: true } });
    bindExtraBackHistory('broken', () => {
      throw new Error('boom');
    });
    // Bound handlers run before dialogs, so the throw stops the action before it reaches this one.
    // If the lock survived the error, the second event would be ignored as well.
    backEvent();
    expect(dialog.isOpen).toBe(true);
    unbindExtraBackHistory('broken');
    vi.advanceTimersByTime(250);
    backEvent();
    expect(dialog.isOpen).toBe(false);
  });
});

describe('the native source', () => {
  it('closes an open page and removes exactly one history entry', () => {
    const native = fakeNative();
    install();
    const step = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    openPage('game-page');
    vi.advanceTimersByTime(300);
    native.press(true);
    expect(isOpen()).toBe(false);
    // Closing the page makes the step itself; a second one from the native handler would remove
    // the entry beneath it.
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('asks whether to leave with nothing open; a second press closes the question; Exit leaves', () => {
    const native = fakeNative();
    install();
    vi.spyOn(history, 'back').mockImplementation(() => undefined);
    native.press(false);
    // Looks the prompt up afresh at each call, since it is closed and opened again during the
    // test.
    const prompt = () => document.querySelector('.bottom-sheet-content.want-exit-app');
    expect(prompt()).not.toBeNull();
    vi.advanceTimersByTime(300);
    native.press(true);
    expect(prompt()).toBeNull();
    vi.advanceTimersByTime(300);
    native.press(false);
    (document.querySelector('.want-exit-app #exit') as HTMLElement).click();
    expect(native.exitApp).toHaveBeenCalledTimes(1);
  });

  it('runs the chain first and does not listen to browser history', () => {
    const native = fakeNative();
    install();
    const dialog = CVDialog({ content: 'x', options: { cancel: true } });
    const other = CVDialog({ content: 'y', options: { cancel: true } });
    // Neither browser signal may close anything here, or one press could be handled twice. The
    // native press then closes only the upper dialog.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    backEvent();
    expect(other.isOpen).toBe(true);
    native.press(true);
    expect(other.isOpen).toBe(false);
    expect(dialog.isOpen).toBe(true);
  });
});

describe('the Telegram source', () => {
  it('takes clicks of the Telegram back button and ignores browser history', () => {
    let click: (() => void) | null = null;
    // Must exist before install(), which hands its click callback to onClick; the test keeps that
    // callback and calls it as the button press.
    window.Telegram = { WebApp: { BackButton: { onClick: (cb) => (click = cb), offClick: vi.fn() } } };
    install();
    const dialog = CVDialog({ content: 'x', options: { cancel: true } });
    backEvent();
    expect(dialog.isOpen).toBe(true);
    click!();
    expect(dialog.isOpen).toBe(false);
  });
});
