/**
 * Direction overrides in what users write: a biography, a username, a post and a comment that
 * carry embeddings, overrides or isolates show without them wherever they are drawn (search
 * row, profile head and dialog, post item, comment), keep their marks and joiners, and stay as
 * written in the server's records.
 */
import { expect, test, type Locator } from '@playwright/test';
import { obfuscatedKey } from '../../public/dependencies/functions/obfuscated_key.ts';
import { comment, op, openSinglePost, publishText, singlePost } from './helpers/post_detail.ts';
import { newUser, Q } from './helpers/services.ts';
import { startSignedIn } from './helpers/startup.ts';

const RLO = '\u202E';
const CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;
const shown = (locator: Locator): Promise<string> => locator.evaluate((element) => element.textContent ?? '');

test('a biography, username, post and comment with direction overrides show without them, as stored', async ({ page, request }) => {
  const author = await newUser(request);
  const plainName = `rlo${author.id}`;
  const username = `${plainName}${RLO}cod`;
  const biography = `زندگی${RLO}gnp.exe`;
  expect((await request.post('/test/profiles', { data: { user_id: author.id, username, biography } })).ok()).toBe(true);
  const postText = `\u2067نامه\u2069 ${RLO}txt.exe\u202C می\u200Cخواهم`;
  const id = await publishText(request, author, postText);
  await comment(request, author, id, `\u202Bsee ${RLO}fdp.exe`);
  const viewer = await newUser(request);
  await startSignedIn(page, viewer.session);

  // The post and its comment on the post's page.
  await openSinglePost(page, id);
  const post = singlePost(page, id);
  await expect(post.locator('.cv-post-comment')).toHaveCount(1);
  expect(await shown(post.locator('.post-item .body'))).toBe('نامه txt.exe می\u200Cخواهم');
  expect(await shown(post.locator('.post-item .handle'))).toBe(`${plainName}cod ·`);
  expect(await shown(post.locator('.cv-post-comment .body'))).toBe('see fdp.exe');
  expect(await shown(post.locator('.cv-post-comment .username'))).toBe(`${plainName}cod ·`);

  // The person in the people search, then the profile's head and its biography dialog.
  await page.evaluate(
    async (path) => {
      const module = (await import(path)) as { default: (options: unknown) => void };
      module.default({});
    },
    `/app/layouts/${obfuscatedKey('showcase_search')}.js${Q}`,
  );
  const search = page.locator('.native-page#showcase-search');
  await search.locator('.showcase-search-input').pressSequentially(plainName);
  const row = search.locator('.profile-item');
  await expect(row).toHaveCount(1);
  expect(await shown(row.locator('.profile-item-username'))).toBe(`${plainName}cod`);
  expect(await shown(row.locator('.profile-item-bio'))).toBe('زندگیgnp.exe');
  await row.click();
  const profile = page.locator('.native-page').filter({ has: page.locator('.cv-profile-page') });
  await expect(profile.locator('#biography')).toBeVisible();
  expect(await shown(profile.locator('#username'))).toBe(`${plainName}cod`.toUpperCase());
  expect(await shown(profile.locator('#biography'))).toBe('زندگیgnp.exe');
  await profile.locator('#biography').click();
  const dialog = page.locator('dialog.cv-dialog[open] .profile-bio');
  await expect(dialog).toHaveCount(1);
  expect(await shown(dialog)).toBe('زندگیgnp.exe');

  // Nothing on the page kept a control; the server still holds the texts as written.
  expect(CONTROLS.test(await page.evaluate(() => document.body.textContent ?? ''))).toBe(false);
  expect(((await op(request, viewer, 'posts/get', { id })).post as { text: string }).text).toBe(postText);
});
