/**
 * The app addresses that bring the user back: corvela://verifyOrder?order=… from the native
 * shell's app-URL event, or from the page address's "open" parameter in a browser. A paid order
 * is confirmed in a dialog whose "Claim Energy" refreshes the user record.
 */
import { html } from 'lit-html';
import { isNULL } from '../../dependencies/functions/checks.ts';
import { toLanguageDigits } from '../../dependencies/functions/formatters.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { log } from '../../dependencies/functions/log.ts';
import { parseURL, removeMultipleParameters, type ParsedURL } from '../../dependencies/functions/text.ts';
import { nativeBridge } from '../../dependencies/native/bridge.ts';
import { CVDialog, type DialogInstance as CVDialogInstance } from '../../dependencies/omnikit/dialog.ts';
import { config } from '../config.ts';
import { api_client } from './api_client.ts';
import { failureText, quiet, toastError } from './request/service_errors.ts';
import { decodeVerifyReply, type VerifyReply } from './replies/payments.ts';
import { ensureServicesStyle } from './main/services_style.ts';

export type { VerifyReply };

type UrlAction = (address: ParsedURL) => void;

/** Actions by scheme, then by name (the address's first path part). */
const ACTIONS: Record<string, Record<string, UrlAction>> = {
  corvela: { verifyOrder: (address) => verifyOrder(address) },
};

export function handleUrls(address: string): void {
  const parsed = typeof address === 'string' ? parseURL(address) : null;
  // A text without a scheme is no address at all: leave it where it came from.
  if (!parsed || parsed.scheme === null) return;
  const actions = parsed.scheme !== null && Object.hasOwn(ACTIONS, parsed.scheme) ? ACTIONS[parsed.scheme] : undefined;
  const name = parsed.slugs[0];
  const action = actions && name !== undefined && Object.hasOwn(actions, name) ? actions[name] : undefined;
  try {
    action?.(parsed);
  } finally {
    if (!config().isNative) removeMultipleParameters(['open']);
  }
}

function claim(dialog: CVDialogInstance): void {
  dialog.setLoading(true, true);
  api_client.getInfo(
    undefined,
    () => {
      dialog.setLoading(false, true);
      dialog.hide();
    },
    () => {
      toastError(t('Error receiving information'));
      // The record will be read again at the next start; the user is not kept in the dialog.
      dialog.setLoading(false, true);
      const button = dialog.dialog.querySelector('.dlg-action.ok-action');
      if (button) button.textContent = t('Close');
      dialog.dialog.classList.remove('prevent-backbtn');
      dialog.dialog.dataset.claim = 'failed';
    },
  );
}

function showResult(reply: VerifyReply): void {
  ensureServicesStyle();
  const { paid } = reply;
  // The server's order number and time, in the page's own digits.
  const text = (value: string) => toLanguageDigits(value, config().language);
  CVDialog({
    title: paid ? t('Successful payment') : t('Failed Payment'),
    content: html`<div class="cv-services payment-result-body">
      <span class="status-icon ${paid ? 'success' : 'failed'}" aria-hidden="true">${paid ? '✓' : '✕'}</span>
      <div class="row"><span>${t('Order Number')}</span><span class="order-code" dir="auto">${text(reply.code)}</span></div>
      <div class="row"><span>${t('Time')}</span><span class="order-time" dir="auto">${text(reply.date_format)}</span></div>
      ${paid ? '' : html`<p class="payment-error" dir="auto">${text(reply.description_payment_error)}</p>`}
    </div>`,
    // Kept from the back key from the first moment: only its button closes it.
    className: 'payment-result prevent-backbtn',
    options: {
      okText: paid ? t('Claim Energy') : t('Close'),
      callbacks: {
        okClick() {
          if (paid && this.dialog.dataset.claim !== 'failed') claim(this);
          else this.hide();
        },
      },
    },
  });
}

/** Asks the server whether the order of the address was paid and shows the answer. */
export function verifyOrder(address: ParsedURL): void {
  const order = address.parameters.order;
  if (order === undefined || order === null || isNULL(order)) return;
  quiet(
    api_client.payment.verify(
      order,
      undefined,
      (reply) => {
        const result = decodeVerifyReply(reply);
        if (result.ok) showResult(result.value);
        else {
          log('payment/verify:', result.error);
          toastError(t('Error performing the operation'));
        }
      },
      (failure) => toastError(failureText(failure)),
      undefined,
      () => true,
    ),
  );
}

/** Starts listening: every app URL of the native shell, or the page address's "open" once. */
export function startUrlHandler(): void {
  if (config().isNative) {
    const app = nativeBridge().plugin('App');
    if (!app) return void log('App URLs: no app plugin');
    void app.addListener('appUrlOpen', (event) => handleUrls(event.url)).catch((error: unknown) => log('App URLs: listener failed', error));
    return;
  }
  const open = new URL(location.href).searchParams.get('open');
  if (open !== null && !isNULL(open)) handleUrls(open);
}

startUrlHandler();

export default { handleUrls, verifyOrder };
