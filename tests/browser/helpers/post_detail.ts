/**
 * The post detail in the running app: posts and comments made through the reference API in
 * clear (as a given user), the single post page opened through its module, and its thread.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { obfuscatedKey } from '../../../public/dependencies/functions/obfuscated_key.ts';
import { Q, type TestUser } from './services.ts';

const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64').replace(/=+$/, '');

type Body = Record<string, unknown>;

/** One operation of the reference API in clear, as the user. */
export async function op(request: APIRequestContext, user: TestUser | string, path: string, data: Body = {}): Promise<Body> {
  const session = typeof user === 'string' ? user : user.session;
  const res = await request.post(`/api/en/${b64('uuid-post-detail')}/${b64(session)}/${path}`, { data });
  return (await res.json()) as Body;
}

export async function publishText(request: APIRequestContext, user: TestUser, text: string): Promise<number> {
  const reply = await op(request, user, 'posts/publish/text', { text });
  return (reply.post as { id: number }).id;
}

export async function comment(request: APIRequestContext, user: TestUser, postId: number, text: string, commentId: number | null = null): Promise<number> {
  const reply = await op(request, user, 'post_comments/reply', { text, postId, commentId });
  return (reply.comment as { id: number }).id;
}

export interface ListedPost {
  id: number;
  caption?: string;
  text?: string;
  images?: unknown;
  comments: number;
  publisher: { username: string };
}

/** The first seeded post of the type whose text or caption starts with `start` (or that passes the test). */
export async function seededPost(request: APIRequestContext, user: TestUser, type: 'text' | 'photo', start: string | ((post: ListedPost) => boolean)): Promise<ListedPost> {
  const wanted = typeof start === 'function' ? start : (post: ListedPost) => (post.text ?? post.caption ?? '').startsWith(start);
  for (let page = 1; page < 10; page++) {
    const reply = await op(request, user, 'posts/list', { type, page, username: null });
    const found = (reply.rows as ListedPost[]).find(wanted);
    if (found) return found;
    if (page >= (reply.total_pages as number)) break;
  }
  throw new Error(`No seeded ${type} post is the one wanted`);
}

/** Opens the single post page of a post through its module, as the feeds do (and waits for it to show, unless told not to). */
export async function openSinglePost(page: Page, id: number, options: Record<string, unknown> = {}, wait = true): Promise<void> {
  const address = `/app/layouts/${obfuscatedKey('single_post')}.js${Q}`;
  await page.evaluate(
    async ({ address, id, options }) => {
      const module = (await import(address)) as { default: { open(id: number, options: Record<string, unknown>): void } };
      module.default.open(id, options);
    },
    { address, id, options },
  );
  if (wait) await expect(page.locator(`[id="single-post-${id}"]`)).toBeVisible();
}

export function singlePost(page: Page, id: number) {
  return page.locator(`[id="single-post-${id}"]`);
}

/** Scrolls the element that holds a thread to its end. */
export async function scrollThreadToEnd(page: Page, scope: string): Promise<void> {
  await page.locator(scope).evaluate((element) => {
    let node: HTMLElement | null = element.querySelector('.cv-post-comments');
    while (node && node !== document.body) {
      const { overflowY } = getComputedStyle(node);
      if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) {
        const before = node.scrollTop;
        node.scrollTop = node.scrollHeight;
        // A move raises its own scroll event; only a thread already at its end needs one made.
        if (node.scrollTop === before) node.dispatchEvent(new Event('scroll'));
        return;
      }
      node = node.parentElement;
    }
  });
}

/** Counts the calls of `window.__xss` (every payload of the hostile corpus calls it). */
export async function watchXss(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __xssCalls: number; __xss: () => void };
    w.__xssCalls = 0;
    w.__xss = () => {
      w.__xssCalls += 1;
    };
  });
}

export async function xssCalls(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __xssCalls: number }).__xssCalls);
}
