/**
 * The memories page against the reference API's 20 seeded memories (8 a page): listing, paging
 * to the end, pull to refresh, deleting, and a failed first page.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSettings, signedIn } from './helpers/account.ts';

const diary = (page: Page) => page.locator('#diary-page');
const items = (page: Page) => diary(page).locator('.diary-item');

/**
 * Resolves once the memories page is visible, which can be before any row has arrived, so callers
 * wait for the rows themselves. Routes and request counters that concern page 1 have to be set up
 * before this call.
 */
async function openMemories(page: Page): Promise<void> {
  await openSettings(page);
  await page.locator('#page-settings #display_memories').click();
  await expect(diary(page)).toBeVisible();
}

/**
 * Counts from the moment of the call, so it has to come before the action that sends the request.
 * Requests answered by a stubbed route count too. The patterns carry no g flag: with one, test()
 * would remember its last position and could miss matches.
 */
function countRequests(page: Page, pattern: RegExp): { count: () => number } {
  let n = 0;
  page.on('request', (r) => {
    if (pattern.test(r.url())) n += 1;
  });
  // A function rather than a number, since a plain n here would be a copy frozen at 0.
  return { count: () => n };
}

test('lists the first page as text, pages to the end and asks no further', async ({ page, request }) => {
  await signedIn(page, request);
  // 20 memories at 8 a page fill three pages (8, 8 and 4), so a request for page 4 would be one
  // past the end.
  const beyond = countRequests(page, /chatbot\/memories\/4$/);
  await openMemories(page);
  await expect.poll(() => items(page).count()).toBeGreaterThanOrEqual(8);
  await expect(diary(page).locator('.diary-page > .line-loader-parent')).toHaveCount(0);
  // Markup in a memory stays text.
  const marked = diary(page).locator('.diary-item[data-id="102"] .diary-content');
  await expect(marked).toContainText('<b>bold</b>');
  await expect(marked.locator('b, img')).toHaveCount(0);
  // A date of two parts shows "?" three times; a list of three parts shows them.
  await expect(diary(page).locator('.diary-item[data-id="105"] .left span')).toHaveText(['?', '?', '?']);
  await expect(diary(page).locator('.diary-item[data-id="102"] .left span')).toHaveText(['27', 'Dey', '1405']);
  // Two more pages have to load after the first 8 rows. Four rounds leave room for a scroll that
  // loads nothing, and the count check ends the loop early once 20 rows are there.
  for (let i = 0; i < 4 && (await items(page).count()) < 20; i++) {
    await items(page).last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(300);
  }
  await expect(items(page)).toHaveCount(20);
  await items(page).last().scrollIntoViewIfNeeded();
  // A request that should not happen cannot be polled for, so this pause gives one time to leave
  // before the count is read.
  await page.waitForTimeout(500);
  expect(beyond.count()).toBe(0);
  expect(await page.evaluate(() => (window as { __memoryMarkup?: number }).__memoryMarkup)).toBeUndefined();
});

test('pull to refresh fetches page 1 again and rebuilds the list', async ({ page, request }) => {
  await signedIn(page, request);
  const firsts = countRequests(page, /chatbot\/memories\/1$/);
  await openMemories(page);
  await expect.poll(() => items(page).count()).toBeGreaterThanOrEqual(8);
  const box = (await items(page).first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 5);
  await page.mouse.down();
  // The drag runs from 5 to 260 pixels below the row's top, 255 pixels in 12 moves, so the page
  // sees a gradual pull instead of one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
  await page.mouse.up();
  // One request came from opening the page, the second from the pull.
  await expect.poll(() => firsts.count()).toBe(2);
  await expect.poll(() => items(page).count()).toBeGreaterThanOrEqual(8);
  await expect(items(page).first()).toHaveAttribute('data-id', '101');
  await expect(diary(page).locator('.sv-refresh.refreshing')).toHaveCount(0);
});

test('deleting fades the memory out; deleting the last one shows the empty text', async ({ page, request }) => {
  await signedIn(page, request);
  // The stub goes on answering with this memory after the delete, so the list can only empty
  // because the page itself takes the row out. The delete request does not match the pattern and
  // still reaches the server.
  await page.route(/chatbot\/memories\/1$/, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: true, current: 1, total_pages: 1, rows: [{ id: 101, content: 'The only memory', dateTime: '', dateTime_format: '28 Dey 1405' }] }),
    }),
  );
  await openMemories(page);
  await expect(items(page)).toHaveCount(1);
  await items(page).first().click();
  const dialog = page.locator('dialog.cv-dialog');
  await expect(dialog).toContainText('The only memory');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(items(page)).toHaveCount(0);
  await expect(diary(page).locator('.empty-text')).toHaveText('No memories have been saved yet');
});

test('memories that cannot be read are left out; the others show, with no error', async ({ page, request }) => {
  await signedIn(page, request);
  // Only 201 and 203 have both an id and a text as content. The others lack an id, carry an object
  // as content, or are no record at all.
  const rows = [
    { id: 201, content: 'Kept first', dateTime_format: '1 Dey 1405' },
    { content: 'No id' },
    { id: 202, content: { text: 'A record' } },
    'a text',
    { id: 203, content: 'Kept second', dateTime_format: ['2', 'Dey', '1405'], extra: '<b>x</b>' },
  ];
  await page.route(/chatbot\/memories\/1$/, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: true, current: 1, total_pages: 1, rows }) }));
  await openMemories(page);
  // An array here demands exactly these rows in this order, so it also proves that the other three
  // are absent.
  await expect(items(page).locator('.diary-content')).toHaveText(['Kept first', 'Kept second']);
  await expect(diary(page).locator('.diary-item[data-id="203"] .left span')).toHaveText(['2', 'Dey', '1405']);
  await expect(page.locator('.cv-toast')).toHaveCount(0);
});

test('a failed delete keeps the memory and the dialog; a failed first page ends the loader', async ({ page, request }) => {
  await signedIn(page, request);
  // The stub answers with HTTP 200 and status true, yet the page has to treat the delete as failed
  // and show the message. Those two values alone therefore do not mean success.
  await page.route(/chatbot\/memories\/delete$/, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: true, message: 'Not deleted' }) }));
  await openMemories(page);
  await diary(page).locator('.diary-item[data-id="101"]').click();
  const dialog = page.locator('dialog.cv-dialog');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('.cv-toast')).toContainText('Not deleted');
  await expect(dialog).toHaveCount(1);
  await expect(diary(page).locator('.diary-item[data-id="101"]')).toHaveCount(1);
  await dialog.getByRole('button', { name: 'Close' }).click();

  await page.locator('#diary-page .app-bar-backbutton').first().click();
  // The memories page has to be gone from the document before the second opening, so that its
  // loader and rows cannot be mistaken for the new ones.
  await expect(diary(page)).toHaveCount(0);
  await page.route(/chatbot\/memories\/1$/, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: 'Memories are resting' }) }));
  await page.locator('#page-settings #display_memories').click();
  // The toast of the failed delete may still be on screen, so the last one is read.
  await expect(page.locator('.cv-toast').last()).toContainText('Memories are resting');
  await expect(diary(page).locator('.diary-page > .line-loader-parent')).toHaveCount(0);
  await expect(items(page)).toHaveCount(0);
});

/** Scrolls the list's scrolling ancestor to `upFromEnd` pixels above its end; resolves after the scroll event. */
async function scrollList(page: Page, upFromEnd = 0): Promise<void> {
  await diary(page)
    .locator('.diary-scrollview')
    .evaluate((list, up) => {
      let el = list.parentElement;
      while (el && !/auto|scroll/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
      const scroller = el as HTMLElement;
      // With a content height of 2000, a view of 700 and upFromEnd 100 the target is 1200. Content
      // shorter than the view gives 0.
      const top = Math.max(0, scroller.scrollHeight - scroller.clientHeight - up);
      // Setting scrollTop to where it already stands fires no scroll event, and the promise below
      // would never resolve.
      if (Math.abs(scroller.scrollTop - top) < 1) return;
      return new Promise<void>((resolve) => {
        scroller.addEventListener('scroll', () => resolve(), { once: true });
        scroller.scrollTop = top;
      });
    }, upFromEnd);
}

test('a failed further page is asked again at the next arrival at the bottom, and the list completes', async ({ page, request }) => {
  await signedIn(page, request);
  const seconds = countRequests(page, /chatbot\/memories\/2$/);
  let release!: () => void;
  const scrolled = new Promise<void>((resolve) => (release = resolve));
  let failures = 0;
  await page.route(/chatbot\/memories\/2$/, async (route) => {
    // The first request sees 0 and goes on to fail; each later one is passed on towards the
    // server.
    if (failures++ > 0) return route.fallback();
    // The failure lands after the scroll that asked for the page has ended.
    await scrolled;
    return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: 'Memories are resting' }) });
  });
  await openMemories(page);
  await expect(items(page)).toHaveCount(8);
  // Listening starts before the scroll and the release, so the failed response cannot slip by
  // unseen.
  const failed = page.waitForResponse((r) => /chatbot\/memories\/2$/.test(r.url()) && r.status() === 500);
  await scrollList(page);
  release();
  await failed;
  await expect(page.locator('.cv-toast', { hasText: 'Memories are resting' })).toHaveCount(1);
  await expect(items(page)).toHaveCount(8);
  // Still one request: the failure alone must not set off a retry.
  expect(seconds.count()).toBe(1);
  // The next arrival at the bottom asks again, and paging goes on to the end.
  await scrollList(page, 100);
  // Each loaded page moves the end further down, so the scroll is repeated until the list has
  // grown from 8 through 16 to 20.
  await expect(async () => {
    await scrollList(page);
    expect(await items(page).count()).toBe(20);
  }).toPass();
  // Page 2 was asked for twice in all, once failing and once succeeding.
  expect(seconds.count()).toBe(2);
});
