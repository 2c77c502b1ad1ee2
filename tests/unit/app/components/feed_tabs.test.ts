/*
 * Runs the real feed, blog and Showcase modules against a fake carousel and two recorded request
 * channels, one for posts and one for blog articles. A test sets what a channel replies, draws the
 * markup, binds it with the script step and lets pending work run with flush; it then reads both
 * the recorded calls and the resulting page. The recorders, the config and the document body are
 * shared and set afresh before each test, because many assertions compare the complete list of
 * calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { blogRequests, flush, posts, samplePhoto, samplePost } from '../../helpers/showcase_fixture.ts';
import { setConfig, toasts } from '../../helpers/services.ts';

// Vitest lifts vi.mock calls above the imports, so each factory fetches its helper with an import
// of its own instead of using a binding from the top.
vi.mock('swiper', async () => (await import('../../fakes/swiper.ts')).fakeSwiperModule());
vi.mock('../../../../public/app/imports/api_client.ts', async () => {
  const { fakePosts } = await import('../../helpers/showcase_fixture.ts');
  // Both export forms hand out the same client, so named and default importers reach one fake.
  const client = { posts: fakePosts };
  return { api_client: client, default: client };
});
vi.mock('../../../../public/app/imports/network.ts', async () => {
  const { fakeReq } = await import('../../helpers/showcase_fixture.ts');
  return { network: { req: fakeReq } };
});

/**
 * Imported at run time, once the mocks are registered, so these modules resolve the carousel and
 * both request channels to the fakes.
 */
const feed = await import('../../../../public/app/components/feed_tabs.ts');
const { handleLoadScroll } = await import('../../../../public/app/components/feed_pages.ts');
const { default: blog } = await import('../../../../public/app/components/blog.ts');

const { feed_tabs, tabsOf, updateFloatingButton, FLOATING_BUTTON } = feed;

/**
 * Only draws the markup and puts it in the document; tests that click or load call
 * feed_tabs.script on the returned container afterwards.
 */
function mount(name: string, keys: string[], overrides = {}): HTMLElement {
  const container = document.createElement('div');
  render(feed_tabs.render(name, keys, overrides), container);
  document.body.append(container);
  return container;
}

/**
 * Gives the tabs in document order, with a star on the active one: an active collage tab followed
 * by posts reads ['collage*', 'posts'].
 */
const tabKeys = (container: Element) => [...container.querySelectorAll<HTMLElement>('.tab')].map((tab) => `${tab.dataset.tab}${tab.classList.contains('active') ? '*' : ''}`);
/**
 * The non-null assertion only quiets the type checker: for a key without a slide this is null, and
 * the next property access throws.
 */
const slide = (container: Element, key: string) => container.querySelector<HTMLElement>(`.swiper-slide[data-tab="${key}"]`)!;

beforeEach(() => {
  document.body.replaceChildren();
  // The cast lets a config that holds just the user pass the type check.
  setConfig({ user: { id: 1, username: 'sara' } } as never);
  posts.reset();
  blogRequests.reset();
});

describe('the tabs of a feed', () => {
  // Each row gives the keys asked for, the overrides and the tabs expected. The order drawn does
  // not follow the order asked: blog, posts, collage comes out as collage, posts, blog. Without
  // overrides collage is active wherever it is present; if no tab is marked active, as in the
  // fourth row, the first one drawn takes the role.
  it.each([
    ['the Showcase asks posts, collage, blog', ['posts', 'collage', 'blog'], {}, ['collage*', 'posts', 'blog']],
    ['a profile asks posts and collage', ['posts', 'collage'], {}, ['collage*', 'posts']],
    ['an override makes posts active', ['blog', 'posts', 'collage'], { posts: { kind: 'text', active: true }, collage: { kind: 'collage', active: false } }, ['collage', 'posts*', 'blog']],
    ['no tab active: the first is', ['blog', 'posts'], { posts: { kind: 'text', active: false } }, ['posts*', 'blog']],
    ['unknown keys are left out', ['stories', 'blog'], {}, ['blog*']],
  ])('%s', (_name, keys, overrides, expected) => {
    const container = mount('f', keys, overrides);
    expect(tabKeys(container)).toEqual(expected);
    const slides = [...container.querySelectorAll<HTMLElement>('.cv-tab-profile-pages .swiper-slide')];
    // Slides must match the tabs one for one and in order; the star is stripped first, so
    // 'collage*' compares as 'collage'.
    expect(slides.map((s) => s.dataset.tab)).toEqual(expected.map((k) => k.replace('*', '')));
    // every is true for an empty list, so this check leans on the comparison above having proved
    // that slides exist.
    expect(slides.every((s) => s.querySelector(':scope > .profile-slide-content'))).toBe(true);
    // tabsOf has to settle the same order from the keys and overrides alone, without a drawn page.
    expect(tabsOf(keys, overrides as never).tabs.map(([key]) => key)).toEqual(expected.map((k) => k.replace('*', '')));
  });

  it('carries the markers other pages rely on', () => {
    // The name holds markup, and the id must carry it letter for letter as an attribute value.
    const container = mount('profile-<b>x</b>', ['posts', 'collage']);
    expect(container.querySelector('.profile-content > .cv-tabs.profile-tabs')?.id).toBe('tabs-profile-<b>x</b>');
    expect(container.querySelector('.cv-tab-profile-pages')?.classList.contains('no-swipe')).toBe(true);
    // data-type is the kind of content, not the tab key: the posts tab carries 'text'.
    expect([...container.querySelectorAll<HTMLElement>('.tab')].map((t) => t.dataset.type)).toEqual(['collage', 'text']);
  });

  it.each([
    ['posts', 'bi-feather', 'posts', 'Publish'],
    ['collage', 'bi-magic', 'collage', 'Image Creation'],
    ['blog', 'bi-magic', 'blog', 'Before'],
  ])('the floating button on %s shows %s, acts %s and is named %s', (key, icon, action, name) => {
    const container = document.createElement('div');
    // The button starts with the name 'Before', so the blog row, which expects that same name,
    // shows that a tab can leave the accessible name as it was.
    container.innerHTML = '<button class="floating-action-button" aria-label="Before"><i class="bi bi-magic"></i></button>';
    updateFloatingButton(container, key);
    const button = container.querySelector<HTMLElement>('.floating-action-button')!;
    expect(button.dataset.action).toBe(action);
    expect(button.querySelector('i')?.className).toBe(`bi ${icon}`);
    // The cast is for the type checker only; the lookup uses the key of the row.
    expect(FLOATING_BUTTON[key as 'posts'].action).toBe(action);
    expect(button.getAttribute('aria-label')).toBe(name);
  });

  it('the floating button follows a tab change of the bound feed', async () => {
    const container = mount('profile-sara', ['posts', 'collage']);
    // The button goes in before the script runs and has no icon inside, so the i element read
    // below must have been added by the button update.
    container.insertAdjacentHTML('afterbegin', '<button class="floating-action-button"></button>');
    await feed_tabs.script('profile-sara', container, { showByUsername: 'sara', carouselId: 17 });
    const button = container.querySelector<HTMLElement>('.floating-action-button')!;
    // Binding alone already sets the action for the tab that starts active.
    expect(button.dataset.action).toBe('collage');
    container.querySelector<HTMLElement>('.tab[data-tab="posts"]')!.click();
    // No flush stands between the click and this check: the button has to change within the click
    // itself.
    expect(button.dataset.action).toBe('posts');
    expect(button.querySelector('i')?.className).toBe('bi bi-feather');
    expect(container.querySelector('.cv-tab-profile-pages')?.id).toBe('carousel-tabs-17');
  });
});

describe('loading the tabs', () => {
  it('loads page 1 of each tab it changes to, and shows the empty state', async () => {
    // The reply depends on the type asked: photo gets two rows, another type an empty list, which
    // brings up the empty state of the posts tab.
    posts.respond = (_a, data) => ({ reply: { status: true, rows: data.type === 'photo' ? [samplePhoto(3), samplePhoto(2)] : [], current: 1, total_pages: 1 } });
    const container = mount('showcase', ['posts', 'collage', 'blog']);
    await feed_tabs.script('showcase', container, { carouselId: 'showcase' });
    await flush();
    // Three tabs are drawn, but only the active one has loaded. Without showByUsername the
    // username is sent as null.
    expect(posts.calls).toEqual([{ action: 'list', data: { type: 'photo', page: 1, username: null } }]);
    expect([...slide(container, 'collage').querySelectorAll<HTMLElement>('.collage > .collage-item')].map((i) => i.dataset.id)).toEqual(['3', '2']);
    expect(slide(container, 'collage').dataset).toMatchObject({ page: '1', total_pages: '1' });
    container.querySelector<HTMLElement>('.tab[data-tab="posts"]')!.click();
    await flush();
    expect(posts.calls.at(-1)).toEqual({ action: 'list', data: { type: 'text', page: 1, username: null } });
    expect(slide(container, 'posts').querySelector('.post-list > .tabs-empty-layout')?.textContent?.trim()).toBe('There is no content yet.');
    // The tab left behind is collapsed to no height while the one entered is made visible.
    expect(slide(container, 'collage').style.height).toBe('0px');
    expect(slide(container, 'posts').style.visibility).toBe('visible');
    container.querySelector<HTMLElement>('.tab[data-tab="blog"]')!.click();
    await flush();
    // Articles travel over the other channel, where the page number is part of the endpoint and
    // not a field of the data.
    expect(blogRequests.calls).toEqual([{ endpoint: 'blog/1', encryptData: false, saveRequest: false }]);
    expect(slide(container, 'blog').querySelector('#blog-scroll-view')).not.toBeNull();
    expect(slide(container, 'blog').querySelector('.tabs-empty-layout')).toBeNull();
  });

  // The last column counts the posts drawn. In the record row the keys 5 and 4 are integer-like,
  // so JavaScript lists their values in ascending key order whatever the order written; the row
  // expects a count and no sequence.
  it.each([
    ['a failed first page leaves an empty box', { failure: 'error' }, 0],
    ['rows as null are an empty page', { reply: { status: true, rows: null, total_pages: 3 } }, 0],
    ['rows as a record are taken by their values', { reply: { status: true, rows: { 5: samplePost(5), 4: samplePost(4) }, total_pages: 1 } }, 2],
  ])('%s', async (_name, outcome, items) => {
    posts.respond = () => outcome;
    const container = mount('f', ['posts'], { posts: { kind: 'text', active: true } });
    await feed_tabs.script('f', container, {});
    await flush();
    // The loader has to go after a failure as well, or the tab would look as if it were still
    // loading.
    expect(slide(container, 'posts').querySelector('.line-loader')).toBeNull();
    expect(slide(container, 'posts').querySelectorAll('.post-item')).toHaveLength(items);
  });

  it('pages to the end and stops; a failed page is asked again; nothing starts while one loads', async () => {
    const container = mount('f', ['posts'], {});
    // Page n answers with one post whose id is n times ten, so the ids at the end tell which pages
    // were added and in what order.
    posts.respond = (_a, data) => ({ reply: { status: true, rows: [samplePost(Number(data.page) * 10)], current: data.page, total_pages: 3 } });
    await feed_tabs.script('f', container, {});
    await flush();
    const section = container.querySelector('.profile-content')!;
    // From here requests stay open until the test settles them through posts.held, which keeps
    // page 2 in flight for the next checks.
    posts.respond = () => ({ pending: true });
    const first = handleLoadScroll(section, 100, {});
    // Called while page 2 is in flight; it must not send a request, so the count stays at two:
    // page 1 and a single page 2.
    void handleLoadScroll(section, 100, {});
    expect(posts.sent('list')).toHaveLength(2);
    expect(slide(container, 'posts').classList.contains('loading-posts')).toBe(true);
    // The failure must release the loading mark and not count page 2 as loaded; otherwise the next
    // scroll would be turned away or skip to page 3.
    posts.held[0]!.resolve({ failure: 'error' });
    await first;
    expect(slide(container, 'posts').classList.contains('loading-posts')).toBe(false);
    expect(toasts()).toEqual(['Connection error']);
    posts.respond = (_a, data) => ({ reply: { status: true, rows: [samplePost(Number(data.page) * 10)], current: data.page, total_pages: 3 } });
    // The responder answers again by now, so these three calls ask page 2 once more, then page 3,
    // and then nothing, because 3 of 3 is reached.
    await handleLoadScroll(section, 100, {});
    await handleLoadScroll(section, 100, {});
    await handleLoadScroll(section, 100, {});
    expect(posts.sent('list').map((c) => c.data.page)).toEqual([1, 2, 2, 3]);
    // Id 20 appears once, although page 2 was asked twice.
    expect([...slide(container, 'posts').querySelectorAll<HTMLElement>('.post-item')].map((i) => i.dataset.id)).toEqual(['10', '20', '30']);
    expect(slide(container, 'posts').querySelector('.line-loader')).toBeNull();
  });

  it('drops a next page that arrives after its tab was reloaded', async () => {
    const container = mount('f', ['posts', 'collage'], {});
    posts.respond = (_a, data) => ({ reply: { status: true, rows: [samplePhoto(Number(data.page))], current: data.page, total_pages: 2 } });
    await feed_tabs.script('f', container, {});
    await flush();
    // Holds the next request open, so page 2 of the collage is still under way when the tabs
    // change.
    posts.respond = () => ({ pending: true });
    // The request leaves within this call, before the responder is replaced below, so the new
    // replies reach only later requests.
    const late = handleLoadScroll(container, 100, {});
    // Away and back: page 1 of the collage again.
    posts.respond = (_a, data) => ({ reply: { status: true, rows: [samplePhoto(Number(data.page) + 50)], current: data.page, total_pages: 2 } });
    // Going away and back loads page 1 of the collage afresh, now answered with id 1 + 50 = 51.
    container.querySelector<HTMLElement>('.tab[data-tab="posts"]')!.click();
    container.querySelector<HTMLElement>('.tab[data-tab="collage"]')!.click();
    await flush();
    // held[0] is still the old page 2. Its photo 2 belongs to the list that was replaced, so
    // neither the items nor the page number may change when it comes in.
    posts.held[0]!.resolve({ reply: { status: true, rows: [samplePhoto(2)], current: 2, total_pages: 2 } });
    await late;
    expect([...slide(container, 'collage').querySelectorAll<HTMLElement>('.collage-item')].map((i) => i.dataset.id)).toEqual(['51']);
    expect(slide(container, 'collage').dataset.page).toBe('1');
  });

  it('the blog tab appends its next page and takes its total', async () => {
    const article = (n: number) => ({ title: `a${n}`, link: `https://x.test/${n}`, photo: [], categories: [], dateTime: '' });
    blogRequests.respond = (endpoint) => (endpoint === 'blog/1' ? { reply: { rows: [1, 2, 3, 4, 5].map(article), current: 1, total_pages: 2 } } : { reply: { rows: [article(6)], current: 2, total_pages: 2 } });
    const container = mount('f', ['blog']);
    await feed_tabs.script('f', container, {});
    await flush();
    await handleLoadScroll(container, 100, {});
    // Page 2 of 2 is loaded by now, so this call must send nothing.
    await handleLoadScroll(container, 100, {});
    expect(blogRequests.calls.map((c) => c.endpoint)).toEqual(['blog/1', 'blog/2']);
    // Page 1 has five articles, which fill one holder of four and start a second. Page 2 opens a
    // holder of its own for its single article instead of filling up the second, hence 4, 1, 1.
    expect([...slide(container, 'blog').querySelectorAll('.blog-item-holder')].map((h) => h.children.length)).toEqual([4, 1, 1]);
    expect(slide(container, 'blog').dataset).toMatchObject({ page: '2', total_pages: '2' });
  });

  it('with no total_pages asks no further page', async () => {
    posts.respond = () => ({ reply: { status: true, rows: [samplePhoto(1)] } });
    const container = mount('f', ['collage']);
    await feed_tabs.script('f', container, {});
    await flush();
    // With the total missing, page 1 counts as the last one, so the list request made on binding
    // stays the only one.
    await handleLoadScroll(container, 100, {});
    expect(posts.sent('list')).toHaveLength(1);
  });

  it("lists one user's posts when the feed shows a username", async () => {
    const container = mount('profile-mina', ['posts', 'collage']);
    await feed_tabs.script('profile-mina', container, { showByUsername: 'mina' });
    // Photos were asked on binding; the click adds the text list, and both requests carry the
    // username given.
    container.querySelector<HTMLElement>('.tab[data-tab="posts"]')!.click();
    await flush();
    expect(posts.sent('list').map((c) => c.data)).toEqual([
      { type: 'photo', page: 1, username: 'mina' },
      { type: 'text', page: 1, username: 'mina' },
    ]);
    expect(slide(container, 'posts').querySelector<HTMLElement>('.post-list')?.dataset.username).toBe('mina');
  });
});

describe('the blog list', () => {
  // Each row gives the outcome, the states reported in order, the toasts and the number of rows
  // left. A rows field that is null counts as an empty page, while a missing one is an error. In
  // the fourth row only the entry with a title survives: the object with just a link and the bare
  // string 'B' are dropped, so one of three remains.
  it.each([
    ['a reply with rows', { reply: { rows: [{ title: 'A' }], current: 1, total_pages: 2 } }, ['loading', 'success', 'complete'], [], 1],
    ['an empty rows list is a success', { reply: { rows: [], total_pages: 0 } }, ['loading', 'success', 'complete'], [], 0],
    ['rows as null are an empty page', { reply: { rows: null } }, ['loading', 'success', 'complete'], [], 0],
    ['rows that cannot be read are left out', { reply: { rows: [{ title: 'A' }, { link: 'https://x.test/' }, 'B'] } }, ['loading', 'success', 'complete'], [], 1],
    ['a reply that is no record', { reply: 'rows' }, ['loading', 'error', 'complete'], ['Error loading articles'], 0],
    ['a reply without rows', { reply: { status: true } }, ['loading', 'error', 'complete'], ['Error loading articles'], 0],
    ['a transport failure', { failure: 'error' }, ['loading', 'error', 'complete'], ['Connection error'], 0],
  ])('%s', async (_name, outcome, states, shown, rows) => {
    blogRequests.respond = () => outcome;
    const seen: string[] = [];
    let reply: unknown;
    await blog.getArticles((state, value) => {
      seen.push(state);
      // Only the success state hands over the reply looked at here; on the error rows reply stays
      // undefined, which is why the row count below is conditional.
      if (state === 'success') reply = value;
    }, 2);
    // complete closes the sequence after an error as well as after a success, so a caller can end
    // its waiting state there.
    expect(seen).toEqual(states);
    expect(toasts()).toEqual(shown);
    expect(blogRequests.calls[0]?.endpoint).toBe('blog/2');
    if (states.includes('success')) expect((reply as { rows: unknown[] }).rows).toHaveLength(rows);
  });

  it('appends cards in holders of four and opens only safe links', async () => {
    const opened: string[] = [];
    // The comma expression records the address, drops what push returns and yields null, so no
    // window opens.
    vi.spyOn(window, 'open').mockImplementation((url) => (opened.push(String(url)), null));
    const list = document.createElement('div');
    document.body.append(list);
    // Nine articles make holders of 4, 4 and 1. The second article has a javascript: link, which
    // must not open.
    const articles = Array.from({ length: 9 }, (_, i) => ({ title: `<b>${i}</b>`, link: i === 1 ? 'javascript:window.__xss()' : `https://x.test/${i}`, photo: [], categories: [{ title: 'News' }], dateTime: 'today' }));
    blog.appendArticles(articles, list);
    blog.script(list);
    expect([...list.querySelectorAll('.blog-item-holder')].map((h) => h.children.length)).toEqual([4, 4, 1]);
    // The tags must show as text, so the title is not read as markup.
    expect(list.querySelector('.blog-item-title')?.textContent).toBe('<b>0</b>');
    // An article with an empty photo list falls back to the default image.
    expect(list.querySelector('.blog-item img')?.getAttribute('src')).toBe(`${location.origin}/img/img.png`);
    const cards = list.querySelectorAll<HTMLElement>('.blog-item');
    // Both cards are clicked, but only the https link of the third may reach window.open.
    cards[1]!.click();
    cards[2]!.click();
    await flush();
    expect(opened).toEqual(['https://x.test/2']);
  });
});

describe('the Showcase page', () => {
  it('however often it is drawn, the search button and a tap on a post each act once', async () => {
    const { setIncludeImporter } = await import('../../../../public/dependencies/functions/include.ts');
    const searches: unknown[] = [];
    const opened: unknown[] = [];
    // An include during the test is rejected with its url as the error instead of being loaded.
    setIncludeImporter((url) => Promise.reject(new Error(url)));
    // The main layout publishes the people search and post openers.
    const { setHook } = await import('../../../../public/dependencies/functions/hooks.ts');
    setHook('openPeopleSearch', (...args) => searches.push(args));
    setHook('openPost', (...args) => opened.push(args));
    // The search button stands outside the page element, so listeners added on each visit could
    // pile up on it.
    document.body.innerHTML = '<div id="showcase-app-bar"><button id="showcase-search"></button></div><div id="page-showcase"></div>';
    posts.respond = (_a, data) => ({ reply: { status: true, rows: data.type === 'photo' ? [samplePhoto(4)] : [samplePost(6)], total_pages: 1 } });
    const { default: showcase } = await import('../../../../public/app/layouts/showcase.ts');
    // Three visits: a handler bound anew each time would give three entries below instead of one.
    for (let visit = 0; visit < 3; visit++) {
      showcase.render();
      await flush(20);
    }
    document.querySelector<HTMLElement>('#showcase-search')!.click();
    document.querySelector<HTMLElement>('.collage-item')!.click();
    await flush(20);
    // One call without arguments, recorded as a list that holds one empty list.
    expect(searches).toEqual([[]]);
    expect(opened).toEqual([[4, { showInLayout: true }]]);
    document.querySelector<HTMLElement>('.tab[data-tab="posts"]')!.click();
    await flush(20);
    document.querySelector<HTMLElement>('.post-item .body')!.click();
    // The like button sits inside the post, yet its tap must only send the like; opening the post
    // too would add a third entry to opened.
    document.querySelector<HTMLElement>('.post-item .post-likes')!.click();
    await flush(20);
    expect(opened).toEqual([
      [4, { showInLayout: true }],
      [6, {}],
    ]);
    expect(posts.sent('like')).toHaveLength(1);
    // Drawing again has to replace the page, not add a second copy.
    expect(document.querySelectorAll('#page-showcase .cv-showcase')).toHaveLength(1);
    // The importer and the hooks are held by modules that outlast this test, so they are taken out
    // again.
    setIncludeImporter(null);
    setHook('openPost', null);
    setHook('openPeopleSearch', null);
  });
});
