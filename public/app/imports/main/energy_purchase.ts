/**
 * Buying energy: the "Buy energy" dialog of payment types, the custom-amount form and the plan
 * list, then the payment-gateway dialog with its promo code, the checkout and the payment link.
 * `displayBuyEnergyDialog` is the one way in.
 */
import { html } from 'lit-html';
import { discountPercentage, format, toLanguageDigits, toLatinDigits } from '../../../dependencies/functions/formatters.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { openURL } from '../../../dependencies/functions/text.ts';
import { CVDialog, type DialogInstance as CVDialogInstance } from '../../../dependencies/omnikit/dialog.ts';
import { config } from '../../config.ts';
import type { CurrencyInfo } from '../../config_types.ts';
import { api_client } from '../api_client.ts';
import { failureText, isRecord, quiet, replyText, toastError } from '../request/service_errors.ts';
import { refusalText } from '../request/status_request.ts';
import { ensureServicesStyle } from './services_style.ts';
import {
  decodeCheckoutLink,
  decodeCouponPrice,
  decodeGateways,
  decodePaymentTypes,
  type EnergyPlan,
  type PaymentGateway,
  type PaymentType,
} from '../replies/payments.ts';

export type { EnergyPlan, PaymentGateway, PaymentType };

/**
 * One object travels from the asking dialog through `displayPaymentGateways` to the checkout. The
 * gateway dialog keeps it and changes its `coupon` in place, so a caller should build a new one
 * for each purchase.
 */
export interface PaymentRequest {
  type: 'custom_energy' | 'timed_energy';
  /**
   * Set for 'custom_energy', while `plan` is set for 'timed_energy'; `checkoutData` sends
   * whichever is present.
   */
  energy?: number;
  plan?: number;
  /** The payable before any promo code. */
  amount: number;
  /**
   * Filled in by the gateway dialog once a promo code is accepted, and deleted again when the code
   * is removed.
   */
  coupon?: string;
  /** Whether the page-wide loader shows during the gateway request. */
  loading: boolean;
  /** Called once when the gateway request ends: closes the asking dialog. */
  complete?: () => void;
}

export interface CheckoutRequest {
  type: PaymentRequest['type'];
  plan?: number;
  energy?: number;
  coupon?: string;
  /**
   * The id of the chosen gateway, in the type the server gave it.
   */
  gateway: string | number;
}

// ---------------------------------------------------------------- pure rules

/** The custom amount a field's text stands for: its digits only (none reads 0), at most `max`. */
export function readAmount(text: string, max: number): number {
  // Digits of other scripts are made Latin first, since `\D` would otherwise strip them. Signs and
  // separators simply vanish: "1,200" reads 1200, and "1.5" reads 15.
  const digits = toLatinDigits(text).replace(/\D/g, '');
  const value = digits === '' ? 0 : Number(digits);
  // With a `max` of 500, "750" gives 500. Passing infinity switches the cap off, which the form's
  // submit step uses.
  return value > max ? max : value;
}

/**
 * A plan's payable. The server's `discount` is the sum taken off the price, so the discounted
 * price is |price − discount| and the percentage is the share of the price taken off.
 */
export function planPrices(plan: EnergyPlan): { payable: number; discounted: boolean; percent: number } {
  const { price, discount } = plan;
  if (discount === 0) return { payable: price, discounted: false, percent: 0 };
  // A price of 200 with a discount of 50 gives a payable of 150, and `percent` is then worked out
  // from 200 and 150. A discount of 0 has returned above, so a plan without one shows no discount
  // row.
  const payable = Math.abs(price - discount);
  return { payable, discounted: true, percent: discountPercentage(price, payable) };
}

/** The checkout data: fields without a value are left out; the amount is never sent. */
export function checkoutData(request: PaymentRequest, gateway: string | number): CheckoutRequest {
  const data: CheckoutRequest = { type: request.type } as CheckoutRequest;
  // Tested against undefined and null rather than for truth, so a 0 would still be sent; an empty
  // coupon, by contrast, is left out.
  if (request.plan !== undefined && request.plan !== null) data.plan = request.plan;
  if (request.energy !== undefined && request.energy !== null) data.energy = request.energy;
  if (request.coupon) data.coupon = request.coupon;
  data.gateway = gateway;
  return data;
}

/** A payment link the app may go to: an https address, or the app's own (return) address. */
export function isAcceptedPaymentLink(link: unknown, baseURL: string): boolean {
  if (typeof link !== 'string') return false;
  let url: URL;
  let base: URL;
  try {
    // The parser throws for a relative or malformed address, so such a link is refused by the
    // catch instead of being resolved against the base.
    url = new URL(link);
    base = new URL(baseURL);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  // The protocol is compared besides the origin because addresses of custom schemes all have the
  // origin "null", which would make two different schemes look equal. The path must begin with the
  // base path: with a base path of "/app/", "/app/done" passes and "/shop/done" does not.
  return url.protocol === base.protocol && url.origin === base.origin && url.pathname.startsWith(base.pathname);
}

// ---------------------------------------------------------------- money

function currency(): CurrencyInfo | null {
  // Null unless the user's record has a text locale, which `asMoney` relies on when it formats
  // with `record.locale`.
  const record = config().user.more?.currency;
  return isRecord(record) && typeof record.locale === 'string' ? record : null;
}

/**
 * The default locale is worked out at each call: the currency's own, else the page language.
 * Counts such as energy and days pass the page language explicitly, so that they do not follow the
 * currency. A locale the formatter rejects falls back to the plain digits.
 */
function asNumber(value: number, locale = currency()?.locale ?? config().language, options: Intl.NumberFormatOptions = {}): string {
  try {
    return format(value, locale, options);
  } catch {
    return String(value);
  }
}

function asMoney(value: number): string {
  const record = currency();
  try {
    // Needs a currency code; without one, or when formatting throws, the sum is shown as a bare
    // number by `asNumber`.
    if (record?.currency) return format(value, record.locale, { style: 'currency', currency: record.currency });
  } catch {
    // An unknown currency code: the sum alone.
  }
  return asNumber(value);
}

// ---------------------------------------------------------------- dialogs

/**
 * Fetches the payment types and opens the "Buy energy" dialog; a reply with no type to offer
 * shows its refusal instead of an empty dialog.
 */
export function buyEnergyDialog(): void {
  ensureServicesStyle();
  quiet(
    api_client.energy.payment.types(
      { app_store: config().appStore.name ?? null },
      undefined,
      (reply) => {
        const types = decodePaymentTypes(reply);
        // An unreadable reply and an empty list are treated alike: no dialog opens and the refusal
        // text is shown.
        if (!types.ok || types.value.length === 0) return toastError(refusalText(reply));
        openBuyEnergy(types.value);
      },
      (failure) => toastError(failureText(failure)),
      undefined,
      () => true,
    ),
  );
}

export function displayBuyEnergyDialog(): void {
  buyEnergyDialog();
}

function openBuyEnergy(types: PaymentType[]): void {
  // `dialog` is declared further down, which works because this runs only on a click, after the
  // dialog exists. The two ids handled here must match those the server sends; a type with another
  // id is listed but does nothing when pressed.
  const choose = (type: PaymentType) => {
    if (type.id === 'custom_energy') {
      dialog.hide();
      customAmountForm(type);
    } else if (type.id === 'timed_energy') {
      dialog.hide();
      planList(type);
    }
  };
  const dialog = CVDialog({
    title: t('Buy energy'),
    content: html`<ul class="payment-types cv-services">
      ${types.map(
        (type) => html`<li>
          <button type="button" class="payment-type" data-id=${type.id} title=${type.title} @click=${() => choose(type)}>
            <i class="type-icon ${type.icon}" aria-hidden="true"></i>
            <span class="type-title" dir="auto">${type.title}</span>
            <span class="type-description" dir="auto">${type.description}</span>
          </button>
        </li>`,
      )}
    </ul>`,
    className: 'buy-energy-dialog',
    options: { okText: t('Close') },
  });
}

/**
 * Counts the amount forms opened, so each field gets an id of its own and its label cannot point
 * at the field of another form still in the page.
 */
let fields = 0;

/** The amount as the field shows it: in the page's digits, like the sums beside it. */
const fieldText = (value: number): string => toLanguageDigits(String(value), config().language ?? '');

function customAmountForm(type: PaymentType): void {
  const { min, max, price_per_unit: perUnit } = type;
  const fieldId = `energy-amount-${++fields}`;
  const onInput = (event: Event) => {
    const field = event.currentTarget as HTMLInputElement;
    // The field is rewritten on every keystroke with the cleaned and capped value, so with a `max`
    // of 500, typing "5000" shows 500 at once, in the page's digits.
    const value = readAmount(field.value, max);
    field.value = fieldText(value);
    const payable = form.dialog.querySelector('.amount-payable');
    // At 0, as when the field has just been emptied, the payable keeps its last sum instead of
    // showing a price of zero. Otherwise 30 units at 20 each show 600.
    if (value !== 0 && payable) payable.textContent = asMoney(value * perUnit);
  };
  // Reads the field itself rather than a remembered value, so what is sent is what the field holds
  // at that moment.
  const next = (dialog: CVDialogInstance) => {
    const field = dialog.dialog.querySelector<HTMLInputElement>('.energy-amount');
    // Read without a cap, so that a value above `max` is reported to the user and not silently
    // reduced. A missing or empty field reads 0 and is judged by the minimum check.
    const value = readAmount(field?.value ?? '', Number.POSITIVE_INFINITY);
    if (value > max) {
      toastError(t('Maximum purchasable amount is %n energy units.', max));
      return field?.focus();
    }
    if (value < min) {
      toastError(t('Minimum purchasable amount is %n energy units.', min));
      return field?.focus();
    }
    // The form stays open in its loading state until the gateway request ends; `complete` then
    // closes it, whether or not the gateways could be shown. For that reason the request asks for
    // no page-wide loader.
    dialog.setLoading(true, true);
    displayPaymentGateways({
      type: 'custom_energy',
      energy: value,
      amount: value * perUnit,
      loading: false,
      complete: () => {
        dialog.setLoading(false, true);
        dialog.hide();
      },
    });
  };
  const form = CVDialog({
    title: type.title,
    content: html`<div class="cv-services custom-energy">
      <label for=${fieldId}>${t('Energy Amount')}</label>
      <div class="energy-amount-field">
        <span aria-hidden="true">⚡</span>
        <input id=${fieldId} class="energy-amount ok-field" type="text" inputmode="numeric" autocomplete="off" value=${fieldText(min)} @input=${onInput} />
      </div>
      <div class="row"><span>${t('Price per unit')}</span><span class="price-per-unit">${asMoney(perUnit)}</span></div>
      <hr class="dashed-rule" />
      <div class="row"><span>${t('Amount payable')}</span><output class="amount-payable" aria-live="polite">${asMoney(perUnit * min)}</output></div>
    </div>`,
    className: 'custom-energy-dialog',
    options: {
      okText: t('Next Step'),
      cancel: true,
      cancelText: t('Back'),
      callbacks: {
        okClick() {
          // Written as a method, not an arrow function, because the dialog calls it with itself as
          // `this`.
          next(this);
        },
      },
    },

  });
}

/**
 * A discounted plan shows the old price struck through beside the new one as bare numbers, with
 * the currency symbol handed to the style sheet by `data-symbol`; a plan without a discount shows
 * one full money text.
 */
function planItem(plan: EnergyPlan, pick: () => void) {
  // `percent` counts in hundredths, while the percent style multiplies by 100, hence the division
  // in the markup: 25 is passed as 0.25 and shown as 25%.
  const prices = planPrices(plan);
  const symbol = currency()?.symbol ?? '';
  return html`<li>
    <button type="button" class="energy-plan" data-id=${String(plan.id)} @click=${pick}>
      <span class="plan-header">
        <span class="plan-energy">${asNumber(plan.energy, config().language)} ${t('Energy')}</span>
        <span class="plan-expire">${asNumber(plan.expire, config().language)} ${t('Days')}</span>
      </span>
      ${prices.discounted
        ? html`<span class="row plan-discount"><span>${t('Discount')}</span><span>${asNumber(prices.percent / 100, config().language, { style: 'percent' })}</span></span>
            <span class="row plan-payable" data-symbol=${symbol}>
              <span>${t('Payable')} :</span>
              <span class="plan-prices"><s class="old-price">${asNumber(plan.price)}</s> <span class="new-price">${asNumber(prices.payable)}</span></span>
            </span>`
        : html`<span class="row plan-amount"><span>${t('Amount')} :</span><span class="plan-price">${asMoney(prices.payable)}</span></span>`}
    </button>
  </li>`;
}

function planList(type: PaymentType): void {
  const { plans } = type;
  // Uses `list` before its declaration in the text, but runs only on a click, when the dialog
  // exists. The loading state covers the list while the gateways are fetched.
  const pick = (plan: EnergyPlan) => {
    list.setLoading(true, true);
    displayPaymentGateways({
      type: 'timed_energy',
      plan: Number(plan.id),
      amount: planPrices(plan).payable,
      loading: false,
      complete: () => {
        list.setLoading(false, true);
        list.hide();
      },
    });
  };
  const list = CVDialog({
    title: type.title,
    content: html`<ul class="energy-plans cv-services">${plans.map((plan) => planItem(plan, () => pick(plan)))}</ul>`,
    className: 'energy-plans-dialog',
    options: { okText: t('Close') },
  });
}

/** Fetches the gateways for a payment request and opens the gateway dialog. */
export function displayPaymentGateways(request: PaymentRequest): void {
  ensureServicesStyle();
  // `complete` is reached from two sides, the request's own completion callback and the promise's
  // end. The flag lets only the first through, so the asking dialog is not hidden twice.
  let ended = false;
  const complete = () => {
    if (ended) return;
    ended = true;
    request.complete?.();
  };
  const pending = api_client.payment.gateways(
    undefined,
    (reply) => {
      const gateways = isRecord(reply) && reply.status === 200 ? decodeGateways(reply) : null;
      // Without a 200 reply and a readable gateway list no dialog opens; the asking dialog is
      // still closed by `complete`, so the user starts again from the payment types.
      if (!gateways?.ok) return toastError(replyText(reply, 'error'));
      openGateways(request, gateways.value);
    },
    (failure) => toastError(failureText(failure)),
    complete,
    () => request.loading,
  );
  // The asking dialog closes whatever the outcome, also when the layer ends without onComplete.
  if (pending instanceof Promise) pending.catch(() => undefined).finally(complete);
}

/**
 * Numbers the radio groups: radios that share a name exclude each other, so a second gateway
 * dialog in the page must use another name.
 */
let gatewayGroups = 0;

function openPaymentLink(link: string): void {
  // In the native app the link is handed to `openURL` and the app's page stays; in a browser the
  // page itself leaves for the payment address.
  if (config().isNative) void openURL(link);
  else location.assign(link);
}

function openGateways(request: PaymentRequest, gateways: PaymentGateway[]): void {
  const group = `gateway-${++gatewayGroups}`;
  // Looks elements up inside this dialog only and at the time of use, so the handlers below can be
  // defined before the dialog is created.
  const part = <T extends Element>(selector: string) => dialog.dialog.querySelector<T>(selector);
  // Copies the radios' state into the rows' `active` class. It goes over all rows because the
  // browser fires no change event on the radio that loses its selection.
  const select = () => {
    for (const row of dialog.dialog.querySelectorAll('.gateway-row')) {
      row.classList.toggle('active', row.querySelector<HTMLInputElement>('input')?.checked === true);
    }
  };
  const apply = () => {
    const field = part<HTMLInputElement>('.promo-code');
    const applyButton = part<HTMLButtonElement>('.apply-promo');
    if (!field || !applyButton) return;
    // Blocks a second request for the same code; the completion callback below lifts the block on
    // success and failure alike.
    applyButton.disabled = true;
    applyButton.style.opacity = '0.5';
    dialog.setLoading(true, true);
    quiet(
      api_client.payment.coupon(
        request.amount,
        field.value,
        undefined,
        (reply) => {
          if (!isRecord(reply) || reply.status !== 200) return toastError(replyText(reply, 'message', 'error'));
          const price = decodeCouponPrice(reply);
          if (!price.ok) return toastError(t('Connection error'));
          const value = part('.payable-value');
          // Only the display changes. `request.amount` keeps the old sum so that removing the code
          // can restore it: 200 reduced to 150 shows 150, and goes back to 200.
          if (value) value.textContent = asMoney(price.value.amount);
          // The code the checkout carries: the server's spelling of it, else the one typed.
          request.coupon = price.value.code || field.value;
          // The field is locked while the code holds, so the text shown cannot drift from the
          // coupon kept in the request. The two buttons change places, and focus moves to the
          // remove button because the one just pressed is hidden.
          field.readOnly = true;
          applyButton.hidden = true;
          const remove = part<HTMLButtonElement>('.remove-promo');
          if (remove) {
            remove.hidden = false;
            remove.focus();
          }
        },
        (failure) => toastError(failureText(failure)),
        () => {
          applyButton.disabled = false;
          applyButton.style.opacity = '';
          dialog.setLoading(false, false);
        },
      ),
    );
  };
  // Undoes `apply` locally, with no request to the server: the original sum, an empty and editable
  // field, the apply button back.
  const remove = (event: Event) => {
    (event.currentTarget as HTMLButtonElement).hidden = true;
    const applyButton = part<HTMLButtonElement>('.apply-promo');
    if (applyButton) applyButton.hidden = false;
    const value = part('.payable-value');
    if (value) value.textContent = asMoney(request.amount);
    const field = part<HTMLInputElement>('.promo-code');
    if (field) {
      field.value = '';
      field.readOnly = false;
      field.focus();
    }
    // Must go with the rest, or the checkout would still carry the code although the full sum is
    // shown.
    delete request.coupon;
  };
  const pay = () => {
    const chosen = part<HTMLInputElement>(`input[name="${group}"]:checked`);
    // The gateway is found by its index in the array rather than by the radio's value, which is
    // always text; this keeps the id's own type, number or string. With nothing chosen, as with an
    // empty list, the user is asked to choose.
    const gateway = chosen ? gateways[Number(chosen.dataset.index)] : undefined;
    if (!gateway) return toastError(t('Please choose a payment method.'));
    dialog.setLoading(true, true);
    quiet(
      api_client.energy.payment.checkout(
        checkoutData(request, gateway.id),
        undefined,
        (reply) => {
          if (!isRecord(reply) || reply.status !== 200) return toastError(replyText(reply, 'message', 'error'));
          const link = decodeCheckoutLink(reply);
          // The link comes from the server's reply, so it is tested before the app goes to it. On
          // a refusal the dialog stays open and the user can try again or pick another gateway.
          if (!link.ok || !isAcceptedPaymentLink(link.value, config().baseURL)) return toastError(t('The payment link is not valid.'));
          // Hidden before the link is opened, since in the native app this page remains and would
          // otherwise still show the dialog.
          dialog.hide();
          openPaymentLink(link.value);
        },
        (failure) => toastError(failureText(failure)),
        () => dialog.setLoading(false, false),
      ),
    );
  };
  // The first gateway starts out both checked and `active`, so the payment button works without a
  // selection. The amount shown is the one before any promo code.
  const dialog = CVDialog({
    title: t('Payment Methods'),
    content: html`<div class="cv-services payment-gateways-dialog">
      <h3 class="amount-heading">${t('Amount payable')} : <span class="payable-value">${asMoney(request.amount)}</span></h3>
      <div class="promo-box">
        <input class="promo-code ok-field" type="text" autocomplete="off" placeholder=${t('Promo Code')} aria-label=${t('Promo Code')} dir="auto" />
        <button type="button" class="apply-promo ok-button primary" @click=${apply}>${t('Apply')}</button>
        <button type="button" class="remove-promo ok-button secondary" hidden aria-label=${t('Remove promo code')} @click=${remove}><span aria-hidden="true">✕</span></button>
      </div>
      <ul class="payment-gateways">
        ${gateways.map(
          (gateway, i) => html`<li>
            <label class="gateway-row ${i === 0 ? 'active' : ''}">
              <input type="radio" name=${group} value=${String(gateway.id)} data-index=${i} ?checked=${i === 0} @change=${select} />
              <img src=${gateway.icon} alt="" />
              <span class="gateway-title" dir="auto">${gateway.title}</span>
              <span class="gateway-description" dir="auto">${gateway.description}</span>
            </label>
          </li>`,
        )}
      </ul>
    </div>`,
    className: 'payment-gateways-dialog-box',
    options: {
      okText: t('Payment'),
      cancel: true,
      cancelText: t('Cancel'),
      callbacks: {
        okClick() {
          pay();
        },
      },
    },
  });
}

export default { buyEnergyDialog, displayBuyEnergyDialog, displayPaymentGateways };
