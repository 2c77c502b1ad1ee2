/*
 * Drives the energy purchase from the list of payment types, through a custom amount or a plan, to
 * the gateway dialog and the redirect to the payment link. Small pure rules are tested directly
 * with tables, and the dialogs are tested by pressing buttons in the real page DOM. Requests go to
 * a fake client that answers from a table of replies, which a test changes before it triggers the
 * request. After a step that sends a request the test awaits settle, then reads the dialogs, the
 * toasts and the data that was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, dialogTitles, press, setConfig, settle, toasts, topDialog, type } from '../../../helpers/services.ts';

// The helper is imported inside the factory because vi.mock is moved above the file's imports. The
// fake serves as both the named and the default export, so either import style gets it.
vi.mock('../../../../../public/app/imports/api_client.ts', async () => {
  const { fakeApiClient } = await import('../../../helpers/services.ts');
  return { api_client: fakeApiClient, default: fakeApiClient };
});

const { buyEnergyDialog, checkoutData, isAcceptedPaymentLink, planPrices, readAmount } = await import('../../../../../public/app/imports/main/energy_purchase.ts');
const { format } = await import('../../../../../public/dependencies/functions/formatters.ts');

/**
 * Expected prices go through the app's own formatter, so the tests compare amounts and do not
 * depend on how a currency text is spelled.
 */
const money = (n: number) => format(n, 'en-US', { style: 'currency', currency: 'USD' });

/**
 * The numbers are used throughout: 2 per unit makes 75 units cost 150, and plan 2 costs 4000 −
 * 1000 = 3000.
 */
const TYPES = [
  { id: 'custom_energy', title: 'Custom energy', description: 'Any amount', icon: 'bi bi-lightning', min: 10, max: 500, price_per_unit: 2 },
  {
    id: 'timed_energy',
    title: 'Plans',
    description: 'Timed',
    icon: 'bi bi-calendar',
    plans: [
      { id: 1, energy: 1000, expire: 30, price: 990, discount: 0 },
      { id: 2, energy: 5000, expire: 90, price: 4000, discount: 1000 },
    ],
  },
];
/**
 * Order matters here. The first gateway is the one a checkout sends when no radio button was
 * clicked, and the second is there to be chosen.
 */
const GATEWAYS = {
  status: 200,
  gateways: [
    { id: 'zarinpal', icon: 'img/gateways/zarinpal.svg', title: 'ZarinPal', description: 'Cards' },
    { id: 'idpay', icon: 'img/gateways/idpay.svg', title: 'IDPay', description: 'Cards' },
  ],
};

/**
 * Looked up at the moment of a request, so a test can swap a single endpoint's reply and leave the
 * rest of the flow working.
 */
let replies: Record<string, (data: unknown) => unknown>;

beforeEach(() => {
  document.body.innerHTML = '';
  setConfig();
  api.reset();
  replies = {
    'energy/payment/types': () => ({ reply: TYPES }),
    'payment/gateways': () => ({ reply: GATEWAYS }),
    'payment/coupon': (data) => {
      const { amount, coupon } = data as { amount: number; coupon: string };
      // The good code takes a fifth off, so 150 becomes 120. The amount is sent as text, which
      // makes the dialog read a number out of a string.
      return { reply: coupon === 'CORVELA20' ? { status: 200, amount: String(amount * 0.8), code: 'CORVELA20' } : { status: 404, message: 'Bad code' } };
    },
    'energy/payment/checkout': () => ({ reply: { status: 200, link: 'https://pay.example/start/1' } }),
  };
  // An endpoint without an entry still gets a plain success, so a request the test does not care
  // about cannot break it.
  api.respond = (endpoint, data) => (replies[endpoint]?.(data) ?? { reply: { status: 200 } }) as never;
});

// Several tests replace the global location, and the next test needs the real one back.
afterEach(() => vi.unstubAllGlobals());

describe('custom amount rules', () => {
  it.each([
    ['7.5', 500, 75],
    ['900', 500, 500],
    ['', 500, 0],
    ['abc', 500, 0],
    ['1a2b', 500, 12],
    ['۱۲۰', 500, 120],
    ['00042', 500, 42],
  ])('%j with max %i reads %i', (text, max, expected) => {
    // Characters that are not digits are dropped, not parsed: 7.5 reads as 75 and 1a2b as 12. The
    // result is capped at the maximum, so 900 gives 500, and text without digits gives 0. Persian
    // digits count as digits. The minimum is not applied at this stage.
    expect(readAmount(text, max)).toBe(expected);
  });
});

describe('plan prices and checkout data', () => {
  it('takes the discount as the sum off the price', () => {
    // The discount is an amount and not a percentage: 4000 − 1000 leaves 3000, and the percent
    // shown is 1000 / 4000 = 25.
    expect(planPrices({ id: 2, energy: 1, expire: 1, price: 4000, discount: 1000 })).toEqual({ payable: 3000, discounted: true, percent: 25 });
    expect(planPrices({ id: 1, energy: 1, expire: 1, price: 990, discount: 0 })).toEqual({ payable: 990, discounted: false, percent: 0 });
  });

  it.each([
    [{ type: 'custom_energy', energy: 75, amount: 150, loading: false }, 'g1', { type: 'custom_energy', energy: 75, gateway: 'g1' }],
    [{ type: 'timed_energy', plan: 2, amount: 3000, coupon: 'X', loading: false }, 'g2', { type: 'timed_energy', plan: 2, coupon: 'X', gateway: 'g2' }],
  ] as const)('sends only the fields with a value', (request, gateway, expected) => {
    // Passes a copy, because the table rows are readonly through as const. The amount and the
    // loading flag are local to the dialog and must not reach the server.
    const data = checkoutData({ ...request }, gateway);
    expect(data).toEqual(expected);
    // toEqual ignores keys whose value is undefined, so the key lists are compared as well to
    // prove that an absent coupon or plan is left out entirely.
    expect(Object.keys(data)).toEqual(Object.keys(expected));
  });

  it.each([
    ['https://pay.example/x', true],
    [`${location.origin}/?open=corvela%3A%2F%2FverifyOrder%3Forder%3D1`, true],
    ['http://pay.example/x', false],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['not a link', false],
    [42, false],
  ])('payment link %s accepted: %s', (link, ok) => {
    // Besides https, the page's own origin is accepted. The text must be a full address by itself:
    // resolved against the page, "not a link" would become an address on that same origin and
    // pass.
    expect(isAcceptedPaymentLink(link, `${location.origin}/`)).toBe(ok);
  });
});

describe('the payment types reply', () => {
  it.each([
    ['a refusal', { status: false, error: 'Purchases are closed' }, 'Purchases are closed'],
    ['a list of nothing usable', [{ title: 'No id' }, 'custom_energy'], 'Error performing the operation'],
    ['a text', 'types', 'Error performing the operation'],
  ])('%s shows its toast and no empty dialog', async (_name, reply, toast) => {
    // A refusal shows the server's own message. A reply that cannot be used falls back to the
    // general text, and in neither case may a dialog stay open.
    replies['energy/payment/types'] = () => ({ reply });
    buyEnergyDialog();
    await settle();
    expect(toasts()).toEqual([toast]);
    expect(dialogTitles()).toEqual([]);
  });

  it('offers the readable types of a list with broken rows', async () => {
    // Unreadable rows, here null and one without an id, are skipped and the rest keep their order;
    // one bad row does not spoil the list.
    replies['energy/payment/types'] = () => ({ reply: [null, { title: 'No id' }, ...TYPES] });
    buyEnergyDialog();
    await settle();
    expect([...topDialog().querySelectorAll<HTMLElement>('.payment-type')].map((b) => b.dataset.id)).toEqual(['custom_energy', 'timed_energy']);
  });
});

/**
 * Waits for the types request before pressing, since the list is not there until it has been
 * answered. The form itself opens without another request, so no second wait is needed.
 */
async function openCustomForm() {
  buyEnergyDialog();
  await settle();
  press(topDialog(), '.payment-type[data-id="custom_energy"]');
  return topDialog();
}

describe('the custom amount form', () => {
  it('keeps digits within the maximum and shows the payable', async () => {
    const form = await openCustomForm();
    expect(dialogTitles()).toEqual(['Custom energy']);
    const field = form.querySelector<HTMLInputElement>('.energy-amount')!;
    const payable = form.querySelector('.amount-payable')!;
    // The form starts at the minimum of 10 units, which at 2 each shows 20.
    expect(field.value).toBe('10');
    expect(payable.textContent).toBe(money(20));
    type(field, '7.5');
    expect(field.value).toBe('75');
    expect(payable.textContent).toBe(money(150));
    type(field, '900');
    expect(field.value).toBe('500');
    type(field, '');
    expect(field.value).toBe('0');
    // 1000 is 500 × 2, the price of the capped amount typed before. A field that falls to 0 leaves
    // the shown price as it was.
    expect(payable.textContent).toBe(money(1000));
  });

  it('refuses an amount below the minimum', async () => {
    const form = await openCustomForm();
    type(form.querySelector<HTMLInputElement>('.energy-amount')!, '5');
    // An amount that is too low is not corrected while typing; it is refused on confirmation,
    // before any gateway request is sent.
    press(form, '.ok-action');
    expect(toasts()).toContain('Minimum purchasable amount is 10 energy units.');
    expect(api.sent('payment/gateways')).toHaveLength(0);
  });

  it('closes when the gateway request fails and says why', async () => {
    // The failure is a status inside an answered reply, not a broken connection, so the server's
    // text is shown and the form closes.
    replies['payment/gateways'] = () => ({ reply: { status: 500, error: 'Gateways are resting' } });
    const form = await openCustomForm();
    press(form, '.ok-action');
    await settle();
    expect(toasts()).toContain('Gateways are resting');
    expect(form.isConnected).toBe(false);
  });
});

/**
 * Takes the amount as text, as a user would type it. Confirming requests the gateways, so the
 * gateway dialog is on top only after settle.
 */
async function openGatewaysForCustom(amount: string) {
  const form = await openCustomForm();
  type(form.querySelector<HTMLInputElement>('.energy-amount')!, amount);
  press(form, '.ok-action');
  await settle();
  return topDialog();
}

describe('the gateway dialog', () => {
  it('applies and removes a promo code; the checkout then carries no coupon', async () => {
    const dialog = await openGatewaysForCustom('75');
    const heading = dialog.querySelector('.payable-value')!;
    const field = dialog.querySelector<HTMLInputElement>('.promo-code')!;
    expect(heading.textContent).toBe(money(150));

    field.value = 'CORVELA20';
    press(dialog, '.apply-promo');
    await settle();
    // The coupon request carries the payable amount, 75 × 2 = 150, and the reply brings the new
    // total, not the sum taken off.
    expect(api.sent('payment/coupon')[0]?.data).toEqual({ amount: 150, coupon: 'CORVELA20' });
    expect(heading.textContent).toBe(money(120));
    expect(field.readOnly).toBe(true);
    expect(dialog.querySelector<HTMLButtonElement>('.apply-promo')!.hidden).toBe(true);

    // Removing the code restores the price at once. There is no settle before the checks, so it
    // must not depend on a request.
    press(dialog, '.remove-promo');
    expect(heading.textContent).toBe(money(150));
    expect(field.value).toBe('');
    expect(field.readOnly).toBe(false);

    // Replaced before the checkout because a successful one navigates away. The origin is given
    // explicitly, since a spread copies only own enumerable properties and the link check may need
    // it.
    vi.stubGlobal('location', { ...location, assign: vi.fn(), origin: location.origin });
    press(dialog, '.ok-action');
    await settle();
    // With the code removed the coupon key must be gone, and the amount is never part of the data.
    expect(api.sent('energy/payment/checkout')[0]?.data).toEqual({ type: 'custom_energy', energy: 75, gateway: 'zarinpal' });
  });

  it('checks out a discounted plan with the applied code and the chosen gateway', async () => {
    buyEnergyDialog();
    await settle();
    press(topDialog(), '.payment-type[data-id="timed_energy"]');
    const plans = topDialog();
    expect(plans.querySelector('[data-id="1"] .plan-price')?.textContent).toBe(money(990));
    press(plans, '.energy-plan[data-id="2"]');
    // Choosing a plan goes straight on to the gateway request, so the test has to wait here, and
    // the plan dialog must have closed by then.
    await settle();
    const dialog = topDialog();
    expect(plans.isConnected).toBe(false);
    expect(dialog.querySelector('.payable-value')?.textContent).toBe(money(3000));
    dialog.querySelector<HTMLInputElement>('.promo-code')!.value = 'CORVELA20';
    press(dialog, '.apply-promo');
    await settle();
    const second = dialog.querySelectorAll<HTMLInputElement>('input[type="radio"]')[1]!;
    second.click();
    expect(second.closest('.gateway-row')?.classList.contains('active')).toBe(true);
    const assign = vi.fn();
    vi.stubGlobal('location', { ...location, assign, origin: location.origin });
    press(dialog, '.ok-action');
    await settle();
    const sent = api.sent('energy/payment/checkout')[0]?.data;
    // The checkout names the plan, the code and the gateway but no price, although the dialog
    // worked with a discounted 3000.
    expect(sent).toEqual({ type: 'timed_energy', plan: 2, coupon: 'CORVELA20', gateway: 'idpay' });
    expect(assign).toHaveBeenCalledWith('https://pay.example/start/1');
    expect(dialog.isConnected).toBe(false);
  });

  it('keeps a refused promo code out and says why', async () => {
    const dialog = await openGatewaysForCustom('20');
    dialog.querySelector<HTMLInputElement>('.promo-code')!.value = 'NOPE';
    press(dialog, '.apply-promo');
    await settle();
    expect(toasts()).toContain('Bad code');
    // After a refusal the field can be edited and the button pressed again, so the user can try
    // another code.
    expect(dialog.querySelector<HTMLInputElement>('.promo-code')!.readOnly).toBe(false);
    expect(dialog.querySelector<HTMLButtonElement>('.apply-promo')!.disabled).toBe(false);
  });

  it.each([
    ['no price', { status: 200, code: 'CORVELA20' }],
    ['a price that is no number', { status: 200, amount: 'free', code: 'CORVELA20' }],
  ])('a promo reply with %s keeps the payable and the field as they were', async (_name, reply) => {
    replies['payment/coupon'] = () => ({ reply });
    const dialog = await openGatewaysForCustom('20');
    dialog.querySelector<HTMLInputElement>('.promo-code')!.value = 'CORVELA20';
    press(dialog, '.apply-promo');
    await settle();
    // A status of 200 is not enough: without a usable number the reply is treated as a connection
    // error, and 20 × 2 = 40 stays payable.
    expect(toasts()).toEqual(['Connection error']);
    expect(dialog.querySelector('.payable-value')?.textContent).toBe(money(40));
    expect(dialog.querySelector<HTMLInputElement>('.promo-code')!.readOnly).toBe(false);
  });

  it('a promo reply without the code keeps the typed one for the checkout', async () => {
    // Here the amount is a real number and the code is missing from the reply. The lower-case text
    // the user typed is then what the checkout sends.
    replies['payment/coupon'] = () => ({ reply: { status: 200, amount: 32 } });
    vi.stubGlobal('location', { ...location, assign: vi.fn(), origin: location.origin });
    const dialog = await openGatewaysForCustom('20');
    dialog.querySelector<HTMLInputElement>('.promo-code')!.value = 'corvela20';
    press(dialog, '.apply-promo');
    await settle();
    expect(dialog.querySelector('.payable-value')?.textContent).toBe(money(32));
    press(dialog, '.ok-action');
    await settle();
    expect(api.sent('energy/payment/checkout')[0]?.data).toEqual({ type: 'custom_energy', energy: 20, coupon: 'corvela20', gateway: 'zarinpal' });
  });

  it('refuses a checkout link that is not https', async () => {
    replies['energy/payment/checkout'] = () => ({ reply: { status: 200, link: 'http://evil.example/pay' } });
    const assign = vi.fn();
    vi.stubGlobal('location', { ...location, assign, origin: location.origin });
    const dialog = await openGatewaysForCustom('20');
    press(dialog, '.ok-action');
    await settle();
    expect(assign).not.toHaveBeenCalled();
    expect(toasts()).toContain('The payment link is not valid.');
    // The dialog stays open with its button enabled, unlike after an accepted link, so the user
    // can try again or choose another gateway.
    expect(dialog.isConnected).toBe(true);
    expect(dialog.querySelector<HTMLButtonElement>('.ok-action')!.disabled).toBe(false);
  });

  it.each(['energy/payment/types', 'payment/coupon', 'energy/payment/checkout'])('a network failure of %s says "Connection error"', async (endpoint) => {
    replies[endpoint] = () => ({ failure: new TypeError('Failed to fetch') });
    // The types request is the first step, so its failure leaves no dialog to work in. The other
    // two endpoints are reached through the gateway dialog, whose own requests still succeed.
    if (endpoint === 'energy/payment/types') {
      buyEnergyDialog();
      await settle();
    } else {
      const dialog = await openGatewaysForCustom('20');
      press(dialog, endpoint === 'payment/coupon' ? '.apply-promo' : '.ok-action');
      await settle();
    }
    // Compares the whole list, so a failure that is reported twice would also fail the test.
    expect(toasts()).toEqual(['Connection error']);
  });
});
