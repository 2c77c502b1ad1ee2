/*
 * Exercises the animated counter, the half gauge and the full screen switch against a document,
 * with time under the test's control. The animations draw through animation frames, so the tests
 * advance a fake clock and read the element's text or style between steps. Full screen is tried
 * through a native plugin and through the browser, with a class on the root element as the visible
 * result. The fake timers, the bridge and the root element are shared, so they are set up or reset
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { numberAnimation, swing, updateHalfProgress } from '../../../../public/dependencies/functions/elements.ts';
import { enterFullScreen, exitFullScreen } from '../../../../public/dependencies/functions/system.ts';
import { setNativeBridge, type NativeBridge } from '../../../../public/dependencies/native/bridge.ts';

beforeEach(() => {
  // Frames and performance.now are faked together because an animation compares the frame time
  // with its start; with only one of them faked, the two would run on different clocks.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The bridge and the root element's class outlive a test, so a leftover would make the next one
  // start as native or as already in full screen.
  setNativeBridge(null);
  document.documentElement.className = '';
});

describe('element animations', () => {
  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])('swing(%d) = %d', (p, want) => {
    expect(swing(p)).toBeCloseTo(want);
  });

  it('counts from the shown number (commas allowed) to the target, ending on the exact target', () => {
    const counter = document.createElement('span');
    counter.textContent = '1,000';
    numberAnimation(counter, 3000.5);
    // No duration is passed, so this relies on the default: still running after 500 ms and
    // finished by 1100 ms.
    vi.advanceTimersByTime(500);
    const midway = Number(counter.textContent?.replace(/,/g, ''));
    expect(midway).toBeGreaterThan(1000);
    expect(midway).toBeLessThan(3000.5);
    vi.advanceTimersByTime(600);
    expect(counter.textContent).toBe('3,000.5');
  });

  it('a new count on an element replaces the one in progress', () => {
    const counter = document.createElement('span');
    counter.textContent = '0';
    numberAnimation(counter, 1000, 1000);
    vi.advanceTimersByTime(500);
    numberAnimation(counter, 10, 100);
    // Long enough for both counts to finish. If the first were not cancelled, its later frames
    // would overwrite the 10 and leave 1,000.
    vi.advanceTimersByTime(1000);
    expect(counter.textContent).toBe('10');
  });

  it('never moves backwards when a frame began before the count did', () => {
    vi.useRealTimers();
    const frames: FrameRequestCallback[] = [];
    // Frames are collected and run by hand, because a fake clock would not deliver one dated
    // before the start. push returns the new length, which serves as the frame's id.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    vi.spyOn(performance, 'now').mockReturnValue(1000);
    const counter = document.createElement('span');
    counter.textContent = '1,200';
    numberAnimation(counter, 25000, 1000);
    const shown: number[] = [];
    // The first frame's time is 40 ms before the count started, the next ones after it.
    for (const time of [960, 1010, 1100]) {
      // Running a frame queues the next one. The first, at 960, lies 40 ms before the start at
      // 1000 and must count as no progress, so the text stays at 1200.
      frames.shift()?.(time);
      shown.push(Number(counter.textContent?.replace(/,/g, '')));
    }
    expect(shown[0]).toBe(1200);
    // The copy is sorted because sort works in place; equality with it means that no shown number
    // is lower than the one before.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
  });

  it('starts from 0 when the shown text is no number', () => {
    const counter = document.createElement('span');
    counter.textContent = '—';
    // A list of elements is accepted as well as a single one.
    numberAnimation([counter], 12, 100);
    vi.advanceTimersByTime(200);
    expect(counter.textContent).toBe('12');
  });

  // The angle is 45 degrees plus 1.8 per percent: 50 gives 45 + 90 = 135. The percentage may also
  // arrive as text.
  it.each([
    [0, 'rotate(45deg)'],
    [50, 'rotate(135deg)'],
    ['100', 'rotate(225deg)'],
  ])('turns the half gauge for %j percent to %s', (percent, want) => {
    const gauge = document.createElement('div');
    gauge.innerHTML = '<div class="bar"></div>';
    updateHalfProgress(gauge, percent);
    vi.advanceTimersByTime(2100);
    expect((gauge.querySelector('.bar') as HTMLElement).style.transform).toBe(want);
  });
});

describe('full screen', () => {
  it('marks the document while the native shell is in full screen', async () => {
    const plugin = { enter: vi.fn(async () => {}), exit: vi.fn(async () => {}) };
    // The plugin is handed out only under its exact name, so asking for another one gives null and
    // the test fails.
    setNativeBridge({ isNative: true, plugin: ((name: string) => (name === 'FullScreen' ? plugin : null)) as NativeBridge['plugin'] });
    await enterFullScreen();
    // The second call finds the document already marked and must not reach the plugin again.
    await enterFullScreen();
    expect(plugin.enter).toHaveBeenCalledTimes(1);
    expect(document.documentElement.classList.contains('full-screen')).toBe(true);
    await exitFullScreen();
    expect(document.documentElement.classList.contains('full-screen')).toBe(false);
  });

  it('leaves the mark off when the browser refuses', async () => {
    // The method is defined on the element itself, which hides any inherited one. The refusal must
    // neither reach the caller nor leave the class set.
    Object.defineProperty(document.documentElement, 'requestFullscreen', { value: () => Promise.reject(new Error('denied')), configurable: true });
    await enterFullScreen();
    expect(document.documentElement.classList.contains('full-screen')).toBe(false);
  });
});
