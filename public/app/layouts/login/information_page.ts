/**
 * The information page ("information"): name, last name and an optional referral code, for a
 * new user or one whose record lacks a name. A referral code that came with a shared link is
 * shown as the field's value (never as markup), locked, and sent exactly as it came.
 */
import { config } from '../../config.ts';
import network, { type RequestFailure, type ResponseInfo } from '../../imports/network.ts';
import { isNULL } from '../../../dependencies/functions/checks.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { getStorage, removeStorage } from '../../../dependencies/functions/storage.ts';
import { removeMultipleParameters } from '../../../dependencies/functions/text.ts';
import { cleanNameInput, cleanReferralInput, isValidName } from './rules.ts';
import type { PageFactory } from './types.ts';
import { failureText, replyText } from '../../imports/request/service_errors.ts';
import { buttonLabel, errorToast, setBusy, setEnabled } from './ui.ts';
import { element } from '../../utils/markup.ts';

/** The stored referral code as text; anything else counts as none. */
function storedReferral(value: unknown): string {
  if (typeof value === 'string') return value;
  // A finite number such as 12345 becomes "12345"; NaN and the infinities fall through to the
  // empty string.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The stored code is read before the markup is built, so the referral field is locked or open from
 * its first display. The script then looks its fields up again through `root`, by the ids and
 * classes given here, so a changed id or class must change in both places.
 */
export const informationPage: PageFactory = async () => {
  const referral = storedReferral(await getStorage('refCode'));
  const locked = referral !== '';

  const nameField = (id: string, label: string) =>
    element(
      'div',
      { class: 'login-field' },
      element('label', { class: 'login-label', dir: 'auto', for: id }, label),
      element('input', { class: 'login-input login-name-input', id, type: 'text', dir: 'auto', autocomplete: 'off', placeholder: label }),
    );

  const referralField = element('input', {
    class: 'login-input login-referral',
    id: 'login-referral',
    type: 'text',
    dir: 'ltr',
    autocomplete: 'off',
    autocapitalize: 'characters',
    spellcheck: 'false',
    placeholder: t('Referral Code'),
    'aria-readonly': locked ? 'true' : 'false',
  });
  referralField.value = referral;
  // The script's input listener reads this flag back, so the lock lives on the field itself and is
  // not passed along.
  referralField.readOnly = locked;
  const form = element(
    'form',
    { class: 'login-form', dir: 'ltr', novalidate: '' },
    // The name comes first in the markup, so Tab goes from it (focused at start) to the last name;
    // the row's style puts the last name on its left.
    element('div', { class: 'login-name-row' }, nameField('login-name', t('Name')), nameField('login-last-name', t('Last name'))),
    element('label', { class: 'login-label', dir: 'auto', for: 'login-referral' }, `${t('Referral Code')} (${t('Optional')})`),
    referralField,
    element('button', { type: 'button', class: 'login-button login-save', disabled: '', style: 'opacity:0.6' }, buttonLabel(t('Save'))),
  );
  form.addEventListener('submit', (event) => event.preventDefault());
  const view = element('div', { class: 'login-page login-information' }, element('h1', { class: 'login-title' }, t('Complete Information')), form);

  async function script(root: HTMLElement): Promise<boolean> {
    // Checked before any listener is attached: without a session the key is cleared, the document
    // reloads, and false tells the caller that the page was not set up.
    const session = await getStorage(config().apiSessionStorageKey);
    if (isNULL(session)) {
      await removeStorage(config().apiSessionStorageKey);
      location.reload();
      return false;
    }
    const name = root.querySelector('#login-name') as HTMLInputElement;
    const lastName = root.querySelector('#login-last-name') as HTMLInputElement;
    const code = root.querySelector('#login-referral') as HTMLInputElement;
    const save = root.querySelector('.login-save') as HTMLButtonElement;

    for (const field of [name, lastName]) {
      field.addEventListener('input', () => {
        const cleaned = cleanNameInput(field.value);
        // Written back only on a difference, because assigning a value can move the caret. "  Ali3
        // Reza" becomes "Ali Reza".
        if (cleaned !== field.value) field.value = cleaned;
        // Either field's input judges both, so the order of filling them does not matter. This
        // tests only for presence; length and letters wait for the click.
        setEnabled(save, !isNULL(name.value) && !isNULL(lastName.value));
      });
    }
    code.addEventListener('input', () => {
      // A locked code must skip the cleaning, which would turn "ab-12" into "AB12" and so change
      // what is sent.
      if (code.readOnly) return;
      const cleaned = cleanReferralInput(code.value);
      if (cleaned !== code.value) code.value = cleaned;
    });

    save.addEventListener('click', () => {
      if (save.disabled) return;
      // Cleaning leaves a space at the end while typing, so "Sara " is cut to "Sara" here, before
      // the check and the request.
      const first = name.value.trim();
      const last = lastName.value.trim();
      if (!isValidName(first) || !isValidName(last)) {
        errorToast(t('Please enter the fields correctly'));
        return;
      }
      // Disables the button at once, so the check at the top of this handler stops a second press
      // even before `onLoading` runs.
      setBusy(save, true);
      const result = network.req({
        endpoint: 'user/update',
        data: { name: first, last_name: last, referral_code: code.value },
        onLoading: () => setBusy(save, true),
        onSuccess(reply: unknown, info: ResponseInfo) {
          if (info.status === 200) {
            // The reload waits for the removal; otherwise the document could go first and the used
            // code would be shown locked again.
            void removeStorage('refCode').then(() => {
              removeMultipleParameters(['ref']);
              location.reload();
            });
            return;
          }
          // Any other status keeps the stored code and the typed names, so the user can try again.
          window.alert(replyText(reply, 'message') ?? t('Connection error'));
        },
        onError(failure: RequestFailure | string) {
          errorToast(failureText(failure));
        },
        // Enables the button whatever the fields hold by now; the click's own name check still
        // keeps an emptied name from being sent.
        onComplete: () => setBusy(save, false, t('Save')),
      });
      // Wrapping accepts a plain value as well as a promise, and the catch keeps a rejection from
      // surfacing as unhandled.
      void Promise.resolve(result).catch(() => undefined);
    });

    // Focus takes effect only on an element in the document, so it belongs in the script and not
    // where the view is built.
    name.focus();
    return true;
  }

  return { view, script };
};
