/**
 * The translation mini app in its real frame against the reference API: the picker with search, the
 * remembered target, the 4096 limit when typing and pasting, clear and copy, the replies and
 * failures (no purchase on 402), and a failed language list.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { openMiniApp, openMiniAppsPage } from './helpers/mini_apps.ts';

// Applies to each test in the file: some read the clipboard back, and the paste button needs it
// filled and readable.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

async function startTranslate(page: Page, request: Parameters<typeof openMiniAppsPage>[1]) {
  // Tests compare against this opening balance: 120 becomes 119 after one paid translation.
  const start = await openMiniAppsPage(page, request, { flags: { energy: 120 } });
  const frame = await openMiniApp(page, 'translate');
  await expect(frame.locator('#translateBtn')).toBeVisible();
  return { frame, ...start };
}

/**
 * The button is in the frame, but the dialog opens in the host page, hence the two different
 * roots. The title matches as a substring and must fit a single item, or the click fails. Waiting
 * for the dialog to go keeps it from covering whatever the test presses next.
 */
async function choose(page: Page, frame: FrameLocator, title: string) {
  await frame.locator('#selectLanguage').click();
  const dialog = page.locator('dialog.dialog-countries[open]');
  await expect(dialog).toBeVisible();
  await dialog.locator('.cv-picker-item', { hasText: title }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Replaces the whole source text and returns right after the press, without waiting for a reply.
 * Callers wait for the result or the toast themselves.
 */
async function translate(frame: FrameLocator, text: string) {
  await frame.locator('#sourceText').fill(text);
  await frame.locator('#translateBtn').click();
}

/**
 * Matches toasts of any kind by substring; tests that care about an error add the error class in
 * their own locator.
 */
const toast = (page: Page, text: string) => page.locator('.cv-toast', { hasText: text });

test('the picker searches the list; the translation shows with its direction and the new balance', async ({ page, request }) => {
  const { frame } = await startTranslate(page, request);
  await expect(frame.locator('#sourceLang')).toHaveText('Auto Detect');
  await expect(frame.locator('#targetLanguage')).toHaveText('🌍');
  // Without a target: the hint, and no request.
  await translate(frame, 'Hello world');
  await expect(toast(page, 'Please select your preferred language')).toBeVisible();

  await frame.locator('#selectLanguage').click();
  const dialog = page.locator('dialog.dialog-countries[open]');
  await expect(dialog.locator('.cv-dialog-title')).toHaveText('Select Language');
  await expect(dialog.locator('.cv-picker-search')).toHaveAttribute('placeholder', 'Search...');
  await expect(dialog.locator('.cv-picker-item')).toHaveCount(9);
  await expect(dialog.locator('.cv-picker-item .country-flags').first()).toHaveText('🇬🇧');
  // These are the first letters of the Persian title, so a partial word is enough to find it.
  // Items are counted by visibility because filtered ones may stay in the document.
  await dialog.locator('.cv-picker-search').fill('فار');
  await expect(dialog.locator('.cv-picker-item:visible')).toHaveCount(1);
  await dialog.locator('.cv-picker-item:visible').click();
  await expect(frame.locator('#selectLanguage .language-title')).toHaveText('فارسی');
  await expect(frame.locator('#targetLanguage')).toHaveText('🇮🇷');

  // The text from the earlier refused press is still in the field, so only the button is needed
  // here.
  await frame.locator('#translateBtn').click();
  await expect(frame.locator('#targetText')).toHaveValue('[fa] Hello world');
  await expect(frame.locator('#targetText')).toHaveAttribute('dir', 'rtl');
  await expect(frame.locator('#sourceLang')).toHaveText('Auto Detect - English');
  // 120 less 1: the press without a target cost nothing.
  await expect(page.locator('#tool-page .cv-energy-volumes')).toHaveText('119');
  await expect(frame.locator('#translateBtn')).toBeEnabled();

  // Clear keeps the tags and gives the result the app's direction back.
  await frame.locator('#clearSource').click();
  await expect(frame.locator('#sourceText')).toHaveValue('');
  await expect(frame.locator('#targetText')).toHaveValue('');
  await expect(frame.locator('#targetText')).toHaveAttribute('dir', 'ltr');
  await expect(frame.locator('.text-length')).toHaveText('0/4096');
  await expect(frame.locator('#sourceLang')).toHaveText('Auto Detect - English');
});

test('the remembered target survives a reload and Translate works at once', async ({ page, request }) => {
  const { frame } = await startTranslate(page, request);
  await choose(page, frame, 'Deutsch');
  await page.reload();
  await page.locator('navigation-bar a[data-page="mini_apps"]').click();
  const again = await openMiniApp(page, 'translate');
  await expect(again.locator('#selectLanguage .language-title')).toHaveText('Deutsch');
  // No language is chosen after the reload, so a result marked [de] can only come from the
  // remembered target.
  await translate(again, 'Guten Morgen');
  await expect(again.locator('#targetText')).toHaveValue('[de] Guten Morgen');
  await expect(again.locator('#targetText')).toHaveAttribute('dir', 'ltr');
});

test('4096 characters typed and 5000 pasted keep to the limit', async ({ page, request }) => {
  const { frame } = await startTranslate(page, request);
  const source = frame.locator('#sourceText');
  await source.fill('a'.repeat(4096));
  await expect(frame.locator('.text-length')).toHaveText('4096/4096');
  await expect(frame.locator('#translateBtn')).toBeEnabled();
  await source.press('End');
  // Character 4097 is dropped and the value stays at 4096, yet the attempt disables the button.
  // The same length reached by fill left it enabled, so the state follows the attempted length,
  // and the next edit within the limit enables it again.
  await source.pressSequentially('b');
  await expect(source).toHaveValue('a'.repeat(4096));
  await expect(frame.locator('#translateBtn')).toBeDisabled();
  await source.press('Backspace');
  await expect(frame.locator('.text-length')).toHaveText('4095/4096');
  await expect(frame.locator('#translateBtn')).toBeEnabled();

  await page.evaluate(() => navigator.clipboard.writeText('p'.repeat(5000)));
  await frame.locator('#pasteSource').click();
  // The first 4096 characters are kept and the other 904 are cut off.
  await expect(source).toHaveValue('p'.repeat(4096));
  await expect(frame.locator('.text-length')).toHaveText('4096/4096');

  // A text of exactly the limit is translated.
  await choose(page, frame, 'English');
  await frame.locator('#translateBtn').click();
  // The limit applies to the source alone: with the five characters of the prefix the result is
  // 4101 long and has to arrive whole.
  await expect(frame.locator('#targetText')).toHaveValue(`[en] ${'p'.repeat(4096)}`);
});

test('copy puts the text on the clipboard and shows the check mark for a while', async ({ page, request }) => {
  const { frame } = await startTranslate(page, request);
  await choose(page, frame, 'English');
  await translate(frame, 'Copy me');
  await expect(frame.locator('#targetText')).toHaveValue('[en] Copy me');
  const copy = frame.locator('#copyTarget');
  await expect(copy.locator('svg.bi-copy')).toHaveCount(1);
  await copy.click();
  // Clipboard writes are asynchronous, so the text is polled for instead of read once.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('[en] Copy me');
  await expect(copy.locator('svg.bi-check-lg')).toHaveCount(1);
  await expect(copy.locator('svg.bi-copy')).toHaveCount(1, { timeout: 5000 });
});

test('replies and failures: status false shows its error, 402 opens no purchase, and the balance follows numbers only', async ({ page, request }) => {
  const { frame } = await startTranslate(page, request);
  await choose(page, frame, 'English');
  // The # words in these texts steer the reference API, each one bringing out a different kind of
  // reply.
  await translate(frame, 'nope #refuse');
  await expect(toast(page, 'This request was refused')).toBeVisible();
  await translate(frame, 'no energy #broke');
  await expect(page.locator('.cv-toast.error', { hasText: 'Your energy is used up' })).toBeVisible();
  await expect(page.locator('.cv-dialog.buy-energy-dialog')).toHaveCount(0);
  await expect(frame.locator('#sourceText')).toHaveValue('no energy #broke');
  await translate(frame, 'quiet #quiet');
  await expect(frame.locator('#targetText')).toHaveValue('[en] quiet #quiet');
  // Still the opening 120 although this translation succeeded. The result is awaited first, since
  // the old figure would otherwise match before the reply was handled.
  await expect(page.locator('#tool-page .cv-energy-volumes')).toHaveText('120');
  await translate(frame, 'wordy #wordy');
  await expect(frame.locator('#targetText')).toHaveValue('[en] wordy #wordy');
  await expect(page.locator('#tool-page .cv-energy-volumes')).toHaveText('120');
  // Hostile text comes back as text.
  await translate(frame, '<img src=x onerror="parent.__pwned=1">');
  await expect(frame.locator('#targetText')).toHaveValue('[en] <img src=x onerror="parent.__pwned=1">');
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  await translate(frame, 'all gone #drain');
  // This reply brings the balance to 0, which sets up the real 402 below; the earlier one was
  // brought on by its # word.
  await expect(page.locator('#tool-page .cv-energy-volumes')).toHaveText('0');
  // An empty balance is a 402 like any other failure: its toast, no purchase, the texts kept.
  const refused = page.waitForResponse((r) => r.url().endsWith('/tools/translate'));
  await translate(frame, 'one more');
  // The wait for this response was set up before the press, so even a very quick reply is caught.
  expect((await refused).status()).toBe(402);
  // The wording differs from the toast of the #broke case, so a leftover from that step cannot
  // satisfy this check.
  await expect(page.locator('.cv-toast.error', { hasText: 'Your energy is not enough' })).toBeVisible();
  await expect(page.locator('.cv-dialog.buy-energy-dialog')).toHaveCount(0);
  await expect(frame.locator('#sourceText')).toHaveValue('one more');
  // The result of the previous translation stays: a failure clears neither field.
  await expect(frame.locator('#targetText')).toHaveValue('[en] all gone #drain');
});

// Two ways to fail: an error status, and a successful reply whose body is an object where a bare
// array is expected.
for (const [name, fulfil] of [
  ['a failed language list', { status: 500, contentType: 'application/json', body: JSON.stringify({ error: 'down' }) }],
  ['a language list that is not a list', { status: 200, contentType: 'application/json', body: JSON.stringify({ status: true, languages: [] }) }],
] as const) {
  test(`${name} leaves the form inert with its toast`, async ({ page, request }) => {
    // Routed before the app opens, so that its request for the list gets this answer.
    await page.route('**/api/**/tools/translate/languages', (route) => route.fulfill(fulfil));
    const { frame } = await startTranslate(page, request);
    await expect(page.locator('.cv-toast.error', { hasText: 'Error retrieving the list of languages' })).toBeVisible();
    await frame.locator('#sourceText').fill('some text');
    // Nine characters were typed and the counter still reads 0, so typing is not being handled at
    // all.
    await expect(frame.locator('.text-length')).toHaveText('0/4096');
    // Playwright waits for a button to be enabled before it clicks, so the three presses do land.
    // The checks after them show that none had an effect: no dialog, no hint, and the text not
    // cleared.
    await frame.locator('#selectLanguage').click();
    await frame.locator('#translateBtn').click();
    await frame.locator('#clearSource').click();
    await expect(frame.locator('#sourceText')).toHaveValue('some text');
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    await expect(toast(page, 'Please select your preferred language')).toHaveCount(0);
  });
}

test('hostile language titles show as text', async ({ page, request }) => {
  await page.route('**/api/**/tools/translate/languages', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify([{ code: 'xx', title: '<b onmouseover="parent.__pwned=1">Bold</b>', emoji: '<i>!</i>' }, 'junk', { title: 'no code' }]) }),
  );
  const { frame } = await startTranslate(page, request);
  await frame.locator('#selectLanguage').click();
  const item = page.locator('dialog.dialog-countries[open] .cv-picker-item');
  // Of the three entries one is left: the plain string and the entry without a code are dropped,
  // and neither spoils the rest of the list.
  await expect(item).toHaveCount(1);
  await expect(item).toHaveText('<i>!</i> <b onmouseover="parent.__pwned=1">Bold</b>');
  await expect(item.locator('b, i')).toHaveCount(0);
  await item.click();
  // The chosen title is written a second time, into the frame's button, so it has to appear as
  // text there as well as in the dialog.
  await expect(frame.locator('#selectLanguage .language-title')).toHaveText('<b onmouseover="parent.__pwned=1">Bold</b>');
});
