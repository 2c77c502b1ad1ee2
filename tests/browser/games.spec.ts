/*
 * Follows the games section from the list, through a game's page, to the game running in a frame,
 * and compares what is drawn with the requests sent and the values stored. `openGames` starts each
 * test, and the `start` it returns identifies the device and user whose replies, request log or
 * balance a test changes or reads. `play` builds on `openGame` and ends with the frame in place.
 * Altered replies must be set before the tap that asks for them. Code meant for the game itself
 * runs in its frame, which has another origin than the app.
 */
import { expect, test, type Page } from '@playwright/test';
import { changeReplies, openGame, openGames } from './helpers/games.ts';
import { setFlags, storeValue } from './helpers/services.ts';
import { scenario, seen } from './helpers/modules.ts';

const otherOrigin = (page: Page) => {
  const url = new URL(page.url());
  url.hostname = url.hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1';
  return url.origin;
};

/**
 * Takes the last toast in document order, since earlier ones may still be standing. The locator is
 * resolved anew at each check.
 */
const toast = (page: Page) => page.locator('.cv-toast').last();

test.describe('games list', () => {
  test('cards in order, hostile names as text, "coming soon" inert, one page per tap after three visits', async ({ page }) => {
    const start = await openGames(page);
    // Set as HTML, this would create an image whose failed load runs the handler and sets
    // `window.__xss`. Set as text, the characters simply appear.
    const hostile = '<img src=x onerror="window.__xss=1"><b>Bold</b>';
    await changeReplies(page, start, 'games/', (body) => {
      const games = body.games as Record<string, Record<string, unknown>>;
      // Only the name of game `1` changes; the spread keeps its other fields, and the rest of the
      // reply goes through as it came.
      games['1'] = { ...games['1'], name: hostile };
      return body;
    });
    // Two more visits of the slide; each asks for the list again.
    // Each press waits for its page change, announced when the main bar takes the page's title
    // (the slide turns at once, before that): quick presses in a row raise one change, for the last.
    const barTitle = page.locator('#app-bar-main .app-bar-title');
    for (const key of ['profile', 'games', 'profile', 'games']) {
      const link = page.locator(`navigation-bar a[data-page="${key}"]`);
      const title = (await link.getAttribute('data-title')) ?? '';
      // A link without `data-title` would give an empty string, which an empty bar would match at
      // once; the wait for the page change would then prove nothing.
      expect(title).not.toBe('');
      // The wait is set up before the click, because a request sent before anyone listens would be
      // missed. The closing `$` keeps `games/info` from matching. For the profile page there is
      // nothing to wait for, and awaiting null passes straight on.
      const listed = key === 'games' ? page.waitForRequest(/\/api\/.*\/games\/$/) : null;
      await link.click();
      await expect(barTitle).toHaveText(title);
      await listed;
    }
    const cards = page.locator('#page-games .cv-game-card');
    await expect(cards.first().locator('.cv-game-card-title')).toHaveText(hostile);
    await expect(cards).toHaveCount(3);
    await expect(page.locator('#page-games .cv-games-hero')).toContainText('خوش اومدی!');
    await expect(page.locator('#page-games .floating-pattern')).toHaveCount(3);
    // A name parsed as markup would have left an `img` with the source `x` in the grid. The
    // `__xss` check below covers the case where its handler ran.
    await expect(page.locator('#page-games .cv-game-cards-grid img[src*="x"]')).toHaveCount(0);
    expect(await cards.evaluateAll((list) => list.map((c) => (c as HTMLElement).dataset.game))).toEqual(['orbit', 'startap', 'coming_soon']);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();

    // `force` skips Playwright's checks that the element can take a click, so the tap is delivered
    // even to a card that is styled as disabled.
    await cards.nth(2).click({ force: true });
    await expect(page.locator('#game-page')).toHaveCount(0);

    await cards.first().locator('.cv-game-card-arrow').click();
    // The list has been shown three times by now. Click handlers piling up with every visit would
    // open several pages from this one tap.
    await expect(page.locator('#game-page')).toHaveCount(1);
    await expect(page.locator('#game-page app-bar .app-bar-title')).toHaveText(hostile);
    await expect(page.locator('#game-page #coins-container')).toBeVisible();
    await expect(page.locator('#game-page #game-tabs')).toHaveCount(1);
    // One request from the start and two from the later visits make three. The poll gives the log
    // time to catch up, and the log is then read once more for the exact counts.
    await expect.poll(async () => (await seen(page, start.device.uuid)).filter((r) => r.path === 'games/').length).toBe(3);
    const asked = (await seen(page, start.device.uuid)).map((r) => r.path);
    expect(asked.filter((p) => p === 'games/')).toHaveLength(3);
    // A single details request confirms that the tap was handled once.
    expect(asked.filter((p) => p === 'games/info')).toHaveLength(1);
  });

  test('a failed details request shows its toast and closes the game page only', async ({ page }) => {
    const start = await openGames(page);
    await scenario(page, start.device.uuid, 'games/info', 'html500');
    await page.locator('#page-games .cv-game-card[data-game="orbit"]').click();
    await expect(toast(page)).toHaveText('Connection error');
    await expect(page.locator('#game-page')).toHaveCount(0);
    // The list must remain whole behind the closed game page, so the failure ends only the page
    // that asked.
    await expect(page.locator('#page-games .cv-game-card')).toHaveCount(3);
  });
});

test.describe('game page', () => {
  test('tabs, mode order, settings and their toast', async ({ page }) => {
    await openGames(page);
    await openGame(page, 'orbit');
    const game = page.locator('#game-page');
    // An array in `toHaveText` checks number, order and text together, so an extra tab would fail
    // as well.
    await expect(game.locator('#game-tabs [data-target]')).toHaveText(['Home', 'Settings', 'Shop']);
    expect(await game.locator('.cv-tab-pages-game [data-tab]').evaluateAll((s) => s.map((e) => (e as HTMLElement).dataset.tab))).toEqual(['home', 'settings', 'shop']);
    await expect(game.locator('#game-tabs .active')).toHaveAttribute('data-target', 'home');
    expect(await game.locator('[data-mode]').evaluateAll((b) => b.map((e) => (e as HTMLElement).dataset.mode))).toEqual(['vela', 'solo']);

    await game.locator('#game-tabs [data-target="settings"]').click();
    await expect(game.locator('#game-tabs .active')).toHaveAttribute('data-target', 'settings');
    // The slider setting is not of type "tabs": two sections.
    await expect(game.locator('.cv-game-setting')).toHaveCount(2);
    await expect(game.locator('.cv-game-setting h3')).toHaveText(['Difficulty', 'Sound']);
    await expect(game.locator('[data-key="sound"][data-val="on"] i.bi-volume-up-fill')).toHaveCount(1);
    // The option is shown by its icon alone; the word must not stand beside it.
    await expect(game.locator('[data-key="sound"][data-val="on"]')).not.toContainText('On');
    await expect(game.locator('[data-key="difficulty"].active')).toHaveAttribute('data-val', 'easy');

    await game.locator('[data-key="difficulty"][data-val="hard"]').click();
    await expect(game.locator('[data-key="difficulty"].active')).toHaveAttribute('data-val', 'hard');
    // The first change has to be finished before the next tap, so that the toast below belongs to
    // the second one.
    await expect(page.locator('.cv-rectangle-loader')).toHaveCount(0);
    await game.locator('[data-key="difficulty"][data-val="insane"]').click();
    await expect(toast(page)).toHaveText('This level is locked until you win ten games');
    // The refusal brings a toast, but the mark stays on the option that was tapped; it does not go
    // back to `hard`.
    await expect(game.locator('[data-key="difficulty"].active')).toHaveAttribute('data-val', 'insane');
  });

  test('a game without modes or shop: two tabs and "Start Game"', async ({ page }) => {
    await openGames(page);
    await openGame(page, 'startap');
    await expect(page.locator('#game-tabs [data-target]')).toHaveText(['Home', 'Settings']);
    await expect(page.locator('.cv-tab-pages-game [data-tab]')).toHaveCount(2);
    // With no modes to offer, one button with the mode `play` stands in their place, and `play()`
    // can start such a game by that value.
    await expect(page.locator('#game-page [data-mode]')).toHaveCount(1);
    await expect(page.locator('#game-page [data-mode="play"]')).toHaveText('Start Game');
  });

  test('shop order, a purchase writing coins 0, and the dialog leaving the game page and its entry', async ({ page }) => {
    await openGames(page, { coins: 40 });
    await openGame(page, 'orbit');
    const game = page.locator('#game-page');
    await game.locator('#game-tabs [data-target="shop"]').click();
    const items = game.locator('.cv-game-shop-item');
    // The positions used below rest on this order: 0 is already purchased, 2 is priced in coins
    // and 3 in energy.
    await expect(items.locator('.cv-game-shop-name')).toHaveText(['Blue Ship', 'Shield', 'Red Rocket', 'Turbo']);
    await expect(items.nth(0)).toHaveClass(/purchased/);
    await expect(items.nth(0).locator('.cv-game-shop-price')).toHaveText('View');
    await expect(items.nth(2).locator('.cv-game-shop-price img[src$="img/icons/coin-128.png"]')).toHaveCount(1);
    await expect(items.nth(3).locator('.bi-lightning-charge-fill')).toHaveCount(1);

    // Cancel: the game page stays.
    await items.nth(3).click();
    // The locator is resolved at each use and matches open dialogs only, so it serves all three
    // dialogs of this test in turn.
    const dialog = page.locator('dialog[open] .game-dialog-buy-item');
    await expect(dialog.locator('.energy-label')).toContainText('25');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    await expect(game).toHaveCount(1);

    // A purchased item shows "Back".
    await items.nth(0).click();
    await expect(dialog.getByRole('button')).toHaveText(['Back']);
    await dialog.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('dialog[open]')).toHaveCount(0);

    // Get: 40 coins spent, the balance 0 written and shown.
    await items.nth(2).click();
    await dialog.getByRole('button', { name: 'Get' }).click();
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    await expect(items.nth(2)).toHaveClass(/purchased/);
    await expect(items.nth(2).locator('.cv-game-shop-price')).toHaveText('View');
    // The balance of 40 is spent entirely. Zero is falsy in JavaScript, so code that tests the new
    // balance for truth would skip the write and leave 40 standing.
    await expect.poll(() => storeValue(page, 'config.user.coins')).toBe(0);
    await expect(game.locator('.cv-coins-volumes')).toHaveText('0');
    await expect(game).toHaveCount(1);

    // One back press closes the game page.
    await page.goBack();
    await expect(game).toHaveCount(0);
    await expect(page.locator('#page-games .cv-game-card')).toHaveCount(3);
  });
});

/**
 * Needs the games list to be open. The returned frame exists but may not have loaded, so tests
 * that talk to the game first wait for `#launches` to be filled.
 */
async function play(page: Page, game: string, mode: string) {
  await openGame(page, game);
  await page.locator(`#game-page [data-mode="${mode}"]`).click();
  const frame = page.locator('#game-play iframe');
  await expect(frame).toHaveCount(1);
  return frame;
}

test.describe('playing', () => {
  test('the game frame on the other origin: every request asked and answered, the game closes itself', async ({ page }) => {
    const start = await openGames(page, { coins: 70 });
    const frame = await play(page, 'orbit', 'solo');
    // `allow-same-origin` lets the game keep its own origin. Together with `allow-scripts` it
    // would let a frame on the app's origin reach into the app and lift its own sandbox, so the
    // origin check that follows belongs with this one.
    await expect(frame).toHaveAttribute('sandbox', 'allow-same-origin allow-scripts allow-forms');
    expect(new URL((await frame.getAttribute('src'))!).origin).toBe(otherOrigin(page));
    const game = page.frameLocator('#game-play iframe');
    await expect(game.locator('#language')).toHaveText('en');
    await expect(game.locator('#auth')).toHaveText('signed in');
    await expect(game.locator('#mode')).toHaveText('solo');
    // The version may change between builds, so it only has to be present; the neighbouring fields
    // have fixed values.
    await expect(game.locator('#version')).not.toBeEmpty();
    await expect(game.locator('#platform')).toHaveText('browser / light / en');
    await expect(game.locator('#greeting')).toHaveText('Hello, Test!');
    await expect(game.locator('#launches')).toHaveText('1');
    // The entry is encoded twice: the first parse gives a string, the second the object `{
    // launches: 1 }`. A missing entry becomes null and fails the comparison.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('cv_mini_app_orbit') ?? 'null') as string);
    expect(JSON.parse(stored)).toEqual({ launches: 1 });

    await game.locator('#full').click();
    await expect(game.locator('#fullscreen')).toHaveText('true');
    await game.locator('#say').click();
    await expect(page.locator('dialog[open] .cv-dialog-content')).toHaveText('Hi & bye');
    // The dialog is still open here, so the game gets its answer when the alert is shown and not
    // when it is dismissed.
    await expect(game.locator('#alerted')).toHaveText('true');
    await page.locator('dialog[open] .dlg-action').first().click();

    // Changed on the server while the game is open. The app started with 70, so 55 can appear only
    // if closing the game fetches the balance again.
    await setFlags(page.request, start.user, { coins: 55 });
    await game.locator('#quit').click();
    await expect(page.locator('#game-play')).toHaveCount(0);
    await expect(page.locator('#game-page')).toHaveCount(1);
    await expect(page.locator('#game-page .cv-coins-volumes')).toHaveText('55');
    // The game asked for full screen earlier, and closing it must undo that as well.
    await expect(page.locator('html')).not.toHaveClass(/full-screen/);
  });

  test('the bar\'s Close closes the game and refreshes the coins', async ({ page }) => {
    const start = await openGames(page);
    await play(page, 'startap', 'play');
    const close = page.locator('#app-bar-game-play .app-bar-backbutton:visible');
    await expect(close).toHaveCount(1);
    await expect(close).toHaveText('Close');
    await expect(close.locator('i.bi-x-lg')).toHaveCount(1);
    await setFlags(page.request, start.user, { coins: 12 });
    await close.click();
    await expect(page.locator('#game-play')).toHaveCount(0);
    await expect(page.locator('#game-page .cv-coins-volumes')).toHaveText('12');
  });

  test('thirty quick alerts from a game show one dialog; each is answered once; one back press leaves none', async ({ page }) => {
    await openGames(page);
    await play(page, 'orbit', 'solo');
    const game = page.frameLocator('#game-play iframe');
    await expect(game.locator('#launches')).toHaveText('1');
    // A frame locator can find elements but cannot run code in the game's window, so the frame
    // object is needed. It is found by its URL, which is set by now because `#launches` was
    // awaited.
    const gameFrame = page.frames().find((f) => f.url().includes('/games/orbit/'))!;
    const outcomes = await gameFrame.evaluate(async () => {
      const kit = (window as unknown as { cvGame: { request(n: string, p?: unknown): Promise<unknown> } }).cvGame;
      // All thirty requests leave in one go, none waiting for another, so the later ones arrive
      // while the first dialog is up.
      const asked = Array.from({ length: 30 }, (_, i) => kit.request('alert', { text: `Alert ${i}` }));
      // `allSettled` keeps the refusals from failing the whole call. Only the status words are
      // returned, as results must be serialised on their way out of the frame.
      return (await Promise.allSettled(asked)).map((o) => o.status);
    });
    expect(outcomes.filter((o) => o === 'fulfilled')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'rejected')).toHaveLength(29);
    const dialogs = page.locator('dialog.cv-dialog');
    await expect(dialogs).toHaveCount(1);
    // The first request wins, and the later ones do not replace its text.
    await expect(dialogs.locator('.cv-dialog-content')).toHaveText('Alert 0');
    // One back press closes the one dialog; the game stays.
    await page.goBack();
    await expect(dialogs).toHaveCount(0);
    await expect(page.locator('#game-play')).toHaveCount(1);
    // The next alert shows again.
    await game.locator('#say').click();
    await expect(page.locator('dialog[open] .cv-dialog-content')).toHaveText('Hi & bye');
    await expect(game.locator('#alerted')).toHaveText('true');
  });

  test('requests from other windows are ignored', async ({ page }) => {
    await openGames(page);
    await play(page, 'orbit', 'vela');
    const game = page.frameLocator('#game-play iframe');
    await expect(game.locator('#launches')).toHaveText('1');
    const gameFrame = page.frames().find((f) => f.url().includes('/games/orbit/'))!;
    // A frame nested inside the game, on the game's own origin, asks to close.
    await gameFrame.evaluate(() => {
      const nested = document.createElement('iframe');
      nested.srcdoc = `<script>parent.parent.postMessage({ omnikit: 'sandbox', name: 'close', payload: { requestId: 'n1' } }, '*');
        parent.parent.postMessage({ omnikit: 'sandbox', name: 'storageSet', payload: { requestId: 'n2', params: { key: 'nested', value: 1 } } }, '*');</script>`;
      document.body.append(nested);
    });
    // The app's own window asks to write.
    await page.evaluate(() => {
      window.postMessage({ omnikit: 'sandbox', name: 'storageSet', payload: { requestId: 'w1', params: { key: 'foreign', value: 1 } } }, '*');
      window.postMessage({ omnikit: 'sandbox', name: 'close', payload: { requestId: 'w2' } }, '*');
    });
    // The game's own request after them is answered, so theirs have been heard and dropped.
    const all = await gameFrame.evaluate(() => (window as unknown as { cvGame: { request(n: string): Promise<{ value: unknown }> } }).cvGame.request('storageGetAll'));
    // The exact comparison shows that neither `nested` nor `foreign` was written; the frame still
    // standing shows that both close requests were dropped.
    expect(all.value).toEqual({ launches: 1 });
    await expect(page.locator('#game-play')).toHaveCount(1);
  });

  test('a refused, unreadable or unsafe launch opens nothing', async ({ page }) => {
    const start = await openGames(page);
    // Each entry builds its reply when the request comes in. They are a refusal with its own
    // message, a package returned without `seal`, a link on the app's own origin, and a link that
    // is a script instead of a page.
    const replies: Array<(seal: (inner: unknown) => unknown) => unknown> = [
      (seal) => seal({ status: false, error: 'The game is resting' }),
      () => ({ encryptedData: 'not a package', nonce: 'ab' }),
      (seal) => seal({ status: true, link: `${new URL(page.url()).origin}/games/orbit/`, settings: {}, uuid: 'u', token: 't' }),
      (seal) => seal({ status: true, link: 'javascript:alert(1)', settings: {}, uuid: 'u', token: 't' }),
    ];
    let next = 0;
    // Every request takes the next reply, counting from 0 to 3. A tap that sent two requests would
    // shift the order and run past the end of the list.
    await changeReplies(page, start, 'games/play', (_body, seal) => replies[next++]!(seal));
    await openGame(page, 'orbit');
    // Follows the order of the replies: the refusal shows the message it carried, and the other
    // three show the general one.
    const expected = ['The game is resting', 'Error performing the operation', 'Error performing the operation', 'Error performing the operation'];
    for (const text of expected) {
      await page.locator('#game-page [data-mode="solo"]').click();
      await expect(toast(page)).toHaveText(text);
      await expect(page.locator('.cv-rectangle-loader')).toHaveCount(0);
      await expect(page.locator('#game-play')).toHaveCount(0);
      // The last three texts are equal, so a toast left over from one round would satisfy the
      // check of the next before its reply had arrived.
      await page.locator('.cv-toast').evaluateAll((list) => list.forEach((t) => t.remove()));
    }
    await expect(page.locator('html')).not.toHaveClass(/full-screen/);
    await expect(page.locator('#game-page')).toHaveCount(1);
  });
});
