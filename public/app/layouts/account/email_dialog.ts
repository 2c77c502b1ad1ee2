/**
 * The e-mail dialog of profile editing: the address, then a 4-digit code sent to it, with a
 * countdown before a new code may be asked for. The first request is kept by the request layer;
 * a resend replays it unchanged and the check replays it with the code.
 */
import { html, render } from 'lit-html';
import { t } from '../../../dependencies/functions/i18n.ts';
import { capitalizeFirstLetterWords } from '../../../dependencies/functions/formatters.ts';
import { hideRectLoader, showRectLoader } from '../../../dependencies/functions/openers.ts';
import { CVDialog, type DialogInstance } from '../../../dependencies/omnikit/dialog.ts';
import { swipeToast } from '../../../dependencies/omnikit/toast.ts';
import { api_client } from '../../imports/api_client.ts';
import { network } from '../../imports/network.ts';
import { failureText, isRecord, replyText, toastError } from '../../imports/request/service_errors.ts';
import { config } from '../../config.ts';
import { formatCountdown } from '../login/rules.ts';
import { CODE_LENGTH, EMAIL_RULE, spacedCode } from './profile_rules.ts';
import { applySaved } from './profile_save.ts';

/**
 * How long, in milliseconds, the code field stays marked after a check that couldn't be sent.
 */
const BAD_BORDER_MS = 1500;

interface Parts {
  field: HTMLElement;
  email: HTMLInputElement;
  code: HTMLInputElement;
  timer: HTMLElement;
  countdown: HTMLElement;
  resend: HTMLButtonElement;
  button: HTMLButtonElement;
}

function dim(button: HTMLButtonElement, disabled: boolean): void {
  button.disabled = disabled;
  button.style.opacity = disabled ? '0.6' : '1';
}

/** A reply's toast: its `error` (as an error) or else its `message`. */
function replyToast(reply: unknown): void {
  // An error wins over a message when the reply has both; with neither, no toast appears.
  const error = replyText(reply, 'error');
  const message = error ?? replyText(reply, 'message');
  if (message) swipeToast({ message, type: error ? 'error' : 'default' });
}

export function handleChangeEmail(): DialogInstance {
  // A missing or non-string address becomes empty text, so the field starts blank.
  const current = typeof config().user?.email === 'string' ? (config().user?.email as string) : '';
  const holder = document.createElement('div');
  holder.className = 'account-page email-step';
  holder.style.padding = '0';
  render(
    html`<div class="account-field" id="label-email-input">
        <label for="edit-email-input">${t('Email')}</label>
        <input id="edit-email-input" class="account-input ok-field" type="email" dir="ltr" autocomplete="off" placeholder=${t('Write your email here.')} .value=${current} />
      </div>
      <input id="verification-email-code" class="account-input ok-field code-input" inputmode="numeric" autocomplete="one-time-code" aria-label=${t('Verification code')} placeholder="0 0 0 0" hidden />
      <p class="otp-timer" hidden>${t('Resend code in')} <span id="countdown-timer" dir="ltr"></span></p>
      <button type="button" id="resend-code" class="resend-link" hidden>${capitalizeFirstLetterWords(t('Resend code'))}</button>
      <button type="button" id="send-verification-email-code" class="send-button ok-button primary" hidden>${capitalizeFirstLetterWords(t('Send code'))}</button>`,
    holder,
  );
  // The cast hides a possible null: each selector below must match an element of the template
  // above, or the first use of that part throws.
  const q = <T extends HTMLElement>(selector: string) => holder.querySelector(selector) as T;
  const parts: Parts = {
    field: q('#label-email-input'),
    email: q('#edit-email-input'),
    code: q('#verification-email-code'),
    timer: q('.otp-timer'),
    countdown: q('#countdown-timer'),
    resend: q('#resend-code'),
    button: q('#send-verification-email-code'),
  };
  // With a valid address on the account the field can't be typed in, so its input listener doesn't
  // run and the send button stays hidden.
  if (EMAIL_RULE.test(current)) parts.email.readOnly = true;

  // Non-null exactly while the countdown's interval runs; `verify` also reads it to decide whether
  // a resend may be offered.
  let ticking: ReturnType<typeof setInterval> | null = null;
  // The id under which the first request was saved. Checking the code and resending both replay
  // that request, so neither goes ahead while this is null.
  let requestId: string | null = null;
  // Switches the one main button from sending to checking. It stays true for the rest of this
  // dialog's life.
  let verifying = false;
  const stopCountdown = () => {
    if (ticking !== null) clearInterval(ticking);
    ticking = null;
  };
  const dialog = CVDialog({ title: t('Edit email'), content: holder, className: 'account-dialog account-wide', options: { okText: false, cancel: true, cancelText: t('Close') } });
  // Closing by any route ends the interval, which would otherwise go on until its next tick
  // noticed.
  dialog.dialog.addEventListener('close', stopCountdown);

  // Shows the time left and then swaps it for the resend button. For 2 seconds it shows 2 at once,
  // 1 after a second, and at the next tick 0 is written and the swap happens.
  const startCountdown = (seconds: number) => {
    stopCountdown();
    let left = Math.max(0, Math.floor(seconds));
    parts.timer.hidden = false;
    parts.resend.hidden = true;
    const tick = () => {
      if (!dialog.isOpen) {
        stopCountdown();
        return;
      }
      parts.countdown.textContent = formatCountdown(left);
      if (left <= 0) {
        stopCountdown();
        parts.timer.hidden = true;
        parts.resend.hidden = false;
        return;
      }
      left -= 1;
    };
    tick();
    // A timeout of 0 finishes in the first tick, which hides the timer; no interval is started
    // then.
    if (!parts.timer.hidden) ticking = setInterval(tick, 1000);
  };

  const resetResend = () => {
    parts.resend.textContent = capitalizeFirstLetterWords(t('Resend code'));
    parts.resend.disabled = false;
    parts.resend.classList.remove('loading');
  };

  const ended = () => {
    hideRectLoader();
    dim(parts.button, false);
  };

  const codeSent = (reply: unknown) => {
    replyToast(reply);
    // Without a true status and a numeric timeout, only the toast is shown and the dialog stays at
    // the address step.
    if (!isRecord(reply) || reply.status !== true || typeof reply.timeout !== 'number') return;
    parts.field.hidden = true;
    parts.code.hidden = false;
    parts.button.hidden = false;
    parts.button.textContent = capitalizeFirstLetterWords(t('Verify code'));
    verifying = true;
    startCountdown(reply.timeout);
    // `ended` enables the button when the request completes, so this waits a moment and dims it
    // again while the code is still incomplete. A code already filled in by then leaves it
    // enabled.
    setTimeout(() => {
      if (spacedCode(parts.code.value).digits.length < CODE_LENGTH) dim(parts.button, true);
    }, 200);
    parts.code.focus();
  };

  // Sends the first request and has it saved for replay. The callbacks are, in order, for loading,
  // success, failure and completion.
  const sendCode = () => {
    stopCountdown();
    const email = parts.email.value.trim();
    void api_client
      .verifyEmail(
        { email },
        { saveRequest: true },
        () => {
          showRectLoader();
          resetResend();
          parts.resend.hidden = true;
          dim(parts.button, true);
        },
        codeSent,
        (failure: unknown) => toastError(failureText(failure)),
        ended,
      )
      .then((id) => {
        // Anything but a string counts as no saved request, and then `verify` only marks the field
        // and a resend does nothing.
        requestId = typeof id === 'string' ? id : null;
      });
  };

  const verify = () => {
    const { digits } = spacedCode(parts.code.value);
    // A short code, or one typed before the request id has arrived, is not sent; the field is
    // marked instead.
    if (digits.length < CODE_LENGTH || requestId === null) {
      parts.code.classList.add('bad');
      setTimeout(() => parts.code.classList.remove('bad'), BAD_BORDER_MS);
      return;
    }
    const email = parts.email.value.trim();
    void network
      .replayReq(requestId, {
        data: { email, code: digits },
        onLoading: () => {
          showRectLoader();
          // No interval means the countdown has run out, so the resend button stays on offer.
          // Otherwise it is reset and kept hidden until the time is up.
          if (ticking === null) parts.resend.hidden = false;
          else {
            resetResend();
            parts.resend.hidden = true;
          }
          dim(parts.button, true);
        },
        onSuccess: (reply: unknown) => {
          replyToast(reply);
          // A rejected code leaves the code step open for another try, with the countdown
          // untouched.
          if (!isRecord(reply) || reply.status !== true) return;
          stopCountdown();
          for (const el of [parts.timer, parts.code, parts.resend, parts.button]) el.hidden = true;
          parts.field.hidden = false;
          // The address is the one read when the check was sent, so it matches what the request
          // carried.
          applySaved('email', email);
          dialog.hide();
        },
        onError: (failure: unknown) => toastError(failureText(failure)),
        onComplete: ended,
      })
      .catch(() => undefined);
  };

  parts.email.addEventListener('input', () => {
    // Tested without surrounding blanks, just as the address is trimmed before it is sent.
    const ok = EMAIL_RULE.test(parts.email.value.trim());
    parts.code.hidden = true;
    parts.button.hidden = !ok;
    if (ok && !verifying) parts.button.textContent = capitalizeFirstLetterWords(t('Send code'));
  });
  parts.code.addEventListener('input', () => {
    const { digits, shown } = spacedCode(parts.code.value);
    parts.code.value = shown;
    // Rewriting the value can move the caret, so it is put back at the end for the next digit.
    parts.code.setSelectionRange(shown.length, shown.length);
    dim(parts.button, digits.length < CODE_LENGTH);
  });
  // Reads `verifying` at the time of the click, so one listener serves both steps.
  parts.button.addEventListener('click', () => (verifying ? verify() : sendCode()));
  parts.resend.addEventListener('click', () => {
    if (requestId === null) return;
    stopCountdown();
    // Blocks a second click while the resend is under way; `resetResend` enables the button again
    // and replaces the spinner with the label.
    parts.resend.disabled = true;
    parts.resend.classList.add('loading');
    parts.resend.replaceChildren(Object.assign(document.createElement('span'), { className: 'spinner', role: 'progressbar', ariaLabel: t('Loading') }));
    void network.replayReq(requestId).catch(() => undefined);
  });
  return dialog;
}
