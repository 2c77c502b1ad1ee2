/**
 * The number page ("loginSignup"): the country and the phone number; sends the code request,
 * which is saved so the code page can ask for a new code by replaying it.
 */
import { config } from '../../config.ts';
import network, { type RequestFailure, type ResponseInfo } from '../../imports/network.ts';
import type { CountryRecord } from '../../i18n/phone_numbers.ts';
import { validatePhoneNumber } from '../../../dependencies/functions/checks.ts';
import { detectCountry } from '../../../dependencies/functions/system.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { log } from '../../../dependencies/functions/log.ts';
import { openURL } from '../../../dependencies/functions/text.ts';
import { CVDialog, type DialogInstance } from '../../../dependencies/omnikit/dialog.ts';
import { resetResendLinks } from './code_page.ts';
import { cleanPhoneDigits, maxNumberLength, phoneState } from './rules.ts';
import { keepSentCode, keepTypedNumber, pendingCode, typedNumber } from './kept_number.ts';
import { toLanguageDigits } from '../../../dependencies/functions/formatters.ts';
import type { LoginFlow, LoginPageData, PageFactory } from './types.ts';
import { replyText } from '../../imports/request/service_errors.ts';
import { buttonLabel, chevronIcon, errorToast, member, setBusy, setEnabled, shieldIcon } from './ui.ts';
import { element } from '../../utils/markup.ts';

const BORDER_OK = '#DADCE0';
const BORDER_INVALID = '#F44336';
const TOAST_MS = 2000;
/** A back press this soon after the country list closed was the press that closed it. */
const LIST_CLOSE_GRACE_MS = 300;

/**
 * Held at module level because closeCountryList runs outside the page's closures. The selector's
 * click sets it; a back press, the observer in watchClosing or the page's removal clears it.
 */
let countryList: DialogInstance | null = null;
/**
 * With -Infinity the elapsed time is Infinity until a list has closed, so the grace test below
 * starts out false.
 */
let countryListClosedAt = -Infinity;

/**
 * Closes the country list when it is open, for the back key: true when the press belongs to
 * the list. Another back handler hearing the same press may have closed the list a moment
 * earlier: the list counts as open until its closing has been seen, and for a short grace
 * period after that.
 */
export function closeCountryList(): boolean {
  if (countryList) {
    // Clearing the variable at once makes the identity test in watchClosing fail for this list, so
    // the observer does not stamp a second, later closing time.
    countryList.hide();
    countryList = null;
    countryListClosedAt = Date.now();
    return true;
  }
  // A list closed at 1000 still claims a press at 1200 (200 < 300), but not one at 1300, since 300
  // is not below 300.
  return Date.now() - countryListClosedAt < LIST_CLOSE_GRACE_MS;
}

/**
 * Notices a closing that did not go through closeCountryList, such as picking a country, by
 * watching the dialog's parent for removed children. A list without a parent at this moment is not
 * watched.
 */
function watchClosing(list: DialogInstance): void {
  const parent = list.dialog.parentNode;
  if (!parent) return;
  const observer = new MutationObserver(() => {
    // The parent's other children also trigger the callback, so it goes on only once this dialog
    // itself has left the document.
    if (list.dialog.isConnected) return;
    observer.disconnect();
    // The variable may already be null or hold a newer list; neither may be overwritten by the
    // closing of an older one.
    if (countryList === list) {
      countryList = null;
      countryListClosedAt = Date.now();
    }
  });
  observer.observe(parent, { childList: true });
}

function newRequestId(): string {
  return `req-${Date.now()}-${Math.floor(Math.random() * 10000)}`;
}

export const numberPage: PageFactory = async (_data, flow) => {
  // A step back from the code page finds the number as it was typed, in its country.
  const kept = typedNumber();
  let country: CountryRecord = flow.countries.find((c) => c.code === kept?.country) ?? (await detectCountry(flow.countries));
  const isMobile = config().mobile;

  const sticker = element('img', { class: 'login-sticker login-fades', src: './img/stickers/hello.png', alt: '', width: '120', height: '120' });
  sticker.addEventListener('error', () => (sticker.hidden = true));
  const dialField = element('input', { class: 'login-dial', id: 'login-dial', type: 'text', dir: 'ltr', readonly: '', tabindex: '-1', 'aria-label': t('Country') });
  dialField.value = country.dial_code;
  const phoneField = element('input', { class: 'login-phone', id: 'login-phone', type: 'tel', dir: 'ltr', inputmode: 'numeric', autocomplete: 'off', placeholder: '000 000 0000' });
  phoneField.value = kept?.digits ?? '';
  const form = element(
    'form',
    { class: 'login-form', dir: 'ltr', novalidate: '' },
    element('label', { class: 'login-label', dir: 'auto', for: 'login-country' }, t('Country')),
    element(
      'button',
      { type: 'button', id: 'login-country', class: 'login-country', 'aria-haspopup': 'dialog' },
      element('span', { class: 'country-flag', 'aria-hidden': 'true' }, country.emoji),
      element('span', { class: 'country-name' }, country.name),
      element('span', { class: 'country-chevron' }, chevronIcon()),
    ),
    element('label', { class: 'login-label', dir: 'auto', for: 'login-phone' }, t('Phone Number')),
    element('div', { class: 'login-phone-row' }, dialField, phoneField),
    element('button', { type: 'button', class: 'login-button login-send', disabled: '', style: 'opacity:0.6' }, buttonLabel(t('Send code'))),
  );
  form.addEventListener('submit', (event) => event.preventDefault());
  const view = element(
    'div',
    { class: 'login-page login-number' },
    sticker,
    element('h1', { class: 'login-title login-fades' }, t('Welcome, buddy :)')),
    form,
    element('button', { type: 'button', class: 'login-privacy login-fades' }, shieldIcon(), element('span', {}, t('Privacy Policy'))),
  );

  async function script(root: HTMLElement): Promise<boolean> {
    await Promise.resolve();
    const q = <E extends Element>(selector: string) => root.querySelector<E>(selector) as E;
    const selector = q<HTMLButtonElement>('.login-country');
    const dial = q<HTMLInputElement>('.login-dial');
    const phone = q<HTMLInputElement>('.login-phone');
    const send = q<HTMLButtonElement>('.login-send');
    const chevron = q<HTMLElement>('.country-chevron');

    flow.onRemove(root, () => {
      if (countryList?.isOpen) countryList.hide();
      countryList = null;
    });

    const currentCountry = () => flow.countries.find((c) => c.dial_code === dial.value.trim());

    /** Cleans the typed number and judges it; answers the digits to send, or null. */
    function check(): string | null {
      const found = currentCountry();
      if (!found) return null;
      const raw = phone.value.trim();
      const digits = cleanPhoneDigits(raw, maxNumberLength(flow.regexes[found.code]));
      // Written back also when only the digits' script changed (Persian digits become 0–9).
      if (digits !== raw) phone.value = digits;
      keepTypedNumber({ country: found.code, digits });
      const state = phoneState(digits, (full) => validatePhoneNumber(flow.regexes, found.code, full), found.dial_code);
      phone.style.borderColor = state === 'invalid' ? BORDER_INVALID : BORDER_OK;
      phone.toggleAttribute('aria-invalid', state === 'invalid');
      setEnabled(send, state === 'valid');
      return state === 'valid' ? digits : null;
    }

    function choose(code: unknown): void {
      const found = flow.countries.find((c) => c.code === code);
      if (!found) return;
      country = found;
      q<HTMLElement>('.country-flag').textContent = found.emoji;
      q<HTMLElement>('.country-name').textContent = found.name;
      dial.value = found.dial_code;
      // The typed number stays: it is judged anew by the chosen country's rules.
      check();
    }

    selector.addEventListener('click', () => {
      chevron.classList.add('is-loading');
      const list = CVDialog({
        title: t('Select country'),
        content: flow.countries.map((c) => ({ text: `${c.emoji} ${c.name}`, value: c.code })),
        options: {
          allowSearch: true,
          selection: 'single',
          textField: 'text',
          valueField: 'value',
          callbacks: {
            itemSelect() {
              choose(this.value);
            },
          },
        },
        done() {
          this.dialog.classList.add('dialog-countries');
          this.dialog.querySelector<HTMLInputElement>('input[type="search"]')?.setAttribute('placeholder', t('Search...'));
          chevron.classList.remove('is-loading');
        },
      });
      countryList = list;
      watchClosing(list);
    });

    phone.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      send.click();
    });
    for (const type of ['input', 'keyup'] as const) {
      phone.addEventListener(type, (e) => {
        if (e instanceof KeyboardEvent && e.key === 'Enter') return;
        check();
      });
    }

    if (isMobile) {
      phone.addEventListener('focus', () => root.classList.add('is-typing'));
      phone.addEventListener('blur', () => root.classList.remove('is-typing'));
    }

    q<HTMLButtonElement>('.login-privacy').addEventListener('click', () => {
      void openURL(config().webURL + 'privacy-policy');
    });

    send.addEventListener('click', () => {
      if (send.disabled) return;
      const digits = check();
      const chosen = currentCountry();
      if (digits === null || !chosen) return;
      // The code sent a moment ago to this number still works: its page opens again, with the
      // time still left, instead of a request the server would refuse.
      const pending = pendingCode(chosen.dial_code, digits);
      if (pending) {
        void flow.showPage('otp', pending);
        return;
      }
      sendCodeRequest(flow, send, chosen, digits);
    });

    if (phone.value !== '') check();
    return true;
  }

  return { view, script };
};

/** The refusal of a code request that came too soon: the seconds left when the reply gives them. */
function waitMessage(body: unknown): string | null {
  const seconds = Number(member(body, 'timeout'));
  if (Number.isFinite(seconds) && seconds > 0) return t('You can ask for a new code in %n seconds', toLanguageDigits(String(Math.ceil(seconds)), config().language));
  return replyText(body, 'message');
}

/** The code request; saved under its id, so "Resend code" replays it with these same callbacks. */
function sendCodeRequest(flow: LoginFlow, send: HTMLButtonElement, country: CountryRecord, digits: string): void {
  const requestId = newRequestId();
  // Busy at once: a second press must not send a second request before the first one starts.
  setBusy(send, true);
  const result = network.req({
    endpoint: 'user/login',
    encryptData: false,
    saveRequest: true,
    requestId,
    data: { phone_number: [country.dial_code, digits] },
    onLoading: () => setBusy(send, true),
    onSuccess(reply: unknown, info: ResponseInfo) {
      if (info.status !== 200) {
        errorToast(replyText(reply, 'message') ?? t('Connection error'), TOAST_MS);
        return;
      }
      const session = replyText(reply, 'session');
      if (session === null) {
        log.warn('login: code request reply without a session');
        errorToast(replyText(reply, 'message') ?? t('Connection error'), TOAST_MS);
        return;
      }
      const timeout = Number(member(reply, 'timeout'));
      const data: LoginPageData = {
        fromPage: 'loginSignup',
        requestId,
        session,
        countryCode: country.dial_code,
        phoneNumber: digits,
        selectedCountry: country,
        timeout: Number.isFinite(timeout) && timeout > 0 ? timeout : 0,
        registered: member(reply, 'registered') === true,
        incomplete_info: member(reply, 'incomplete_info') === true,
      };
      keepSentCode(data);
      void flow.showPage('otp', data);
    },
    onError(failure: RequestFailure | string) {
      const status = typeof failure === 'object' ? failure.status : 0;
      // 429: a code was sent to this number a moment ago; the server says how long to wait.
      const waitText = status === 429 && typeof failure === 'object' ? waitMessage(failure.responseJSON) : null;
      errorToast(status === 404 ? t('Phone number not found') : (waitText ?? t('Connection error')), TOAST_MS);
    },
    onComplete() {
      setBusy(send, false, t('Send code'));
      resetResendLinks();
    },
  });
  void Promise.resolve(result).catch(() => undefined);
}
