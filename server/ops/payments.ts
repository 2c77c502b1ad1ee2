/**
 * Energy purchase on the reference API: payment types, gateways, one promo code, checkout and
 * verification. There is no real gateway: the checkout's link leads straight back to the app's
 * return address, as a gateway does once the user has paid.
 */
import type { OpContext, Operations } from './registry.ts';
import { servicesState } from '../state/services_state.ts';
import { creditEnergy } from '../state/energy.ts';
import { scalarText } from '../guards/input_checks.ts';
import { answerLanguage } from '../messages.ts';

/** The one promo code: 20 % off. */
export const PROMO_CODE = 'CORVELA20';
/**
 * Both bounds are inclusive, so a custom order before any promo code costs from 10 × 2000 = 20000
 * to 500 × 2000 = 1000000.
 */
export const CUSTOM = { min: 10, max: 500, price_per_unit: 2000 };
/**
 * `discount` is an amount in the same unit as `price`, not a percentage.
 */
export const PLANS = [
  { id: 1, energy: 1000, expire: 30, price: 990000, discount: 0 },
  { id: 2, energy: 5000, expire: 90, price: 3900000, discount: 900000 },
];
/**
 * Each id needs a title and description pair in both languages of TEXTS, because the gateway list
 * reads those pairs by id.
 */
export const GATEWAYS = ['zarinpal', 'idpay'];

const TEXTS = {
  en: {
    customTitle: 'Custom energy',
    customDescription: 'Buy exactly as much energy as you need',
    timedTitle: 'Energy plans',
    timedDescription: 'Energy that stays valid for some days',
    zarinpal: ['ZarinPal', 'Pay with any Shetab card'],
    idpay: ['IDPay', 'Fast payment with your bank card'],
    badCoupon: 'This promo code is not valid.',
    badCheckout: 'The purchase could not be started.',
    notPaid: 'The payment for this order was not completed.',
  },
  fa: {
    customTitle: 'انرژی دلخواه',
    customDescription: 'دقیقاً به اندازه‌ای که لازم داری انرژی بخر',
    timedTitle: 'بسته‌های انرژی',
    timedDescription: 'انرژی‌ای که چند روز معتبر می‌ماند',
    zarinpal: ['زرین‌پال', 'پرداخت با همهٔ کارت‌های شتاب'],
    idpay: ['آیدی‌پی', 'پرداخت سریع با کارت بانکی'],
    badCoupon: 'این کد تخفیف معتبر نیست.',
    badCheckout: 'خرید شروع نشد.',
    notPaid: 'پرداخت این سفارش کامل نشد.',
  },
};

function texts(ctx: OpContext) {
  return TEXTS[answerLanguage(ctx.language)];
}

/**
 * Null means the code did not match, so callers compare with null rather than test for a falsy
 * amount. Case and surrounding spaces are ignored: " corvela20 " turns 990000 into 792000.
 */
function couponAmount(amount: number, coupon: unknown): number | null {
  if (typeof coupon !== 'string' || coupon.trim().toUpperCase() !== PROMO_CODE) return null;
  return Math.round(amount * 0.8);
}

/**
 * Plan 2 comes to 3900000 - 900000 = 3000000; a zero discount leaves the price as it is.
 */
function planPayable(plan: (typeof PLANS)[number]): number {
  return plan.discount === 0 ? plan.price : Math.abs(plan.price - plan.discount);
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Uses the server's local time zone. getMonth counts from 0, hence the + 1: 7 March, 9:05 ends up
 * as "03/07 09:05" after the year.
 */
function dateText(date: Date): string {
  return `${date.getFullYear()}/${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The app's return address for an order: the page's origin with the app URL in "open". */
function returnLink(ctx: OpContext, order: string): string {
  const origin = ctx.c.req.header('origin') ?? new URL(ctx.c.req.url).origin;
  // The inner address is encoded whole, so its own "?" and "=" stay inside the `open` parameter
  // instead of splitting the outer query.
  return `${origin}/?open=${encodeURIComponent(`corvela://verifyOrder?order=${order}`)}`;
}

/**
 * Checkout stores an unpaid order under a new id, and verification later finds it by that id and
 * credits the energy. The handlers use `ctx.user!`, which relies on `add` requiring a signed-in
 * session by default.
 */
export function registerPayments(ops: Operations): void {
  ops.add('energy/payment/types', (ctx) => {
    const x = texts(ctx);
    return {
      body: [
        { id: 'custom_energy', title: x.customTitle, description: x.customDescription, icon: 'bi bi-lightning-charge', ...CUSTOM },
        { id: 'timed_energy', title: x.timedTitle, description: x.timedDescription, icon: 'bi bi-calendar-check', plans: PLANS },
      ],
    };
  });

  ops.add('payment/gateways', (ctx) => {
    const x = texts(ctx);
    // The cast only tells the type checker that the entry is a pair of texts; at run time `id` is
    // any member of GATEWAYS.
    return {
      body: {
        status: 200,
        gateways: GATEWAYS.map((id) => ({ id, icon: `img/gateways/${id}.svg`, title: x[id as 'zarinpal'][0], description: x[id as 'zarinpal'][1] })),
      },
    };
  });

  ops.add('payment/coupon', (ctx) => {
    // Other types become NaN because Number(null) is 0 and Number(true) is 1. An empty string
    // still converts to 0 and is stopped by the check for a positive amount.
    const amount = typeof ctx.data.amount === 'number' || typeof ctx.data.amount === 'string' ? Number(ctx.data.amount) : NaN;
    const reduced = Number.isFinite(amount) && amount > 0 ? couponAmount(amount, ctx.data.coupon) : null;
    if (reduced === null) return { body: { status: 404, message: texts(ctx).badCoupon } };
    return { body: { status: 200, amount: reduced, code: PROMO_CODE } };
  });

  ops.add('energy/payment/checkout', (ctx) => {
    const services = servicesState(ctx.state);
    const data = ctx.data;
    // Recorded before any check, so refused attempts are kept too. The copy is shallow.
    services.checkouts.push({ userId: ctx.user!.id, data: { ...data } });
    const refuse = { body: { status: 400, message: texts(ctx).badCheckout } };
    if (typeof data.gateway !== 'string' || !GATEWAYS.includes(data.gateway)) return refuse;
    let energy: number;
    let amount: number;
    if (data.type === 'custom_energy') {
      energy = typeof data.energy === 'number' ? data.energy : NaN;
      // A non-number has become NaN and fails the integer test, so the string "50" is refused. The
      // `in` test looks at the key alone: even a null `plan` makes a custom order ambiguous and
      // refused.
      if (!Number.isInteger(energy) || energy < CUSTOM.min || energy > CUSTOM.max || 'plan' in data) return refuse;
      amount = energy * CUSTOM.price_per_unit;
    } else if (data.type === 'timed_energy') {
      // Strict comparison: the string "1" finds no plan.
      const plan = PLANS.find((p) => p.id === data.plan);
      if (!plan || 'energy' in data) return refuse;
      energy = plan.energy;
      amount = planPayable(plan);
    } else return refuse;
    // A coupon key that is present must hold the valid code; null or an empty text refuses the
    // order instead of charging the full price.
    if ('coupon' in data) {
      const reduced = couponAmount(amount, data.coupon);
      if (reduced === null) return { body: { status: 400, message: texts(ctx).badCoupon } };
      amount = reduced;
    }
    // The counter moves only for accepted checkouts. The id is a string because verification looks
    // the order up by text, and a numeric Map key would not match it.
    const id = String(services.nextOrder++);
    services.orders.set(id, { id, userId: ctx.user!.id, energy, amount, paid: false, createdAt: new Date() });
    return { body: { status: 200, link: returnLink(ctx, id) } };
  });

  ops.add('payment/verify', (ctx) => {
    const services = servicesState(ctx.state);
    const code = scalarText(ctx.data.order ?? '', 64) ?? '';
    const order = services.orders.get(code);
    // An unknown order and another user's order get the same answer, so the reply does not tell
    // which it was.
    if (!order || order.userId !== ctx.user!.id) {
      return { body: { status: 400, code, date_format: dateText(new Date()), description_payment_error: texts(ctx).notPaid } };
    }
    if (!order.paid) {
      // The gateway's confirmation: the energy is credited once.
      order.paid = true;
      creditEnergy(ctx.user!, order.energy);
    }
    // A repeated verification skips the credit and gives this same answer, dated by the order's
    // creation rather than by the payment.
    return { body: { status: 200, code, date_format: dateText(order.createdAt) } };
  });
}
