/*
 * Drives the chat page in a browser through media and message selection: recording and uploading,
 * retrying a refused upload, downloading and playing audio, then deleting, copying, replying and
 * going back. Each test opens a chat with openMediaChat or chatWithMedia, finds bubbles by kind
 * and text, and compares what the page shows with what it sent. Request watchers are set before
 * the action they count, because a request that has already left can't be counted afterwards.
 * Tests that open the chat a second time pass the first uuid and session back in, so the second
 * page meets the same chat.
 */
import { expect, test, type Page } from '@playwright/test';
import { settled, bubbleWith, chatWithMedia, openMediaChat, pngBytes, reveal, watchRequests } from './helpers/chat_media.ts';

/**
 * Query added to the dynamic import of a page module. Browsers identify a module by its full URL,
 * so only the exact query the page itself uses yields the running instance; another one would load
 * a second copy with its own state.
 */
const Q = '?v=2.1.0&c=7';

test.beforeEach(async ({ context }) => {
  // Without the grant, reading the clipboard from script could be refused or wait on a prompt
  // nobody answers. Playwright gives each test a new context, so the grant has to be repeated
  // before each one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

/** Every text an element's `.progress-text` showed while the page ran. */
async function recordProgressTexts(page: Page): Promise<void> {
  // The observer stays in the page after this call returns and lasts until a navigation. Call it
  // after the chat has opened and before the send, or the first progress text is missed.
  await page.evaluate(() => {
    const seen: string[] = [];
    // The window holds the same array the observer pushes to, so a later evaluate reads everything
    // gathered up to that moment.
    (window as unknown as { __progress: string[] }).__progress = seen;
    new MutationObserver(() => {
      for (const text of document.querySelectorAll('.chat-body .upload .progress-text')) {
        const value = text.textContent ?? '';
        // Only the last entry is compared, so repeats in a row collapse: 0%, 0%, 40%, 100% is kept
        // as 0%, 40%, 100%. A value that comes back after a different one is stored again.
        if (seen[seen.length - 1] !== value) seen.push(value);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

test('a held record button records; the preview plays; sending uploads with progress and shows the sent bubble', async ({ page }) => {
  await openMediaChat(page);
  // Watching starts before the first tap, so the count of 1 checked after the send also shows that
  // the tap, the recording and the preview sent no message.
  const sends = watchRequests(page, /\/chatbot\/send$/);
  const button = page.locator('#voice-message');

  // A tap only tells how to record.
  await button.click();
  await expect(page.locator('.cv-toast').last()).toHaveText('For starting the recording, please hold.');

  // boundingBox gives null for an element that isn't visible; the click above has already needed a
  // visible button, so the assertion holds here.
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button must stay down while the next checks run. A locator click would press and release
  // in one go, which is the tap tested above.
  await page.mouse.down();
  await expect(page.locator('#progress-voice-recording')).toBeVisible();
  // The release waits for the counter to reach 00:02, so the recording has a length worth
  // previewing and the timer is known to run.
  await expect(page.locator('.voice-message-recording')).toHaveText('00:02', { timeout: 5000 });
  await page.mouse.up();

  const preview = page.locator('.chat-footer .preview-voice-recorded');
  await expect(preview).toBeVisible();
  await expect(preview.locator('#waveform-voice canvas')).toBeAttached();
  await expect(page.locator('#progress-voice-recording')).toHaveCount(0);
  await expect(page.locator('#send-message')).toBeVisible();
  // With a recording pending, the send button takes the place of the record button.
  await expect(button).toBeHidden();
  await preview.locator('#play-voice').click();
  await expect(preview.locator('#play-voice .pause')).toBeVisible();
  // The pause icon shows only that playback was asked for; a currentTime above 0 shows that the
  // audio really advances.
  await expect.poll(() => page.evaluate(() => document.querySelector<HTMLAudioElement>('#audio-preview-voice')!.currentTime)).toBeGreaterThan(0);

  await recordProgressTexts(page);
  await page.locator('#send-message').click();
  // A locator is looked up anew at each use. Until the new bubble is added this one points to an
  // older user message, and the title check below retries until the voice message is last.
  const sent = page.locator('.chat-body > .user-message').last();
  await expect(sent.locator('.message-audio .title')).toHaveText('Voice Message');
  await expect(preview).toHaveCount(0);
  await expect(sent.locator('.control.playable .play')).toBeVisible();
  await expect(page.locator('.chat-body > .bot-message').last()).toContainText('I received your voice message');
  expect(sends.count()).toBe(1);
  const progress = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
  expect(progress[0]).toBe('0%');
  // The values between 0% and 100% depend on how the upload is cut into steps, so only the start
  // and the end are fixed.
  expect(progress).toContain('100%');

  // The upload's saved request, with its file, is gone once the upload succeeded.
  const saved = await page.evaluate(async (q) => (await import(`./app/imports/network.js${q}`)).getAllRequestIds() as string[], Q);
  expect(saved).toEqual([]);

  // After the upload the control plays and sends nothing.
  await sent.locator('.control').click();
  await expect(sent.locator('.control .pause')).toBeVisible();
  // The same control served the upload before; a count still at 1 shows that the click now means
  // playback.
  expect(sends.count()).toBe(1);
});

test('a failed image upload shows the up arrow; the arrow sends the same request again', async ({ page }) => {
  await openMediaChat(page);
  const bodies: Buffer[] = [];
  let failNext = true;
  // Answers the first send itself with a 500 and passes later ones on to the server. The body is
  // stored before that choice, so both the refused and the repeated request can be compared.
  await page.route('**/chatbot/send', async (route) => {
    bodies.push(route.request().postDataBuffer() ?? Buffer.alloc(0));
    if (failNext) {
      // Cleared before the await, so a request arriving while the first is being answered already
      // goes through.
      failNext = false;
      await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: 'The upload was refused' }) });
    } else {
      await route.continue();
    }
  });

  await page.locator('#file-input').setInputFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: pngBytes() });
  await expect(page.locator('#send-message')).toBeVisible();
  await page.locator('#send-message').click();

  const bubble = page.locator('.chat-body > .user-message').last();
  await expect(bubble.locator('.retry-upload')).toBeVisible();
  // The toast shows the error text from the reply's JSON, not a general message.
  await expect(page.locator('.cv-toast.error').last()).toHaveText('The upload was refused');

  await bubble.locator('.control').click();
  await expect(page.locator('.chat-body > .bot-message').last()).toContainText('I received your picture');
  // Once the picture is sent, the whole overlay with its control is removed, not just switched to
  // another icon.
  await expect(bubble.locator('.control-parent')).toHaveCount(0);
  await expect(bubble.locator('img')).toHaveClass(/loaded/);
  expect(bodies).toHaveLength(2);
  // The same file travels again in the part "file[]".
  const filePart = (body: Buffer) => {
    // latin1 maps each byte to one character, so the image's bytes can be compared exactly.
    // Decoding as UTF-8 would turn invalid bytes into the same replacement character and could
    // hide a difference.
    const text = body.toString('latin1');
    const start = text.indexOf('name="file[]"');
    // The part ends where a line break and two dashes open the next multipart boundary. Cutting
    // there leaves the boundary out, as it may differ between two requests with equal content.
    return text.slice(start, text.indexOf('\r\n--', start));
  };
  expect(filePart(bodies[1]!)).toBe(filePart(bodies[0]!));
  // Two empty bodies would also compare as equal above; finding the file name shows that a real
  // file part was compared.
  expect(filePart(bodies[0]!)).toContain('filename="sunset.png"');
});

test('a received voice message downloads, plays with a waveform, and is played from its saved copy after a reload', async ({ page }) => {
  const { uuid, session } = await chatWithMedia(page);
  const transfers = watchRequests(page, /voice-45s\.wav$/, 'GET');
  const voice = bubbleWith(page, '.message-audio', 'Voice Message');
  await expect(voice.locator('.control .download')).toBeVisible();
  await voice.locator('.control').click();
  await expect(voice.locator('.control.playable .play')).toBeVisible();
  // The first click on the control only downloads; playback needs another click, made below.
  expect(transfers.count()).toBe(1);

  // First tap: a waveform of 25 bars (45 s is short), then it plays.
  await voice.locator('.control').click();
  await expect(voice.locator('.waveform canvas')).toBeAttached();
  await expect(voice.locator('.range-slider')).toHaveCount(0);
  await expect(voice.locator('.control .pause')).toBeVisible();
  // 00:45 is the full length, shown while the player is at rest, so any other text means the
  // playback position has moved.
  await expect(voice.locator('.time')).not.toHaveText('00:45');

  // The same uuid and session bring back the same chat, so the page can find the copy it saved
  // before.
  await openMediaChat(page, { uuid, session });
  const again = bubbleWith(page, '.message-audio', 'Voice Message');
  // The bubble is playable at once, with no click on a download control this time.
  await expect(again.locator('.control.playable .play')).toBeVisible();
  await again.locator('.control').click();
  await expect(again.locator('.control .pause')).toBeVisible();
  // The watcher is bound to the page object and keeps its count across the navigation, so 1 is
  // still the download made before the reload.
  expect(transfers.count()).toBe(1);
});

test('90 s of audio gets a slider; starting a second player pauses the first', async ({ page }) => {
  await chatWithMedia(page);
  const voice = bubbleWith(page, '.message-audio', 'Voice Message');
  const song = bubbleWith(page, '.message-audio', 'song-90s.wav');
  // Both files are downloaded first, so that each later click on a control starts playback.
  for (const bubble of [voice, song]) {
    await bubble.locator('.control').click();
    await expect(bubble.locator('.control.playable')).toBeVisible();
  }
  await voice.locator('.control').click();
  await expect(voice.locator('.control .pause')).toBeVisible();

  await song.locator('.control').click();
  await expect(song.locator('.range-slider input[type="range"]')).toBeVisible();
  await expect(song.locator('.waveform canvas')).toHaveCount(0);
  await expect(song.locator('.control .pause')).toBeVisible();
  await expect(voice.locator('.control .play')).toBeVisible();
  // The paused player goes back to its full length, not to the position it had reached.
  await expect(voice.locator('.time')).toHaveText('00:45');
  // The slider follows the playback.
  await expect.poll(() => song.locator('.range-input').evaluate((input: HTMLInputElement) => Number(input.value))).toBeGreaterThan(0);
});

test.describe('selection', () => {
  test('three selected, one without an id: the dialog asks about two, and all three go after the delete', async ({ page }) => {
    const { uuid, session } = await openMediaChat(page);
    // An error answer has no id.
    await page.locator('.message-input').fill('#explode please');
    await page.locator('#send-message').click();
    // The retry button marks the error answer, which sets it apart from the ordinary bot messages
    // around it.
    const failed = page.locator('.chat-body > .bot-message').filter({ has: page.locator('.retry-message') });
    await expect(failed).toHaveCount(1);
    await settled(page);
    const deletes = watchRequests(page, /\/chatbot\/delete$/);

    const first = bubbleWith(page, '.text', 'Answer 74');
    const second = bubbleWith(page, '.text', 'Answer 72');
    // The right click starts the selection. The point near the corner keeps the click on the
    // bubble itself, away from what its text may hold.
    await first.click({ button: 'right', position: { x: 12, y: 10 } });
    await expect(page.locator('chat-controls')).toHaveCount(2);
    // While a selection is open, a plain left click adds a bubble to it.
    await (await reveal(second)).click({ position: { x: 12, y: 10 } });
    await (await reveal(failed)).click({ position: { x: 12, y: 10 } });
    await expect(page.locator('.chat-body > .message.selected')).toHaveCount(3);

    await page.locator('chat-controls .delete-message').click();
    const dialog = page.locator('dialog[open]');
    // Three bubbles are selected, but the error answer has no id and isn't counted: 3 - 1 = 2.
    await expect(dialog.locator('.cv-dialog-title')).toHaveText('Delete 2 messages');
    await expect(dialog.locator('.cv-dialog-content')).toHaveText('Do you want to delete 2 messages?');
    await dialog.locator('.ok-action').click();
    await expect(page.locator('.chat-body > .message.selected')).toHaveCount(0);
    await expect(first).toHaveCount(0);
    await expect(second).toHaveCount(0);
    await expect(failed).toHaveCount(0);
    await expect(page.locator('chat-controls')).toHaveCount(0);
    // Both ids travel in a single delete request, not one request for each message.
    expect(deletes.count()).toBe(1);

    // Opening the chat again shows that the message is gone from the stored chat too, not only
    // from the page.
    await openMediaChat(page, { uuid, session });
    await expect(bubbleWith(page, '.text', 'Answer 74')).toHaveCount(0);
  });

  test('Reply and Copy hide when a selected bubble has no text; Copy puts the texts and the image as PNG on the clipboard', async ({ page }) => {
    await chatWithMedia(page);
    const voice = bubbleWith(page, '.message-audio', 'Voice Message');
    const picture = bubbleWith(page, '.message-image', 'A garden at noon');
    const text = bubbleWith(page, '.text', 'Answer 74');

    await (await reveal(voice)).click({ button: 'right', position: { x: 6, y: 6 } });
    await expect(page.locator('chat-controls .copy-message')).toBeHidden();
    // Reply needs one selected message, with or without text, so it stays for the voice message
    // alone and hides when a second bubble joins below.
    await expect(page.locator('chat-controls .reply-message')).toBeVisible();
    await (await reveal(text)).click({ position: { x: 12, y: 10 } });
    await expect(page.locator('chat-controls .copy-message')).toBeHidden();
    await expect(page.locator('chat-controls .reply-message')).toBeHidden();
    await page.locator('chat-controls .cancel-select').click();
    await expect(page.locator('chat-controls')).toHaveCount(0);

    // This picture has a caption, so both selected bubbles hold text and Copy is offered.
    await (await reveal(picture)).click({ button: 'right', position: { x: 6, y: 6 } });
    await (await reveal(text)).click({ position: { x: 12, y: 10 } });
    await expect(page.locator('chat-controls .copy-message')).toBeVisible();
    await page.locator('chat-controls .copy-message').click();
    await expect(page.locator('.cv-toast').last()).toHaveText('Copied');
    // A clipboard read gives a list of items, each with its own types; flatMap joins them so the
    // check doesn't depend on how the content is split into items.
    const types = await page.evaluate(async () => (await navigator.clipboard.read()).flatMap((item) => [...item.types]));
    expect(types).toContain('image/png');
  });

  test('a JPEG picture goes on the clipboard as PNG, which the clipboard takes', async ({ page }) => {
    await openMediaChat(page);
    // Pick a JPEG made by the browser itself.
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 30;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#c0392b';
      context.fillRect(0, 0, 40, 30);
      const jpeg = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg'));
      const input = document.querySelector<HTMLInputElement>('#file-input')!;
      // An input's files property takes only a FileList, which has no constructor; a DataTransfer
      // is the usual way to build one in script.
      const files = new DataTransfer();
      files.items.add(new File([jpeg], 'red.jpg', { type: 'image/jpeg' }));
      input.files = files.files;
      // Setting files from script fires no event, so the page wouldn't notice the new file without
      // this one.
      input.dispatchEvent(new Event('change'));
    });
    await expect(page.locator('#send-message')).toBeVisible();
    // A caption, so Copy is offered.
    await page.locator('.message-input').fill('A red square');
    await page.locator('#send-message').click();
    const sent = page.locator('.chat-body > .user-message').last();
    await expect(page.locator('.chat-body > .bot-message').last()).toContainText('I received your picture');
    // The overlay goes when the upload is over; copying starts only after that.
    await expect(sent.locator('.control-parent')).toHaveCount(0);
    await settled(page);
    await (await reveal(sent)).click({ button: 'right', position: { x: 6, y: 6 } });
    await page.locator('chat-controls .copy-message').click();
    await expect(page.locator('.cv-toast').last()).toHaveText('Copied');
    const types = await page.evaluate(async () => (await navigator.clipboard.read()).flatMap((item) => [...item.types]));
    // An exact match: image/jpeg must be absent, and no other type may stand beside the PNG.
    expect(types).toEqual(['image/png']);
  });

  test('a reply frame shows the replied text as text and goes with the next message', async ({ page }) => {
    await openMediaChat(page);
    await settled(page);
    const text = bubbleWith(page, '.text', 'Answer 74');
    await text.click({ button: 'right', position: { x: 12, y: 10 } });
    await page.locator('chat-controls .reply-message').click();
    const frame = page.locator('.chat-footer > .reply-message');
    await expect(frame.locator('.target-message .text')).toContainText('Answer 74');
    await expect(page.locator('chat-controls')).toHaveCount(0);
    const sends = watchRequests(page, /\/chatbot\/send$/);
    await page.locator('.message-input').fill('About that');
    await page.locator('#send-message').click();
    await expect(frame).toHaveCount(0);
    // Here reply-message is an element name inside the bubble, while the footer frame and the
    // button in the bar carry it as a class.
    await expect(page.locator('.chat-body > .user-message').last().locator('reply-message')).toContainText('Answer 74');
    // The bubble shows before its request leaves (the body is sealed first): the request is waited for.
    await expect.poll(() => sends.count()).toBe(1);
  });

  test('a text selection in a message offers Copy and Reply; Reply quotes it in the footer as text', async ({ page }) => {
    await openMediaChat(page);
    await settled(page);
    const question = await reveal(bubbleWith(page, '.text', 'Question 73'));
    // A function, because the selection is made twice: using Copy removes the button group, and
    // Reply needs it back.
    const select = () =>
      question.evaluate((bubble) => {
        // Only the bubble's own text is searched; the child steps from :scope keep out a paragraph
        // nested elsewhere in the bubble, such as in a quoted message.
        const paragraph = bubble.querySelector(':scope > .message-text > .text p')!;
        const range = document.createRange();
        range.selectNodeContents(paragraph);
        const selection = window.getSelection()!;
        // Chromium ignores addRange while another range is selected, so the old one is cleared
        // first.
        selection.removeAllRanges();
        selection.addRange(range);
      });
    await select();
    const group = page.locator('body > .floating-button-group');
    await expect(group).toBeVisible();
    await expect(question).toHaveClass(/selecting/);
    await group.locator('.copy-button').click();
    await expect(group).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Question 73: how do I write this in code?');

    await select();
    await group.locator('.reply-button').click();
    const frame = page.locator('.chat-footer > .reply-message');
    await expect(frame.locator('.target-message .text')).toHaveText('Question 73: how do I write this in code?');
    await expect(question).not.toHaveClass(/selecting/);
    // A selection in the footer shows no group.
    await page.locator('.message-input').fill('words to select');
    await page.locator('.message-input').selectText();
    await expect(group).toHaveCount(0);
  });

  test('the back action closes the selection bars first, and a tap on a picture opens the lightbox', async ({ page }) => {
    await chatWithMedia(page);
    const text = bubbleWith(page, '.text', 'Answer 74');
    await text.click({ button: 'right', position: { x: 12, y: 10 } });
    await expect(page.locator('chat-controls')).toHaveCount(2);
    // Opening the bars adds a history entry of their own, which is what the back action below
    // takes away instead of leaving the chat.
    expect(await page.evaluate(() => (history.state as { page?: string }).page)).toBe('chat-controls');
    await page.waitForTimeout(300);
    await page.goBack();
    await expect(page.locator('chat-controls')).toHaveCount(0);
    await expect(page.locator('.chat-body > .message.selected')).toHaveCount(0);
    // Going back lands on the entry marked base, so the chat page itself stays open.
    expect(await page.evaluate(() => (history.state as { base?: boolean }).base)).toBe(true);

    const picture = await reveal(bubbleWith(page, '.message-image', 'A garden at noon'));
    // The first tap on the control loads the picture; only the loaded image is then tapped to open
    // the lightbox.
    await picture.locator('.control').click();
    await expect(picture.locator('img')).toHaveClass(/loaded/);
    await picture.locator('img').click();
    await expect(page.locator('.viewer-container')).toBeVisible();
    // The lightbox follows the same pattern as the bars: it has its own history entry, and going
    // back closes it.
    expect(await page.evaluate(() => (history.state as { page?: string }).page)).toBe('lightbox');
    await page.waitForTimeout(300);
    await page.goBack();
    await expect(page.locator('.viewer-container')).toHaveCount(0);
  });
});
