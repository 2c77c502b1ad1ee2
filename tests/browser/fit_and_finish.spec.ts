/*
 * Opens the app in a browser and compares measured positions, loaded files, accessibility findings
 * and keyboard behaviour with what each screen should give. Signed-in tests go through `signedIn`,
 * which sets the window size, starts the app with a new user and returns once a chat message is
 * visible; `box` then reads rectangles for the numeric comparisons. The tests of whole screens
 * create one file watcher before the app starts and hand it to `expectWholePage` at successive
 * screens. Steps inside a test build on each other, since a dialog or page opened by one step is
 * where the next one clicks.
 */
import { expect, test, type Page } from '@playwright/test';
import { newUser } from './helpers/services.ts';
import { firstStart, mainStands, startSignedIn } from './helpers/startup.ts';
import { expectNoSeriousViolations, expectWholePage, watchOwnFiles } from './helpers/page_health.ts';

/**
 * The keyboard test derives its expected `844px` from PHONE. The narrowing test writes its own 900
 * by 800 and compares with fixed numbers such as 700, so a new DESKTOP height would not carry over
 * to those.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Joined to the feedback module's path in the dynamic import. A browser keys a module by its whole
 * URL, query included, so a query other than the one the page used would load a second copy with
 * separate state.
 */
const Q = '?v=2.1.0&c=7';

/**
 * The size is set before the start, so the first layout is already made at the tested size. The
 * type of `request` is taken from `newUser`, so it follows that helper if its signature changes.
 */
async function signedIn(page: Page, request: Parameters<typeof newUser>[0], viewport: { width: number; height: number }, language: 'en' | 'fa' = 'en') {
  await page.setViewportSize(viewport);
  const user = await newUser(request, { energy: 1200, coins: 35 });
  await startSignedIn(page, user.session, { language });
  await expect(page.locator('#page-chatbot .chat-body > .message').first()).toBeVisible();
  return user;
}

/**
 * Gives one reading in CSS pixels relative to the viewport, without the retries of `expect`, so
 * the layout must have settled before the call. An element that is not rendered gives null; the
 * `!` only quiets the type checker, and the failure then appears when `.y` or another field is
 * read.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

test.describe('layout at phone and desktop sizes', () => {
  // Persian runs right to left, so the same measurements are made in both writing directions. `as
  // const` keeps the two literals narrow enough for the `language` parameter.
  for (const language of ['en', 'fa'] as const) {
    test(`phone (${language}): the composer, even with three lines, ends above the navigation bar; the slide's loader is gone`, async ({ page, request }) => {
      await signedIn(page, request, PHONE, language);
      const nav = await box(page, 'navigation-bar');
      // The bottom edge is `y + height`. The half pixel allows for fractional layout: with the
      // bar's top at 780, a composer ending at 780.4 passes and one ending at 781 fails.
      expect((await box(page, '#page-chatbot .chat-footer')).y + (await box(page, '#page-chatbot .chat-footer')).height).toBeLessThanOrEqual(nav.y + 0.5);
      await page.locator('#page-chatbot .message-input').fill('one\ntwo\nthree');
      const footer = await box(page, '#page-chatbot .chat-footer');
      // Shows that the field really grew with its three lines; without this, a composer stuck at
      // one line would pass the position check below.
      expect(footer.height).toBeGreaterThan(80);
      expect(footer.y + footer.height).toBeLessThanOrEqual((await box(page, 'navigation-bar')).y + 0.5);
      await expect(page.locator('#page-chatbot .slide-page-loader')).toHaveCount(0);
    });
  }

  test('desktop: the composer, even with three lines, stays inside the chat pane and the window', async ({ page, request }) => {
    await signedIn(page, request, DESKTOP);
    await page.locator('#page-chatbot .message-input').fill('one\ntwo\nthree');
    const footer = await box(page, '#page-chatbot .chat-footer');
    const pane = await box(page, 'split-screen');
    expect(footer.height).toBeGreaterThan(80);
    // The lower limit is whichever ends first, the window or the pane. A pane ending at 790 gives
    // 790.5, and one ending at 820 gives 800.5, from the window's 800.
    expect(footer.y + footer.height).toBeLessThanOrEqual(Math.min(DESKTOP.height, pane.y + pane.height) + 0.5);
    expect(footer.x).toBeGreaterThanOrEqual(pane.x - 0.5);
  });

  test('phone: a shorter visual viewport (an on-screen keyboard) lifts the composer with it', async ({ page, request }) => {
    await signedIn(page, request, PHONE);
    // The layout follows the visual viewport, which a keyboard shortens (Chromium here has none to show).
    await expect.poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--cv-visual-height'))).toBe(`${PHONE.height}px`);
    await page.evaluate(() => document.documentElement.style.setProperty('--cv-visual-height', '500px'));
    const footer = await box(page, '#page-chatbot .chat-footer');
    // The window is still 844 high, so it is the overridden property that has to bring the
    // composer up to 500.
    expect(footer.y + footer.height).toBeLessThanOrEqual(500);
  });

  test('desktop: the selection bars stand inside the chat pane and the composer comes back when the selection ends', async ({ page, request }) => {
    await signedIn(page, request, DESKTOP);
    const pane = await box(page, 'split-screen');
    await page.locator('#page-chatbot .chat-body > .message').last().click({ button: 'right' });
    const buttons = page.locator('split-screen chat-controls .control-button:not(.dn)');
    await expect(buttons.first()).toBeVisible();
    // `all()` takes the matches as they are at that moment and does not wait, which is why the
    // first button's visibility is awaited before the loop. Each box is dereferenced, so a matched
    // button that is not rendered would fail here.
    for (const b of await buttons.all()) {
      const at = (await b.boundingBox())!;
      expect(at.x).toBeGreaterThanOrEqual(pane.x - 0.5);
      expect(at.x + at.width).toBeLessThanOrEqual(pane.x + pane.width + 0.5);
      expect(at.y).toBeGreaterThanOrEqual(0);
      expect(at.y + at.height).toBeLessThanOrEqual(DESKTOP.height);
    }
    await expect(page.locator('split-screen chat-controls').getByRole('button', { name: 'Copy' })).toBeInViewport();
    // Back presses right after the selection's history entry are not taken: press until one is.
    await expect(async () => {
      await page.keyboard.press('Escape');
      // The short timeout makes an untaken press fail quickly, so that `toPass` runs the block
      // again with another Escape.
      await expect(page.locator('chat-controls')).toHaveCount(0, { timeout: 300 });
    }).toPass();
    await expect(page.locator('#page-chatbot .message-input')).toBeInViewport();
  });

  test('desktop: a window narrowed from 1280 to 900 keeps the navigation bar and the carousel usable; 1280 again restores it', async ({ page, request }) => {
    await signedIn(page, request, DESKTOP);
    // Taken at 1280 by 800 before the window changes; the last three checks of the test compare
    // with these readings.
    const before = { nav: await box(page, 'navigation-bar'), layout: await box(page, 'layout'), pane: await box(page, 'split-screen') };
    await page.setViewportSize({ width: 900, height: 800 });
    const nav = await box(page, 'navigation-bar');
    const layout = await box(page, 'layout');
    expect(nav.height).toBeGreaterThanOrEqual(56);
    // In a window 800 high, a top edge beyond 700 places the bar in the lowest hundred pixels.
    expect(nav.y).toBeGreaterThan(700);
    expect(layout.height).toBeGreaterThan(600);
    expect(layout.width).toBeGreaterThanOrEqual(300);
    expect((await box(page, 'split-screen')).height).toBeGreaterThan(600);
    // A bar can have the right size and still be covered or dead, so a link is pressed and has to
    // become active.
    await page.locator('navigation-bar a').first().click();
    await expect(page.locator('navigation-bar a').first()).toHaveClass(/active/);
    await page.setViewportSize(DESKTOP);
    // Compared exactly, with no tolerance, because the same window size should lead back to the
    // same numbers. For `layout` only the height is compared.
    expect(await box(page, 'navigation-bar')).toEqual(before.nav);
    expect(await box(page, 'split-screen')).toEqual(before.pane);
    expect((await box(page, 'layout')).height).toBe(before.layout.height);
  });
});

test.describe('every picture and symbol on the roads exists; no serious accessibility finding', () => {
  test('the language page and the sign-in pages', async ({ page }) => {
    // Created before the first navigation, so the files of the initial load fall within its watch
    // too.
    const files = watchOwnFiles(page);
    await firstStart(page);
    await expectWholePage(page, files);
    await expectNoSeriousViolations(page);
    // The pages after this click are found by class, id, role and data attribute, not by visible
    // words, so the chosen language does not affect the locators.
    await page.locator('label.language-option[for="fa"]').click();
    const number = page.locator('.login-container[data-page="loginSignup"]');
    await expect(number).toBeVisible();
    await expectWholePage(page, files);
    await expectNoSeriousViolations(page);
    await number.locator('.login-country').click();
    const countries = page.locator('.cv-dialog.dialog-countries');
    // `/.+/` asks only for a non-empty accessible name, whatever its wording.
    await expect(countries.getByRole('listbox')).toHaveAccessibleName(/.+/);
    await expectNoSeriousViolations(page, '.cv-dialog.dialog-countries');
    await expect(async () => {
      await page.keyboard.press('Escape');
      await expect(countries).toHaveCount(0, { timeout: 300 });
    }).toPass();
    // Eight random digits follow the prefix, padded on the left: 1230 becomes `00001230`, which
    // makes `9300001230`. A fresh number makes it unlikely that a repeated run meets one it has
    // already signed up with, and the road below has to end on the information page.
    // `pressSequentially` sends real key events for each digit, where `fill` would set the value
    // at once.
    await number.locator('.login-phone').pressSequentially('93' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0'));
    await number.locator('.login-send').click();
    const code = page.locator('.login-container[data-page="otp"]');
    await expect(code).toBeVisible();
    await expectWholePage(page, files);
    await expectNoSeriousViolations(page);
    await code.locator('.login-code-box').first().click();
    // Only the first box is clicked; the digits go to whatever has focus, so the page itself has
    // to spread them over the boxes.
    await page.keyboard.type('1234');
    await code.locator('.login-verify').click();
    const information = page.locator('.login-container[data-page="information"]');
    await expect(information).toBeVisible();
    await expect(information.locator('#login-name')).toBeFocused();
    await expectWholePage(page, files);
    await expectNoSeriousViolations(page);
  });

  for (const [name, viewport] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
    test(`${name}: the main layout, the chat with media, the energy purchase and the feedback sheet`, async ({ page, request }) => {
      // One test walks through the chat, three dialogs and a sheet, which can exceed Playwright's
      // default of thirty seconds.
      test.setTimeout(60_000);
      const files = watchOwnFiles(page);
      await signedIn(page, request, viewport);
      await expectWholePage(page, files);
      await expectNoSeriousViolations(page);

      const input = page.locator('#page-chatbot .message-input');
      await input.fill('#media please');
      await page.locator('#page-chatbot #send-message').click();
      // A reply still being prepared is also a `.bot-message`, so `.thinking` is excluded;
      // otherwise `last()` could settle on the placeholder.
      await expect(page.locator('#page-chatbot .chat-body > .bot-message:not(.thinking)').last()).toContainText('Vela answers');
      // The samples join the conversation's history: a new start shows them.
      await page.reload();
      await mainStands(page);
      const voice = page.locator('#page-chatbot .message-audio').first();
      await expect(voice).toBeVisible();
      await expect(page.locator('#page-chatbot .message-image img')).toBeVisible();
      // The voice record's own length stands before anything is downloaded.
      await expect(voice.locator('.time')).toHaveText('00:45');
      // Each `fill` sends an input event, so the composer is examined in the state it returns to
      // after text was entered and removed.
      await page.locator('#page-chatbot .message-input').fill('x');
      await page.locator('#page-chatbot .message-input').fill('');
      await expectWholePage(page, files);
      await expectNoSeriousViolations(page, '#page-chatbot');

      await page.locator('#app-bar-main #energy-container').click();
      const buy = page.locator('.cv-dialog.buy-energy-dialog');
      await expect(buy.locator('.payment-type').first()).toBeVisible();
      await expectWholePage(page, files);
      await expectNoSeriousViolations(page, '.cv-dialog.buy-energy-dialog');
      await buy.locator('.payment-type[data-id="timed_energy"]').click();
      const plans = page.locator('.cv-dialog.energy-plans-dialog');
      await expect(plans.locator('.energy-plan')).toHaveCount(2);
      await expectNoSeriousViolations(page, '.cv-dialog.energy-plans-dialog');
      await plans.locator('.energy-plan[data-id="2"]').click();
      const gateways = page.locator('.cv-dialog.payment-gateways-dialog-box');
      await expect(gateways.locator('.payable-value')).toBeVisible();
      await expectWholePage(page, files);
      await expectNoSeriousViolations(page, '.cv-dialog.payment-gateways-dialog-box');
      // The purchase dialogs were opened one from another and none was closed by the test. If a
      // press closes just one, the count is not yet 0 and the block repeats until all are gone.
      await expect(async () => {
        await page.keyboard.press('Escape');
        await expect(page.locator('.cv-dialog')).toHaveCount(0, { timeout: 300 });
      }).toPass();

      // The feedback sheet, as the ping's "fb" action opens it, then its thank-you.
      await page.evaluate(async (q) => {
        const sheet = (await import(`/app/imports/main/feedback_sheet.js${q}`)) as { feedback(): Promise<void> };
        void sheet.feedback();
      }, Q);
      const sheet = page.locator('.bottom-sheet-content.feedback-app');
      await expect(sheet).toBeVisible();
      await sheet.getByRole('radio', { name: '4 stars' }).click();
      const comment = sheet.locator('textarea');
      // Browsers give a `textarea` a font of their own instead of inheriting one, so the app's
      // font reaches it only through an explicit style.
      await expect(comment).toHaveCSS('font-family', await page.locator('body').evaluate((b) => getComputedStyle(b).fontFamily));
      await expectWholePage(page, files);
      await expectNoSeriousViolations(page, '.bottom-sheet-content.feedback-app');
      await comment.fill('Vela answers kindly and fast.');
      await sheet.getByRole('button', { name: 'Submit Comment' }).click();
      await expect(page.locator('.bottom-sheet-title')).toHaveText('Your feedback has been successfully submitted');
      await expect(page.locator('.thanks-sticker')).toBeVisible();
      await expectWholePage(page, files);
    });
  }
});

test.describe('keyboard and the image viewer', () => {
  test('desktop: Tab reaches a message, Enter selects it, the context-menu key too, Escape ends; Enter on the microphone answers as a tap', async ({ page, request }) => {
    await signedIn(page, request, DESKTOP);
    const bubbles = page.locator('#page-chatbot .chat-body > .message');
    const last = bubbles.last();
    // The code toolbars are added in idle time and change the tab order: let them all stand first.
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll('.chat-body pre')].every((pre) => !pre.querySelector(':scope > code.hljs') || pre.querySelector(':scope > .toolbar-codebox'))))
      .toBe(true);
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('.chat-body pre > code:not(.hljs)').length)).toBe(0);
    // Tab stops at every message: back one stop from the last and forward again lands on it.
    await last.focus();
    await page.keyboard.press('Shift+Tab');
    // Confirms that focus really left, so the later check proves that Tab brought it back.
    await expect(last).not.toBeFocused();
    await page.keyboard.press('Tab');
    await expect(last).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(last).toHaveClass(/selected/);
    await expect(page.locator('split-screen chat-controls').first()).toBeVisible();
    await expect(async () => {
      await page.keyboard.press('Escape');
      await expect(page.locator('chat-controls')).toHaveCount(0, { timeout: 300 });
    }).toPass();
    // Key presses go to the focused element, and ending the selection need not leave focus on the
    // message.
    await last.focus();
    await page.keyboard.press('ContextMenu');
    await expect(last).toHaveClass(/selected/);
    await expect(async () => {
      await page.keyboard.press('Escape');
      await expect(page.locator('chat-controls')).toHaveCount(0, { timeout: 300 });
    }).toPass();

    for (const key of ['Enter', ' ']) {
      await page.locator('#page-chatbot #voice-message').focus();
      await page.keyboard.press(key);
      await expect(page.getByText('For starting the recording, please hold.')).toBeVisible();
      // The hint has to vanish before the next key is tried, or the second round could be
      // satisfied by the text of the first.
      await expect(page.getByText('For starting the recording, please hold.')).toHaveCount(0);
    }
  });

  test('the image viewer: the caption as its only title, every toolbar button named, a dark backdrop', async ({ page, request }) => {
    await signedIn(page, request, DESKTOP);
    const input = page.locator('#page-chatbot .message-input');
    await input.fill('#media please');
    await page.locator('#page-chatbot #send-message').click();
    await expect(page.locator('#page-chatbot .chat-body > .bot-message:not(.thinking)').last()).toContainText('Vela answers');
    await page.reload();
    await mainStands(page);
    const picture = page.locator('#page-chatbot .message').filter({ has: page.locator('.message-image') }).first();
    await picture.scrollIntoViewIfNeeded();
    await picture.locator('.control').click();
    // The picture is fetched by its control first; the click that opens the viewer waits for the
    // `loaded` mark.
    await expect(picture.locator('img')).toHaveClass(/loaded/);
    await picture.locator('img').click();
    const viewer = page.locator('.cv-lightbox');
    // A string in `toHaveText` must match the whole text, so anything added to the caption, such
    // as a file name or dimensions, would fail.
    await expect(viewer.locator('.viewer-title')).toHaveText('A garden at noon');
    const buttons = viewer.locator('.viewer-toolbar li');
    expect(await buttons.count()).toBe(7);
    for (const button of await buttons.all()) {
      await expect(button).toHaveAccessibleName(/.+/);
      // Each draws its icon: a box of its own before the (empty) text.
      const drawn = await button.evaluate((li) => {
        // A computed `content` of `none` means the pseudo-element makes no box. The icon may be
        // painted either as a background or through a mask.
        const before = getComputedStyle(li, '::before');
        return before.content !== 'none' && (before.backgroundImage !== 'none' || before.maskImage !== 'none');
      });
      expect(drawn).toBe(true);
    }
    await expect(viewer.locator('.viewer-button.viewer-close')).toHaveAccessibleName('Close');
    const backdrop = await viewer.evaluate((el) => getComputedStyle(el.closest('.viewer-backdrop') ?? el).backgroundColor);
    // Reads the fourth colour component. `rgba(0, 0, 0, 0.9)` has three parts ending in a comma
    // and yields 0.9; `rgb(0, 0, 0)` has only two, does not match and counts as 1, fully opaque.
    const alpha = Number(/rgba?\((?:[^,]+,){3}\s*([\d.]+)\)/.exec(backdrop)?.[1] ?? 1);
    expect(alpha).toBeGreaterThanOrEqual(0.8);
  });
});
