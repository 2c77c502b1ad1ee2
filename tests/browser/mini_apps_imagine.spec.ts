/**
 * The image generation mini app in its real frame against the reference API: the prompt's bounds,
 * generating, the grid and the lightbox, saving, publishing, the back key in each state, the
 * purchase on 402, and the host's energy counter.
 */
import { devices, expect, test, type FrameLocator, type Page } from '@playwright/test';
import { openMiniApp, openMiniAppsPage, pressBack } from './helpers/mini_apps.ts';

/**
 * Gives the page name stored in the host's current history entry, or null when the entry has no
 * state or no name. The tests use it to tell which layer the next back press will close.
 */
const historyPage = (page: Page) => page.evaluate(() => (history.state as { page?: string } | null)?.page ?? null);

/**
 * Only fills in and submits; it does not wait for a result, because some prompts are meant to be
 * refused. Callers wait for the loaded pictures or for the error. The count is chosen by its
 * option value, so it must be one the app offers.
 */
async function generate(frame: FrameLocator, prompt: string, count = 1) {
  await frame.locator('#count').selectOption(String(count));
  await frame.locator('#prompt').fill(prompt);
  await frame.locator('#generate').click();
}

async function startImagine(page: Page, request: Parameters<typeof openMiniAppsPage>[1], flags: Record<string, unknown> = {}) {
  // The caller's flags are spread last, so a test can replace the default energy of 120.
  await openMiniAppsPage(page, request, { flags: { energy: 120, ...flags } });
  const frame = await openMiniApp(page, 'imagine');
  // The prompt layout appears once the app has started, so the tests can use its fields straight
  // away.
  await expect(frame.locator('.prompt-layout')).toBeVisible();
  return frame;
}

test.describe('image generation', () => {
  test('draws the prompt layout from the info, keeps the bounds, and generates into the grid', async ({ page, request }) => {
    const frame = await startImagine(page, request);
    await expect(frame.locator('.style-slide')).toHaveCount(3);
    await expect(frame.locator('#count option')).toHaveText(['1', '2', '3', '4']);
    await expect(frame.locator('#size option')).toHaveCount(3);
    await expect(frame.locator('#generate .price-value')).toHaveText('3');
    await frame.locator('#count').selectOption('2');
    // The button shows the total, 2 pictures at 3 each. Generating them later takes the balance
    // from 120 to 114.
    await expect(frame.locator('#generate .price-value')).toHaveText('6');

    // One character below the minimum only shakes the prompt.
    await frame.locator('#prompt').fill('  ab  ');
    // The text is six characters long but only two after trimming, and the minimum of 3 applies to
    // the trimmed text. Without trimming this prompt would be sent.
    await frame.locator('#generate').click();
    await expect(frame.locator('#prompt')).toHaveClass(/error/);
    await expect(frame.locator('.prompt-layout')).toBeVisible();
    // A short prompt gives no message, only the error class, which clears by itself.
    await expect(page.locator('.cv-toast')).toHaveCount(0);
    await expect(frame.locator('#prompt')).not.toHaveClass(/error/);

    // Exactly the minimum is sent.
    await frame.locator('#prompt').fill(' abc ');
    // Trimmed to "abc", which has exactly 3 characters, so the lower bound is inclusive.
    await frame.locator('#generate').click();
    // The grid's class carries the number of pictures asked for.
    await expect(frame.locator('.preview-grid')).toHaveClass(/preview-grid-2/);
    await expect(frame.locator('.preview-item.loaded')).toHaveCount(2);
    await expect(frame.locator('#save')).toContainText('Save Images');
    // The prompt is emptied once its pictures have arrived, so the same text is not left behind
    // for the next round.
    await expect(frame.locator('#prompt')).toHaveValue('');
    for (const id of ['#publish', '#save', '#back']) await expect(frame.locator(id)).toBeEnabled();
    // The host's counter follows the frame's write at once.
    await expect(page.locator('#tool-page .cv-energy-volumes')).toHaveText('114');

    // Back returns to the prompt layout with one placeholder.
    await frame.locator('#back').click();
    await expect(frame.locator('.prompt-layout')).toBeVisible();
    // The two pictures are gone and the grid is back to a single item, ready for the next round.
    await expect(frame.locator('.preview-grid .preview-item')).toHaveCount(1);
  });

  test('the style carousel shows the active style in one "preview-style" toast', async ({ page, request }) => {
    const frame = await startImagine(page, request);
    await frame.locator('.style-slide').nth(1).click();
    await expect(page.locator('.cv-toast.preview-style')).toHaveText('Bold lines and bright colours');
    await frame.locator('.style-slide').nth(2).click();
    // The second style's toast replaces the first one. If they piled up, this count would be 2
    // soon after the second click.
    await expect(page.locator('.cv-toast.preview-style')).toHaveCount(1);
    await expect(page.locator('.cv-toast.preview-style')).toHaveText('Soft washes of colour on paper');
  });

  test('the lightbox opens on its entry and the back key closes it first, then the pictures, then the page', async ({ page, request }) => {
    const frame = await startImagine(page, request);
    // With three pictures there are three layers to leave by the back key: the lightbox, the
    // picture grid and the tool page. Each press below may close just one of them.
    await generate(frame, 'an alien in the forest', 3);
    await expect(frame.locator('.preview-item.loaded')).toHaveCount(3);
    await frame.locator('.magnifier').click();
    await expect(page.locator('.cv-lightbox')).toBeVisible();
    // The lightbox has a history entry of its own, so the first back press can be spent on it.
    expect(await historyPage(page)).toBe('lightbox');
    await pressBack(page);
    await expect(page.locator('.cv-lightbox')).toHaveCount(0);
    // Closing the lightbox must leave the pictures as they were.
    await expect(frame.locator('.preview-item.loaded')).toHaveCount(3);
    await pressBack(page);
    await expect(frame.locator('.prompt-layout')).toBeVisible();
    await expect(page.locator('#tool-page')).toHaveCount(1);
    // Polled because the history entry may settle a little after the layout has changed. Pressing
    // back before that could act on the wrong entry.
    await expect.poll(() => historyPage(page)).toBe('tool-page');
    await pressBack(page);
    await expect(page.locator('#tool-page')).toHaveCount(0);
  });

  test('with an alert open the back key closes the alert and keeps the pictures', async ({ page, request }) => {
    const frame = await startImagine(page, request);
    await generate(frame, 'an alien in the forest');
    await expect(frame.locator('.preview-item.loaded')).toHaveCount(1);
    await frame.locator('#publish').click();
    // The first click only switches to showcase mode; this second one publishes, here with the
    // caption left empty.
    await frame.locator('#publish').click();
    await expect(page.locator('dialog[open]')).toContainText('Published to the showcase');
    await pressBack(page);
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    // The press is used up by the alert. If the app's own back handler took it too, the grid would
    // be gone.
    await expect(frame.locator('.preview-item.loaded')).toHaveCount(1);
  });

  test('saving downloads every picture and saves them together', async ({ page, request }) => {
    const frame = await startImagine(page, request);
    await generate(frame, 'an alien in the forest', 2);
    await expect(frame.locator('.preview-item.loaded')).toHaveCount(2);
    const downloads: string[] = [];
    // The listener has to be in place before the click, or the first download could be missed.
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await frame.locator('#save').click();
    await expect(page.locator('.cv-toast').filter({ hasText: 'The selected files were saved successfully' })).toBeVisible();
    // The toast and the download events reach the test separately, so the count is polled and not
    // read once.
    await expect.poll(() => downloads.length).toBe(2);
    await expect(frame.locator('.preview-item.downloaded')).toHaveCount(2);
    await expect(frame.locator('#save')).toBeEnabled();
    await expect(frame.locator('#save .save-text')).toHaveText('Save Images');
  });

  test('publishing enters showcase mode, then shows the message as text and stays on the pictures', async ({ page, request }) => {
    const frame = await startImagine(page, request);
    await generate(frame, 'an alien in the forest');
    await expect(frame.locator('.preview-item.loaded')).toHaveCount(1);
    await frame.locator('#publish').click();
    // Showcase mode brings in the caption field and hides Save, while the same button then serves
    // to send.
    await expect(frame.locator('.preview-layout')).toHaveClass(/showcase-mode/);
    await expect(frame.locator('#caption')).toBeVisible();
    await expect(frame.locator('#save')).toBeHidden();
    await frame.locator('#caption').fill('<img src=x onerror="parent.__pwned=1">mine');
    await frame.locator('#publish').click();
    const dialog = page.locator('dialog[open]');
    // The caption comes back inside the server's message. Finding the tags as visible characters
    // shows they were not parsed as markup.
    await expect(dialog).toContainText('Published to the showcase: <img src=x onerror="parent.__pwned=1">mine');
    // A handler run inside the frame would set the flag on its parent, the host window, which is
    // the window read here.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await expect(frame.locator('.preview-layout')).not.toHaveClass(/showcase-mode/);
    // The button stays disabled after a success, so the same pictures cannot be published twice,
    // though they stay on screen.
    await expect(frame.locator('#publish')).toBeDisabled();
    await expect(frame.locator('.preview-item.loaded')).toHaveCount(1);
  });

  test('402 opens the energy purchase and shows the error; a refusal shows its error; both return to the prompt', async ({ page, request }) => {
    const frame = await startImagine(page, request);
    // Marker words in the prompt choose the reference API's answer: "#broke" gives the 402 and
    // "#refuse" an ordinary error, so both failures can be tested in one run with the same
    // balance.
    await generate(frame, 'please #broke');
    await expect(page.locator('.cv-dialog.buy-energy-dialog')).toBeVisible();
    await expect(page.locator('.cv-toast.error').filter({ hasText: 'Your energy is used up' })).toBeVisible();
    await expect(frame.locator('.prompt-layout')).toBeVisible();
    // Closes the purchase dialog, which would otherwise still be open over the frame for the next
    // attempt.
    await page.keyboard.press('Escape');
    await generate(frame, 'please #refuse');
    await expect(page.locator('.cv-toast.error').filter({ hasText: 'This request was refused' })).toBeVisible();
    await expect(frame.locator('.prompt-layout')).toBeVisible();
    await expect(frame.locator('#generate')).toBeEnabled();
  });

  test('a balance of 0 shows on the counter', async ({ page, request }) => {
    const frame = await startImagine(page, request);
    // The "#drain" marker makes the reference API answer with a balance of 0. Since 0 is falsy in
    // JavaScript, a plain truth test on the new balance would skip the update and leave 120 on the
    // counter.
    await generate(frame, 'spend it all #drain');
    await expect(frame.locator('.preview-item.loaded')).toHaveCount(1);
    await expect(page.locator('#tool-page .cv-energy-volumes')).toHaveText('0');
  });

  test('hostile style texts show as text', async ({ page, request }) => {
    // Set before the app opens, since the info is fetched at the start. The preview address tries
    // to close a CSS url() and add a declaration, and the other texts try to become markup.
    await page.route('**/api/**/tools/imagine', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          energy: 2,
          styles: { x: { title: '<b onclick=1>Bold</b>', preview: '/img/mini_apps/imagine/style-anime.png"); background: red; ("', description: '<script>parent.__pwned=1</script>' } },
          sizes: ['<i>1</i>'],
          maxImagine: 1,
          minLengthPrompt: 1,
          maxLengthPrompt: 10,
        }),
      }),
    );
    const frame = await startImagine(page, request);
    await expect(frame.locator('.style-title')).toHaveText('<b onclick=1>Bold</b>');
    // The title's text alone does not settle it; this makes sure no real b element was created.
    await expect(frame.locator('.style-title b')).toHaveCount(0);
    await expect(frame.locator('#size option')).toHaveText('<i>1</i>');
    // With maxImagine at 1 the list ends after its first option, so the choices follow the info
    // and are not fixed at four.
    await expect(frame.locator('#count option')).toHaveText(['1']);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('after its page has closed its back handler takes no press: the next mini app\'s page closes', async ({ page, request }) => {
    const frame = await startImagine(page, request);
    await generate(frame, 'an alien in the forest');
    // With pictures on screen a back press belongs to the app, so its handler is active when the
    // page is closed below.
    await expect(frame.locator('.preview-item.loaded')).toHaveCount(1);
    // Closes through the app bar and not the back key, so the app is left while still showing its
    // pictures.
    await page.locator('#tool-page .app-bar-backbutton').first().click();
    await expect(page.locator('#tool-page')).toHaveCount(0);
    await openMiniApp(page, 'translate');
    // One press has to be enough. A handler left over from the first app would swallow it, and the
    // second page would stay open.
    await pressBack(page);
    await expect(page.locator('#tool-page')).toHaveCount(0);
  });
});

test.describe('on a phone', () => {
  // Applies to this group only. The user agent is a phone's, and hasTouch is required for tap() to
  // work.
  test.use({ userAgent: devices['Pixel 7'].userAgent, isMobile: true, hasTouch: true, viewport: { width: 390, height: 844 } });

  test('the expanded prompt closes on the back key, and a second press leaves the page', async ({ page, request }) => {
    const frame = await startImagine(page, request);
    await frame.locator('#prompt').tap();
    await expect(frame.locator('main')).toHaveClass(/prompt-expanded/);
    await expect(frame.locator('.prompt-close')).toBeVisible();
    // The expanded prompt covers for the normal layout, so Generate is out of reach until it
    // closes.
    await expect(frame.locator('#generate')).toBeHidden();
    await pressBack(page);
    await expect(frame.locator('main')).not.toHaveClass(/prompt-expanded/);
    // The first press folds the prompt and nothing more; only the next one may close the page.
    await expect(page.locator('#tool-page')).toHaveCount(1);
    await pressBack(page);
    await expect(page.locator('#tool-page')).toHaveCount(0);
  });
});
