/*
 * Checks a tab press that comes after the feed starts binding but before its carousel library has
 * arrived. A gate holds back the mocked library; the test presses a tab while it is shut, opens
 * it, and then looks at the active tab and the recorded requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { flush, posts } from '../../helpers/showcase_fixture.ts';
import { setConfig } from '../../helpers/services.ts';

// The carousel library arrives only when the test lets it.
const gate = vi.hoisted(() => {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open: () => open() };
});
vi.mock('swiper', async () => {
  await gate.opened;
  return (await import('../../fakes/swiper.ts')).fakeSwiperModule();
});
vi.mock('../../../../public/app/imports/api_client.ts', async () => {
  const { fakePosts } = await import('../../helpers/showcase_fixture.ts');
  const client = { posts: fakePosts };
  return { api_client: client, default: client };
});
vi.mock('../../../../public/app/imports/network.ts', async () => {
  const { fakeReq } = await import('../../helpers/showcase_fixture.ts');
  return { network: { req: fakeReq } };
});

/**
 * The gate is still shut here, so this import can finish only if feed_tabs does not wait for the
 * carousel while loading.
 */
const { feed_tabs } = await import('../../../../public/app/components/feed_tabs.ts');

describe('a feed whose carousel is still loading', () => {
  it('opens on the tab pressed meanwhile and asks only its page 1', async () => {
    setConfig({ user: { id: 1, username: 'sara' } } as never);
    const container = document.createElement('div');
    render(feed_tabs.render('showcase', ['posts', 'collage', 'blog'], {}), container);
    document.body.append(container);

    // Kept as a promise and awaited after the gate opens, since the press has to fall in between.
    const bound = feed_tabs.script('showcase', container, { carouselId: 'early' });
    await flush();
    container.querySelector<HTMLElement>('.tab[data-tab="posts"]')!.click();
    expect(container.querySelector('.tab.active')?.getAttribute('data-tab')).toBe('posts');

    gate.open();
    await bound;
    await flush();
    expect(container.querySelector('.tab.active')?.getAttribute('data-tab')).toBe('posts');
    // A single request, for text: the collage, active at first, is not asked.
    expect(posts.calls).toEqual([{ action: 'list', data: { type: 'text', page: 1, username: null } }]);
    // The carousel stands on the tab chosen: pressing it again changes nothing, another one moves.
    container.querySelector<HTMLElement>('.tab[data-tab="posts"]')!.click();
    await flush();
    expect(posts.calls).toHaveLength(1);
    container.querySelector<HTMLElement>('.tab[data-tab="blog"]')!.click();
    await flush();
    expect(container.querySelector('.tab.active')?.getAttribute('data-tab')).toBe('blog');
  });
});
