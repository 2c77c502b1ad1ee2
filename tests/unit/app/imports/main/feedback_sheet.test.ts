/*
 * Drives the feedback sheet through the DOM, with the API client replaced by a recording fake.
 * Each test opens the sheet with feedback() and acts on the stars, the comment box or the buttons.
 * Those that expect requests call settle() first, so that pending promises have finished before
 * the record is read. Several cases turn on when a close counts as an ignore: a plain close sends
 * one, while a close after a rejected attempt sends none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, press, setConfig, settle, toasts, type } from '../../../helpers/services.ts';

// Vitest hoists this call above the imports, so the factory loads the helper itself. Both exports
// are the same fake, so either import style ends up in the same record.
vi.mock('../../../../../public/app/imports/api_client.ts', async () => {
  const { fakeApiClient } = await import('../../../helpers/services.ts');
  return { api_client: fakeApiClient, default: fakeApiClient };
});

const { feedback, COMMENT_LIMIT } = await import('../../../../../public/app/imports/main/feedback_sheet.ts');
const { setNativeBridge } = await import('../../../../../public/dependencies/native/bridge.ts');

/**
 * Null stands for a closed sheet in the assertions below.
 */
const sheet = () => document.querySelector<HTMLElement>('.bottom-sheet-content.feedback-app');
const stars = () => [...document.querySelectorAll<HTMLElement>('.feedback-star')];

beforeEach(() => {
  document.body.innerHTML = '';
  api.reset();
  setConfig();
});
// The bridge is module state that outlives a test, so the one set by the store case has to be
// removed.
afterEach(() => setNativeBridge(null));

describe('the feedback sheet', () => {
  it('fills the stars up to the one pressed and cuts a long comment', async () => {
    await feedback();
    stars()[2]!.click();
    expect(stars().map((s) => s.classList.contains('filled'))).toEqual([true, true, true, false, false]);
    // Hovering previews a rating without a click: entering the first star drops the filled count
    // from three to one.
    stars()[0]!.dispatchEvent(new Event('pointerenter'));
    expect(stars().filter((s) => s.classList.contains('filled'))).toHaveLength(1);
    const box = document.querySelector<HTMLTextAreaElement>('.feedback-comment')!;
    type(box, 'x'.repeat(COMMENT_LIMIT + 50));
    expect(box.value).toHaveLength(COMMENT_LIMIT);
  });

  it('submits stars and comment, then thanks the user; the close sends no ignore', async () => {
    await feedback();
    stars()[3]!.click();
    type(document.querySelector<HTMLTextAreaElement>('.feedback-comment')!, 'A helpful assistant indeed');
    press(document, '.submit-comment');
    // Checked before settle(), while the submit is still pending; afterwards the loader must be
    // gone.
    expect(document.querySelector('.cv-rectangle-loader')).not.toBeNull();
    await settle();
    // The rate counts from one, so the star at index 3 gives 4.
    expect(api.sent('app/feedback/submit')[0]?.data).toEqual({ text: 'A helpful assistant indeed', rate: 4 });
    expect(document.querySelector('.bottom-sheet-title')?.textContent).toBe('Your feedback has been successfully submitted');
    expect(sheet()).not.toBeNull();
    expect(document.querySelector('.cv-rectangle-loader')).toBeNull();
    expect(api.sent('app/feedback/ignore')).toHaveLength(0);
    // The thank-you sheet is still open here, so a count of one shows that reopening does not
    // stack a second sheet.
    await feedback();
    expect(document.querySelectorAll('.bottom-sheet')).toHaveLength(1);
  });

  // Each row breaks one rule only: the first has enough text but no stars, the second has two
  // stars but five characters.
  it.each([
    [0, 'A long enough comment', 'Please specify your rating by selecting the stars.'],
    [2, 'short', 'Please write your feedback in detail.'],
  ])('with %i stars and %j says %s; a later close sends nothing', async (count, comment, message) => {
    await feedback();
    if (count) stars()[count - 1]!.click();
    const box = document.querySelector<HTMLTextAreaElement>('.feedback-comment')!;
    type(box, comment);
    press(document, '.submit-comment');
    expect(toasts()).toEqual([message]);
    expect(api.sent('app/feedback/submit')).toHaveLength(0);
    // The rejected attempt already marks the sheet as answered, so this close must not report an
    // ignore.
    press(document, '.bottom-sheet-overlay');
    await settle();
    expect(api.sent('app/feedback/ignore')).toHaveLength(0);
  });

  it('keeps the sheet and shows the server\'s reason when the submit is refused', async () => {
    api.respond = () => ({ reply: { status: false, error: 'Try later' } });
    await feedback();
    stars()[4]!.click();
    type(document.querySelector<HTMLTextAreaElement>('.feedback-comment')!, 'Ten letters and more');
    press(document, '.submit-comment');
    await settle();
    expect(toasts()).toEqual(['Try later']);
    expect(sheet()).not.toBeNull();
    // The button has to be usable again after a refusal, or the user could not retry from the open
    // sheet.
    expect(document.querySelector<HTMLButtonElement>('.submit-comment')!.disabled).toBe(false);
  });

  it.each(['.not-now', '.bottom-sheet-overlay'])('closing by %s without a submit sends "feedback/ignore"', async (selector) => {
    await feedback();
    press(document, selector);
    await settle();
    expect(sheet()).toBeNull();
    expect(api.sent('app/feedback/ignore')).toHaveLength(1);
  });

  it('an app from a store gets its row, and the store review counts as the answer', async () => {
    const openUrl = vi.fn(async () => ({ completed: true }));
    setNativeBridge({ isNative: true, plugin: (name: string) => (name === 'AppLauncher' ? { openUrl, canOpenUrl: vi.fn() } : null) } as never);
    setConfig({ isNative: true, appStore: { name: 'myket', scheme: 'myket://', package: 'ir.mservices.market', intents: { update: 'details?id=app', comment: 'comment?id=app' } } });
    await feedback();
    expect(document.querySelector('.feedback-heading')?.textContent).toBe('I’d love to hear your thoughts about myself.');
    expect(document.querySelector('.submit-comment')?.textContent).toBe('Submit Comment at Myket');
    press(document, '.submit-comment');
    await settle();
    expect(openUrl).toHaveBeenCalledWith({ url: 'myket://comment?id=app' });
    // The store path reports only that the store was used; it carries no text or rate.
    expect(api.sent('app/feedback/submit')[0]?.data).toEqual({ feedback_appstore: true });
    expect(api.sent('app/feedback/ignore')).toHaveLength(0);
    expect(sheet()).toBeNull();
  });
});
