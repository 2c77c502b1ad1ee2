/**
 * Song recognition in its real frame with Chromium's fake microphone, against the reference API:
 * record → match → cover and title, the title as text, copying it, a refused microphone, two quick
 * presses, the purchase on 402, and the microphone released when the page closes mid-recording.
 */
import { expect, test, type Page } from '@playwright/test';
import { openMiniApp, openMiniAppsPage } from './helpers/mini_apps.ts';
import { Q } from './helpers/services.ts';
import { MAX_RECORDING_TIME, SONG } from '../../server/ops/tools_audio.ts';

/** Keeps every microphone stream the host page opens in `window.__streams`; `refuse` rejects them all. */
async function watchMicrophone(page: Page, refuse = false) {
  // An init script runs before the page's own scripts on each load, so the replacement is in place
  // before the app can ask for the microphone. For that reason callers run this before
  // startSonavik; called after the page had opened, it would take effect only at the next load.
  await page.addInitScript((refused) => {
    const w = window as unknown as { __streams: MediaStream[]; __asked: number };
    w.__streams = [];
    w.__asked = 0;
    // The native method must be called on its MediaDevices object, so it is bound here; a bare
    // reference would throw when called later.
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      // Counted before the refusal, so a rejected request adds to the number as well.
      w.__asked++;
      if (refused) throw new DOMException('Permission denied', 'NotAllowedError');
      const stream = await original(constraints);
      // The very stream the app receives is kept, not a clone. When the app stops its tracks, they
      // therefore read as ended here too.
      w.__streams.push(stream);
      return stream;
    };
  }, refuse);
}

/**
 * Reads the host page's window, not the mini app frame's. Streams stay in the list after they end,
 * so the count goes by each track's readyState: two streams opened and one stopped gives 1.
 * Without watchMicrophone first, the list does not exist and this throws.
 */
const liveTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length);

/**
 * The balance decides how a match ends: 100 covers the price of 2, while a test that wants a 402
 * passes 1.
 */
async function startSonavik(page: Page, request: Parameters<typeof openMiniAppsPage>[1], energy = 100) {
  await openMiniAppsPage(page, request, { flags: { energy } });
  const frame = await openMiniApp(page, 'sonavik');
  await expect(frame.locator('#listenBtn')).toBeVisible();
  return frame;
}

test.describe('song recognition', () => {
  test('records for the set time, matches, shows the cover and the title, and copies the title', async ({ page, request, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await watchMicrophone(page);
    const frame = await startSonavik(page, request);
    await expect(frame.locator('.price-badge .price-value')).toHaveText('2');
    await frame.locator('#listenBtn').click();
    await expect(frame.locator('#listenBtn')).toHaveClass(/recording/);
    await expect(frame.locator('.status')).toHaveText('Listening');
    await expect(frame.locator('.progress-ring')).toBeVisible();
    // The arc fills as the recording goes on.
    const full = Number(await frame.locator('.ring-arc').getAttribute('stroke-dasharray'));
    // The dash offset starts near the full length of the arc and shrinks as it is drawn. Below 0.8
    // of that length means more than a fifth is visible: with a length of 100, the offset has to
    // drop under 80.
    await expect.poll(async () => Number(await frame.locator('.ring-arc').getAttribute('stroke-dashoffset'))).toBeLessThan(full * 0.8);

    // Given an array, the check wants exactly two copies, both with this title. The default
    // timeout would run out during the recording, so the wait covers the full recording plus 7
    // seconds for the upload and the reply.
    await expect(frame.locator('.song-title .marquee-copy')).toHaveText([SONG.title, SONG.title], { timeout: MAX_RECORDING_TIME + 7000 });
    await expect(frame.locator('#listenBtn')).not.toHaveClass(/recording/);
    await expect(frame.locator('.status')).toHaveText('');
    await expect(frame.locator('.song-title')).toHaveAttribute('dir', 'ltr');
    // Named by the title it shows (its hidden second copy not counted).
    await expect(frame.locator('.song-title')).toHaveAccessibleName(SONG.title);
    // A broken image also counts as complete, so the natural width above 0 is what proves that the
    // cover really loaded.
    await expect.poll(() => frame.locator('.cover').evaluate((img: HTMLImageElement, cover) => img.complete && img.naturalWidth > 0 && img.src.endsWith(cover), SONG.cover)).toBe(true);
    // The opening balance of 100 less the price of 2.
    await expect(page.locator('#tool-page .cv-energy-volumes')).toHaveText('98');
    // Checked once without polling: the microphone has to be released by the time the title is
    // shown.
    expect(await liveTracks(page)).toBe(0);
    // The saved upload is dropped once the match has ended.
    const saved = await page.evaluate(async (q) => (await import(`./app/imports/network.js${q}`)).getAllRequestIds() as string[], Q);
    expect(saved).toEqual([]);

    await frame.locator('.song-title').click();
    await expect(page.locator('.cv-toast').filter({ hasText: 'Copied' })).toBeVisible();
    // The clipboard holds the title once, although the element that was clicked contains it twice.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SONG.title);

    // A new press removes the last result and listens again; a press while recording cancels.
    await frame.locator('#listenBtn').click();
    await expect(frame.locator('.status')).toHaveText('Listening');
    await expect(frame.locator('.song-title')).toHaveCount(0);
    await expect(frame.locator('.search-icon')).toBeVisible();
    await frame.locator('#listenBtn').click();
    await expect(frame.locator('#listenBtn')).not.toHaveClass(/recording/);
    await expect(frame.locator('.status')).toHaveText('');
    // A cancelled recording has to let go of the microphone just as a finished one does.
    expect(await liveTracks(page)).toBe(0);
  });

  test('a title holding markup is shown as its text in both copies, and nothing of it runs', async ({ page, request }) => {
    await watchMicrophone(page);
    const frame = await startSonavik(page, request);
    const hostile = '<img src=x onerror="window.top.__pwned=1"><b>bold</b>';
    // The real match is sent; only its reply's title is replaced on the way back.
    await page.evaluate(
      async ({ q, title }) => {
        // The browser keeps one instance of a module per full URL, query included. The patch
        // reaches the app only because this import names the same URL, with Q, that the app
        // loaded.
        const { api_client } = (await import(`./app/imports/api_client.js${q}`)) as typeof import('../../public/app/imports/api_client.ts');
        const original = api_client.tools.sonavikMatch;
        // The title comes after the spread so that it replaces the reply's own, and the remaining
        // fields and arguments pass through unchanged.
        api_client.tools.sonavikMatch = (file, onLoading, onSuccess, ...rest) =>
          original(file, onLoading, (reply: unknown, info) => onSuccess?.({ ...(reply as object), title }, info), ...rest);
      },
      { q: Q, title: hostile },
    );
    await frame.locator('#listenBtn').click();
    await expect(frame.locator('.song-title .marquee-copy')).toHaveText([hostile, hostile], { timeout: MAX_RECORDING_TIME + 7000 });
    await expect(frame.locator('.song-title img, .song-title b')).toHaveCount(0);
    // The markup's handler writes to window.top, which from inside the frame is the host page, so
    // the flag is looked for there.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('a refused microphone shows "Please enable microphone access" and records nothing', async ({ page, request }) => {
    await watchMicrophone(page, true);
    const frame = await startSonavik(page, request);
    await frame.locator('#listenBtn').click();
    await expect(page.locator('.cv-toast.error').filter({ hasText: 'Please enable microphone access' })).toBeVisible();
    await expect(frame.locator('#listenBtn')).not.toHaveClass(/recording/);
    await expect(frame.locator('.status')).toHaveText('');
  });

  test('two quick presses give one recording and one microphone', async ({ page, request }) => {
    await watchMicrophone(page);
    const frame = await startSonavik(page, request);
    await frame.locator('#listenBtn').dblclick();
    await expect(frame.locator('#listenBtn')).toHaveClass(/recording/);
    // One permission check and one recording stream.
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(2);
    expect(await liveTracks(page)).toBe(1);
    // A result still arrives, so the second click of the pair was not taken as a cancel.
    await expect(frame.locator('.song-title')).toHaveCount(1, { timeout: MAX_RECORDING_TIME + 7000 });
    expect(await liveTracks(page)).toBe(0);
  });

  test('402 on the match opens the energy purchase and shows the error; the button listens again', async ({ page, request }) => {
    await watchMicrophone(page);
    // One unit is below the price of 2, so the match is refused with 402.
    const frame = await startSonavik(page, request, 1);
    await frame.locator('#listenBtn').click();
    await expect(page.locator('.cv-dialog.buy-energy-dialog')).toBeVisible({ timeout: MAX_RECORDING_TIME + 7000 });
    await expect(page.locator('.cv-toast.error').filter({ hasText: 'Your energy is not enough' })).toBeVisible();
    await expect(frame.locator('#listenBtn')).not.toHaveClass(/recording/);
    await expect(frame.locator('.status')).toHaveText('');
    await expect(frame.locator('.song-title')).toHaveCount(0);
  });

  test('closing the page mid-recording ends every microphone track', async ({ page, request }) => {
    await watchMicrophone(page);
    const frame = await startSonavik(page, request);
    await frame.locator('#listenBtn').click();
    await expect(frame.locator('#listenBtn')).toHaveClass(/recording/);
    expect(await liveTracks(page)).toBe(1);
    await page.locator('#tool-page .app-bar-backbutton').first().click();
    await expect(page.locator('#tool-page')).toHaveCount(0);
    // Polled, because the tracks may end a moment after the page element has been removed.
    await expect.poll(() => liveTracks(page)).toBe(0);
    // Nothing is matched after the page has gone.
    await page.waitForTimeout(MAX_RECORDING_TIME + 500);
    // The wait outlasts a whole recording, so a timer left running would have sent its match by
    // now. Only requests made by the host page appear in this list.
    const requests = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('tools/sonavik/match')).length);
    expect(requests).toBe(0);
  });
});
