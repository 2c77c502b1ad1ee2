/**
 * Text to speech in its real frame against the reference API: speaking, the player (play, seek,
 * times), saving in the browser, the cross, a blank text, pasting past the limit, switching voice
 * samples, and the purchase on 402.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { openMiniApp, openMiniAppsPage, toolFrame } from './helpers/mini_apps.ts';
import { TTS_MAX_LENGTH } from '../../server/ops/tools_audio.ts';
import { speechSeconds } from '../../server/codecs/wav.ts';

// The paste test calls writeText and readText from page.evaluate, with no click behind them, so
// both clipboard rights are granted before any test here starts.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Counts the conversion requests in the page's resource timing list. The list grows for as long as
 * the document lives, so a caller either expects 0 on a fresh page or compares with a count taken
 * earlier.
 */
const converts = (page: Page) => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('tools/tts/convert')).length);

/**
 * Opens the tool with a chosen energy balance and waits for its main button, so a test starts on a
 * drawn frame. The balance matters to the callers: one conversion costs 1, so the default 100 must
 * read 99 afterwards, and 0 leads to the purchase. The type of request is taken from
 * openMiniAppsPage, so it follows that helper's signature.
 */
async function startTts(page: Page, request: Parameters<typeof openMiniAppsPage>[1], energy = 100) {
  await openMiniAppsPage(page, request, { flags: { energy } });
  const frame = await openMiniApp(page, 'tts');
  await expect(frame.locator('#ttsBtn')).toBeVisible();
  return frame;
}

/**
 * Returns as soon as the button is clicked, without waiting for speech, so the same steps serve
 * the tests where the conversion is refused or fails. The caller must wait for the outcome it
 * expects.
 */
async function speak(frame: FrameLocator, text: string) {
  await frame.locator('#mainTextarea').fill(text);
  // The controls hide while the text has the focus.
  await frame.locator('#mainTextarea').blur();
  await frame.locator('#ttsBtn').click();
}

test.describe('text to speech', () => {
  test('draws the text area, the toolbar and one slide per voice, with a figure only for male and female', async ({ page, request }) => {
    const frame = await startTts(page, request);
    // The counter and the maxlength attribute are both compared with the server's own constant, so
    // a limit changed on one side only fails here.
    await expect(frame.locator('#textLength')).toHaveText(`0/${TTS_MAX_LENGTH}`);
    await expect(frame.locator('#mainTextarea')).toHaveAttribute('maxlength', String(TTS_MAX_LENGTH));
    await expect(frame.locator('#copyBtn')).toHaveAttribute('title', 'Copy');
    await expect(frame.locator('#pasteBtn')).toHaveAttribute('title', 'Paste');
    await expect(frame.locator('#clearBtn')).toHaveAttribute('title', 'Clear');
    const slides = frame.locator('.voice-slide');
    // evaluateAll reads the slides once and does not wait, so the retrying count check has to come
    // before it. The order 1, 2, echo matters further down too, where samples are picked by index.
    await expect(slides).toHaveCount(3);
    expect(await slides.evaluateAll((all) => all.map((s) => (s as HTMLElement).dataset.voice))).toEqual(['1', '2', 'echo']);
    await expect(slides.locator('audio')).toHaveCount(3);
    await expect(slides.nth(0).locator('.voice-icon')).toHaveCount(1);
    await expect(slides.nth(2).locator('.voice-icon')).toHaveCount(0);
    await expect(slides.nth(2)).toContainText('Echo');
    await expect(frame.locator('#ttsBtn .price-value')).toHaveText('1');
    await expect(frame.locator('.preview-section')).toBeHidden();
    // Typing hides the bottom controls; leaving the text shows them again.
    await frame.locator('#mainTextarea').fill('Hello');
    await expect(frame.locator('.bottom-controls')).toHaveClass(/hide-controls/);
    await expect(frame.locator('.display-controls')).toBeVisible();
    await expect(frame.locator('#textLength')).toHaveText(`5/${TTS_MAX_LENGTH}`);
    await frame.locator('#mainTextarea').blur();
    await expect(frame.locator('.bottom-controls')).not.toHaveClass(/hide-controls/);
    await expect(frame.locator('.display-controls')).toBeHidden();
  });

  test('speaks, plays, seeks with the times, saves in the browser, and the cross returns to the voices without a request', async ({ page, request }) => {
    const frame = await startTts(page, request);
    const text = 'Good morning, this is a test of the speech tool.';
    await speak(frame, text);
    await expect(frame.locator('#ttsBtn')).toHaveClass(/reset/);
    await expect(frame.locator('.preview-section')).toBeVisible();
    await expect(frame.locator('.sounds-section')).toBeHidden();
    await expect(page.locator('#tool-page .cv-energy-volumes')).toHaveText('99');
    // The player shows whole seconds rounded down, so 3.7 seconds would read 0:03. The fixed "0:0"
    // prefix holds only while the speech lasts under ten seconds, and the seek to 2 below needs it
    // to last longer than two; keep both in mind when changing the text.
    const seconds = Math.floor(speechSeconds(text));
    const length = `0:0${seconds}`;
    // getAttribute reads once, so this waits until max is a plain decimal number. The closeness
    // check then allows a difference of less than 0.05 seconds.
    await expect(frame.locator('.seek')).toHaveAttribute('max', /^\d+(\.\d+)?$/);
    expect(Number(await frame.locator('.seek').getAttribute('max'))).toBeCloseTo(speechSeconds(text), 1);
    // It plays at once, then pausing and seeking move the time.
    const player = (await toolFrame(page)).locator('.preview-section audio');
    // Being unpaused is not enough: an audio element reports that as soon as play is called, while
    // a moving clock shows that sound is really running.
    await expect.poll(() => player.evaluate((a: HTMLAudioElement) => !a.paused && a.currentTime > 0)).toBe(true);
    await frame.locator('.play-btn').click();
    await expect(frame.locator('.play-btn')).toHaveAttribute('aria-label', 'Play');
    // The player is paused here, so the time cannot run on between the seek and the reading, and
    // rounding to exactly 2 is stable.
    await frame.locator('.seek').fill('2');
    await expect.poll(() => player.evaluate((a: HTMLAudioElement) => Math.round(a.currentTime))).toBe(2);
    await frame.locator('.play-btn').click();
    await expect(frame.locator('.play-btn')).toHaveAttribute('aria-label', 'Pause');
    // A time from 0:02 to 0:09 shows that playing resumed from the sought position; a restart from
    // the beginning would first show 0:00.
    await expect(frame.locator('.play-time')).toHaveText(/^0:0[2-9]$/);
    await expect.poll(() => frame.locator('.seek').evaluate((s: HTMLInputElement) => s.style.background)).toContain('rgb(0, 122, 253)');
    // At the end: slider at 0 and the length shown.
    await expect(frame.locator('.play-time')).toHaveText(length, { timeout: 15_000 });
    await expect(frame.locator('.seek')).toHaveValue('0');

    // The wait is set up before the click and awaited after it, so a download that starts at once
    // is not missed.
    const download = page.waitForEvent('download');
    await frame.locator('#download-tts').click();
    expect((await download).suggestedFilename()).toMatch(/\.wav$/);
    await expect(page.locator('.cv-toast').filter({ hasText: 'Saved successfully' })).toBeVisible();

    // The count is taken while the speech is still shown. The same button now acts as the cross,
    // and an unchanged count at the end shows that this click did not convert the text a second
    // time.
    const sent = await converts(page);
    await frame.locator('#ttsBtn').click();
    await expect(frame.locator('.sounds-section')).toBeVisible();
    await expect(frame.locator('.preview-section')).toBeHidden();
    await expect(frame.locator('#ttsBtn')).toContainText('Text To Speech');
    expect(await player.evaluate((a: HTMLAudioElement) => a.paused && a.currentTime === 0)).toBe(true);
    expect(await converts(page)).toBe(sent);
  });

  test('a blank text is refused without a request, and a paste past the limit is cut', async ({ page, request }) => {
    const frame = await startTts(page, request);
    // Six characters, but only spaces and a line break: the text is not empty, yet it must be
    // refused like an empty one, with the focus back in the text area.
    await speak(frame, '   \n  ');
    await expect(page.locator('.cv-toast.error').filter({ hasText: 'Please enter your desired text' })).toBeVisible();
    await expect(frame.locator('#mainTextarea')).toBeFocused();
    expect(await converts(page)).toBe(0);

    // Builds a text that overshoots the limit by fifty characters when the limit is a multiple of
    // ten: a limit of 1000 would give 105 repeats, or 1050 characters.
    const long = 'abcdefghij'.repeat(TTS_MAX_LENGTH / 10 + 5);
    await page.evaluate((text) => navigator.clipboard.writeText(text), long);
    await frame.locator('#pasteBtn').click();
    await expect(frame.locator('#mainTextarea')).toHaveValue(long.slice(0, TTS_MAX_LENGTH));
    await expect(frame.locator('#textLength')).toHaveText(`${TTS_MAX_LENGTH}/${TTS_MAX_LENGTH}`);
    await frame.locator('#copyBtn').click();
    await expect(frame.locator('#copyBtn .mini-icon')).toHaveCount(1);
    // The clipboard held the uncut text until the copy click, so reading back the cut one proves
    // that the button wrote it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(long.slice(0, TTS_MAX_LENGTH));
    await frame.locator('#clearBtn').click();
    await expect(frame.locator('#mainTextarea')).toHaveValue('');
    await expect(frame.locator('#textLength')).toHaveText(`0/${TTS_MAX_LENGTH}`);
  });

  test('switching voices while a sample plays stops and rewinds it and plays the new one from the start', async ({ page, request }) => {
    const frame = await startTts(page, request);
    const doc = await toolFrame(page);
    const sample = (index: number) => doc.locator('.voice-slide audio').nth(index);
    const playing = (index: number) => sample(index).evaluate((a: HTMLAudioElement) => !a.paused && a.currentTime > 0);
    await frame.locator('.voice-slide').nth(1).click();
    // The first sample must really be under way before the switch. Otherwise the later check for
    // paused at 0 would also pass on a sample that had never started.
    await expect.poll(() => playing(1)).toBe(true);
    await frame.locator('.voice-slide').nth(2).click();
    await expect.poll(() => playing(2)).toBe(true);
    // Read once and without polling: by the time the new sample is heard, the old one must already
    // be stopped and rewound.
    expect(await sample(1).evaluate((a: HTMLAudioElement) => a.paused && a.currentTime === 0)).toBe(true);
    await expect(frame.locator('.voice-spinner')).toHaveCount(0);
  });

  test('402 on the conversion opens the energy purchase, shows the error, and the button is usable again', async ({ page, request }) => {
    const frame = await startTts(page, request, 0);
    await speak(frame, 'hello there');
    await expect(page.locator('.cv-dialog.buy-energy-dialog')).toBeVisible();
    await expect(page.locator('.cv-toast.error').filter({ hasText: 'Your energy is not enough' })).toBeVisible();
    await expect(frame.locator('#ttsBtn')).toBeEnabled();
    await expect(frame.locator('#ttsBtn')).toContainText('Text To Speech');
    await expect(frame.locator('.sounds-section')).toBeVisible();
  });

  test('a failed fetch of the speech returns to the voices with "Download Unsuccessful", the spent energy written', async ({ page, request }) => {
    const frame = await startTts(page, request);
    // Only the fetch of the finished audio is answered with 500; the conversion before it still
    // reaches the server. The route has to be in place before speak, or the audio could arrive
    // first.
    await page.route('**/media/chat/uploads/**', (route) => route.fulfill({ status: 500, body: 'gone' }));
    await speak(frame, 'This speech will not arrive.');
    await expect(page.locator('.cv-toast.error').filter({ hasText: 'Download Unsuccessful' })).toBeVisible();
    await expect(frame.locator('#ttsBtn')).toBeEnabled();
    await expect(frame.locator('#ttsBtn')).toContainText('Text To Speech');
    await expect(frame.locator('.sounds-section')).toBeVisible();
    await expect(frame.locator('.preview-section')).toBeHidden();
    // The conversion itself succeeded, so its cost of 1 stays spent, 100 to 99, although no speech
    // could be played.
    await expect(page.locator('#tool-page .cv-energy-volumes')).toHaveText('99');
  });

  test('a start the browser refuses leaves the play icon and raises no unhandled rejection', async ({ page, request }) => {
    const errors: string[] = [];
    // Listening starts before the tool opens, so an error during its start is collected as well
    // and fails the empty list check at the end.
    page.on('pageerror', (error) => errors.push(error.message));
    const frame = await startTts(page, request);
    // Each frame has its own HTMLMediaElement, so the replacement must run inside the tool's
    // frame; patching the top page would leave the player untouched. It covers the speech player
    // and the voice samples alike.
    await (await toolFrame(page)).evaluate(() => {
      HTMLMediaElement.prototype.play = () => Promise.reject(new DOMException('Autoplay refused', 'NotAllowedError'));
    });
    await speak(frame, 'Nothing will be heard.');
    await expect(frame.locator('.preview-section')).toBeVisible();
    await expect(frame.locator('.play-btn')).toHaveAttribute('aria-label', 'Play');
    // Pressing play by hand is refused as well, so the label must come back to Play and not stay
    // on Pause.
    await frame.locator('.play-btn').click();
    await expect(frame.locator('.play-btn')).toHaveAttribute('aria-label', 'Play');
    // A refused sample start brings its icon back too.
    await frame.locator('#ttsBtn').click();
    await frame.locator('.voice-slide').nth(1).click();
    await expect(frame.locator('.voice-slide').nth(1).locator('.voice-icon')).toBeVisible();
    await expect(frame.locator('.voice-spinner')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
