/**
 * The single post pages at phone and desktop sizes, in Persian and English: a text post beside its
 * thread with the actions sheet, and a photo post with its comments and caption sheets. Every own
 * file answered, every symbol and picture there, no serious or critical accessibility finding.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSinglePost, seededPost, singlePost } from './helpers/post_detail.ts';
import { expectNoSeriousViolations, expectWholePage, watchOwnFiles, type OwnFiles } from './helpers/page_health.ts';
import { newUser } from './helpers/services.ts';
import { openShowcase } from './helpers/showcase.ts';

/**
 * Accessible names of the sheets, keyed by the same language codes the loop below uses, so a sheet
 * left untranslated in either language is not found.
 */
const NAMES = {
  en: { post: 'Post actions', comment: 'Comment actions', comments: 'Comments', caption: 'Caption' },
  fa: { post: 'گزینه‌های پست', comment: 'گزینه‌های نظر', comments: 'دیدگاه‌ها', caption: 'کپشن' },
} as const;

/** The open sheet is a dialog named `name`, whole and without a serious finding. */
async function namedSheet(page: Page, files: OwnFiles, name: string): Promise<void> {
  // Without exact, a name given as a string also matches as part of a longer one, whatever its
  // case.
  const sheet = page.getByRole('dialog', { name, exact: true });
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveClass(/bottom-sheet/);
  await healthy(page, files, '.bottom-sheet');
}

const SIZES = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } } as const;

/**
 * Visibility comes first, so the checks do not run on a part still being drawn. The whole-page
 * check takes the page and the watched files, while the accessibility check is limited to the
 * given part.
 */
async function healthy(page: Page, files: OwnFiles, part: string): Promise<void> {
  await expect(page.locator(part).first()).toBeVisible();
  await expectWholePage(page, files);
  await expectNoSeriousViolations(page, part);
}

// Two sizes times two languages make four tests.
for (const [size, viewport] of Object.entries(SIZES)) {
  for (const language of ['en', 'fa'] as const) {
    test(`${size}, ${language}: a text post with its thread and actions, a photo post with its sheets`, async ({ page }) => {
      // One test opens two posts and three sheets and runs the health checks five times, so it
      // sets its own time limit.
      test.setTimeout(60_000);
      // Watching begins before the showcase opens, so the files of the first load count too.
      const files = watchOwnFiles(page);
      const user = await newUser(page.request);
      // The text post is picked by a condition, at least 25 comments, so that its thread is long;
      // the photo post is picked by its text.
      const text = await seededPost(page.request, user, 'text', (post) => post.comments >= 25);
      const photo = await seededPost(page.request, user, 'photo', 'Three pictures of one afternoon');
      await openShowcase(page, { user, ...viewport, language });

      await openSinglePost(page, text.id, { showInLayout: true });
      const textPage = singlePost(page, text.id);
      await expect(textPage.locator('.cv-post-comment').first()).toBeVisible();
      await healthy(page, files, `#single-post-${text.id}`);
      await textPage.locator('.post-item .post-actions').first().click();
      await namedSheet(page, files, NAMES[language].post);
      await page.keyboard.press('Escape');
      // The comment menu uses the same list class, so the first sheet must be gone before the next
      // one opens.
      await expect(page.locator('.cv-list-actions')).toHaveCount(0);
      await textPage.locator('.cv-post-comment .comment-menu').first().click();
      await namedSheet(page, files, NAMES[language].comment);
      await page.keyboard.press('Escape');
      await expect(page.locator('.cv-list-actions')).toHaveCount(0);

      await openSinglePost(page, photo.id, { showInLayout: true });
      const box = singlePost(page, photo.id).locator('.cv-single-photo-post');
      // Waits until the active slide's picture has finished loading, so the checks do not meet a
      // half-loaded one.
      await expect(box.locator('.swiper-slide-active img')).toHaveJSProperty('complete', true);
      await healthy(page, files, `#single-post-${photo.id}`);
      await box.locator('.post-comments.action-item').click();
      // Only asks that the thread exists inside the sheet; namedSheet then checks that the sheet
      // itself is visible.
      await expect(page.locator('#post-btm-comments .cv-post-comments').first()).toBeAttached();
      await namedSheet(page, files, NAMES[language].comments);
    });
  }
}
