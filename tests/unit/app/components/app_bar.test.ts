/*
 * Builds app bars in a test document and checks their counters, markup, presses and store
 * listener. Before each test the module registry is emptied and the store is imported, filled and
 * then followed by the bar, so both work on one fresh store holding 1200 energy and 35 coins. Most
 * tests then build a bar, write to the store or click, and move the fake clock on before reading
 * the text shown. History and the native page are mocked, so a back press is judged by the calls
 * it makes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Config } from '../../../../public/app/config_types.ts';

vi.mock('../../../../public/dependencies/functions/history.ts', () => ({ historyBack: vi.fn(), historyPush: vi.fn() }));
vi.mock('../../../../public/dependencies/omnikit/native_page.ts', () => ({ nativePage: { back: vi.fn(), isOpen: vi.fn(() => true) } }));

/**
 * Assigned anew in `beforeEach`: a static import would keep the instance loaded before the
 * registry was reset.
 */
let appBar: typeof import('../../../../public/app/components/app_bar.ts').appBar;
let store: typeof import('../../../../public/app/imports/store.ts').store;

const ALL = { energy: true, coins: true, showcase: true };
/**
 * Answers undefined when the selector finds nothing, so an expected `''` proves that the counter
 * exists and is empty.
 */
const text = (selector: string, root: ParentNode = document) => root.querySelector(selector)?.textContent;

beforeEach(async () => {
  // Has to come before both imports. The bar then resolves the same new store that the tests write
  // to; with two instances, `store.set` would reach no listener of the bar.
  vi.resetModules();
  vi.useFakeTimers();
  ({ store } = await import('../../../../public/app/imports/store.ts'));
  store.set('config', { baseURL: '/', user: { energy: 1200, coins: 35 } } as Partial<Config>);
  ({ appBar } = await import('../../../../public/app/components/app_bar.ts'));
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('app bar counters', () => {
  // Only writes to a counter's own path move it. Replacing the whole `config.user` with 7 and 8
  // leaves 1,200 and 35 on show, as do writes to neighbouring paths.
  it.each([
    ['config.user.energy', 5000, '5,000', '35'],
    ['config.user.coins', 90, '1,200', '90'],
    ['config.user', { energy: 7, coins: 8 }, '1,200', '35'],
    ['config.user.frozen_energy', 3, '1,200', '35'],
    ['config.networkStatus', true, '1,200', '35'],
  ])('a write of %s = %j shows energy %s and coins %s', async (path, value, energy, coins) => {
    await appBar.default('body', 'main', 'Corvela', ALL);
    store.set(path, value);
    // Longer than the count of about a second, so the final number is read and not one on the way.
    await vi.advanceTimersByTimeAsync(1100);
    expect(text('.cv-energy-volumes')).toBe(energy);
    expect(text('.cv-coins-volumes')).toBe(coins);
  });

  it('counts from the shown number to the new one, with separators, in about a second', async () => {
    await appBar.default('body', 'main', 'Corvela', ALL);
    store.set('config.user.energy', 25000);
    await vi.advanceTimersByTimeAsync(500);
    // The separators go first, since `Number('13,000')` is NaN. The two bounds leave the easing
    // free: anything strictly between 1200 and 25000 passes at 500 ms.
    const midway = Number(text('.cv-energy-volumes')!.replace(/,/g, ''));
    expect(midway).toBeGreaterThan(1200);
    expect(midway).toBeLessThan(25000);
    await vi.advanceTimersByTimeAsync(600);
    expect(text('.cv-energy-volumes')).toBe('25,000');
  });

  it('a write during a count counts on to the latest value', async () => {
    await appBar.default('body', 'main', 'Corvela', ALL);
    store.set('config.user.energy', 25000);
    await vi.advanceTimersByTimeAsync(300);
    store.set('config.user.energy', 10);
    // This ends 1400 ms after the first write, past the time its count would have finished, so a
    // first count still running would have overwritten the 10.
    await vi.advanceTimersByTimeAsync(1100);
    expect(text('.cv-energy-volumes')).toBe('10');
  });

  it('shows no number while the balance is missing, and ignores a written value that is not one', async () => {
    store.set('config.user', {});
    await appBar.default('body', 'main', 'Corvela', ALL);
    expect(text('.cv-energy-volumes')).toBe('');
    expect(text('.cv-coins-volumes')).toBe('');
    // Neither undefined nor a string may reach the text. The write of 40 afterwards shows that the
    // listener survives the ignored values and can count from an empty counter.
    store.set('config.user.energy', undefined);
    store.set('config.user.energy', 'lots');
    await vi.advanceTimersByTimeAsync(1100);
    expect(text('.cv-energy-volumes')).toBe('');
    store.set('config.user.energy', 40);
    await vi.advanceTimersByTimeAsync(1100);
    expect(text('.cv-energy-volumes')).toBe('40');
    expect(document.body.textContent).not.toContain('undefined');
  });
});

describe('app bar markup and toggle', () => {
  it('built with no options has the title and one back button only', async () => {
    const bar = await appBar.default('body', 'settings', 'Settings');
    expect(bar.id).toBe('app-bar-settings');
    expect(text('.app-bar-title', bar)).toBe('Settings');
    // Two elements carry the back button class by default. `backbutton: false` takes one away and
    // leaves the one inside `.left`.
    expect(bar.querySelectorAll('.app-bar-backbutton')).toHaveLength(2);
    expect(bar.querySelectorAll('.app-bar-element:not(.app-bar-backbutton)')).toHaveLength(0);

    const noBack = await appBar.default('body', 'single', 'Post', { backbutton: false });
    expect(noBack.querySelectorAll('.app-bar-backbutton')).toHaveLength(1);
    expect(noBack.querySelector('.left .app-bar-backbutton')).not.toBeNull();
  });

  it('puts the title in as text', async () => {
    const bar = await appBar.default('body', 'profile', '<img src=x onerror=alert(1)>');
    expect(bar.querySelector('img')).toBeNull();
    expect(text('.app-bar-title', bar)).toBe('<img src=x onerror=alert(1)>');
  });

  it.each([
    ['showcase', 'showcase-app-bar'],
    ['games', 'coins-container'],
    ['profile', 'energy-container'],
    ['chatbot', 'energy-container'],
    ['mini_apps', 'energy-container'],
  ])('toggle for %s shows %s only', async (key, shown) => {
    const bar = await appBar.default('body', 'main', 'Corvela', ALL);
    appBar.toggle('main', key);
    // `dn` marks a hidden element. The bar was built with all three elements, so one id left over
    // means the other two were hidden.
    const visible = [...bar.querySelectorAll('.app-bar-element:not(.dn)')].map((element) => element.id);
    expect(visible).toEqual([shown]);
  });

  it('toggle with a title writes it', async () => {
    const bar = await appBar.default('body', 'main', 'Corvela', ALL);
    appBar.toggle('main', 'games', 'Game Net');
    expect(text('.app-bar-title', bar)).toBe('Game Net');
  });
});

describe('app bar presses', () => {
  it('the energy counter opens the energy purchase', async () => {
    // Imported after the reset, so this is the hook registry the bar uses too.
    const hooks = await import('../../../../public/dependencies/functions/hooks.ts');
    const buy = vi.fn();
    hooks.setHook('displayBuyEnergyDialog', buy);
    await appBar.default('body', 'main', 'Corvela', ALL);
    document.querySelector<HTMLElement>('#energy-container')!.click();
    expect(buy).toHaveBeenCalledTimes(1);
  });

  it('a back button turns its chevron, closes the top page and steps back to its entry', async () => {
    const { historyBack } = await import('../../../../public/dependencies/functions/history.ts');
    const { nativePage } = await import('../../../../public/dependencies/omnikit/native_page.ts');
    const page = document.createElement('native-page');
    document.body.append(page);
    const bar = await appBar.default(page, 'settings', 'Settings');
    const button = bar.querySelector<HTMLElement>('.left .app-bar-backbutton')!;
    button.click();
    // The step back may come after the click returns. With fake timers on, `vi.waitFor` moves the
    // clock itself between its tries.
    await vi.waitFor(() => expect(historyBack).toHaveBeenCalledWith('settings'));
    expect(button.querySelector('i')!.classList.contains('turned')).toBe(true);
    expect(nativePage.back).toHaveBeenCalledTimes(1);
  });
});

describe('app bar store listener', () => {
  it('is dropped when its page leaves the document', async () => {
    const unbind = vi.spyOn(store, 'unbind');
    const page = document.createElement('div');
    document.body.append(page);
    await appBar.default(page, 'settings', 'Settings', { energy: true });
    // Held by reference, because the document can no longer find the element once its page is
    // removed.
    const number = page.querySelector('.cv-energy-volumes')!;

    page.remove();
    await vi.waitFor(() => expect(unbind).toHaveBeenCalledWith('config.user', expect.any(String)));
    // The write comes after the unbinding, so the detached counter has to stay at 1,200.
    store.set('config.user.energy', 9);
    await vi.advanceTimersByTimeAsync(1100);
    expect(number.textContent).toBe('1,200');
  });

  it('is kept for a bar built before its page is put into the document', async () => {
    const unbind = vi.spyOn(store, 'unbind');
    const page = document.createElement('div');
    await appBar.default(page, 'settings', 'Settings', { energy: true });
    document.body.append(page);
    // One more change to the document, unrelated to the bar: neither it nor the late insertion of
    // the page may be taken for the page leaving.
    document.body.append(document.createElement('span'));
    await vi.advanceTimersByTimeAsync(0);
    store.set('config.user.energy', 9);
    await vi.advanceTimersByTimeAsync(1100);
    expect(unbind).not.toHaveBeenCalled();
    expect(text('.cv-energy-volumes', page)).toBe('9');
  });
});
