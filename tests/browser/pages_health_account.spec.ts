/**
 * The account pages and the Showcase as a user walks them, in both languages: every own file
 * answers, every symbol and picture is there, and axe-core finds nothing serious or critical in
 * the page or dialog in sight.
 */
import { expect, test, type Page } from '@playwright/test';
import { openModule, openSettings, signedIn } from './helpers/account.ts';
import { expectNoSeriousViolations, expectWholePage, seriousViolations, watchOwnFiles, type OwnFiles } from './helpers/page_health.ts';
import { tabSlide, visitShowcase } from './helpers/showcase.ts';

/**
 * A locator is looked up afresh at each use, so this one expression finds each dialog opened in
 * turn and can also prove that none is left.
 */
const dialog = (page: Page) => page.locator('dialog.cv-dialog');
const edit = (page: Page) => page.locator('.native-page#edit_profile');

/** An energy plan running for five more days (an ISO text with the +03:30 offset). */
function plan() {
  // The clock is moved 3.5 hours ahead before toISOString prints it in UTC, so the digits read as
  // local time at +03:30. Run at 12:00 UTC, it gives 15:30 five days later; the pattern cuts the
  // milliseconds and the Z, and 15:30+03:30 is 12:00 UTC again.
  const end = new Date(Date.now() + 5 * 86400000 + 3.5 * 3600000).toISOString().replace(/\.\d+Z$/, '');
  // days and dateTime state the same remaining time, so a change to the 5 here needs the same
  // change in the line above.
  return { frozen_energy: 1500, membership: { energy: 1000, energy_balance: 420, expire_at: { days: 5, hours: 0, minutes: 0, dateTime: `${end}+03:30` } } };
}

/** The page or dialog in sight is whole and has no serious finding. */
async function healthy(page: Page, files: OwnFiles, part: string): Promise<void> {
  // Waiting for the part comes first, so the checks below do not judge a page where it has yet to
  // appear. first() is needed because a strict locator fails when several elements match.
  await expect(page.locator(part).first()).toBeVisible();
  await expectWholePage(page, files);
  await expectNoSeriousViolations(page, part);
}

/**
 * The count of zero means the dialog has left the document, not just the view. Without that wait,
 * the next healthy call could pass on the old dialog, since the dialogs share one selector.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Each entry is a test title and its walk, so titles must differ. A walk starts signed in on its
 * own page and may leave things open at its end, as the log-out dialog here.
 */
const ROADS: Array<[string, (page: Page, files: OwnFiles) => Promise<void>]> = [
  ['settings, the frozen-energy help and the log-out dialog', async (page, files) => {
    await openSettings(page);
    await healthy(page, files, '#page-settings');
    await page.locator('#page-settings .frozen-energy-section').click();
    await healthy(page, files, 'dialog.cv-dialog');
    await closeDialog(page);
    await page.locator('#page-settings #logout').click();
    await healthy(page, files, 'dialog.cv-dialog');
  }],
  ['memories', async (page, files) => {
    await openSettings(page);
    await page.locator('#page-settings #display_memories').click();
    await expect(page.locator('#diary-page .diary-item').first()).toBeVisible();
    await healthy(page, files, '#diary-page');
  }],
  ['profile editing and its dialogs', async (page, files) => {
    await openModule(page, 'edit_profile');
    await healthy(page, files, '.native-page#edit_profile');
    for (const field of ['username', 'name', 'bio', 'email']) {
      // The username's dialog is opened from the keyboard, the others by a tap.
      if (field === 'username') await edit(page).locator('#username').press('Enter');
      else await edit(page).locator(`[data-edit="${field}"]`).click();
      await healthy(page, files, 'dialog.cv-dialog');
      // The email dialog has a second state: sending the address brings up the code field, and
      // that state is checked too before Escape leaves it unfinished.
      if (field === 'email') {
        await dialog(page).locator('#edit-email-input').fill('new@example.test');
        await dialog(page).locator('#send-verification-email-code').click();
        await expect(dialog(page).locator('#verification-email-code')).toBeVisible();
        await healthy(page, files, 'dialog.cv-dialog');
      }
      await closeDialog(page);
    }
  }],
  ['invitations', async (page, files) => {
    await openSettings(page);
    await page.locator('#page-settings #myfriends').click();
    await expect(page.locator('.native-page#myfriends #invite-link')).toBeVisible();
    await healthy(page, files, '.native-page#myfriends');
  }],
  ['support', async (page, files) => {
    await openSettings(page);
    await page.locator('#page-settings #support').click();
    await expect(page.locator('.native-page#support .support-line').first()).toBeVisible();
    await healthy(page, files, '.native-page#support');
  }],
  ['the Showcase feed and its tabs', async (page, files) => {
    await visitShowcase(page);
    for (const tab of ['collage', 'posts', 'blog'] as const) {
      await page.locator(`#page-showcase .tab[data-tab="${tab}"]`).click();
      await expect(tabSlide(page, tab).locator('.profile-slide-content > *').first()).toBeVisible();
      await expectWholePage(page, files);
      // The scan covers the whole feed page, tab bar included, on each turn; comparing with an
      // empty list makes a failure print the findings.
      expect(await seriousViolations(page, '#page-showcase')).toEqual([]);
    }
  }],
];

for (const language of ['en', 'fa'] as const) {
  test.describe(`in ${language}`, () => {
    for (const [road, walk] of ROADS) {
      test(road, async ({ page, request }) => {
        await page.setViewportSize({ width: 390, height: 844 });
        // The watch starts before signing in, so that requests made from the first load on can be
        // counted.
        const files = watchOwnFiles(page);
        await signedIn(page, request, plan(), language);
        await walk(page, files);
      });
    }
  });
}
