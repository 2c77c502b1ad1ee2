/*
 * Walks the sign-in flow from the language page through phone number and code, and for a new user
 * the name step, until the main layout appears. The small helpers each do one step and most wait
 * for its result, so a test can chain them in the flow's order. Page locators are looked up anew
 * at each use, which keeps them valid across reloads and rebuilt pages. What was sent is checked
 * through the API's record for this device or by counting the page's own requests. The code
 * time-out runs on two clocks, the page's and the server's, and a test that asks twice for one
 * number must deal with both.
 */
import { expect, test, type Page } from '@playwright/test';
import { obfuscatedKey } from '../../public/dependencies/functions/obfuscated_key.ts';
import { seen } from './helpers/modules.ts';

/** The fixed development code of the reference API. */
const CODE = '1234';
/** The seeded user, who already has a name. */
const SEEDED_PHONE = '9120000000';

/** A number no other test uses, so each test signs up its own new user. */
function newPhone(): string {
  // Always ten digits: a random 1234 is padded to 00001234 and gives 9300001234. The prefix also
  // keeps it apart from the seeded number, which starts with 91.
  return '93' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
}

const numberPage = (page: Page) => page.locator('.login-container[data-page="loginSignup"]');
const codePage = (page: Page) => page.locator('.login-container[data-page="otp"]');
const informationPage = (page: Page) => page.locator('.login-container[data-page="information"]');

/** First start: the language page, then Persian, which reloads into the number page. */
async function chooseLanguage(page: Page, path = '/'): Promise<void> {
  // `path` lets a test start from a link with a query, such as "/?ref=REF1", which then has to
  // survive the reload that follows the choice of language.
  await page.goto(path);
  await page.locator('label.language-option[for="fa"]').click();
  await expect(numberPage(page)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
}

async function askForCode(page: Page, typed: string): Promise<void> {
  // Typed key by key, so the field's own cleaning of the input runs as it does for a user.
  await numberPage(page).locator('.login-phone').pressSequentially(typed);
  await numberPage(page).locator('.login-send').click();
  await expect(codePage(page)).toBeVisible();
}

/** The server lets a number have one code per timeout by its own clock; the tests move only the page's. */
async function allowNewCode(page: Page, phone: string): Promise<void> {
  expect((await page.request.post('/test/login-wait', { data: { phone } })).ok()).toBe(true);
}

async function typeCode(page: Page, code: string): Promise<void> {
  // The keys go to whichever box has the focus, so a code of four digits fills four boxes just
  // because the page moves the focus on after each one.
  await codePage(page).locator('.login-code-box').first().click();
  await page.keyboard.type(code);
}

async function expectCode(page: Page, values: string[]): Promise<void> {
  const boxes = codePage(page).locator('.login-code-box');
  // Polled, because the page may change the boxes a moment after the action. The comparison covers
  // the number of boxes too; '' stands for an empty one.
  await expect.poll(() => boxes.evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value))).toEqual(values);
}

/** This device's UUID, under which the reference API keeps what it saw. */
async function deviceUuid(page: Page): Promise<string> {
  // The storage key depends on the system information the page reports, so that part is read in
  // the page and the key is then built here with the app's own function.
  const key = obfuscatedKey('uuid|' + (await page.evaluate(() => window.getSystemInfo())));
  // Without a stored entry the fallback parses to an empty string, so the lookup itself does not
  // throw.
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '""') as string, key);
}

function countRequests(page: Page, operation: string): () => number {
  let count = 0;
  // Counting starts with this call, so it must come before the first request of interest. The POST
  // check leaves out a preflight for the same address.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/' + operation)) count += 1;
  });
  // A function and not a number, so that a later call, or a poll, reads the current count.
  return () => count;
}

test.describe('sign-in flow against the reference API', () => {
  test('a new user: language, number, typed code, name, then main; a reload stays signed in', async ({ page }) => {
    await chooseLanguage(page);
    const phone = numberPage(page).locator('.login-phone');
    const send = numberPage(page).locator('.login-send');
    await expect(send).toBeDisabled();

    // Typed with the trunk "0", blanks and Persian digits: cleaned to the ten national digits.
    const digits = newPhone();
    // The Persian digits lie in a row from U+06F0, so adding the value gives the character: 9
    // becomes U+06F9.
    const persian = digits.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    await phone.pressSequentially('0' + persian.slice(0, 3) + ' ' + persian.slice(3));
    await expect(phone).toHaveValue(digits);
    await expect(send).toBeEnabled();
    // The field already holds ten digits, so an eleventh must be ignored and not push another one
    // out.
    await phone.press('9');
    await expect(phone).toHaveValue(digits);

    await send.click();
    await expect(codePage(page)).toBeVisible();
    await expect(codePage(page).locator('.login-phone-display')).toContainText(`+98 ${digits}`);
    await expect(codePage(page).locator('.login-code-box').first()).toBeFocused();
    const verify = codePage(page).locator('.login-verify');
    await expect(verify).toBeDisabled();

    // Typed in Persian digits, the boxes must hold Latin ones; this is also the form in which the
    // code is sent, as the record below shows.
    await typeCode(page, '۱۲۳۴');
    await expectCode(page, ['1', '2', '3', '4']);
    await verify.click();

    await expect(informationPage(page)).toBeVisible();
    const save = informationPage(page).locator('.login-save');
    await expect(save).toBeDisabled();
    const name = informationPage(page).locator('#login-name');
    // The zero-width non-joiner belongs to the spelling and stays, the two blanks shrink to one
    // and the digit is dropped. The blank left at the end is tolerated while typing and is gone
    // from the name that is sent.
    await name.pressSequentially('علی\u200Cرضا  ۲');
    await expect(name).toHaveValue('علی\u200Cرضا ');
    await informationPage(page).locator('#login-last-name').pressSequentially('Anne Marie');
    await expect(save).toBeEnabled();
    await save.click();

    await expect(page.locator('layout')).toBeAttached();
    await expect(page.locator('.login-container')).toHaveCount(0);
    await expect(page.locator('.splash-screen')).toHaveClass(/hidden/);

    // The code request went in clear; the code check and the name step encrypted, checked and
    // opened by the reference API, and their replies sealed for the client to open.
    const requests = (await seen(page, await deviceUuid(page))).filter((r) => r.path.startsWith('user/') && r.path !== 'user/info');
    expect(requests.map((r) => [r.path, r.encrypted, r.hmac, r.sealed ?? false])).toEqual([
      ['user/login', false, 'none', false],
      ['user/verify', true, 'ok', true],
      ['user/update', true, 'ok', true],
    ]);
    // The dial code and the national number travel as a pair, without the trunk "0" that was
    // typed.
    expect(requests[0]?.data).toEqual({ phone_number: ['+98', digits] });
    expect(requests[1]?.data).toEqual({ code: '1234' });
    expect(requests[2]?.data).toEqual({ name: 'علی\u200Cرضا', last_name: 'Anne Marie', referral_code: '' });

    // The reload shows that the session was stored: without it the start would lead back to
    // sign-in.
    await page.reload();
    await expect(page.locator('layout')).toBeAttached();
    await expect(page.locator('.login-container')).toHaveCount(0);
  });

  test('a known user pastes the code and goes straight to main', async ({ page }) => {
    await chooseLanguage(page);
    await askForCode(page, SEEDED_PHONE);
    const first = codePage(page).locator('.login-code-box').first();
    await first.evaluate((box) => {
      const data = new DataTransfer();
      data.setData('text/plain', '۱۲۳۴56');
      // A synthetic paste, so the test does not need the system clipboard. It has to bubble and be
      // cancelable, as a real one is, for handlers further up and for preventDefault to work.
      box.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    // Six characters were pasted for four boxes: the first four are taken, in Latin digits, and
    // "56" is dropped.
    await expectCode(page, ['1', '2', '3', '4']);
    await expect(codePage(page).locator('.login-code-box').last()).toBeFocused();
    // Enter is pressed in the last box, where the paste left the focus, and submits the code
    // without a click on Verify.
    await page.keyboard.press('Enter');

    await expect(page.locator('layout')).toBeAttached();
    await expect(page.locator('.login-container')).toHaveCount(0);
    await page.reload();
    await expect(page.locator('layout')).toBeAttached();
  });

  test('the country picker is the kit\'s dialog with search; choosing keeps the number, and back closes the list first', async ({ page }) => {
    await chooseLanguage(page);
    const number = numberPage(page);
    const phone = newPhone();
    await number.locator('.login-phone').pressSequentially(phone);
    await expect(number.locator('.login-send')).toBeEnabled();

    await number.locator('.login-country').click();
    const list = page.locator('dialog.cv-dialog.dialog-countries');
    await expect(list.locator('.cv-dialog-title')).toHaveText('انتخاب کشور');
    const search = list.locator('input[type="search"]');
    await expect(search).toHaveAttribute('placeholder', 'جست‌وجو...');
    // The list has finished loading once the chevron stops, so the items are counted after this.
    await expect(number.locator('.country-chevron')).not.toHaveClass(/is-loading/);
    const items = list.getByRole('option');
    await expect(items).toHaveCount(1);
    await search.fill('xyz');
    await expect(items.first()).toBeHidden();
    // Lower-case "ira" has to find "Iran", so the search ignores case.
    await search.fill('ira');
    await expect(items.first()).toBeVisible();
    await items.first().click();
    await expect(list).toHaveCount(0);
    await expect(number.locator('.country-name')).toHaveText('Iran');
    await expect(number.locator('.login-dial')).toHaveValue('+98');
    // Choosing a country must not rebuild the number field: the typed number stays and Send
    // remains enabled.
    await expect(number.locator('.login-phone')).toHaveValue(phone);
    await expect(number.locator('.login-send')).toBeEnabled();

    // Escape (the app's back key) while the list is open: the list closes, the number page stays.
    await number.locator('.login-country').click();
    // Waiting for the list matters: a key pressed before it is open would go to the number page
    // instead.
    await expect(list).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(list).toHaveCount(0);
    await expect(numberPage(page)).toBeVisible();
    // The browser's back button does the same (a step during the back lock is handled once it clears).
    await number.locator('.login-country').click();
    await expect(list).toBeVisible();
    await page.goBack();
    await expect(list).toHaveCount(0);
    await expect(numberPage(page)).toBeVisible();
  });

  test('a wrong code shows the server\'s error, empties the boxes and focuses the first; the page stays usable', async ({ page }) => {
    await chooseLanguage(page);
    await askForCode(page, newPhone());
    await typeCode(page, '9999');
    await codePage(page).locator('.login-verify').click();
    await expect(page.locator('.cv-toast.error')).toHaveText('کد درست نیست');
    await expect(codePage(page)).toBeVisible();
    await expectCode(page, ['', '', '', '']);
    await expect(codePage(page).locator('.login-code-box').first()).toBeFocused();
    await expect(codePage(page).locator('.login-verify')).toBeDisabled();

    // Typed again: Verify is usable; Backspace empties the last box and disables Verify again.
    await page.keyboard.type('9999');
    await expect(codePage(page).locator('.login-verify')).toBeEnabled();
    // All boxes are full, so a click on the first one moves the focus to the last, where Backspace
    // can remove the latest digit.
    await codePage(page).locator('.login-code-box').first().click();
    await expect(codePage(page).locator('.login-code-box').last()).toBeFocused();
    await page.keyboard.press('Backspace');
    await expect(codePage(page).locator('.login-code-box').last()).toHaveValue('');
    await expect(codePage(page).locator('.login-verify')).toBeDisabled();
  });

  test('resend restarts the countdown and replays the saved code request', async ({ page }) => {
    // Installed before the page loads, so that the countdown uses the controlled clock from its
    // first tick.
    await page.clock.install();
    const logins = countRequests(page, 'user/login');
    await chooseLanguage(page);
    const phone = newPhone();
    await askForCode(page, phone);
    const row = codePage(page).locator('.login-countdown');
    const resend = codePage(page).locator('.login-resend');
    await expect(row).toBeVisible();
    await expect(resend).toBeHidden();

    await page.clock.runFor(3000);
    // The first tick shows 02:00, the second 01:59 and the third 01:58, which is why three seconds
    // do not give 01:57. The restarted countdown below confirms it with 02:00 after one second.
    await expect(codePage(page).locator('.login-countdown-time')).toHaveText('01:58');
    // 123 seconds have now passed in the page, which is past the two minutes of the countdown.
    await page.clock.runFor(120_000);
    await expect(row).toBeHidden();
    await expect(resend).toBeVisible();
    // Still one request: the end of the countdown offers the resend but sends nothing by itself.
    expect(logins()).toBe(1);
    const historyLength = await page.evaluate(() => history.length);

    // runFor moved the page's clock and not the server's, which would still count the first code's
    // time-out.
    await allowNewCode(page, phone);
    await resend.click();
    await expect.poll(logins).toBe(2);
    await expect(codePage(page).locator('.login-countdown')).toBeVisible();
    await expect(codePage(page).locator('.login-resend')).toBeHidden();
    await page.clock.runFor(1000);
    await expect(codePage(page).locator('.login-countdown-time')).toHaveText('02:00');
    // The resend restarts the code page in place; a new history entry would make the user go back
    // twice to leave it.
    expect(await page.evaluate(() => history.length)).toBe(historyLength);

    // The replayed request answered a new sign-in session; the code checks against it.
    await typeCode(page, CODE);
    await codePage(page).locator('.login-verify').click();
    await expect(informationPage(page)).toBeVisible();
  });

  test('back navigation follows the flow\'s own stack', async ({ page }) => {
    await chooseLanguage(page);
    const phone = newPhone();
    await askForCode(page, phone);

    // Back from the code page: the number page.
    await page.goBack();
    await expect(numberPage(page)).toBeVisible();
    await expect(codePage(page)).toHaveCount(0);

    // Sent again: a new code page; its phone display shows the number page without history.
    await allowNewCode(page, phone);
    await askForCode(page, phone);
    const entries = await page.evaluate(() => history.length);
    await codePage(page).locator('.login-phone-display').click();
    await expect(numberPage(page)).toBeVisible();
    // An unchanged history length shows that this way back pushed no entry, unlike an ordinary
    // step forward.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await numberPage(page).locator('.login-phone').pressSequentially(phone);
    // This is the third code for the same number, so the server's wait has to be lifted again.
    await allowNewCode(page, phone);
    await numberPage(page).locator('.login-send').click();
    await expect(codePage(page)).toBeVisible();

    await typeCode(page, CODE);
    await codePage(page).locator('.login-verify').click();
    await expect(informationPage(page)).toBeVisible();

    // Back from the information page lands on the code page, which has no data and shows the number page.
    await page.goBack();
    await expect(numberPage(page)).toBeVisible();
    // Polled, because the code page is passed on the way: the history entry must end up naming the
    // page that is really shown.
    await expect.poll(() => page.evaluate(() => (history.state as { page?: string } | null)?.page)).toBe('loginSignup');
  });

  test('a "ref" link pre-fills and locks the referral field; it is gone after the name step', async ({ page }) => {
    await chooseLanguage(page, '/?ref=REF1');
    await askForCode(page, newPhone());
    await typeCode(page, CODE);
    await codePage(page).locator('.login-verify').click();

    const referral = informationPage(page).locator('#login-referral');
    await expect(referral).toHaveValue('REF1');
    await expect(referral).toHaveAttribute('readonly', '');
    // Real key presses are needed here: Playwright's fill waits for an editable field and would
    // time out on a read-only one.
    await referral.pressSequentially('xyz');
    await expect(referral).toHaveValue('REF1');

    await informationPage(page).locator('#login-name').fill('Sara');
    await informationPage(page).locator('#login-last-name').fill('Karimi');
    await informationPage(page).locator('#login-name').dispatchEvent('input');
    await informationPage(page).locator('.login-save').click();

    await expect(page.locator('layout')).toBeAttached();
    expect(new URL(page.url()).searchParams.has('ref')).toBe(false);
    // The code is kept in the address and in localStorage, and both must be cleared, or a later
    // sign-up in this browser would be given the old referral.
    expect(await page.evaluate(() => localStorage.getItem('refCode'))).toBeNull();
  });

  test('a referral code from a link is a value, never markup, and a refused one shows the server\'s error', async ({ page }) => {
    const hostile = '<img src=x onerror="window.__hit=1">';
    await chooseLanguage(page, '/?ref=' + encodeURIComponent(hostile));
    await askForCode(page, newPhone());
    await typeCode(page, CODE);
    await codePage(page).locator('.login-verify').click();

    const referral = informationPage(page).locator('#login-referral');
    // The whole string, quotes and brackets included, must be the field's value. Had it been
    // pasted into markup, its first quote could have ended the attribute and an image element
    // would exist, which the next check rules out.
    await expect(referral).toHaveValue(hostile);
    await expect(informationPage(page).locator('img')).toHaveCount(0);

    await informationPage(page).locator('#login-name').pressSequentially('Reza');
    await informationPage(page).locator('#login-last-name').pressSequentially('Ahmadi');
    await informationPage(page).locator('.login-save').click();
    await expect(page.locator('.cv-toast.error')).toHaveText('کد معرف نامعتبر است');
    await expect(informationPage(page)).toBeVisible();
    // The image's error handler would have set this variable, so undefined shows that the link's
    // code did not run.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });

  test('an unknown number (404) and a failed request show their toasts and leave Send usable', async ({ page }) => {
    await chooseLanguage(page);
    await page.route('**/user/login', (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"nope"}' }));
    await numberPage(page).locator('.login-phone').pressSequentially(newPhone());
    await numberPage(page).locator('.login-send').click();
    // The toast has the app's own text for a 404, not the "nope" from the reply. The last one is
    // read because earlier toasts may still be on screen.
    await expect(page.locator('.cv-toast.error').last()).toHaveText('شماره تلفن یافت نشد');
    await expect(numberPage(page).locator('.login-send')).toBeEnabled();

    await page.unroute('**/user/login');
    await page.route('**/user/login', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>down</h1>' }));
    // The number is still in the field after the first failure, so Send can be used again without
    // typing.
    await numberPage(page).locator('.login-send').click();
    await expect(page.locator('.cv-toast.error').last()).toHaveText('خطا در اتصال');
    await expect(numberPage(page)).toBeVisible();
  });
});
