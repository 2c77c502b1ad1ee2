/**
 * The username, names and biography dialogs of profile editing. The username's availability is
 * checked 500 ms after the last input, one check at a time (a new one aborts the last); the save
 * does not wait for it.
 */
import { html, render } from 'lit-html';
import { t } from '../../../dependencies/functions/i18n.ts';
import { CVDialog, type DialogInstance } from '../../../dependencies/omnikit/dialog.ts';
import { api_client } from '../../imports/api_client.ts';
import type { AbortHandle } from '../../imports/network.ts';
import { isRecord, replyText, toastError } from '../../imports/request/service_errors.ts';
import { config } from '../../config.ts';
import { bioLength, BIO_MAX, cleanNameInput, cleanUsername, cutBio, isValidName, USERNAME_HINTS, usernameState } from './profile_rules.ts';
import { saveFields } from './profile_save.ts';

export const CHECK_DELAY_MS = 500;

/**
 * A missing or non-string record value becomes an empty field instead of showing as "undefined".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * `build` runs before the return, so the callers' input variables are set by the time their dialog
 * is opened and their listeners are bound.
 */
function dialogContent(build: (holder: HTMLElement) => void): HTMLElement {
  const holder = document.createElement('div');
  holder.className = 'account-page account-dialog-body';
  holder.style.padding = '0';
  build(holder);
  return holder;
}

/** A profile field's dialog: its content, Cancel, and Save running `save` (which hides it when done). */
function saveDialog(title: string, content: HTMLElement, save: (this: DialogInstance) => void): DialogInstance {
  // The save callback gets the dialog as `this`, which is why callers pass a `function` and not an
  // arrow. It has to hide the dialog itself, directly or through `saveFields`.
  return CVDialog({
    title,
    content,
    className: 'account-dialog account-wide',
    options: { cancel: true, cancelText: t('Cancel'), okText: t('Save'), callbacks: { okClick: save } },
  });
}

type HintTone = 'bad' | 'good' | '';

function setHint(hint: HTMLElement, message: string, tone: HintTone): void {
  hint.textContent = message;
  // The whole class is rewritten, so a new message never keeps the tone of the last one.
  hint.className = `account-hint ${tone}`.trim();
}

/**
 * Each input is filtered, judged by the local rule and, if it passes, checked with the server
 * after a pause. `timer` holds the waiting check and `inFlight` the handle of the sent one; both
 * are dropped when the dialog closes.
 */
export function handleChangeUsername(): DialogInstance {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let inFlight: AbortHandle | null = null;
  let input!: HTMLInputElement;
  let hint!: HTMLElement;
  const content = dialogContent((holder) => {
    render(
      html`<div class="account-field">
          <label for="edit-username-input">${t('Username')}</label>
          <input id="edit-username-input" class="account-input ok-field" name="username" dir="ltr" autocomplete="off" autocapitalize="off" spellcheck="false" placeholder=${t('Username')} .value=${text(config().user?.username)} />
        </div>
        <p class="account-hint" aria-live="polite"></p>`,
      holder,
    );
    input = holder.querySelector('input') as HTMLInputElement;
    hint = holder.querySelector('.account-hint') as HTMLElement;
  });

  const check = (username: string) => {
    inFlight?.abort();
    inFlight = null;
    void api_client.check_username(
      { username },
      () => setHint(hint, `${t('Under review')}...`, ''),
      (reply: unknown) => {
        setHint(hint, replyText(reply, 'message') ?? '', isRecord(reply) && reply.status === true ? 'good' : 'bad');
      },
      (failure: unknown) => {
        // A failed request may still carry a JSON body with a message for the user; without one
        // the general connection text is shown.
        const body = isRecord(failure) ? failure.responseJSON : undefined;
        setHint(hint, replyText(body, 'message') ?? t('Connection error'), 'bad');
      },
      () => undefined,
      () => false,
      (handle: AbortHandle) => {
        inFlight = handle;
      },
    );
  };

  // True means the value must not go further, and the hint already says why. "a" is refused as too
  // short, "ab" passes.
  const refuse = (value: string): boolean => {
    const state = usernameState(value);
    if (state === 'valid') return false;
    setHint(hint, t(USERNAME_HINTS[state]), 'bad');
    return true;
  };

  const dialog = saveDialog(t('Edit username'), content, function () {
    const value = input.value;
    // Save applies the local rule again, since it can be pressed at any moment, also on a stored
    // name that was never edited.
    if (refuse(value)) return;
    // The key is both the request's field and the name `applySaved` uses for the page's input and
    // the user record, so it must match them.
    saveFields(this, { username: value });
  });

  input.addEventListener('input', () => {
    // For example "9Ali_x" becomes "li_x": everything before the first a–z letter goes, capitals
    // included.
    const cleaned = cleanUsername(input.value);
    if (cleaned !== input.value) input.value = cleaned;
    // The waiting check is cancelled before the rule is applied, so a refused input leaves no
    // check of the older text behind.
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (refuse(cleaned)) return;
    setHint(hint, '', '');
    // The check gets the text as cleaned at this input; another input within the delay replaces
    // it.
    timer = setTimeout(() => {
      timer = null;
      if (dialog.isOpen) check(cleaned);
    }, CHECK_DELAY_MS);
  });
  dialog.dialog.addEventListener('close', () => {
    if (timer !== null) clearTimeout(timer);
    inFlight?.abort();
  });
  return dialog;
}

export function handleChangeName(): DialogInstance {
  // Set by any input and never reset, so typing a letter and deleting it still counts as a change.
  // Untouched fields close the dialog without a request.
  let changed = false;
  let nameInput!: HTMLInputElement;
  let lastInput!: HTMLInputElement;
  const user = config().user;
  const content = dialogContent((holder) => {
    render(
      html`<div class="profile-row">
        <div class="account-field">
          <label for="edit-name-input">${t('Name')}</label>
          <input id="edit-name-input" class="account-input ok-field" dir="auto" autocomplete="off" placeholder=${t('Name')} .value=${text(user?.name)} />
        </div>
        <div class="account-field">
          <label for="edit-last-name-input">${t('Last name')}</label>
          <input id="edit-last-name-input" class="account-input ok-field" dir="auto" autocomplete="off" placeholder=${t('Last name')} .value=${text(user?.last_name)} />
        </div>
      </div>`,
      holder,
    );
    // The order follows the template: the name first, the last name second. Swapping the fields
    // there would swap what is saved.
    [nameInput, lastInput] = [...holder.querySelectorAll('input')] as [HTMLInputElement, HTMLInputElement];
  });
  for (const input of [nameInput, lastInput]) {
    input.addEventListener('input', () => {
      const cleaned = cleanNameInput(input.value);
      if (cleaned !== input.value) input.value = cleaned;
      changed = true;
    });
  }
  return saveDialog(t('Edit Information'), content, function () {
    if (!changed) {
      this.hide();
      return;
    }
    // Spaces at the ends are dropped only here, so they can be typed freely; the trimmed texts are
    // what is tested and sent.
    const name = nameInput.value.trim();
    const last = lastInput.value.trim();
    if (!isValidName(name) || !isValidName(last)) {
      toastError(t('Please enter the fields correctly'));
      return;
    }
    saveFields(this, { name, last_name: last });
  });
}

/**
 * The text is cut to the limit when the dialog opens and at every input, so Save needs no length
 * test of its own. An emptied field is sent as an empty biography.
 */
export function handleChangeBio(): DialogInstance {
  let area!: HTMLTextAreaElement;
  let counter!: HTMLElement;
  const content = dialogContent((holder) => {
    render(
      html`<div class="account-field">
          <label for="edit-bio-input" class="cv-visually-hidden">${t('About me')}</label>
          <textarea id="edit-bio-input" class="account-input ok-field" dir="auto" rows="4" placeholder=${`${t('Introduce yourself briefly and attractively')}...`} .value=${cutBio(text(config().user?.biography))}></textarea>
        </div>
        <span class="account-counter" dir="ltr"></span>`,
      holder,
    );
    area = holder.querySelector('textarea') as HTMLTextAreaElement;
    counter = holder.querySelector('.account-counter') as HTMLElement;
  });
  const count = () => {
    // The length counts whole characters as `cutBio` does: an emoji that is one code point adds 1
    // here, though `length` gives 2. With 148 letters and three of them the text has 151, and the
    // last is cut.
    counter.textContent = `${BIO_MAX}/${bioLength(area.value)}`;
  };
  // Shows the stored text's length before the first input.
  count();
  area.addEventListener('input', () => {
    const cut = cutBio(area.value);
    if (cut !== area.value) area.value = cut;
    // Counting comes after the cut, so the number shown never passes the limit.
    count();
  });
  return saveDialog(t('About me'), content, function () {
    saveFields(this, { biography: area.value });
  });
}
