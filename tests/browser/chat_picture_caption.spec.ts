/**
 * A chat picture with a caption: the caption is a block of its own (no paragraph holding the
 * rendered markdown's block), and the bubble holds no empty space around it.
 */
import { expect, test } from '@playwright/test';
import { bubbleWith, chatWithMedia, reveal } from './helpers/chat_media.ts';

for (const [width, height] of [[390, 844], [1280, 800]] as const) {
  test(`at ${width}×${height}: a picture's caption sits right under it, with no empty space`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await chatWithMedia(page);
    const picture = await reveal(bubbleWith(page, '.message-image', 'A garden at noon'));
    const caption = picture.locator('.message-image > .text');
    await expect(caption).toContainText('A garden at noon');
    expect(await caption.evaluate((el) => el.tagName)).toBe('DIV');
    await expect(picture.locator('p div, p p')).toHaveCount(0);
    // From the picture's bottom to the caption's last line: the block gap and the text only.
    const space = await picture.locator('.message-image').evaluate((block) => {
      const image = block.querySelector('.image-container')!.getBoundingClientRect();
      const text = block.querySelector('.text')!;
      const range = document.createRange();
      range.selectNodeContents(text);
      const lines = range.getBoundingClientRect();
      return { above: lines.top - image.bottom, below: block.getBoundingClientRect().bottom - lines.bottom };
    });
    expect(space.above).toBeLessThanOrEqual(10);
    expect(space.below).toBeLessThanOrEqual(4);
  });
}
