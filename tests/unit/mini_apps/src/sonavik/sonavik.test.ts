/**
 * Song recognition's button states with a fake recorder and a fake match: the order of a start,
 * presses while starting, recording and matching, the stop and cancel failures, the saved upload
 * dropped at the end, the balance written only as a number, and the teardown that stops a
 * recording (also one still starting).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { createContext, type HostInclude, type MiniAppContext } from '../../../../../public/mini_apps/src/shared/mini_app.ts';
import { bindConfig } from '../../../../../public/mini_apps/src/shared/config_binding.ts';
import { pageTemplate } from '../../../../../public/mini_apps/src/sonavik/template.ts';
import { run } from '../../../../../public/mini_apps/src/sonavik/sonavik.ts';
import { Store } from '../../../../../public/app/imports/store.ts';
import type { ApiClient } from '../../../../../public/app/imports/api_client.ts';
import type { AudioRecorder } from '../../../../../public/app/imports/AudioRecorder.ts';
import type { network as Network } from '../../../../../public/app/imports/network.ts';

/**
 * One length in milliseconds serves as the page's recording limit, the duration the fake reports
 * and the step by which tests move the clock, so advancing by `TOTAL` lands exactly on the end of
 * a recording.
 */
const TOTAL = 1000;

/**
 * Stands in for the real recorder and writes each call into `calls` in order, so a test can
 * compare the whole sequence, for example permission, start, stop. The flags `permission`,
 * `stopError` and `holdStart` must be set before the press that should meet them.
 */
class FakeRecorder {
  isRecording = false;
  calls: string[] = [];
  permission = true;
  stopError: string | null = null;
  /**
   * Holds the completion of a start that is being kept back; it stays null when `holdStart` is
   * off, and `finishStart` then does nothing.
   */
  private release: (() => void) | null = null;
  /** When true, startRecording waits until `finishStart` is called. */
  holdStart = false;

  async requestPermissions() {
    this.calls.push('permission');
    return this.permission;
  }
  startRecording() {
    this.calls.push('start');
    // A second start during a recording resolves to false, but it is still listed in `calls`, so a
    // doubled start cannot go unnoticed.
    if (this.isRecording) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      // `isRecording` turns true only here, so a held start counts as not recording yet, and a
      // stop sent in that time answers "Not recording".
      const done = () => {
        this.isRecording = true;
        resolve(true);
      };
      if (this.holdStart) this.release = done;
      else done();
    });
  }
  finishStart() {
    this.release?.();
  }
  async stopRecording() {
    this.calls.push('stop');
    const was = this.isRecording;
    // Cleared before the error checks, so a stop that reports `stopError` still leaves the fake at
    // rest.
    this.isRecording = false;
    if (!was) return { error: 'Not recording' };
    if (this.stopError) return { error: this.stopError };
    const file = new File(['RIFF'], 'audio.webm', { type: 'audio/webm' });
    return { blob: file, file, duration: TOTAL };
  }
}

/**
 * The close hook the page registers through the host include; calling it plays the page being
 * closed.
 */
let teardown: (() => void) | null = null;
/**
 * `beforeEach` does not reset this, so a test that sets it to false has to set it back to true
 * itself.
 */
let copyWorks = true;
const toasts: string[] = [];
/**
 * Replaced on each match request. Calling it delivers the reply, which lets a test hold the page
 * in its matching state for as long as it needs.
 */
let matchReply: (reply: unknown) => void = () => undefined;
const deleted: string[] = [];

/**
 * Builds the whole page around the given recorder: a store with a balance of 50, a faked host and
 * API, the rendered template, and then `run`. The toasts, deleted ids and close hook land in the
 * variables above, since the fakes write there.
 */
function start(recorder: FakeRecorder) {
  const store = new Store();
  store.set('config', { user: { energy: 50 }, rtl: false });
  const host = {
    t: (key: string) => key,
    swipeToast: (options: { message: string }) => {
      toasts.push(options.message);
      return { element: document.createElement('div'), hide: () => undefined };
    },
    displayBuyEnergyDialog: vi.fn(),
    copy: vi.fn(async () => copyWorks),
    log: Object.assign(() => undefined, { error: () => undefined, warn: () => undefined }),
    document,
  } as unknown as Window;
  // The hook can only be registered after this promise resolves, so `teardown` is still null right
  // after `start` returns and needs a `settle` first.
  const include = (() => Promise.resolve({ onClose: (hook: () => void) => (teardown = hook) })) as unknown as HostInclude;
  const api = {
    tools: {
      sonavikMatch: (_file: File, onLoading: () => void, onSuccess: (reply: unknown) => void, _onError: unknown, onComplete: () => void) => {
        onLoading();
        // Success is reported before completion, and both wait until the test calls `matchReply`.
        matchReply = (reply) => {
          onSuccess(reply);
          onComplete();
        };
        // The upload's id resolves at once, well before the match reply, and is the id expected
        // later in `deleted`.
        return Promise.resolve('saved-1');
      },
    },
  } as unknown as ApiClient;
  const app = createContext('sonavik', document.createElement('div'), host, include, api, store);
  const main = document.createElement('main');
  // Replaces the page of the previous test, so the document holds a single `main` and `main()`
  // finds the current one.
  document.body.replaceChildren(main);
  render(pageTemplate(app.t, { energy: 2, maxRecordingTime: TOTAL }), main);
  const network = { deleteRequest: (id: string) => void deleted.push(id) } as unknown as typeof Network;
  run(app, main, { energy: 2, maxRecordingTime: TOTAL }, recorder as unknown as AudioRecorder, network);
  return { app, store, main, button: main.querySelector<HTMLButtonElement>('#listenBtn')!, status: main.querySelector('.status')! };
}

/**
 * Lets pending promise callbacks run for five microtask turns without moving the fake clock, so a
 * recording in progress does not come nearer to its end.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  toasts.length = 0;
  deleted.length = 0;
  teardown = null;
});
afterEach(() => vi.useRealTimers());

describe('listening', () => {
  it('asks permission, starts, listens for the set time, then matches and shows the song', async () => {
    const recorder = new FakeRecorder();
    const { button, status, store, main } = start(recorder);
    button.click();
    await settle();
    expect(recorder.calls).toEqual(['permission', 'start']);
    expect(button.classList.contains('recording')).toBe(true);
    expect(status.textContent).toBe('Listening');
    await vi.advanceTimersByTimeAsync(TOTAL);
    expect(recorder.calls).toEqual(['permission', 'start', 'stop']);
    expect(status.textContent).toBe('Processing');
    // A press while matching does nothing.
    button.click();
    await settle();
    expect(recorder.calls).toHaveLength(3);
    matchReply({ status: true, title: 'Song', cover: '', energy: 'lots' });
    await settle();
    expect(main.querySelectorAll('.marquee-copy')).toHaveLength(2);
    expect(button.classList.contains('recording')).toBe(false);
    expect(status.textContent).toBe('');
    // A text `energy` leaves the balance; the saved upload is dropped.
    expect(store.get('config.user.energy')).toBe(50);
    expect(deleted).toEqual(['saved-1']);

    // "Copied" only when the copy worked.
    copyWorks = false;
    main.querySelector<HTMLButtonElement>('.song-title')!.click();
    await settle();
    expect(toasts).toEqual([]);
    copyWorks = true;
    main.querySelector<HTMLButtonElement>('.song-title')!.click();
    await settle();
    expect(toasts).toEqual(['Copied']);
  });

  it('ignores presses while the start is pending: one permission, one start', async () => {
    const recorder = new FakeRecorder();
    recorder.holdStart = true;
    const { button } = start(recorder);
    button.click();
    // This press comes before any promise callback has run, and the third one after `settle` while
    // the start is still held, so two different moments of the pending start are covered.
    button.click();
    await settle();
    button.click();
    recorder.finishStart();
    await settle();
    expect(recorder.calls).toEqual(['permission', 'start']);
    expect(button.classList.contains('recording')).toBe(true);
  });

  // Both rows fail the same stop. With `cancel` false the time limit triggers it, with true a
  // second press does; the toast is the page's own text and not the recorder's "boom".
  it.each([
    ['a stop that fails at the end', false, 'boom', 'Error while starting recording'],
    ['a cancel whose stop fails', true, 'boom', 'An error occurred while canceling the recording'],
  ])('%s shows its toast and returns to rest', async (_name, cancel, stopError, toast) => {
    const recorder = new FakeRecorder();
    recorder.stopError = stopError;
    const { button, status } = start(recorder);
    button.click();
    await settle();
    if (cancel) button.click();
    else await vi.advanceTimersByTimeAsync(TOTAL);
    await settle();
    expect(toasts).toEqual([toast]);
    expect(button.classList.contains('recording')).toBe(false);
    expect(status.textContent).toBe('');
    // The ring is back at its resting offset, the circumference for a radius of 54, about 339.29.
    expect(main().querySelector('.ring-arc')!.getAttribute('stroke-dashoffset')).toBe(String(2 * Math.PI * 54));
  });

  it('a cancel stops the recording without a match, and no match follows later', async () => {
    const recorder = new FakeRecorder();
    const { button } = start(recorder);
    button.click();
    await settle();
    button.click();
    await settle();
    // Waits for twice the limit, so an end timer that survived the cancel would fire and add a
    // second "stop".
    await vi.advanceTimersByTimeAsync(TOTAL * 2);
    expect(recorder.calls).toEqual(['permission', 'start', 'stop']);
    expect(toasts).toEqual([]);
    expect(main().querySelector('.status')!.textContent).toBe('');
  });

  it('a refused microphone shows its toast and starts nothing', async () => {
    const recorder = new FakeRecorder();
    recorder.permission = false;
    const { button } = start(recorder);
    button.click();
    await settle();
    expect(recorder.calls).toEqual(['permission']);
    expect(toasts).toEqual(['Please enable microphone access']);
  });

  it.each([
    ['while recording', false],
    ['while the start is pending', true],
  ])('the page closing %s stops the recording', async (_name, pending) => {
    const recorder = new FakeRecorder();
    recorder.holdStart = pending;
    const { button } = start(recorder);
    // Gives the include promise time to deliver the close hook; without it `teardown?.()` could
    // silently do nothing.
    await settle();
    button.click();
    await settle();
    teardown?.();
    // The start completes only after the page has closed, so the stop has to come after this late
    // start to end the recording.
    if (pending) recorder.finishStart();
    await settle();
    expect(recorder.isRecording).toBe(false);
    expect(recorder.calls.at(-1)).toBe('stop');
    await vi.advanceTimersByTimeAsync(TOTAL * 2);
    // Even after the original time limit has passed, the one stop from the closing remains the
    // only one.
    expect(recorder.calls.filter((c) => c === 'stop')).toHaveLength(1);
  });
});

describe('the live config', () => {
  // Uses a bare object as the app, with just the store, the config and a list that collects the
  // teardown hooks, so the test can run them itself.
  it('follows "config" under its name, one binding per name, dropped when the page closes', () => {
    const store = new Store();
    store.set('config', { rtl: false });
    const hooks: Array<() => unknown> = [];
    const app = { store, config: { rtl: false }, onTeardown: (hook: () => unknown) => void hooks.push(hook) } as unknown as MiniAppContext;
    const seen: unknown[] = [];
    bindConfig(app, 'tools.sonavik', (config) => seen.push(config.rtl));
    // Binding the same name again replaces the first callback, which is why the change below
    // yields "second:true" alone and no plain `true`.
    const live = bindConfig(app, 'tools.sonavik', (config) => seen.push(`second:${String(config.rtl)}`));
    store.set('config.rtl', true);
    expect(seen).toEqual(['second:true']);
    expect(live.current.rtl).toBe(true);
    // Once the hooks have run, the next change to `config.rtl` must add nothing to `seen`.
    for (const hook of hooks) hook();
    store.set('config.rtl', false);
    expect(seen).toEqual(['second:true']);
  });
});

/**
 * Looks up the page in the document for tests that do not take `main` from `start`; as a function
 * declaration it can be used above this point.
 */
function main(): HTMLElement {
  return document.querySelector('main')!;
}
