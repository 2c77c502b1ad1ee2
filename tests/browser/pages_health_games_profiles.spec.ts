/**
 * The Games, Mini Apps and Profile roads at phone and desktop sizes, in Persian and English: every
 * own file answered, every symbol and picture there, and no serious or critical accessibility
 * finding, on the page and inside the mini app's frame. With SHOTS_DIR set, each stop is also
 * photographed there (for looking at by eye; nothing is compared).
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Frame, type Page } from '@playwright/test';
import { obfuscatedKey } from '../../public/dependencies/functions/obfuscated_key.ts';
import { openGame, openGames } from './helpers/games.ts';
import { openMiniApp, openMiniAppsPage, pressBack, toolFrame } from './helpers/mini_apps.ts';
import { expectNoSeriousViolations, expectWholePage, watchOwnFiles, type OwnFiles } from './helpers/page_health.ts';
import { newUser, Q } from './helpers/services.ts';
import { startSignedIn } from './helpers/startup.ts';

const SIZES = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } } as const;
const LANGUAGES = ['en', 'fa'] as const;
const shotsDir = process.env.SHOTS_DIR;

/** Checks the page (or one part of it) and, when asked, photographs it. */
async function stop(page: Page, files: OwnFiles, name: string, include?: string): Promise<void> {
  // The checks run before the photograph, so a stop that fails leaves no new picture. Without
  // include, the accessibility check is given no part to limit itself to.
  await expectWholePage(page, files);
  await expectNoSeriousViolations(page, include);
  if (shotsDir) {
    // With recursive set, a folder that already exists is no error, so each stop can make this
    // call. Names begin with size and language, as in phone-en-games-list.png, which keeps the
    // four combinations from overwriting one another.
    mkdirSync(shotsDir, { recursive: true });
    await page.screenshot({ path: `${shotsDir}/${name}.png` });
  }
}

/** The mini app's own document: its symbols and pictures, and its accessibility findings. */
async function frameStop(frame: Frame): Promise<void> {
  // The record passed here is empty and its expectNone does nothing, so this call judges only what
  // the frame's document holds. File answers are left to the page's own watch, which the stop call
  // after each frameStop checks.
  await expectWholePage(frame, { missing: [], expectNone() {} });
  await expectNoSeriousViolations(frame);
}

/**
 * One Escape may close only the topmost dialog or come too early, so the press and the check are
 * repeated together until no dialog is open. The 300 ms limit keeps a failed try short, so that
 * the next press follows soon; the test's own time limit ends the retries.
 */
async function closeDialogs(page: Page): Promise<void> {
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(page.locator('dialog[open]')).toHaveCount(0, { timeout: 300 });
  }).toPass();
}

/**
 * The answer is checked at once, so a refused seed fails here and not later as a puzzling gap on a
 * page. fields is spread last, so a user_id inside it would replace id.
 */
async function setProfile(request: APIRequestContext, id: number, fields: Record<string, unknown>): Promise<void> {
  expect((await request.post('/test/profiles', { data: { user_id: id, ...fields } })).ok()).toBe(true);
}

// Two sizes times two languages give four groups, and with four tests in each, sixteen tests. The
// tag joins both values, as in desktop-fa, and goes into the picture names.
for (const [size, viewport] of Object.entries(SIZES)) {
  for (const language of LANGUAGES) {
    const tag = `${size}-${language}`;
    test.describe(`${size}, ${language}`, () => {
      // Set for the group, the viewport applies when each test's page is created, so the first
      // layout already has the right size.
      test.use({ viewport });

      test('games: the list, a game\'s tabs, the buy dialog and the game with its Close bar', async ({ page }) => {
        test.setTimeout(60_000);
        const files = watchOwnFiles(page);
        await openGames(page, { coins: 40, language });
        await stop(page, files, `${tag}-games-list`, '#page-games');
        await openGame(page, 'orbit');
        const game = page.locator('#game-page');
        await stop(page, files, `${tag}-game-home`, '#game-page');
        for (const tab of ['settings', 'shop']) {
          await game.locator(`#game-tabs [data-target="${tab}"]`).click();
          // The tab must be marked active before the stop, or the checks and the picture could
          // still catch the tab before it.
          await expect(game.locator('#game-tabs .active')).toHaveAttribute('data-target', tab);
          await stop(page, files, `${tag}-game-${tab}`, '#game-page');
        }
        // nth counts from zero, so this is the fourth item in the shop; reordering the shop
        // changes which item is bought here.
        await game.locator('.cv-game-shop-item').nth(3).click();
        await expect(page.locator('dialog[open] .game-dialog-buy-item')).toBeVisible();
        await stop(page, files, `${tag}-game-buy`, 'dialog[open]');
        await closeDialogs(page);
        await game.locator('#game-tabs [data-target="home"]').click();
        await game.locator('[data-mode="solo"]').click();
        await expect(page.locator('#game-play iframe')).toHaveCount(1);
        // Reading text from inside the iframe waits until the game's document has run. The exact
        // value also fails the test if the counter shows 2.
        await expect(page.frameLocator('#game-play iframe').locator('#launches')).toHaveText('1');
        await stop(page, files, `${tag}-game-play`, '#game-play');
      });

      test('mini apps: the list, imagine with its pictures, translate with its language picker', async ({ page, request }) => {
        test.setTimeout(60_000);
        const files = watchOwnFiles(page);
        await openMiniAppsPage(page, request, { language, flags: { energy: 120 } });
        await stop(page, files, `${tag}-mini-apps`, '#page-mini_apps');

        const imagine = await openMiniApp(page, 'imagine');
        await expect(imagine.locator('.prompt-layout')).toBeVisible();
        await expect(imagine.locator('.style-slide').first()).toBeVisible();
        // The frame is asked for again at each stop, while imagine serves for finding elements:
        // the page checks need a Frame, not a frame locator.
        await frameStop(await toolFrame(page));
        await stop(page, files, `${tag}-imagine`, '#tool-page');
        await imagine.locator('#count').selectOption('2');
        await imagine.locator('#prompt').fill('a quiet harbour');
        await imagine.locator('#generate').click();
        // The number of loaded previews must equal the count chosen above, so the two values
        // change together. Waiting for both keeps half-loaded pictures out of the next stop.
        await expect(imagine.locator('.preview-item.loaded')).toHaveCount(2);
        await frameStop(await toolFrame(page));
        await stop(page, files, `${tag}-imagine-pictures`, '#tool-page');
        // click() is strict, so exactly one magnifier may match here although two pictures are
        // loaded.
        await imagine.locator('.magnifier').click();
        // The lightbox is looked for in the outer page, not in the frame: the mini app's button
        // opens it outside its own document.
        await expect(page.locator('.cv-lightbox')).toBeVisible();
        await stop(page, files, `${tag}-imagine-lightbox`, '.cv-lightbox');
        await pressBack(page);
        await expect(page.locator('.cv-lightbox')).toHaveCount(0);
        // Back has so far closed only the lightbox. Two more steps follow, and #tool-page must be
        // gone before translate opens, because the next mini app is shown under the same id.
        await page.goBack();
        await page.goBack();
        await expect(page.locator('#tool-page')).toHaveCount(0);

        const translate = await openMiniApp(page, 'translate');
        await expect(translate.locator('#translateBtn')).toBeVisible();
        await frameStop(await toolFrame(page));
        await stop(page, files, `${tag}-translate`, '#tool-page');
        await translate.locator('#selectLanguage').click();
        // This picker also belongs to the outer page, while the button that opens it and the
        // fields it serves are inside the frame.
        const picker = page.locator('dialog.dialog-countries[open]');
        await expect(picker.locator('.cv-picker-item').first()).toBeVisible();
        await stop(page, files, `${tag}-translate-picker`, 'dialog[open]');
        await picker.locator('.cv-picker-item', { hasText: 'English' }).click();
        await translate.locator('#sourceText').fill('سلام دنیا');
        await translate.locator('#translateBtn').click();
        // Only a non-empty result is required; the wording of the translation is not compared.
        await expect(translate.locator('#targetText')).not.toHaveValue('');
        await frameStop(await toolFrame(page));
        await stop(page, files, `${tag}-translate-done`, '#tool-page');
      });

      test('mini apps: file conversion, background removal, image editing, song recognition and text to speech as they open', async ({ page, request }) => {
        test.setTimeout(90_000);
        const files = watchOwnFiles(page);
        await openMiniAppsPage(page, request, { language, flags: { energy: 120 } });
        // Each pair is a mini app and an element that shows it is ready. Two share #uploadSection,
        // which cannot be confused because the tool page is gone before the next one opens.
        const ready: Array<[string, string]> = [
          ['convert-file', '#uploadSection'],
          ['removebg', '#uploadSection'],
          ['image-editing', '#prompt'],
          ['sonavik', '#listenBtn'],
          ['tts', '#mainTextarea'],
        ];
        for (const [id, marker] of ready) {
          const frame = await openMiniApp(page, id);
          await expect(frame.locator(marker)).toBeVisible();
          await frameStop(await toolFrame(page));
          await stop(page, files, `${tag}-${id}`, '#tool-page');
          await pressBack(page);
          await expect(page.locator('#tool-page')).toHaveCount(0);
        }
      });

      test('profiles: the own profile, the friends list, the people search and another user\'s profile', async ({ page, request }) => {
        test.setTimeout(60_000);
        const files = watchOwnFiles(page);
        const me = await newUser(request);
        const friend = await newUser(request);
        // The user's id makes the prefix this test's own, so other users in the same store do not
        // disturb the counts. For id 12, searching h12_ finds h12_me and h12_friend, the two
        // expected below.
        const prefix = `h${me.id}_`;
        await setProfile(request, me.id, { username: `${prefix}me`, biography: 'Tea, trains and long walks' });
        await setProfile(request, friend.id, { username: `${prefix}friend`, biography: 'Sketches every morning' });
        expect((await request.post('/test/relations', { data: { user_id: me.id, other_id: friend.id, status: 1, sender_id: me.id } })).ok()).toBe(true);
        // Signing in comes after the profiles and the relation are stored, so the first load of
        // the profile can already show them.
        await startSignedIn(page, me.session, { language });
        await page.locator('navigation-bar a[data-page="profile"]').click();
        const slide = page.locator('#page-profile');
        await expect(slide.locator('.profile-holder.my-profile')).toBeVisible();
        await stop(page, files, `${tag}-profile`, '#page-profile');

        await slide.locator('.stat-friends').click();
        const search = page.locator('.native-page#showcase-search');
        await expect(search.locator('.profile-item')).toHaveCount(1);
        await stop(page, files, `${tag}-friends`, '.native-page#showcase-search');
        await search.locator('.profile-item').click();
        // The search page and the opened profile are both native pages, so the profile is told
        // apart by what it contains.
        const shown = page.locator('.native-page').filter({ has: page.locator('.cv-profile-page') });
        await expect(shown.locator('#toggleFriend')).toBeVisible();
        await stop(page, files, `${tag}-profile-other`, '.native-page:has(.cv-profile-page)');
        await page.goBack();
        await expect(shown).toHaveCount(0);
        await page.goBack();
        // The friends list and the people search use the same page id. The list must be gone
        // first, or the checks below could be met by the old page.
        await expect(search).toHaveCount(0);

        // The people search is opened by calling its module directly. The path is built in the
        // test process and handed over as an argument, because a function run by evaluate cannot
        // see variables outside itself.
        await page.evaluate(async (path) => ((await import(path)) as { default: (options: unknown) => void }).default({}), `/app/layouts/${obfuscatedKey('showcase_search')}.js${Q}`);
        await expect(search.locator('.showcase-search-input')).toBeVisible();
        await stop(page, files, `${tag}-search-empty`, '.native-page#showcase-search');
        await search.locator('.showcase-search-input').pressSequentially(prefix);
        await expect(search.locator('.profile-item')).toHaveCount(2);
        await stop(page, files, `${tag}-search`, '.native-page#showcase-search');
        // Typing adds to the text already in the field, so the query becomes the prefix followed
        // by zz, which neither seeded username contains.
        await search.locator('.showcase-search-input').pressSequentially('zz');
        await expect(search.locator('.search-no-results')).toBeVisible();
        await stop(page, files, `${tag}-search-none`, '.native-page#showcase-search');
      });
    });
  }
}
