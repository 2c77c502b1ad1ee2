/**
 * Profiles and people search against the reference API: the own profile, other users' profiles
 * in each friendship state, the search's typing, waiting and paging, hostile texts, and the
 * profile reply's sealed form. Every test makes its own users, so tests side by side never meet.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { obfuscatedKey } from '../../public/dependencies/functions/obfuscated_key.ts';
import { newUser, Q, storeValue, type TestUser } from './helpers/services.ts';
import { startSignedIn } from './helpers/startup.ts';

/**
 * Writes profile fields straight to the server through a test route. Checking `ok()` makes a
 * failed preparation stop here instead of showing up later as a puzzling page. An open page is not
 * told about the change, so callers set profiles before signing in.
 */
async function setProfile(request: APIRequestContext, user: TestUser, fields: Record<string, unknown>): Promise<void> {
  expect((await request.post('/test/profiles', { data: { user_id: user.id, ...fields } })).ok()).toBe(true);
}

/**
 * Stores a relation between two users: status 0 is an open request, 1 a friendship. For an open
 * request `sender` decides what each side sees: the one who asked can cancel, the other can
 * accept.
 */
async function relate(request: APIRequestContext, a: TestUser, b: TestUser, status: number, sender: TestUser): Promise<void> {
  expect((await request.post('/test/relations', { data: { user_id: a.id, other_id: b.id, status, sender_id: sender.id } })).ok()).toBe(true);
}

interface World {
  me: TestUser;
  prefix: string;
  /** Users named prefix + letter: a (nothing), b (asked by me), c (asking me), d (friend). */
  people: Record<'a' | 'b' | 'c' | 'd', TestUser & { username: string }>;
}

/** A signed-in user with four people in the four friendship states. */
async function world(request: APIRequestContext): Promise<World> {
  const me = await newUser(request);
  // Built from the user's id, so parallel tests get different names and a search for a full
  // username finds one row. Id 42 gives `p42_`, and from it `p42_me`, `p42_a` and so on.
  const prefix = `p${me.id}_`;
  await setProfile(request, me, { username: `${prefix}me`, biography: 'Me, myself' });
  // The cast covers an object that is still empty; the loop fills in all four keys before anything
  // reads them.
  const people = {} as World['people'];
  for (const key of ['a', 'b', 'c', 'd'] as const) {
    const user = await newUser(request);
    const username = `${prefix}${key}`;
    await setProfile(request, user, { username, biography: key === 'a' ? '' : `Person ${key}` });
    // `setProfile` changes the server's record but not the `user` object, so the new username is
    // put over it by hand.
    people[key] = { ...user, username };
  }
  // Person a gets no relation at all. Persons b and c both have status 0 and differ only in the
  // sender, and d is the single friend, so `me` starts with a friend count of 1.
  await relate(request, me, people.b, 0, me);
  await relate(request, me, people.c, 0, people.c);
  await relate(request, me, people.d, 1, me);
  return { me, prefix, people };
}

const profileSlide = (page: Page) => page.locator('#page-profile');
const searchPage = (page: Page) => page.locator('.native-page#showcase-search');
const rows = (page: Page) => searchPage(page).locator('.profile-item');
/**
 * Finds the page that contains the profile head of this username. Quotes and backslashes are
 * escaped because the name goes into a quoted attribute selector: `a"b` becomes `a\"b`, where a
 * bare quote would end the value early.
 */
const profilePage = (page: Page, username: string) =>
  page.locator('.native-page').filter({ has: page.locator(`[data-username="${username.replace(/["\\]/g, '\\$&')}"]#username`) });

/**
 * Waits for the own profile to be drawn, so callers can use its head directly afterwards.
 */
async function visitProfile(page: Page): Promise<void> {
  await page.locator('navigation-bar a[data-page="profile"]').click();
  await expect(profileSlide(page).locator('.profile-holder.my-profile')).toBeVisible();
}

/** Calls the people search's default entry, as the Showcase's search button does. */
async function openSearch(page: Page, options: Record<string, unknown> = {}): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, so path and options are
  // passed as an argument. `Q` is part of the address because browsers keep one module instance
  // per full URL: another query would load a second copy with its own state.
  await page.evaluate(
    async ({ path, options }) => {
      const module = (await import(path)) as { default: (options: unknown) => void };
      module.default(options);
    },
    { path: `/app/layouts/${obfuscatedKey('showcase_search')}.js${Q}`, options },
  );
  await expect(searchPage(page).locator('.showcase-search-input')).toBeVisible();
}

/**
 * Counts finished requests from the browser's resource timing. Entries pile up from the moment the
 * page loads, so a caller compares two readings, and an entry exists only once its request is
 * over, so the second reading belongs after the results are shown.
 */
async function searchRequests(page: Page): Promise<number> {
  return page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/profile/search')).length);
}

test.describe('own profile', () => {
  test('shows the counts, its buttons and follows the user record at once', async ({ page, request }) => {
    const { me } = await world(request);
    await startSignedIn(page, me.session);
    await visitProfile(page);
    const head = profileSlide(page).locator('.profile-holder');
    // `toHaveText` reads the text content, which CSS does not change, so the capitals are in the
    // text itself and not a matter of styling.
    await expect(head.locator('#username')).toHaveText(`P${me.id}_ME`);
    // Person d is counted; the open requests with b and c are not.
    await expect(head.locator('.count-friends')).toHaveText('1');
    await expect(head.locator('.count-level')).toHaveText('1');
    await expect(head.locator('#buy-energy')).toBeVisible();
    await expect(head.locator('#open-settings')).toBeVisible();
    await expect(head.locator('#toggleFriend')).toHaveCount(0);
    await expect(head.locator('.profile-photo')).toHaveAttribute('src', /img\/icons\/unknown-user\.jpg$/);
    // The default picture is a real picture.
    await expect.poll(() => head.locator('.profile-photo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);

    // Changes the app's own store from inside the page. The import has to use the same path and
    // query as the app, or it would get a separate store that nothing on the page listens to. No
    // reload follows, so the head must pick the values up by itself.
    await page.evaluate(async (q) => {
      const { store } = (await import(`/app/imports/store.js${q}`)) as typeof import('../../public/app/imports/store.ts');
      store.set('config.user.photo', '/media/people/3.png');
      store.set('config.user.photo', '');
      store.set('config.user.username', 'renamed');
      store.set('config.user.biography', 'b'.repeat(61));
      store.set('config.user.energy', 77);
    }, Q);
    await expect(head.locator('.profile-photo')).toHaveAttribute('src', '/media/people/3.png');
    await expect(head.locator('#username')).toHaveText('RENAMED');
    // 61 characters is the shortest text over the limit: 60 are kept and an ellipsis stands for
    // the rest.
    await expect(head.locator('#biography')).toHaveText(`${'b'.repeat(60)}…`);
    expect(await storeValue(page, 'config.user.energy')).toBe(77);
  });

  test("shows this user's feed, collage first and active, then posts; the floating button follows the tab", async ({ page, request }) => {
    const { me } = await world(request);
    const published = ['First post of mine', 'Second post of mine'];
    await startSignedIn(page, me.session);
    await visitProfile(page);
    const slide = profileSlide(page);
    const tabs = slide.locator(`.cv-tabs[id="tabs-profile-p${me.id}_me"] .tab`);
    await expect(tabs).toHaveCount(2);
    // Reads all tabs in one call, so order and active state come from the same moment.
    expect(await tabs.evaluateAll((els) => els.map((el) => [(el as HTMLElement).dataset.tab, el.classList.contains('active')]))).toEqual([
      ['collage', true],
      ['posts', false],
    ]);
    await expect(slide.locator('.floating-action-button')).toHaveAttribute('data-action', 'collage');
    await tabs.nth(1).click();
    await expect(slide.locator('.floating-action-button')).toHaveAttribute('data-action', 'posts');
    for (const text of published) {
      await slide.locator('.floating-action-button').click();
      await page.locator('#post-text').fill(text);
      await page.locator('dialog.cv-dialog[open] .ok-action').click();
      // The dialog has to be gone before the next round, both to fix the order of the posts and
      // because the button is clicked again.
      await expect(page.locator('dialog.cv-dialog[open]')).toHaveCount(0);
    }
    // Newest first, so the expected list is reversed, on a copy because `reverse` changes the
    // array in place. With an array, `toHaveText` checks the number and order of the items as
    // well.
    await expect(slide.locator('.post-list .post-text-item .body')).toHaveText([...published].reverse());
    // Read again on the next visit: the count and the feed of this username only.
    await page.locator('navigation-bar a[data-page="games"]').click();
    await visitProfile(page);
    await expect(slide.locator('.count-posts')).toHaveText('2');
    await slide.locator(`.cv-tabs .tab[data-tab="posts"]`).click();
    await expect(slide.locator('.post-list .post-text-item')).toHaveCount(2);
    // Other tests may publish at the same time; a row with a different username would mean the
    // feed is not limited to this user.
    expect(await slide.locator('.post-list .post-text-item').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.username))).toEqual([`p${me.id}_me`, `p${me.id}_me`]);
  });

  // Guards against handlers piling up: if each visit added another listener to the same element, a
  // single tap after the fourth visit would act several times.
  test('after three visits one tap on the biography opens one dialog, and one on the friends stat leaves the search open', async ({ page, request }) => {
    const { me, people } = await world(request);
    await startSignedIn(page, me.session);
    for (let i = 0; i < 3; i++) {
      await visitProfile(page);
      await page.locator('navigation-bar a[data-page="games"]').click();
    }
    await visitProfile(page);
    await profileSlide(page).locator('#biography').click();
    await expect(page.locator('dialog.cv-dialog[open]')).toHaveCount(1);
    await expect(page.locator('dialog.cv-dialog[open] .profile-bio')).toHaveText('Me, myself');
    await page.locator('dialog.cv-dialog[open] .dlg-action').click();
    await profileSlide(page).locator('.stat-friends').click();
    // The friends stat opens the search page with friends as rows; d is the sole friend in this
    // world.
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toHaveAttribute('data-username', people.d.username);
    await expect(rows(page).first()).toHaveClass(/myFriend/);
    await expect(searchPage(page)).toBeVisible();
  });

  test('a reply in the sealed form opens; one that cannot be opened, or lacks success, draws nothing', async ({ page, request }) => {
    const { me } = await world(request);
    // From here on the server answers profile reads of this user in the sealed form. The name
    // shown below proves that the page could open it.
    await setProfile(request, me, { sealed_replies: 1 });
    await startSignedIn(page, me.session);
    await visitProfile(page);
    await expect(profileSlide(page).locator('#username')).toHaveText(`P${me.id}_ME`);

    const other = await newUser(request);
    for (const change of ['garbage', 'no success'] as const) {
      // A new context has its own storage, so nothing from the sealed profile above or from the
      // previous round can be drawn in place of the broken reply.
      const context = await page.context().browser()!.newContext();
      const fresh = await context.newPage();
      // Registered before sign-in, so even the earliest profile read gets the changed reply.
      await fresh.route('**/profile/get', async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as Record<string, unknown>;
        // The garbage reply claims success, so it is the opening of the data that has to fail. In
        // the other case `undefined` is dropped when the body becomes JSON, which leaves a reply
        // without a `success` key.
        const json = change === 'garbage' ? { success: true, encryptedData: '{"iv":"00","ciphertext":"AAAA"}', nonce: 'ab' } : { ...body, success: undefined };
        await route.fulfill({ response, json });
      });
      await startSignedIn(fresh, other.session);
      await fresh.locator('navigation-bar a[data-page="profile"]').click();
      // The missing `success` is reported by a toast. The garbage case has no toast check to wait
      // on, so it polls until the request has finished; without that, the checks below could pass
      // before any reply had arrived.
      if (change === 'no success') await expect(fresh.locator('.cv-toast.error')).toHaveText('Connection error');
      else await expect.poll(() => fresh.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.endsWith('/profile/get')))).toBe(true);
      // The loader still being there and no profile being drawn together show that the slide
      // stayed in its waiting state.
      await expect(fresh.locator('#page-profile .slide-page-loader')).toBeAttached();
      await expect(fresh.locator('#page-profile .cv-profile')).toHaveCount(0);
      await context.close();
    }
  });
});

test.describe("other users' profiles", () => {
  // One row per friendship state. `before` and `after` hold the button's label and status class,
  // where `status--1` is "status-" followed by -1. `friends` is the person's count before and
  // after the click, `mine` the own count afterwards. Accepting c takes the person from 0 to 1 and
  // the own count from 1 to 2; removing d lowers both to 0; asking a or cancelling b changes
  // neither.
  const cases = [
    { key: 'a', before: ['Add friend', 'status--1'], after: ['Cancel request', 'status-0'], friends: ['0', '0'], mine: '1' },
    { key: 'b', before: ['Cancel request', 'status-0'], after: ['Add friend', 'status--1'], friends: ['0', '0'], mine: '1' },
    { key: 'c', before: ['Accept request', 'status-0'], after: ['Remove friend', 'status-1'], friends: ['0', '1'], mine: '2' },
    { key: 'd', before: ['Remove friend', 'status-1'], after: ['Add friend', 'status--1'], friends: ['1', '0'], mine: '0' },
  ] as const;

  for (const c of cases) {
    test(`from a search row, person ${c.key}: ${c.before[0]} → ${c.after[0]}`, async ({ page, request }) => {
      const { me, people } = await world(request);
      const person = people[c.key];
      await startSignedIn(page, me.session);
      // Visited first so that the own profile head is already in the page; the last check reads
      // its count there.
      await visitProfile(page);
      await openSearch(page);
      // Typed in capitals on purpose: the field lowers them, and the person must still be found.
      await searchPage(page).locator('.showcase-search-input').pressSequentially(person.username.toUpperCase());
      await expect(rows(page)).toHaveCount(1);
      await rows(page).click();
      const shown = profilePage(page, person.username);
      const button = shown.locator('#toggleFriend');
      await expect(button).toHaveText(c.before[0]);
      // The `$` requires the status class to come last, so a leftover from the previous state
      // fails the check. It also keeps the states apart: `status-1` does not match `status--1`.
      await expect(button).toHaveClass(new RegExp(`friend-action ${c.before[1]}$`));
      await expect(shown.locator('.count-friends')).toHaveText(c.friends[0]);
      await button.click();
      await expect(button).toHaveText(c.after[0]);
      await expect(button).toHaveClass(new RegExp(`friend-action ${c.after[1]}$`));
      await expect(button).toBeEnabled();
      await expect(shown.locator('.count-friends')).toHaveText(c.friends[1]);
      // The own count moves behind the open profile, without a new visit.
      await expect(profileSlide(page).locator('.count-friends')).toHaveText(c.mine);
    });
  }

  test('before typing the search shows a hint line, hidden while a name is searched and back when the field is cleared', async ({ page, request }) => {
    const { me, people } = await world(request);
    await startSignedIn(page, me.session);
    await openSearch(page);
    const hint = searchPage(page).locator('.search-hint');
    await expect(hint).toHaveText('Type a name or username to find people');
    await expect(hint).toBeInViewport();
    const input = searchPage(page).locator('.showcase-search-input');
    await input.pressSequentially(people.a.username);
    await expect(rows(page)).toHaveCount(1);
    await expect(hint).toBeHidden();
    await input.fill('');
    // `fill` already fires an input event, so the page hears about the empty field twice; the hint
    // has to stand after both.
    await input.dispatchEvent('input');
    await expect(hint).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
  });

  test('a failed toggle leaves the button as it was', async ({ page, request }) => {
    const { me, people } = await world(request);
    await startSignedIn(page, me.session);
    await openSearch(page);
    await searchPage(page).locator('.showcase-search-input').pressSequentially(people.c.username);
    await rows(page).click();
    const shown = profilePage(page, people.c.username);
    // Answers in the browser, so the friendship on the server stays as it was. The expected toast
    // is the `error` text of this body, which shows that the server's message reaches the user.
    await page.route('**/friends/toggle', (route) => route.fulfill({ status: 500, json: { error: 'Friends are resting' } }));
    await shown.locator('#toggleFriend').click();
    await expect(page.locator('.cv-toast.error')).toHaveText('Friends are resting');
    // Person c is still the one asking, so label and class have to be those from before the click.
    await expect(shown.locator('#toggleFriend')).toHaveText('Accept request');
    await expect(shown.locator('#toggleFriend')).toHaveClass(/status-0$/);
    await expect(shown.locator('#toggleFriend')).toBeEnabled();
  });

  test('unfriending from a profile opened from the friends list removes the row, also for a username that is no selector', async ({ page, request }) => {
    const { me, people } = await world(request);
    // Put unescaped into `[data-username="…"]`, this name would close the value and the bracket
    // early and make the selector invalid. Removing the row must work regardless.
    const odd = `q${me.id}"]'x`;
    // If this were parsed as HTML, the broken image would run its `onerror` and set
    // `window.hacked`. At 48 characters it stays under the head's limit of 60, so the head can be
    // compared with the full text.
    await setProfile(request, people.d, { username: odd, biography: '<b>bold</b><img src=x onerror="window.hacked=1">' });
    await startSignedIn(page, me.session);
    await visitProfile(page);
    await profileSlide(page).locator('.stat-friends').click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).locator('.profile-item-bio')).toHaveText('<b>bold</b><img src=x onerror="window.hacked=1">');
    await rows(page).click();
    const shown = page.locator('.native-page').filter({ has: page.locator('.cv-profile-page') });
    await expect(shown.locator('#username')).toHaveText(odd.toUpperCase());
    await expect(shown.locator('#biography')).toHaveText('<b>bold</b><img src=x onerror="window.hacked=1">');
    await shown.locator('#toggleFriend').click();
    await expect(shown.locator('#toggleFriend')).toHaveText('Add friend');
    // The friends list lies under the open profile and loses its row without being loaded again.
    await expect(rows(page)).toHaveCount(0);
    // Read last, after both the row and the head have drawn the biography, so a handler started by
    // either would have left its mark.
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  });
});

test.describe('people search', () => {
  test('cleans what is typed and searches once, after the last key', async ({ page, request }) => {
    const { me } = await world(request);
    await startSignedIn(page, me.session);
    await openSearch(page);
    const field: Locator = searchPage(page).locator('.showcase-search-input');
    // Pairs of typed and kept text: capitals become small, a leading digit goes, a hyphen stays,
    // and 17 letters are cut to 16. Key by key, `12ma` would lose both digits, since the 2 becomes
    // the leading character once the 1 is gone.
    for (const [typed, kept] of [
      ['MAH', 'mah'],
      ['1ma', 'ma'],
      ['12ma', '2ma'],
      ['ma-h', 'ma-h'],
      ['abcdefghijklmnopq', 'abcdefghijklmnop'],
    ] as const) {
      // Key by key, and as one paste (two leading digits lose only the first when they come at once).
      await field.fill('');
      if (typed.startsWith('12')) await field.fill(typed);
      else await field.pressSequentially(typed);
      await expect(field).toHaveValue(kept);
    }
    await field.fill('');
    // The typing above may have caused searches of its own, so only the difference from this
    // reading counts.
    const before = await searchRequests(page);
    // Keys 150 ms apart must still count as one burst: the search has to wait longer than that
    // after a key, or `mah` would be sent as well.
    await field.pressSequentially('mahs', { delay: 150 });
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).locator('.profile-item-username')).toHaveText('mahsa');
    expect((await searchRequests(page)) - before).toBe(1);
  });

  test('a new key aborts the search in flight, and the aborted one does not undo the next', async ({ page, request }) => {
    const { me } = await world(request);
    await startSignedIn(page, me.session);
    await openSearch(page);
    const field = searchPage(page).locator('.showcase-search-input');
    let first = true;
    await page.route('**/profile/search', async (route) => {
      // The first search answers late, long after the one that follows it.
      if (first) {
        first = false;
        await new Promise((resolve) => setTimeout(resolve, 2500));
      }
      // The page may have aborted the request while it was held. `continue` can then reject, which
      // is expected here and must not fail the test.
      await route.continue().catch(() => undefined);
    });
    await field.pressSequentially('ma');
    // Makes sure the search for `ma` has really left the page. Typing the `r` sooner could replace
    // it before it was sent, and there would be nothing to abort.
    await expect.poll(() => first).toBe(false);
    await field.pressSequentially('r');
    await expect(rows(page)).toHaveCount(3);
    // A late overwrite cannot be awaited, so the test pauses and looks again: the three rows for
    // `mar` must not give way to those for `ma`.
    await page.waitForTimeout(2000);
    await expect(rows(page)).toHaveCount(3);
    // The aborted search must not leave the loader running either.
    await expect(searchPage(page).locator('.line-loader-parent')).toBeHidden();
  });

  test('shows "No results found." and pages on, from page 1 for a new text', async ({ page, request }) => {
    const { me } = await world(request);
    // A low window makes the rows overflow, so that reaching the second page takes a scroll.
    await page.setViewportSize({ width: 390, height: 600 });
    await startSignedIn(page, me.session);
    await openSearch(page);
    const field = searchPage(page).locator('.showcase-search-input');
    await field.pressSequentially('zzq');
    await expect(searchPage(page).locator('.search-no-results')).toBeVisible();
    await expect(searchPage(page).locator('.search-no-results')).toHaveText('No results found.');
    // A natural width above 0 means the picture was loaded and decoded; an `img` element with a
    // broken source would report 0.
    await expect.poll(() => searchPage(page).locator('.search-no-results img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await field.pressSequentially('z');
    await expect(searchPage(page).locator('.search-no-results')).toBeHidden();

    // Recording starts after the search for `zzq`. The list is compared as a whole at the end, so
    // a late request for `zzqz` would show up in it as well.
    const sent: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/profile/search')) sent.push(r.postDataJSON());
    });
    await field.fill('');
    await field.pressSequentially('ma');
    await expect(rows(page).first()).toBeVisible();
    // The search page itself is the scrolling element, so the scroll is done on it and not on the
    // window.
    await searchPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows(page)).toHaveCount(12);
    await expect(rows(page).last()).toHaveAttribute('data-username', 'mazyar');
    // A new text replaces the rows instead of adding to them: 12 become 1. Its request carries no
    // `page`, which is how a first page is asked for.
    await field.pressSequentially('t');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toHaveAttribute('data-username', 'matin');
    // Page 2 once (the list then ends, total_pages being 2), and the new text from page 1.
    expect(sent).toEqual([{ username: 'ma' }, { username: 'ma', page: 2 }, { username: 'mat' }]);
  });

  test('a hostile seeded biography stays text in rows, the head and the dialog', async ({ page, request }) => {
    const { me } = await world(request);
    await startSignedIn(page, me.session);
    await openSearch(page);
    await searchPage(page).locator('.showcase-search-input').pressSequentially('sam');
    // The search can also return longer names that contain `sam`, so the row is picked by an exact
    // match on the name.
    const row = rows(page).filter({ has: page.locator('[dir="auto"]', { hasText: /^sam$/ }) });
    // Had the markup been parsed, its tags would be missing from the text, so a literal match
    // proves that it was inserted as text.
    await expect(row.locator('.profile-item-bio')).toHaveText('<img src=x onerror="alert(1)"><b>bold</b> <dialog open>boo</dialog>');
    await row.click();
    const shown = profilePage(page, 'sam');
    // This biography has 67 characters and the head cuts at 60, so only its beginning is checked
    // here. The dialog below must show the whole text.
    await expect(shown.locator('#biography')).toContainText('<img src=x');
    await shown.locator('#biography').click();
    await expect(page.locator('dialog.cv-dialog[open]')).toHaveCount(1);
    await expect(page.locator('dialog.cv-dialog[open] .profile-bio')).toHaveText('<img src=x onerror="alert(1)"><b>bold</b> <dialog open>boo</dialog>');
    // Looks for real elements in place of text: a bold tag or dialog in a head, or an image in a
    // row. `count()` does not wait, which is enough here because rows, head and dialog were all
    // checked above.
    expect(await page.locator('.profile-holder b, .profile-holder dialog, .profile-item-bio img').count()).toBe(0);
  });
});
