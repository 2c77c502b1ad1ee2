/**
 * The code page ("otp"): four one-digit boxes, the code check, and the resend countdown.
 * Each shown code page owns exactly one countdown, stopped when the page goes.
 */
import { config } from '../../config.ts';
import network, { type RequestFailure, type ResponseInfo } from '../../imports/network.ts';
import { store } from '../../imports/store.ts';
import { safeBase64 } from '../../../dependencies/functions/checks.ts';
import { capitalizeFirstLetterWords } from '../../../dependencies/functions/formatters.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { log } from '../../../dependencies/functions/log.ts';
import { setStorage } from '../../../dependencies/functions/storage.ts';
import { startCountdown } from './countdown.ts';
import { codeDigits, digitsOnly, formatCountdown } from './rules.ts';
import type { LoginFlow, LoginPageData, PageFactory } from './types.ts';
import { replyText } from '../../imports/request/service_errors.ts';
import { buttonLabel, errorToast, member, penIcon, setBusy, setEnabled } from './ui.ts';
import { element } from '../../utils/markup.ts';

/**
 * Sets the number of boxes, how far spread may write and the length the verify click demands.
 */
export const CODE_LENGTH = 4;
const TOAST_MS = 4000;

/** Puts every resend link of a shown code page back to its label, enabled. */
export function resetResendLinks(): void {
  // Searches the whole document, so it needs no reference to the page and does nothing when no
  // code page is shown.
  for (const link of document.querySelectorAll<HTMLButtonElement>('.login-container .login-resend')) {
    setBusy(link, false, capitalizeFirstLetterWords(t('Resend code')));
  }
}

/** Keys a code box lets through: editing shortcuts, focus moves and keyboard composition. */
function passesThrough(e: KeyboardEvent): boolean {
  // Asked last in the keydown handler, after digits, Enter, Backspace and arrows are dealt with.
  // "Unidentified" and "Process" are what on-screen keyboards and input methods often report;
  // cancelling them could keep the character from reaching the input handler.
  return e.ctrlKey || e.metaKey || e.key === 'Tab' || e.key === 'Unidentified' || e.key === 'Process' || e.isComposing;
}

export const codePage: PageFactory = async (data, flow) => {
  await Promise.resolve();
  if (!data) {
    // Reached by a back step: without a code request there is nothing to check.
    return { view: document.createDocumentFragment(), script: () => flow.showPage('loginSignup') };
  }
  const boxes = Array.from({ length: CODE_LENGTH }, (_, i) => i);

  const view = element(
    'div',
    { class: 'login-page login-code' },
    element('h1', { class: 'login-title' }, t('Verification Code')),
    element('p', { class: 'login-subtitle' }, t('Please enter the verification code sent to your phone')),
    element(
      'button',
      { type: 'button', class: 'login-phone-display', dir: 'ltr' },
      element('span', { class: 'country-flag', 'aria-hidden': 'true' }, data.selectedCountry.emoji),
      element('span', { class: 'phone-text' }, `${data.countryCode} ${data.phoneNumber}`),
      penIcon(),
    ),
    element(
      'div',
      { class: 'login-code-boxes', dir: 'ltr', role: 'group', 'aria-label': t('Verification code') },
      ...boxes.map((i) =>
        element('input', {
          class: 'login-code-box',
          type: 'tel',
          inputmode: 'numeric',
          pattern: '[0-9]*',
          autocomplete: i === 0 ? 'one-time-code' : 'off',
          placeholder: '•',
          'aria-label': `${t('Verification code')} ${i + 1}`,
          'data-index': String(i),
        }),
      ),
    ),
    element('button', { type: 'button', class: 'login-button login-verify', disabled: '', style: 'opacity:0.6' }, buttonLabel(t('Verify'))),
    element(
      'p',
      { class: 'login-countdown' },
      element('span', {}, t('Resend code in')),
      ' ',
      element('span', { class: 'login-countdown-time', dir: 'ltr' }, formatCountdown(data.timeout)),
    ),
    element('button', { type: 'button', class: 'login-resend', hidden: '' }, buttonLabel(capitalizeFirstLetterWords(t('Resend code')))),
  );

  async function script(root: HTMLElement): Promise<boolean> {
    await Promise.resolve();
    const page = data as LoginPageData;
    const inputs = Array.from(root.querySelectorAll<HTMLInputElement>('.login-code-box'));
    const verify = root.querySelector('.login-verify') as HTMLButtonElement;
    const row = root.querySelector('.login-countdown') as HTMLElement;
    const time = root.querySelector('.login-countdown-time') as HTMLElement;
    const resend = root.querySelector('.login-resend') as HTMLButtonElement;

    const countdown = startCountdown({
      seconds: page.timeout,
      page: root,
      onTick: (text) => (time.textContent = text),
      onEnd: () => {
        row.hidden = true;
        resend.hidden = false;
      },
    });
    flow.onRemove(root, () => countdown.stop());

    root.querySelector('.login-phone-display')?.addEventListener('click', () => {
      void flow.showPage(page.fromPage, undefined, true);
    });

    const code = () => inputs.map((box) => box.value).join('');
    const complete = () => inputs.every((box) => box.value.length === 1);
    const refresh = () => setEnabled(verify, complete());
    const firstEmptyOrLast = () => inputs.find((box) => box.value === '') ?? (inputs[inputs.length - 1] as HTMLInputElement);

    /** Spreads digits over the boxes from `start` on; boxes beyond them keep their content. */
    function spread(digits: string[], start: number): void {
      digits.slice(0, CODE_LENGTH - start).forEach((digit, i) => {
        (inputs[start + i] as HTMLInputElement).value = digit;
      });
      firstEmptyOrLast().focus();
      refresh();
    }

    inputs.forEach((box, index) => {
      const next = inputs[index + 1];
      const previous = inputs[index - 1];

      box.addEventListener('input', (e) => {
        const typed = e instanceof InputEvent ? e.data : null;
        const digits = codeDigits(box.value);
        if (digits.length > 1 && (typed === null || typed.length > 1)) {
          // Filled in at once (the platform's one-time-code autofill): spread, as a paste would.
          box.value = '';
          spread(digits, index);
          return;
        }
        // A typed key: its digit replaces the box's content. Anything else leaves the last digit.
        const typedDigit = typed !== null ? digitsOnly(typed).slice(-1) : '';
        box.value = typedDigit || (digits[digits.length - 1] ?? '');
        if (typedDigit || (typed === null && box.value !== '')) next?.focus();
        refresh();
      });

      box.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          verify.click();
          return;
        }
        if (e.key === 'Backspace') {
          e.preventDefault();
          if (box.value === '') {
            if (previous) {
              previous.value = '';
              previous.focus();
            }
          } else {
            box.value = '';
          }
          refresh();
          return;
        }
        if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
          e.preventDefault();
          (e.key === 'ArrowLeft' ? previous : next)?.focus();
          return;
        }
        const digit = digitsOnly(e.key);
        if (e.key.length === 1 && digit.length === 1 && !e.ctrlKey && !e.metaKey) {
          e.preventDefault();
          box.value = digit;
          next?.focus();
          refresh();
          return;
        }
        if (!passesThrough(e)) e.preventDefault();
      });

      box.addEventListener('click', () => firstEmptyOrLast().focus());
      box.addEventListener('paste', (e) => {
        e.preventDefault();
        const digits = codeDigits(e.clipboardData?.getData('text') ?? '');
        if (digits.length > 0) spread(digits, 0);
      });
      // The digit boxes are never selected: a selection collapses to the end.
      box.addEventListener('select', () => {
        const end = box.value.length;
        if (box.selectionStart !== end || box.selectionEnd !== end) box.setSelectionRange(end, end);
      });
    });

    verify.addEventListener('click', () => {
      if (verify.disabled || code().length < CODE_LENGTH) return;
      checkCode(flow, page, verify, code(), () => {
        // A refused code is typed again from the start.
        for (const box of inputs) box.value = '';
        refresh();
        inputs[0]?.focus();
      });
    });

    resend.addEventListener('click', () => {
      if (resend.disabled) return;
      setBusy(resend, true);
      network.replayReq(page.requestId).catch((error: unknown) => {
        log.warn('login: resend failed', error);
        resetResendLinks();
      });
    });

    inputs[0]?.focus();
    return true;
  }

  return { view, script };
};

/** The code check, sent with the sign-in session of the code request. */
function checkCode(flow: LoginFlow, page: LoginPageData, verify: HTMLButtonElement, code: string, refused: () => void): void {
  setBusy(verify, true);
  let wasRefused = false;
  const result = network.req({
    endpoint: 'user/verify',
    session: page.session,
    data: { code },
    onLoading: () => setBusy(verify, true),
    onSuccess(reply: unknown, info: ResponseInfo) {
      const message = replyText(reply, 'message');
      if (info.status !== 200) {
        errorToast(message ?? t('Connection error'), TOAST_MS);
        return;
      }
      const session = replyText(reply, 'session');
      let stored: string;
      try {
        if (session === null) throw new TypeError('no session in the reply');
        stored = safeBase64(session);
      } catch (error) {
        log.warn('login: unusable session in the code check reply', error);
        errorToast(message ?? t('Connection error'), TOAST_MS);
        return;
      }
      void setStorage(config().apiSessionStorageKey, stored).then((saved) => {
        if (!saved) {
          errorToast(t('Connection error'), TOAST_MS);
          return;
        }
        if (page.registered || page.incomplete_info) {
          store.set('config.session', session);
          void flow.showPage('information');
        } else {
          location.reload();
        }
      });
    },
    onError(failure: RequestFailure | string) {
      errorToast(replyText(member(failure, 'responseJSON'), 'message') ?? t('Connection error'), TOAST_MS);
      // The server refused the code (a wrong or an expired one); a lost connection keeps it for a retry.
      const status = Number(member(failure, 'status'));
      wasRefused = status >= 400 && status < 500;
    },
    onComplete() {
      setBusy(verify, false, t('Verify'));
      // After the button's own reset, so an emptied code leaves Verify disabled.
      if (wasRefused) refused();
    },
  });
  void Promise.resolve(result).catch(() => undefined);
}
