/*
 * Checks the background services of the main page: delayed silent actions, the periodic ping, the
 * version comparison with its update dialog, and in-app notices. Input reaches them through the
 * config and the app store, so a test fills those first and then calls the service or lets a store
 * write trigger it. Results are read from the dialogs in the document, the fake API's record and a
 * spy in place of openURL. Document, localStorage, config and the ping timer are shared state,
 * reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, dialogTitles, press, setConfig, settle, topDialog } from '../../../helpers/services.ts';

vi.mock('../../../../../public/app/imports/api_client.ts', async () => {
  const { fakeApiClient } = await import('../../../helpers/services.ts');
  return { api_client: fakeApiClient, default: fakeApiClient };
});
const openURL = vi.fn(async () => false);
// Only openURL is replaced; the rest of the module stays real. The arrow function reads the spy
// when it is called, so the hoisted factory does not touch the constant before it is initialised.
vi.mock('../../../../../public/dependencies/functions/text.ts', async (original) => ({
  ...(await original<object>()),
  openURL: (...args: unknown[]) => openURL(...(args as [])),
}));

const services = await import('../../../../../public/app/imports/main/main_services.ts');
const { store } = await import('../../../../../public/app/imports/store.ts');
const { compareVersions, insideNotifications, runSilentActions, scripts, startPing, versionCheck, noticeActionURL } = services;

beforeEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
  api.reset();
  openURL.mockClear();
  setConfig();
});

afterEach(() => {
  vi.useRealTimers();
  // The interval handle lives in the store. Left running, it would go on sending pings into later
  // tests.
  const timer = store.get<ReturnType<typeof setInterval>>('pingInterval');
  if (timer !== undefined) clearInterval(timer);
  store.set('pingInterval', undefined);
});

describe('silent actions', () => {
  it('runs each action after its own delay, and an unknown name does nothing', () => {
    vi.useFakeTimers();
    const handler = vi.fn();
    // The list mixes valid and malformed entries. A numeric string is converted, an absent delay
    // becomes 0, and the entries with a non-string name or no array at all are skipped.
    runSilentActions([['fb', 5000], ['later', '7000'], ['now'], [42, 10], 'junk'], handler);
    expect(handler).not.toHaveBeenCalled();
    // Even a delay of 0 goes through a timer, so nothing has run until the clock is advanced.
    vi.advanceTimersByTime(0);
    expect(handler.mock.calls).toEqual([['now', 0]]);
    vi.advanceTimersByTime(4999);
    expect(handler).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    // The second call is "fb" at 5000 ms, which also shows that the entry [42, 10] fired nothing
    // at 10 ms.
    expect(handler.mock.calls[1]).toEqual(['fb', 5000]);
    vi.advanceTimersByTime(2000);
    expect(handler.mock.calls[2]).toEqual(['later', 7000]);
  });

  // Anything but an array schedules nothing. The string row matters because a string also has a
  // length and could be walked by mistake.
  it.each([false, null, 'fb', { fb: 1 }])('treats %j as an empty list', (value) => {
    vi.useFakeTimers();
    const handler = vi.fn();
    runSilentActions(value, handler);
    vi.runAllTimers();
    expect(handler).not.toHaveBeenCalled();
  });

  it('"fb" from the store opens the feedback sheet after its delay, again on an identical header', async () => {
    vi.useFakeTimers();
    const { feedback } = await import('../../../../../public/app/imports/main/feedback_sheet.ts');
    const handleSilentActions = vi.fn((name: string) => {
      if (name === 'fb') void feedback();
    });
    // scripts() connects the store path to the handler, so it has to run before the first write to
    // silent_action.
    await scripts({ handleSilentActions, hooks: { displayBuyEnergyDialog: vi.fn(), sendFeedback: vi.fn() } });
    store.set('silent_action', [['fb', 5000]]);
    vi.advanceTimersByTime(4999);
    expect(document.querySelector('.feedback-app')).toBeNull();
    vi.advanceTimersByTime(1);
    // The asynchronous advance also drains promises, which feedback() needs before its sheet is in
    // the document.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelectorAll('.feedback-app')).toHaveLength(1);
    // The sheet is still open, so this second request must leave a single one.
    store.set('silent_action', [['fb', 0]]);
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelectorAll('.feedback-app')).toHaveLength(1);
    press(document, '.feedback-app .not-now');
    // The value equals the previous one, yet it must notify again: servers may repeat a header,
    // and the sheet was closed in between.
    store.set('silent_action', [['fb', 0]]);
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelectorAll('.feedback-app')).toHaveLength(1);
    expect(handleSilentActions.mock.calls).toEqual([['fb', 5000], ['fb', 0], ['fb', 0]]);
  });

  it('publishes the operations it is handed as the app-wide hooks', async () => {
    const hooks = await import('../../../../../public/dependencies/functions/hooks.ts');
    const operations = { displayBuyEnergyDialog: vi.fn(), sendFeedback: vi.fn() };
    await scripts({ handleSilentActions: vi.fn(), hooks: operations });
    hooks.displayBuyEnergyDialog();
    // getHook() can answer undefined for a name that is not registered, hence the optional call.
    hooks.getHook('sendFeedback')?.();
    expect(operations.displayBuyEnergyDialog).toHaveBeenCalledOnce();
    expect(operations.sendFeedback).toHaveBeenCalledOnce();
  });
});

describe('the ping', () => {
  it('goes out every 30 s, the first one period after start, and a restart replaces the timer', () => {
    vi.useFakeTimers();
    startPing();
    vi.advanceTimersByTime(29_999);
    expect(api.sent('user/ping')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(api.sent('user/ping')).toHaveLength(1);
    vi.advanceTimersByTime(30_000);
    expect(api.sent('user/ping')).toHaveLength(2);
    // Restarting at 60 s must clear the old interval. If both ran, the next 30 s would bring the
    // count to four instead of three.
    startPing();
    vi.advanceTimersByTime(30_000);
    expect(api.sent('user/ping')).toHaveLength(3);
  });
});

describe('version check', () => {
  // Parts compare as numbers, so 10 beats 1 where text order would not separate them that way. A
  // part that is absent counts as 0, which makes 2.1 equal to 2.1.0.
  it.each([
    ['2.10.0', '2.1.0', 1],
    ['2.1.0', '2.1.0', 0],
    ['2.0.9', '2.1.0', -1],
    ['2.1', '2.1.0', 0],
    ['3', '2.9.9', 1],
    ['2.x.1', '2.0.0', 1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  // The rows assume that the configured client version is at least 2.0.9 and below 2.10.0. A user
  // record without a version opens nothing.
  it.each([
    ['2.10.0', true],
    ['2.0.9', false],
    [undefined, false],
  ])('a server version %s opens the update dialog: %s', (version, opens) => {
    setConfig({ user: { id: 1, more: version ? { app_version: version } : {} } });
    versionCheck();
    expect(dialogTitles().includes('Hey buddy, a new version is here!')).toBe(opens);
  });

  it('opens the download page and stays open', () => {
    setConfig({ user: { id: 1, more: { app_version: '9.0.0' } } });
    versionCheck();
    const dialog = topDialog();
    // There is no cancel button, and pressing OK opens the page without closing the dialog, so
    // neither button route dismisses the update notice.
    expect(dialog.querySelector('.cancel-action')).toBeNull();
    press(dialog, '.ok-action');
    expect(openURL).toHaveBeenCalledWith('https://corvela.example/app');
    expect(dialog.isConnected).toBe(true);
  });
});

/**
 * The button is typed unknown because the tests pass it as an object, as JSON text, as broken text
 * or not at all.
 */
const notice = (id: number, ok_button: unknown = undefined) => ({ id, title: `Notice ${id}`, description: '<b>Hello</b>', ok_button });

describe('in-app notices', () => {
  it('"Don\'t show again" with Close hides a notice for good; without it the notice returns', async () => {
    setConfig({ user: { id: 1, inside_notifications: [notice(7, { text: 'Open', action: 'https://corvela.example/news' }), notice(8)] } as never });
    insideNotifications();
    await settle();
    // Sorted because the order in which the two dialogs appear is not part of what is checked.
    expect(dialogTitles().sort()).toEqual(['Notice 7', 'Notice 8']);
    const seven = [...document.querySelectorAll<HTMLElement>('.cv-dialog')].find((d) => d.textContent?.includes('Notice 7'))!;
    const box = seven.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    // The numeric suffix keeps ids distinct when several notices are open, so a label toggles the
    // box of its own dialog.
    expect(box.id).toMatch(/^opt-out-cb-\d+$/);
    expect(seven.querySelector('label')!.htmlFor).toBe(box.id);
    box.click();
    // The opt-out is stored when Close is pressed with the box ticked, under a key holding the
    // notice id.
    press(seven, '.cancel-action');
    await settle();
    expect(localStorage.getItem('checked_inside_notif_7')).toBe('true');
    // Emptying the page leaves only dialogs from the second run to count. Notice 8 was not opted
    // out, so it returns alone.
    document.body.innerHTML = '';
    insideNotifications();
    await settle();
    expect(dialogTitles()).toEqual(['Notice 8']);
  });

  it.each([
    ['https://corvela.example/news', 'https://corvela.example/news'],
    ['corvela.example/news', 'https://corvela.example/news'],
    ['http://corvela.example/news', null],
    ['alert(1)', null],
    ['javascript:alert(1)', null],
    [{ run: 'x' }, null],
  ])('the action %j opens %s', async (action, opened) => {
    // Here the button arrives as JSON text, while the previous test passed an object; both forms
    // have to work.
    setConfig({ user: { id: 1, inside_notifications: [notice(9, JSON.stringify({ text: 'Open', action }))] } as never });
    insideNotifications();
    await settle();
    const dialog = topDialog();
    expect(dialog.querySelector('.ok-action')?.textContent).toBe('Open');
    expect(dialog.querySelector('.cancel-action')?.textContent).toBe('Close');
    press(dialog, '.ok-action');
    // The notice closes on OK even when the action was refused and nothing is opened.
    expect(dialog.isConnected).toBe(false);
    if (opened) expect(openURL).toHaveBeenCalledWith(opened);
    else expect(openURL).not.toHaveBeenCalled();
    expect(noticeActionURL(action)).toBe(opened);
  });

  it('a notice without a button has a single "Close"', async () => {
    // Text that does not parse as JSON counts as having no button. Close then takes the OK
    // position and the cancel button is left out.
    setConfig({ user: { id: 1, inside_notifications: [notice(10, 'not json')] } as never });
    insideNotifications();
    await settle();
    const dialog = topDialog();
    expect(dialog.querySelector('.cancel-action')).toBeNull();
    expect(dialog.querySelector('.ok-action')?.textContent).toBe('Close');
  });
});
