/**
 * Profile editing against the reference API: each dialog saves into the page and the user
 * record; the username filter and its one check per pause; the photo upload and its checks;
 * the e-mail code with a resend.
 */
import { deflateSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { openModule, openSettings, signedIn } from './helpers/account.ts';
import { Q, storeValue } from './helpers/services.ts';
import { pngChunk } from '../../server/codecs/png.ts';

/**
 * The class is part of the selector because the settings entry that opens this page carries the
 * same id, so `#edit_profile` alone could match both.
 */
const edit = (page: Page) => page.locator('.native-page#edit_profile');
/**
 * Matches whatever dialog is open, so a count of 0 means that the dialog closed, and a count of 1
 * that it stayed.
 */
const dialog = (page: Page) => page.locator('dialog.cv-dialog');

async function openEdit(page: Page): Promise<void> {
  await openModule(page, 'edit_profile');
  await expect(edit(page).locator('#cv-form-profile')).toBeVisible();
}

/**
 * The returned array is live: it goes on growing after the call, so a test reads its length later.
 * Call it before the action to be counted, since earlier requests are missed. A request answered
 * by a route or aborted counts too, but one with a query string after the path does not, because
 * the end of the address is compared.
 */
function requestsTo(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(path)) seen.push(r.url());
  });
  return seen;
}

test('username: the filter, the hints, one check per pause with the earlier one aborted, and the save', async ({ page, request }) => {
  await signedIn(page, request);
  await openEdit(page);
  const checks = requestsTo(page, '/user/check_username');
  const aborted: string[] = [];
  // An abort shows up as a failed request, so this list separates the checks that were cut off
  // from those in `checks`, which holds both kinds.
  page.on('requestfailed', (r) => {
    if (r.url().endsWith('/user/check_username')) aborted.push(r.failure()?.errorText ?? '');
  });
  await edit(page).locator('[data-edit="username"]').click();
  const input = dialog(page).locator('input');
  const hint = dialog(page).locator('.account-hint');
  await input.fill('');
  // Typed key by key so the filter meets each character in turn. The digit and underscore before
  // the first letter go, as do the capitals, the space and the hyphen, which leaves "bc". Digits
  // and underscores are accepted later in a name, as "sara_20" below shows.
  await input.pressSequentially('1_Ab c-D');
  await expect(input).toHaveValue('bc');
  await input.fill('a');
  // A repeated input event with the value unchanged must leave the same hint standing.
  await input.dispatchEvent('input');
  await expect(hint).toHaveText('Username must have at least 2 characters.');
  // Saving a name that is too short keeps the dialog open and only marks the hint as bad; the
  // steps below go on typing in the same field.
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(hint).toHaveClass(/bad/);
  await input.fill('');
  // One letter more than the limit: of 17 typed, 16 stay. This is also the first name here that is
  // left alone long enough to be checked.
  await input.pressSequentially('a'.repeat(17));
  await expect(input).toHaveValue('a'.repeat(16));

  // The first check is held by the server; the next input's check aborts it.
  let hold = true;
  // Has to be in place before the typing pause ends, or the check of the sixteen letters would
  // reach the server unheld. `hold` drops at the first request, so only that one waits.
  await page.route(/\/user\/check_username$/, async (route) => {
    if (hold) {
      hold = false;
      await new Promise((resolve) => setTimeout(resolve, 3000));
      // By the time three seconds have passed the page has dropped this request, so answering it
      // may reject; the catch keeps that from failing the test.
      return route.fulfill({ contentType: 'application/json', body: '{"status":true,"message":"late"}' }).catch(() => undefined);
    }
    return route.fallback();
  });
  await expect.poll(() => checks.length).toBe(1);
  await expect(hint).toHaveText('Under review...');
  await input.fill('');
  // The 40 ms between keys is shorter than the pause the page waits for, so four letters cause one
  // check and not four. "reza" belongs to a seeded person, hence the taken hint.
  await input.pressSequentially('reza', { delay: 40 });
  await expect(hint).toHaveText('This username is already taken');
  // One check for the sixteen letters and one for "reza". A check sent for "bc", for "a" or for a
  // half-typed name would raise this number.
  expect(checks.length).toBe(2);
  expect(aborted.length).toBe(1);
  await expect(hint).toHaveClass(/bad/);

  await input.fill('');
  await input.pressSequentially('sara_20');
  // Save is pressed straight after typing, without waiting for a hint about the new name.
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(edit(page).locator('#username')).toHaveValue('sara_20');
  expect(await storeValue(page, 'config.user.username')).toBe('sara_20');
});

test('a taken username is refused by the save and the dialog stays', async ({ page, request }) => {
  await signedIn(page, request);
  await openEdit(page);
  await edit(page).locator('[data-edit="username"]').click();
  // "mina" is a seeded username. Save follows at once, so the refusal is expected as a toast from
  // the save itself and not only as a hint under the field.
  await dialog(page).locator('input').fill('mina');
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.cv-toast')).toContainText('This username is already taken');
  await expect(dialog(page)).toHaveCount(1);
  expect(await storeValue(page, 'config.user.username')).not.toBe('mina');
});

test('names: digits leave, compound names stay, nothing typed sends nothing, one letter is refused', async ({ page, request }) => {
  await signedIn(page, request);
  await openEdit(page);
  const updates = requestsTo(page, '/user/update');
  await edit(page).locator('[data-edit="name"]').click();
  // The fields still hold the stored names here, so Save just closes the dialog and the update
  // list stays empty.
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(updates.length).toBe(0);

  await edit(page).locator('[data-edit="name"]').click();
  const [name, last] = [dialog(page).locator('input').nth(0), dialog(page).locator('input').nth(1)];
  await name.fill('');
  // A single letter is too short for a name. The dialog must survive the refusal, because the same
  // two inputs are filled again below.
  await name.pressSequentially('A');
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.cv-toast')).toContainText('Please enter the fields correctly');
  await name.fill('');
  // The digit is dropped while the space between the two parts is kept, so "Mohammad2 Reza"
  // becomes "Mohammad Reza".
  await name.pressSequentially('Mohammad2 Reza');
  await expect(name).toHaveValue('Mohammad Reza');
  await last.fill('');
  await last.pressSequentially('نیک\u200Cنام');
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(edit(page).locator('#name')).toHaveValue('Mohammad Reza');
  expect(await storeValue(page, 'config.user.last_name')).toBe('نیک\u200Cنام');
});

test('biography: cut to 150 with its counter, saved into the page and the record', async ({ page, request }) => {
  await signedIn(page, request);
  // Through the settings entry, whose id is the page's own.
  await openSettings(page);
  await page.locator('#page-settings #edit_profile').click();
  await expect(edit(page).locator('#cv-form-profile')).toBeVisible();
  await edit(page).locator('[data-edit="bio"]').click();
  const area = dialog(page).locator('textarea');
  await area.fill('x'.repeat(151));
  await expect(area).toHaveValue('x'.repeat(150));
  // The counter shows the limit first and the current length second. The next text has 18
  // characters with its tags counted as plain text, giving "150/18".
  await expect(dialog(page).locator('.account-counter')).toHaveText('150/150');
  await area.fill('Hello <b>there</b>');
  await expect(dialog(page).locator('.account-counter')).toHaveText('150/18');
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(edit(page).locator('#bio')).toHaveValue('Hello <b>there</b>');
  expect(await storeValue(page, 'config.user.biography')).toBe('Hello <b>there</b>');
});

/** A real 1 × 1 PNG of exactly `size` bytes (a private chunk fills it), which the server reads as a picture. */
function pngOf(size: number): Buffer {
  // The PNG header is 13 bytes: width and height as big-endian 32-bit numbers at offsets 0 and 4,
  // then five single bytes from offset 8, starting with bit depth 8 and colour type 2 (RGB). The
  // image data is therefore one filter byte and three colour samples.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const head = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(Buffer.from([0, 40, 120, 200])))]);
  const end = pngChunk('IEND', new Uint8Array(0));
  // The 12 bytes subtracted are the filler chunk's own length, type and checksum fields. A
  // lower-case first letter in a chunk type marks it as optional, so PNG readers skip it. `size`
  // must be at least the other chunks plus 12, or the array length turns negative and throws.
  return Buffer.concat([head, pngChunk('prVt', new Uint8Array(size - head.length - end.length - 12)), end]);
}

test('photo: a GIF and 20 MB + 1 byte are refused at once; 20 MB exactly uploads with progress', async ({ page, request }) => {
  test.setTimeout(60000);
  await signedIn(page, request);
  await openEdit(page);
  const updates = requestsTo(page, '/user/update');
  const chooser = edit(page).locator('#select-photo input[type="file"]');
  await chooser.setInputFiles({ name: 'cat.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
  await expect(page.locator('.cv-toast').last()).toHaveText('Only jpg, jpeg, png, webp files are supported.');
  // 20 MB is 20 × 1024 × 1024 = 20971520 bytes, so this file is one byte over and the one uploaded
  // below sits exactly on the limit.
  await chooser.setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: pngOf(20971521) });
  await expect(page.locator('.cv-toast').last()).toHaveText('The file size is too large, it should be a maximum of 20 MB');
  // No update request yet, so both refusals were made in the page before anything was sent.
  expect(updates.length).toBe(0);

  // The progress element exists only while the upload runs, and a check from outside could miss
  // it. The observer records its appearance in a window flag that stays set, and must be installed
  // before the file is chosen.
  await page.evaluate(() => {
    const w = window as { __water?: boolean };
    new MutationObserver(() => {
      if (document.querySelector('#select-photo .photo-water')) w.__water = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await chooser.setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngOf(20971520) });
  await expect(edit(page).locator('#select-photo img')).toHaveAttribute('src', /\/media\/account\/photos\//, { timeout: 30000 });
  await expect(edit(page).locator('.photo-water')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __water?: boolean }).__water)).toBe(true);
  expect(await storeValue(page, 'config.user.photo')).toMatch(/\/media\/account\/photos\//);
  // The finished upload is no longer kept by the request layer.
  const kept = await page.evaluate(async (address) => ((await import(address)) as { network: { getAllRequestIds(): string[] } }).network.getAllRequestIds(), `/app/imports/network.js${Q}`);
  // Browsers keep one module instance per full address, query included, so the import above must
  // use the address the app itself loaded to see the app's own list of requests.
  expect(kept).toEqual([]);
});

test('photo: a failed upload shows the previous photo again', async ({ page, request }) => {
  await signedIn(page, request);
  await openEdit(page);
  const image = edit(page).locator('#select-photo img');
  // Read before the upload starts, since the image may change while a new photo is on its way.
  const before = await image.getAttribute('src');
  // The refusal comes as a normal HTTP answer with `status` false, so the page has to judge the
  // body and not the response code. The server never sees the file, which is why a few bytes will
  // do as its content.
  await page.route(/\/user\/update$/, (route) => route.fulfill({ contentType: 'application/json', body: '{"status":false,"error":"Photo refused"}' }));
  await edit(page).locator('#select-photo input[type="file"]').setInputFiles({ name: 'me.webp', mimeType: 'image/webp', buffer: Buffer.from('RIFF0000WEBP') });
  await expect(page.locator('.cv-toast').last()).toHaveText('Photo refused');
  await expect(image).toHaveAttribute('src', before ?? '');
});

test('e-mail: the code step with its countdown, a resend, and the confirmed address', async ({ page, request }) => {
  await signedIn(page, request);
  await openEdit(page);
  const asks = requestsTo(page, '/user/verify_email');
  // The first answer gives a short countdown, so the resend link comes soon.
  let first = true;
  await page.route(/\/user\/verify_email$/, async (route) => {
    if (!first) return route.fallback();
    first = false;
    return route.fulfill({ json: { status: true, message: 'The code was sent to your email', timeout: 2 } });
  });
  await edit(page).locator('[data-edit="email"]').click();
  const field = dialog(page).locator('#edit-email-input');
  const send = dialog(page).locator('#send-verification-email-code');
  // Waits until the field is no longer read-only; typing before that would be lost.
  await expect(field).not.toHaveAttribute('readonly', '');
  // "new@exa" is not yet a full address, so the button stays hidden until the rest is typed.
  await field.pressSequentially('new@exa');
  await expect(send).toBeHidden();
  await field.pressSequentially('mple.test');
  await expect(send).toHaveText('Send Code');
  await send.click();
  const code = dialog(page).locator('#verification-email-code');
  await expect(code).toBeVisible();
  await expect(send).toHaveText('Verify Code');
  // The countdown starts at 2 seconds and may already have ticked, so 0, 1 and 2 are all accepted.
  await expect(dialog(page).locator('#countdown-timer')).toHaveText(/00:0[0-2]/);
  // Three digits are one short of a full code, so the button, now labelled for verifying, stays
  // disabled.
  await code.pressSequentially('123');
  await expect(send).toBeDisabled();
  const resend = dialog(page).locator('#resend-code');
  await expect(resend).toBeVisible({ timeout: 5000 });
  await resend.click();
  await expect.poll(() => asks.length).toBe(2);
  // The second request falls through to the server, whose countdown is in minutes; seeing it
  // proves the timer was restarted from the new answer.
  await expect(dialog(page).locator('#countdown-timer')).toHaveText(/0[12]:\d\d/);
  // The three digits typed before the resend are still there, so one more completes the code. The
  // field spaces the digits out for display.
  await code.pressSequentially('4');
  await expect(code).toHaveValue('1 2 3 4');
  await expect(send).toBeEnabled();
  await send.click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(edit(page).locator('#email')).toHaveValue('new@example.test');
  expect(await storeValue(page, 'config.user.email')).toBe('new@example.test');
});

test('a server hint with markup stays text', async ({ page, request }) => {
  await signedIn(page, request);
  await openEdit(page);
  // Every check gets a refusal whose message is markup. Were it inserted as HTML, the broken image
  // would run its handler and set the window flag, so the test looks at the text, the absence of
  // an image element and the flag.
  await page.route(/\/user\/check_username$/, (route) => route.fulfill({ json: { status: false, message: '<img src=x onerror="window.__hintMarkup=1">taken' } }));
  await edit(page).locator('[data-edit="username"]').click();
  await dialog(page).locator('input').fill('');
  await dialog(page).locator('input').pressSequentially('newname');
  const hint = dialog(page).locator('.account-hint');
  await expect(hint).toHaveText('<img src=x onerror="window.__hintMarkup=1">taken');
  await expect(hint.locator('img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __hintMarkup?: number }).__hintMarkup)).toBeUndefined();
});
