/**
 * The invitations page (link, copy, share falling back to copy, a refused record) and the
 * support chat (paging back to the last page, the welcome line first, a send while more is
 * typed), against the reference API.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSettings, signedIn } from './helpers/account.ts';

// Applies to the whole file. Reading is needed by the `clipboard` helper, writing by the page's
// copy actions.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * The settings entry clicked in `openFriends` has the same id, so the class is needed to pick out
 * the page.
 */
const friends = (page: Page) => page.locator('.native-page#myfriends');
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

async function openFriends(page: Page): Promise<void> {
  await openSettings(page);
  await page.locator('#page-settings #myfriends').click();
  await expect(friends(page).locator('#invite-link')).toBeVisible();
}

test.describe('invitations', () => {
  test('the record, the link left to right, friends as text, and copying', async ({ page, request }) => {
    const user = await signedIn(page, request);
    await openFriends(page);
    // The invite code is derived from the user's id: user 1 would have "REF1". The link ends in
    // the same code, and its host is left open by matching only the end.
    await expect(friends(page).locator('#invite-code')).toHaveValue(`REF${user.id}`);
    const link = friends(page).locator('#invite-link');
    await expect(link).toHaveValue(new RegExp(`\\?ref=REF${user.id}$`));
    await expect(link).toHaveAttribute('dir', 'ltr');
    await expect(friends(page).locator('#total-invites')).toHaveText('2');
    const rows = friends(page).locator('#friends-table tr');
    await expect(rows).toHaveCount(2);
    // The second friend's name contains markup. It must appear as readable text, with no image
    // element in the table and no trace of its handler having run.
    await expect(rows.nth(1)).toContainText('<img src=x');
    await expect(friends(page).locator('#friends-table img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __friendMarkup?: number }).__friendMarkup)).toBeUndefined();
    await friends(page).locator('#invite-code').click();
    await expect(page.locator('.cv-toast').last()).toHaveText('Copied');
    expect(await clipboard(page)).toBe(`REF${user.id}`);
  });

  // Two ways for sharing to fail, each with the toasts it must show. Without the facility the user
  // is told so and then gets the copy; after a cancelled sheet the copy is the only toast expected
  // here.
  for (const [name, share, toasts] of [
    ['no share facility', 'missing', ['Sharing is not supported on this device', 'Copied']],
    ['a cancelled share sheet', 'cancel', ['Copied']],
  ] as const) {
    test(`share falls back to copy: ${name}; the link goes at the first "%n" only`, async ({ page, request }) => {
      await signedIn(page, request);
      // The share text holds "%n" twice to show that only the first is replaced: with link L,
      // "Join %n now %n" is copied as "Join L now %n". The empty list also brings up the
      // no-friends message in place of the table.
      await page.route(/\/friends\/$/, async (route) => {
        return route.fulfill({ json: { status: true, energy_invitation: 50, total_received_energy: 0, total_invites: 0, ref_code: 'ABC', share_text: 'Join %n now %n', invitations: [] } });
      });
      // An own property on `navigator` hides the browser's `share`. It lives only in the current
      // document, so it is set after sign-in and before the share button is pressed.
      await page.evaluate((how) => {
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: how === 'missing' ? undefined : () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
        });
      }, share);
      await openFriends(page);
      await expect(friends(page).locator('.friends-empty')).toHaveText('You have not invited anyone yet');
      await expect(friends(page).locator('.friends-table')).toHaveCount(0);
      await friends(page).locator('.share-btn').click();
      // A count of exactly one also catches a toast that is shown twice.
      for (const text of toasts) await expect(page.locator('.cv-toast', { hasText: text })).toHaveCount(1);
      const link = await friends(page).locator('#invite-link').inputValue();
      expect(await clipboard(page)).toBe(`Join ${link} now %n`);
    });
  }

  test('a record whose status is not true opens no page', async ({ page, request }) => {
    await signedIn(page, request);
    await openSettings(page);
    // The answer has no `status` field at all, which must be treated like a refusal even though
    // the code and list are present.
    await page.route(/\/friends\/$/, (route) => route.fulfill({ json: { ref_code: 'X', invitations: [], message: 'Invitations are closed' } }));
    await page.locator('#page-settings #myfriends').click();
    // Waiting for the toast comes first: before the answer arrives the page is absent anyway, and
    // the two counts of 0 below would prove nothing.
    await expect(page.locator('.cv-toast').last()).toHaveText('Invitations are closed');
    await expect(friends(page)).toHaveCount(0);
    await expect(page.locator('.cv-rectangle-loader')).toHaveCount(0);
  });
});

test.describe('support', () => {
  const support = (page: Page) => page.locator('.native-page#support');
  const lines = (page: Page) => support(page).locator('.messages li');

  async function openSupport(page: Page): Promise<void> {
    await openSettings(page);
    await page.locator('#page-settings #support').click();
    await expect(support(page).locator('.support-frame')).toBeVisible();
  }

  test('pages back to page 3 and no further; the welcome line stays first; rows are text', async ({ page, request }) => {
    await signedIn(page, request);
    // Collects page numbers in the order they were requested, so the list shows repeats and wrong
    // order as well as how many were asked for.
    const asked: string[] = [];
    page.on('request', (r) => {
      const m = /support\/messages\/(\d+)$/.exec(r.url());
      if (m) asked.push(m[1] as string);
    });
    await openSupport(page);
    const scroller = support(page).locator('.messages');
    // Four jumps to the top are more than the two older pages need, with a wait after each so that
    // a page can load and be placed above the rows.
    for (let i = 0; i < 4; i++) {
      await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
      await page.waitForTimeout(250);
    }
    // 18 messages and the welcome line. The welcome line has to stay above older messages that are
    // inserted later, and must not be repeated with each page.
    await expect(lines(page)).toHaveCount(19);
    await expect(lines(page).first()).toHaveClass(/welcome-message/);
    await expect(support(page).locator('.welcome-message')).toHaveCount(1);
    // The space after the 1 keeps "Question number 10" and the like from matching.
    await expect(lines(page).nth(1)).toContainText('Question number 1 ');
    // One more scroll with everything loaded, and time for a request to go out, before the list is
    // compared: page 3 is the last and must not be followed by a request for a fourth.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(400);
    expect(asked).toEqual(['1', '2', '3']);
    const marked = support(page).locator('.support-line', { hasText: 'Please try' });
    await expect(marked).toContainText('<b>again</b>');
    await expect(marked.locator('b')).toHaveCount(0);
    await expect(support(page).locator('.support-line.support img').first()).toHaveAttribute('src', /img\/stickers\/support\.png$/);
  });

  test('a send shows what was sent; text typed meanwhile stays; blank input sends nothing', async ({ page, request }) => {
    await signedIn(page, request);
    await openSupport(page);
    const input = support(page).locator('.message-input input');
    const submit = support(page).locator('.message-input .submit');
    await expect(submit).toBeDisabled();
    // Spaces alone count as empty: the button stays disabled, and Enter must not get round it.
    await input.fill('   ');
    await input.press('Enter');
    await expect(submit).toBeDisabled();
    // The `!` tells TypeScript that `release` is assigned before use; the Promise constructor runs
    // its callback at once, so it is set by the next statement.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the send open until `release` is called, which gives the test a stable moment to type
    // and click while the message is under way.
    await page.route(/\/support\/send$/, async (route) => {
      await held;
      await route.fallback();
    });
    await input.fill('Hello <i>team</i>');
    await input.press('Enter');
    await expect(submit.locator('.spinner')).toHaveCount(1);
    await input.pressSequentially(' and more');
    // `force` skips Playwright's wait for a clickable button, since the button is busy with the
    // first send. This click must not start a second one.
    await submit.click({ force: true });
    release();
    await expect(support(page).locator('.support-line.user').last()).toHaveText('Hello <i>team</i>');
    // The first message was sent as it stood at Enter. As the field changed meanwhile, its whole
    // text is kept and not cleared, and the longer text does not appear as a sent line.
    await expect(input).toHaveValue('Hello <i>team</i> and more');
    await expect(support(page).locator('.support-line.user', { hasText: 'and more' })).toHaveCount(0);
    await expect(submit).toBeEnabled();
  });

  test('a failing older page in a list too short to scroll: one request and one toast, the next scroll to the top asks once more', async ({ page, request }) => {
    // A window this tall leaves the first page of messages shorter than the list, so the page asks
    // for older messages by itself, without any scrolling.
    await page.setViewportSize({ width: 1400, height: 1600 });
    // Every toast ever shown, also those whose timer has removed them.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, when there may be no body yet, so the
      // observer watches `document`. The count starts again from 0 with each document loaded.
      const seen = { toasts: 0 };
      (window as { __seen?: typeof seen }).__seen = seen;
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) if (n instanceof Element && n.classList.contains('cv-toast')) seen.toasts += 1;
      }).observe(document, { childList: true, subtree: true });
    });
    const toasts = () => page.evaluate(() => (window as { __seen?: { toasts: number } }).__seen?.toasts);
    await signedIn(page, request);
    const asked: string[] = [];
    page.on('request', (r) => {
      const m = /support\/messages\/(\d+)$/.exec(r.url());
      if (m) asked.push(m[1] as string);
    });
    // Counts down the failures left: the first two requests for page 2 get a 500, and the third
    // finds 0 and goes through to the server.
    let failing = 2;
    await page.route(/support\/messages\/2$/, (route) =>
      failing-- > 0 ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: 'Support is resting' }) }) : route.fallback(),
    );
    // Call this before the action that triggers the request and await it afterwards; a response
    // that arrives before the wait begins is missed.
    const failure = () => page.waitForResponse((r) => /support\/messages\/2$/.test(r.url()) && r.status() === 500);
    // The sends below stay off the server's thread, so its pages keep their rows.
    await page.route(/\/support\/send$/, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: true }) }));
    const input = support(page).locator('.message-input input');
    const scroller = support(page).locator('.messages');
    /** A send's round trip: any loop of older pages would have asked again by its end. */
    async function roundTrip(text: string): Promise<void> {
      await input.fill(text);
      await input.press('Enter');
      await expect(support(page).locator('.support-line.user', { hasText: text })).toHaveCount(1);
    }

    let failed = failure();
    await openSupport(page);
    await failed;
    await roundTrip('Still there?');
    // Page 1 and one failed try at page 2. The failure leaves the list as short as before, so
    // asking whenever there is room would repeat without end.
    expect(asked).toEqual(['1', '2']);
    expect(await toasts()).toBe(1);
    // Confirms that the list really cannot scroll; the 1 allows for rounding of the heights. A
    // change of scroll position therefore cannot be what triggers the next request.
    expect(await scroller.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);

    // The user's turn of the wheel towards the top asks once more.
    failed = failure();
    // Wheel events go to whatever lies under the pointer, so it is moved over the list first. A
    // negative vertical distance turns the wheel towards the top.
    await scroller.hover();
    await page.mouse.wheel(0, -300);
    await failed;
    await roundTrip('Anyone?');
    expect(asked).toEqual(['1', '2', '2']);
    expect(await toasts()).toBe(2);

    // Once the page arrives, the filling goes on to the last page.
    await page.mouse.wheel(0, -300);
    // The 19 lines of the full thread and the two sent by `roundTrip`, which exist only in the
    // page.
    await expect(lines(page)).toHaveCount(21);
    await expect(lines(page).first()).toHaveClass(/welcome-message/);
    // Page 2 was asked for three times, two failed and one answered, and page 3 followed without
    // another turn of the wheel. The toast count stays at 2, one for each failure.
    expect(asked).toEqual(['1', '2', '2', '2', '3']);
    expect(await toasts()).toBe(2);
  });
});
