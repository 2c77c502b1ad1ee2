/*
 * Drives the sign-in pages for number, code and information without a server. load imports fresh
 * modules and returns the function that opens a page; sendCode then types a number, clicks Send
 * and answers through the callbacks the flow gave to the faked req. A request gets no answer until
 * a test calls those callbacks, and flush lets the promise chains that follow settle before the
 * page is inspected. Tests that count or move timers switch to fake ones before load, so that the
 * flow's timers are caught. The hooks clear what outlives a module reset, such as window
 * listeners, storage and the page body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '../../../../public/app/imports/network.ts';

// The request layer is faked at its boundary: each test answers the requests itself.
const req = vi.fn<(options: RequestOptions) => unknown>();
const replayReq = vi.fn<(id: string, overrides?: Partial<RequestOptions>) => Promise<unknown>>();
vi.mock('../../../../public/app/imports/network.ts', () => ({ default: { req, replayReq, deleteRequest: vi.fn() } }));

const SESSION_KEY = 'session-key';
type Open = (page: string, ready?: () => void) => Promise<boolean>;

/**
 * Waits by promise turns alone, so it also works while fake timers are on. Work that needs a timer
 * is not finished by it.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/** Fresh modules (the flow keeps its stack at module level), with a minimal configuration record. */
async function load(native?: { addListener: unknown; exitApp: unknown }, appBackHandler = false): Promise<Open> {
  // The modules below must be imported after this reset and not at the top of the file; otherwise
  // the test would fill a different store from the one the flow reads.
  vi.resetModules();
  if (native) {
    const { setNativeBridge } = await import('../../../../public/dependencies/native/bridge.ts');
    // Only the App plugin exists in this bridge; a request for any other name gets null.
    setNativeBridge({ isNative: true, plugin: ((name: string) => (name === 'App' ? native : null)) as never });
  }
  const { store } = await import('../../../../public/app/imports/store.ts');
  // isNative follows from whether a native plugin was passed, so one argument switches the whole
  // flow. The null session starts it signed out.
  store.set('config', { mobile: false, isNative: native !== undefined, webURL: 'https://example.test/', apiSessionStorageKey: SESSION_KEY, session: null, supportedLanguages: { fa: ['فارسی', '🇮🇷'] } });
  const i18n = await import('../../../../public/dependencies/functions/i18n.ts');
  i18n.setI18n({ direction: 'ltr' });
  // The start-up installs the app's back handler before the flow loads.
  if (appBackHandler) uninstallAppBack = (await import('../../../../public/dependencies/functions/history.ts')).handleBackButton();
  const login = await import('../../../../public/app/layouts/login.ts');
  return login.default as Open;
}

/**
 * The cast hides a null result from the type checker: reading a property of a missing element
 * throws. Checks for absence therefore use document.querySelector.
 */
const $ = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector) as E;
const shownPage = () => $('.login-container')?.dataset.page;

/**
 * Setting value from a script fires no event, so the input event is sent by hand to make the page
 * clean and check the number.
 */
function typeNumber(value: string): void {
  const phone = $<HTMLInputElement>('.login-phone');
  phone.value = value;
  phone.dispatchEvent(new Event('input'));
}

/** Sends the number and answers the code request with `reply`; gives the request's options. */
async function sendCode(reply: Record<string, unknown> = { session: 'signin-1', timeout: 5 }): Promise<RequestOptions> {
  typeNumber('9123456789');
  // A disabled button ignores click(), so the number typed before must be a valid one.
  $<HTMLButtonElement>('.login-send').click();
  // The newest call is taken, because a test may send more than one code request.
  const options = req.mock.calls.at(-1)?.[0] as RequestOptions;
  answer(options, reply);
  await flush();
  return options;
}

/**
 * Plays a successful request in the order loading, success, complete. Failed requests call onError
 * themselves and do not go through here.
 */
function answer(options: RequestOptions, reply: unknown, status = 200): void {
  options.onLoading?.({} as never);
  options.onSuccess?.(reply, { status, statusText: '', responseHeaders: '', responseURL: '', xhr: null });
  options.onComplete?.({ status, statusText: '', responseHeaders: '', responseURL: '', xhr: null });
}

let uninstallAppBack: (() => void) | null = null;

// Each test loads the flow afresh; the window listeners of earlier loads are taken away again.
const added: Array<[string, EventListenerOrEventListenerObject]> = [];
/**
 * Keeps the real method, bound before the spy is set. Calling window.addEventListener inside the
 * spy would call the spy again without end.
 */
const addListener = window.addEventListener.bind(window);

beforeEach(() => {
  vi.spyOn(window, 'addEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
    added.push([type, listener]);
    addListener(type, listener, options);
  });
  req.mockReset();
  // The reset also drops the resolved value, so it has to be given again for the flow to receive a
  // promise.
  replayReq.mockReset().mockResolvedValue(undefined);
  localStorage.clear();
});

afterEach(async () => {
  uninstallAppBack?.();
  uninstallAppBack = null;
  // splice(0) hands over the recorded listeners and empties the list in one step, so the next test
  // starts with none.
  for (const [type, listener] of added.splice(0)) window.removeEventListener(type, listener);
  vi.useRealTimers();
  document.body.replaceChildren();
  // No reset has run since load, so this import gives the same bridge instance that the test used.
  const { setNativeBridge } = await import('../../../../public/dependencies/native/bridge.ts');
  setNativeBridge(null);
});

describe('number page', () => {
  it('cleans the typed number and enables Send only for a valid Iranian number', async () => {
    const open = await load();
    expect(await open('loginSignup')).toBe(true);
    const send = $<HTMLButtonElement>('.login-send');
    expect(send.disabled).toBe(true);
    // Without the spaces and the leading zero nine digits remain, one too few, so Send stays off
    // and the border turns red.
    typeNumber('0912 345 678');
    expect($<HTMLInputElement>('.login-phone').value).toBe('912345678');
    expect(send.disabled).toBe(true);
    expect($<HTMLInputElement>('.login-phone').style.borderColor.toUpperCase()).toContain('F44336');
    // The same kind of number in Persian digits: they become Latin, the leading zero goes, and the
    // ten digits left are valid.
    typeNumber('۰۹۱۲۳۴۵۶۷۸۹');
    expect($<HTMLInputElement>('.login-phone').value).toBe('9123456789');
    expect(send.disabled).toBe(false);
  });

  it('sends the code request plain and saved, with the dial code and the digits', async () => {
    const open = await load();
    await open('loginSignup');
    const options = await sendCode();
    // The dial code and the digits travel as a pair, and the leading zero of the national form is
    // not part of it.
    expect(options).toMatchObject({ endpoint: 'user/login', encryptData: false, saveRequest: true, data: { phone_number: ['+98', '9123456789'] } });
    expect(options.requestId).toMatch(/^req-\d+-\d+$/);
    expect(shownPage()).toBe('otp');
  });
});

describe('countdowns', () => {
  it('back and resend never leave two countdowns running', async () => {
    vi.useFakeTimers();
    const open = await load();
    await open('loginSignup');
    await sendCode();
    // Counts all pending fake timers, so 1 means that the countdown is the only one running.
    expect(vi.getTimerCount()).toBe(1);

    // Back to the number page: its code page's countdown is gone.
    window.dispatchEvent(new PopStateEvent('popstate'));
    await flush();
    expect(shownPage()).toBe('loginSignup');
    expect(vi.getTimerCount()).toBe(0);

    // Sent again before the old countdown would have ended: one countdown, the new page's.
    const options = await sendCode({ session: 'signin-2', timeout: 3 });
    expect(vi.getTimerCount()).toBe(1);
    // A timeout of 3 has run out after 4000 ms, so the countdown gives way to the resend button
    // and its timer is gone.
    vi.advanceTimersByTime(4000);
    expect($('.login-countdown').hidden).toBe(true);
    expect($('.login-resend').hidden).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    // Resend replays the saved request; its answer shows the code page anew, with one countdown.
    $<HTMLButtonElement>('.login-resend').click();
    // The id must be that of the second code request; the first one belongs to a code page that
    // was left.
    expect(replayReq).toHaveBeenCalledWith(options.requestId);
    expect($('.login-resend').classList.contains('is-busy')).toBe(true);
    // The faked replayReq answers nothing by itself, so the button stays busy until the callbacks
    // of the saved request are called once more.
    answer(options, { session: 'signin-3', timeout: 3 });
    await flush();
    expect(shownPage()).toBe('otp');
    expect(document.querySelectorAll('.login-container')).toHaveLength(1);
    expect($('.login-countdown').hidden).toBe(false);
    expect($('.login-resend').hidden).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('the phone display shows the number page and stops the countdown, without touching the stack', async () => {
    vi.useFakeTimers();
    const open = await load();
    await open('loginSignup');
    await sendCode();
    const entries = history.length;
    $<HTMLButtonElement>('.login-phone-display').click();
    await flush();
    expect(shownPage()).toBe('loginSignup');
    expect(history.length).toBe(entries);
    expect(vi.getTimerCount()).toBe(0);
    const { pageStack } = await import('../../../../public/app/layouts/login.ts');
    // The code page stays on top of the stack although the number page is showing; this path
    // changes only the display.
    expect(pageStack()).toEqual(['loginSignup', 'otp']);
  });
});

describe('code boxes', () => {
  async function codePage(): Promise<HTMLInputElement[]> {
    const open = await load();
    await open('loginSignup');
    await sendCode();
    return Array.from(document.querySelectorAll<HTMLInputElement>('.login-code-box'));
  }

  // Returns false when the handler prevented the key. A synthetic keydown types nothing, so any
  // digit found in a box was written by the handler.
  function key(box: HTMLInputElement, name: string, init: KeyboardEventInit = {}): boolean {
    return box.dispatchEvent(new KeyboardEvent('keydown', { key: name, cancelable: true, bubbles: true, ...init }));
  }

  it('digit keys, Persian digits included, fill the boxes one by one; other keys are blocked', async () => {
    const boxes = await codePage();
    // A digit is prevented as well: the handler writes the Latin form itself, so the browser must
    // not add the typed character.
    expect(key(boxes[0]!, '۱')).toBe(false);
    expect(boxes[0]!.value).toBe('1');
    // This is the Arabic-Indic two, a different character from the Persian one, and it has to
    // become 2 as well.
    key(boxes[1]!, '٢');
    key(boxes[2]!, '3');
    expect(key(boxes[3]!, 'x')).toBe(false);
    expect(boxes[3]!.value).toBe('');
    expect($<HTMLButtonElement>('.login-verify').disabled).toBe(true);
    key(boxes[3]!, '4');
    expect(boxes.map((b) => b.value).join('')).toBe('1234');
    expect($<HTMLButtonElement>('.login-verify').disabled).toBe(false);
    // Focus moves and shortcuts pass.
    expect(key(boxes[0]!, 'Tab')).toBe(true);
    expect(key(boxes[0]!, 'v', { ctrlKey: true })).toBe(true);
  });

  it('Backspace empties the box, or the previous one when empty; Verify follows', async () => {
    const boxes = await codePage();
    for (const [i, d] of ['1', '2', '3', '4'].entries()) key(boxes[i]!, d);
    key(boxes[3]!, 'Backspace');
    expect(boxes[3]!.value).toBe('');
    expect($<HTMLButtonElement>('.login-verify').disabled).toBe(true);
    // The fourth box is already empty, so this second press clears the third box and moves the
    // focus there.
    key(boxes[3]!, 'Backspace');
    expect(boxes[2]!.value).toBe('');
    expect(document.activeElement).toBe(boxes[2]);
    // The first box has no box before it; the key is still prevented and nothing else is needed.
    boxes[0]!.value = '';
    expect(key(boxes[0]!, 'Backspace')).toBe(false);
  });

  it('a paste spreads its first four digits from the first box; an autofill of the first box does the same', async () => {
    const boxes = await codePage();
    const paste = new Event('paste', { cancelable: true }) as Event & { clipboardData: { getData(): string } };
    // getData returns the text whatever format is asked for. Letters and punctuation are skipped,
    // the Persian digits become 1234, and the 5 and 6 find no box.
    Object.defineProperty(paste, 'clipboardData', { value: { getData: () => 'code: ۱۲۳۴56' } });
    boxes[0]!.dispatchEvent(paste);
    expect(boxes.map((b) => b.value)).toEqual(['1', '2', '3', '4']);
    expect(document.activeElement).toBe(boxes[3]);

    for (const box of boxes) box.value = '';
    // An autofill is imitated by putting the whole code in the first box and sending only an input
    // event, with neither keydown nor paste.
    boxes[0]!.value = '9876';
    boxes[0]!.dispatchEvent(new Event('input'));
    expect(boxes.map((b) => b.value)).toEqual(['9', '8', '7', '6']);
  });

  // After the name, each row gives the status, the reply body, the expected toast, the digits left
  // in the boxes and whether Verify is off. Status 0 stands for a request that got no response;
  // its null toast means the toast is not checked.
  it.each([
    ['a refused code empties the boxes and focuses the first', 422, { message: 'Wrong code' }, 'Wrong code', ['', '', '', ''], true],
    ['a lost connection keeps the code for a retry', 0, null, null, ['1', '2', '3', '4'], false],
  ])('Verify sends the code with the sign-in session; %s', async (_case, status, body, toast, left, disabled) => {
    const boxes = await codePage();
    for (const [i, d] of ['1', '2', '3', '4'].entries()) key(boxes[i]!, d);
    $<HTMLButtonElement>('.login-verify').click();
    const options = req.mock.calls.at(-1)?.[0] as RequestOptions;
    expect(options).toMatchObject({ endpoint: 'user/verify', session: 'signin-1', data: { code: '1234' } });
    // Only an explicit false is ruled out; the option may be absent. The code request, in
    // contrast, sets it to false.
    expect(options.encryptData).not.toBe(false);
    options.onError?.({ status, statusText: '', responseText: '', responseJSON: body }, {} as never);
    options.onComplete?.({ status, statusText: '', responseHeaders: '', responseURL: '', xhr: null });
    if (toast !== null) expect($('.cv-toast').textContent).toBe(toast);
    expect(boxes.map((b) => b.value)).toEqual(left);
    expect($<HTMLButtonElement>('.login-verify').disabled).toBe(disabled);
    if (disabled) expect(document.activeElement).toBe(boxes[0]);
  });

  it('a new user\'s code check stores the session without "=" and goes on to the information page', async () => {
    const open = await load();
    await open('loginSignup');
    await sendCode({ session: 'signin-9', timeout: 5, registered: true });
    const boxes = Array.from(document.querySelectorAll<HTMLInputElement>('.login-code-box'));
    for (const [i, d] of ['1', '2', '3', '4'].entries()) key(boxes[i]!, d);
    $<HTMLButtonElement>('.login-verify').click();
    answer(req.mock.calls.at(-1)?.[0] as RequestOptions, { session: 'ab' });
    await flush();
    // The session "ab" is "YWI=" in Base64; the padding is cut and the rest is stored as a JSON
    // string. The store keeps the plain "ab".
    expect(localStorage.getItem(SESSION_KEY)).toBe(JSON.stringify('YWI'));
    const { store } = await import('../../../../public/app/imports/store.ts');
    expect(store.get('config.session')).toBe('ab');
    expect(shownPage()).toBe('information');
  });

  it('a code check reply without a session is refused with a toast and stores nothing', async () => {
    const boxes = await codePage();
    for (const [i, d] of ['1', '2', '3', '4'].entries()) key(boxes[i]!, d);
    $<HTMLButtonElement>('.login-verify').click();
    // The status is still 200 and onSuccess runs, so the refusal has to come from the missing
    // session and not from the status.
    answer(req.mock.calls.at(-1)?.[0] as RequestOptions, { message: 'odd' });
    await flush();
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    expect($('.cv-toast').textContent).toBe('odd');
    expect(shownPage()).toBe('otp');
  });
});

describe('native back key', () => {
  // Keeps the last listener that was registered, so press reaches one handler and does nothing
  // before the flow has registered it.
  function nativeApp() {
    let listener: (() => void) | null = null;
    const app = {
      addListener: vi.fn((_event: string, cb: () => void) => {
        listener = cb;
        return Promise.resolve({ remove: () => Promise.resolve() });
      }),
      exitApp: vi.fn(() => Promise.resolve()),
    };
    return { app, press: () => listener?.() };
  }

  it('closes an open country list first; only a later press exits', async () => {
    vi.useFakeTimers();
    const { app, press } = nativeApp();
    const open = await load(app);
    await open('loginSignup');
    $<HTMLButtonElement>('.login-country').click();
    await flush();
    expect($('dialog.dialog-countries')).not.toBeNull();
    press();
    expect(document.querySelector('dialog')).toBeNull();
    expect(app.exitApp).not.toHaveBeenCalled();
    // Puts the two presses a second apart on the fake clock, so that the second counts as a press
    // of its own.
    vi.advanceTimersByTime(1000);
    press();
    expect(app.exitApp).toHaveBeenCalledOnce();
  });

  it('a list that another back handler closed during the same press still keeps the app open', async () => {
    const { app, press } = nativeApp();
    const open = await load(app);
    await open('loginSignup');
    $<HTMLButtonElement>('.login-country').click();
    await flush();
    // The dialog is gone before the flow hears the key. Looking for an open dialog at that moment
    // would find none, and the press would wrongly exit the app.
    document.querySelector('dialog')?.remove();
    press();
    expect(app.exitApp).not.toHaveBeenCalled();
  });

  it('drops the top page of the stack without history, and exits at the last one', async () => {
    vi.useFakeTimers();
    const { app, press } = nativeApp();
    const open = await load(app);
    await open('loginSignup');
    await sendCode();
    const entries = history.length;
    press();
    await flush();
    expect(shownPage()).toBe('loginSignup');
    // An unchanged length shows that the native key pops the flow's own stack and adds no browser
    // history entry.
    expect(history.length).toBe(entries);
    expect(app.exitApp).not.toHaveBeenCalled();
    press();
    expect(app.exitApp).toHaveBeenCalledOnce();
  });

  describe('beside the app\'s own back handler, which hears the same key', () => {
    /** A native App plugin whose back key reaches every listener, the app's handler first. */
    function sharedKey() {
      const listeners: Array<(event: { canGoBack: boolean }) => void> = [];
      const app = {
        addListener: vi.fn((_event: string, cb: (event: { canGoBack: boolean }) => void) => {
          listeners.push(cb);
          return Promise.resolve({ remove: () => Promise.resolve() });
        }),
        exitApp: vi.fn(() => Promise.resolve()),
      };
      const press = () => {
        // Loops over a copy, so a handler that registers another listener during the press does
        // not change who hears it.
        for (const listener of [...listeners]) listener({ canGoBack: true });
        // Past the back handler's locks before the next press.
        vi.advanceTimersByTime(1000);
      };
      return { app, press, listeners };
    }

    it('an open country list takes the press: it closes, nothing exits and no leave question shows', async () => {
      vi.useFakeTimers();
      const { app, press, listeners } = sharedKey();
      const open = await load(app, true);
      await open('loginSignup');
      // Makes sure both the app's handler and the flow's are registered; with one of them missing,
      // the test would prove nothing about their sharing a key.
      expect(listeners).toHaveLength(2);
      $<HTMLButtonElement>('.login-country').click();
      await flush();
      expect($('dialog.dialog-countries')).not.toBeNull();
      press();
      expect(document.querySelector('dialog')).toBeNull();
      expect(shownPage()).toBe('loginSignup');
      expect(app.exitApp).not.toHaveBeenCalled();
      expect(document.querySelector('.want-exit-app')).toBeNull();
      press();
      // Called once, although two handlers heard the press: just one of them may exit the app.
      expect(app.exitApp).toHaveBeenCalledOnce();
    });

    it('on the code page the press goes back to the number page and leaves the app open', async () => {
      vi.useFakeTimers();
      const { app, press } = sharedKey();
      const open = await load(app, true);
      await open('loginSignup');
      await sendCode();
      expect(shownPage()).toBe('otp');
      press();
      await flush();
      expect(shownPage()).toBe('loginSignup');
      expect(app.exitApp).not.toHaveBeenCalled();
      const { pageStack } = await import('../../../../public/app/layouts/login.ts');
      expect(pageStack()).toEqual(['loginSignup']);
    });
  });
});

describe('information page', () => {
  it('shows a stored referral code as the field\'s value, locked, and sends it unchanged', async () => {
    // If this code were written into the page as markup, it would create an img element, which the
    // later query for an image would find.
    const hostile = '<img src=x onerror="alert(1)">';
    // The information page needs a stored session; without one it resolves false and reloads, as
    // the last test shows.
    localStorage.setItem(SESSION_KEY, JSON.stringify('c2Vzcw'));
    localStorage.setItem('refCode', JSON.stringify(hostile));
    const open = await load();
    expect(await open('information')).toBe(true);
    const referral = $<HTMLInputElement>('#login-referral');
    expect(referral.value).toBe(hostile);
    expect(referral.readOnly).toBe(true);
    expect(document.querySelector('.login-container img')).toBeNull();

    const name = $<HTMLInputElement>('#login-name');
    const last = $<HTMLInputElement>('#login-last-name');
    const save = $<HTMLButtonElement>('.login-save');
    // The name holds a zero-width non-joiner, which is part of Persian spelling and must survive,
    // while the space at the end is trimmed before sending.
    name.value = 'علی\u200Cرضا ';
    name.dispatchEvent(new Event('input'));
    // One filled name is not enough; Save waits for both.
    expect(save.disabled).toBe(true);
    last.value = 'Anne Marie';
    last.dispatchEvent(new Event('input'));
    expect(save.disabled).toBe(false);
    save.click();
    expect(req.mock.calls.at(-1)?.[0]).toMatchObject({ endpoint: 'user/update', data: { name: 'علی\u200Cرضا', last_name: 'Anne Marie', referral_code: hostile } });
  });

  it('cleans a typed referral code and refuses a one-letter name with a toast', async () => {
    localStorage.setItem(SESSION_KEY, JSON.stringify('c2Vzcw'));
    const open = await load();
    await open('information');
    const referral = $<HTMLInputElement>('#login-referral');
    expect(referral.readOnly).toBe(false);
    // The hyphen is dropped, the letters become capitals and the Persian one becomes 1, which
    // gives AB12.
    referral.value = 'ab-۱2';
    referral.dispatchEvent(new Event('input'));
    expect(referral.value).toBe('AB12');

    const name = $<HTMLInputElement>('#login-name');
    const last = $<HTMLInputElement>('#login-last-name');
    name.value = 'S';
    name.dispatchEvent(new Event('input'));
    last.value = 'Karimi';
    last.dispatchEvent(new Event('input'));
    $<HTMLButtonElement>('.login-save').click();
    // The page was opened directly, without a code request, so req must not have been called at
    // all.
    expect(req).not.toHaveBeenCalled();
    expect(document.querySelector('.cv-toast.error')).not.toBeNull();
  });

  it('without a stored session it resolves false and reloads', async () => {
    const reload = vi.fn();
    // The getter hands out a copy of location with reload replaced, so the reload is counted and
    // not carried out. It is in place before the flow is loaded.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location);
    const open = await load();
    expect(await open('information')).toBe(false);
    expect(reload).toHaveBeenCalledOnce();
  });
});
