/**
 * Buying energy as a signed-in user does it: the app bar's energy counter opens "Buy energy"; the
 * checkout's link leaves the app, and the reference API's "gateway" sends the browser straight back
 * to the app's return address, where the start-up loads the return-link handler.
 */
import { expect, test, type Page } from '@playwright/test';
import { newUser, Q, records, storeValue, type TestUser } from './helpers/services.ts';
import { startSignedIn } from './helpers/startup.ts';

/**
 * Returns the dialog only once its title is shown, so callers can pick a payment type in it
 * straight away.
 */
async function openBuyEnergy(page: Page) {
  await page.locator('#app-bar-main #energy-container').click();
  const dialog = page.locator('.cv-dialog.buy-energy-dialog');
  await expect(dialog.locator('.cv-dialog-title')).toHaveText('Buy energy');
  return dialog;
}

/** The sum as the dialogs show money, by the user's currency record. */
function money(page: Page, value: number): Promise<string> {
  // The expected text is made in the page by the app's own formatter, so it matches what that
  // browser's locale data produces. The callback runs in the page and cannot see the test's
  // variables, so the value and the query are passed as an argument.
  return page.evaluate(
    async ({ value, q }) => {
      const { format } = (await import(`/dependencies/functions/formatters.js${q}`)) as typeof import('../../public/dependencies/functions/formatters.ts');
      return format(value, 'fa-IR', { style: 'currency', currency: 'IRT' });
    },
    { value, q: Q },
  );
}

/** Back from the "gateway": the app starts again, verifies the order, and the claim refreshes the balance. */
async function returnAndClaim(page: Page, user: TestUser, gained: number) {
  // The checkout leaves the app and comes back on a new page load, so nothing in the dialog may be
  // looked up before this address is reached.
  await page.waitForURL(/\?open=corvela/);
  const result = page.locator('.cv-dialog.payment-result');
  await expect(result.locator('.cv-dialog-title')).toHaveText('Successful payment');
  // The order's number is not known to the test, so any run of digits will do.
  await expect(result.locator('.order-code')).toHaveText(/^\d+$/);
  // page.url() gives a plain value that does not retry by itself, hence the poll until the return
  // parameter is gone from the address.
  await expect.poll(() => new URL(page.url()).searchParams.has('open')).toBe(false);
  // The balance was credited on verification; the counter follows once the record is read again.
  const credited = (await records(page.request, user)).energy;
  // Must be read before the claim. At this point the server is ahead of the page by exactly the
  // purchase, so a page balance of 100 with 75 bought would mean 175 on the server.
  const before = (await storeValue(page, 'config.user.energy')) as number;
  expect(credited).toBe(before + gained);
  await result.getByRole('button', { name: 'Claim Energy' }).click();
  // The store is read once on the next line, without polling, so the closing of the dialog is the
  // signal that the refresh is done.
  await expect(result).toHaveCount(0);
  expect(await storeValue(page, 'config.user.energy')).toBe(credited);
  // The counter shows grouped digits, so a balance of 5120 must read 5,120.
  await expect(page.locator('#app-bar-main .cv-energy-volumes')).toHaveText(new Intl.NumberFormat('en-US').format(credited));
}

test('a custom amount with a promo code applied and removed checks out without it, and the return link credits the energy', async ({ page, request }) => {
  const user = await newUser(request);
  await startSignedIn(page, user.session);
  const buy = await openBuyEnergy(page);
  await buy.locator('.payment-type[data-id="custom_energy"]').click();
  const form = page.locator('.cv-dialog.custom-energy-dialog');
  const field = form.getByLabel('Energy Amount');
  await expect(field).toHaveValue('10');
  await field.fill('');
  // Typed key by key so that the field's handling of each character runs, which a single fill
  // would skip. The point is dropped and the digits join: 7.5 becomes 75.
  await field.pressSequentially('7.5');
  await expect(field).toHaveValue('75');
  // 75 units come to 150000, which is 2000 for each unit.
  await expect(form.locator('.amount-payable')).toHaveText(await money(page, 150000));
  await form.getByRole('button', { name: 'Next Step' }).click();

  const gateways = page.locator('.cv-dialog.payment-gateways-dialog-box');
  await expect(gateways.locator('.cv-dialog-title')).toHaveText('Payment Methods');
  // The amount form has to be gone, not merely covered by the gateway dialog.
  await expect(form).toHaveCount(0);
  const payable = gateways.locator('.payable-value');
  await expect(payable).toHaveText(await money(page, 150000));
  await gateways.getByPlaceholder('Promo Code').fill('CORVELA20');
  await gateways.getByRole('button', { name: 'Apply' }).click();
  // The code takes off a fifth: 150000 less 30000 leaves 120000. Removing it must restore the full
  // sum and also empty the field.
  await expect(payable).toHaveText(await money(page, 120000));
  await gateways.getByRole('button', { name: 'Remove promo code' }).click();
  await expect(payable).toHaveText(await money(page, 150000));
  await expect(gateways.getByPlaceholder('Promo Code')).toHaveValue('');
  await gateways.getByRole('button', { name: 'Payment' }).click();

  await returnAndClaim(page, user, 75);
  // No coupon appears in the recorded checkout although one was applied for a while. The gateway
  // was never chosen in this test, so the recorded one is the dialog's preselection.
  expect((await records(request, user)).checkouts).toEqual([{ type: 'custom_energy', energy: 75, gateway: 'zarinpal' }]);
});

test('a discounted plan with a promo code and the second gateway checks out exactly those fields', async ({ page, request }) => {
  const user = await newUser(request);
  await startSignedIn(page, user.session);
  const buy = await openBuyEnergy(page);
  await buy.locator('.payment-type[data-id="timed_energy"]').click();
  const plans = page.locator('.cv-dialog.energy-plans-dialog');
  await expect(plans.locator('.energy-plan')).toHaveCount(2);
  await expect(plans.locator('[data-id="2"] .plan-discount')).toContainText('23%');
  // A plan needs no amount form; choosing it leads directly to the gateways.
  await plans.locator('.energy-plan[data-id="2"]').click();
  const gateways = page.locator('.cv-dialog.payment-gateways-dialog-box');
  await expect(gateways.locator('.payable-value')).toHaveText(await money(page, 3000000));
  await gateways.getByPlaceholder('Promo Code').fill('CORVELA20');
  await gateways.getByRole('button', { name: 'Apply' }).click();
  // The same fifth comes off the plan's price: 3000000 less 600000 leaves 2400000.
  await expect(gateways.locator('.payable-value')).toHaveText(await money(page, 2400000));
  // The pattern matches part of the radio's accessible name, so further text in the label does no
  // harm.
  await gateways.getByRole('radio', { name: /IDPay/ }).check();
  await gateways.getByRole('button', { name: 'Payment' }).click();

  await returnAndClaim(page, user, 5000);
  // The plan is recorded by its number and without an energy amount; the 5000 units show only in
  // the balance checked just before. Here the coupon was kept, so it is part of the record.
  expect((await records(request, user)).checkouts).toEqual([{ type: 'timed_energy', plan: 2, coupon: 'CORVELA20', gateway: 'idpay' }]);
});

test('an amount below the minimum is refused, and Back ends the purchase without a checkout', async ({ page, request }) => {
  const user = await newUser(request);
  await startSignedIn(page, user.session);
  const buy = await openBuyEnergy(page);
  await buy.locator('.payment-type[data-id="custom_energy"]').click();
  const form = page.locator('.cv-dialog.custom-energy-dialog');
  // Five is below the minimum of 10 named in the toast.
  await form.getByLabel('Energy Amount').fill('5');
  await form.getByRole('button', { name: 'Next Step' }).click();
  await expect(page.locator('.cv-toast')).toHaveText('Minimum purchasable amount is 10 energy units.');
  // Back can be pressed only while the form is still open, so this step also shows that the
  // refusal did not close it.
  await form.getByRole('button', { name: 'Back' }).click();
  // Matches dialogs of every kind, so Back may not leave the "Buy energy" dialog behind either.
  await expect(page.locator('.cv-dialog')).toHaveCount(0);
  expect((await records(request, user)).checkouts).toEqual([]);
});

test('an unpaid order shows "Failed Payment", is kept from the back key, and its button closes it', async ({ page, request }) => {
  const user = await newUser(request);
  // Starts directly at a return address, with no purchase before it. The inner link has a query of
  // its own, so it is encoded to travel as the single value of open.
  await startSignedIn(page, user.session, { path: `/?open=${encodeURIComponent('corvela://verifyOrder?order=42')}` });
  const result = page.locator('.cv-dialog.payment-result');
  await expect(result.locator('.cv-dialog-title')).toHaveText('Failed Payment');
  // The code shown is the order number from the link.
  await expect(result.locator('.order-code')).toHaveText('42');
  await expect(result.locator('.payment-error')).not.toBeEmpty();
  await expect(result).toHaveClass(/prevent-backbtn/);
  await page.keyboard.press('Escape');
  // Escape must leave the result standing; only its own button, pressed next, takes it away.
  await expect(result).toBeVisible();
  await result.getByRole('button', { name: 'Close' }).click();
  await expect(result).toHaveCount(0);
});
