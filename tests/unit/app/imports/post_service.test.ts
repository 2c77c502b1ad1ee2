/*
 * Drives the posts module and its showcase helpers against a fake posts client and reads the
 * outcome from the DOM, the toasts shown and the list of recorded requests. A test sets
 * posts.respond, acts through a service method or a dispatched event, waits with flush for the
 * pending promises, and then compares what was sent with what was drawn. The document, the
 * signed-in user and the recorded calls are shared state, so they are put back before each test.
 * The groups go from the raw request rule through row parsing and item markup to gestures and
 * publishing, each relying on the behaviour checked before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { flush, fakePosts, posts, samplePhoto, samplePost } from '../../helpers/showcase_fixture.ts';
import { setConfig, toasts } from '../../helpers/services.ts';

// Vitest hoists this call above the imports, so the factory cannot rely on the fakePosts binding
// of the outer scope and loads the fixture itself. Both imports yield the same module instance,
// which is why calls made by the service show up in the posts object used by the tests. The named
// and the default export are one object, so either import style reaches the fake.
vi.mock('../../../../public/app/imports/api_client.ts', async () => {
  const { fakePosts } = await import('../../helpers/showcase_fixture.ts');
  const client = { posts: fakePosts };
  return { api_client: client, default: client };
});

const { post_service, rowsOf } = await import('../../../../public/app/imports/post_service.ts');
const { applyPostLength, insertPublishedPost } = await import('../../../../public/app/imports/showcase/post_publish.ts');
const { postActionItems } = await import('../../../../public/app/imports/showcase/post_gestures.ts');
const { delegate } = await import('../../../../public/app/utils/delegated_events.ts');
const { setIncludeImporter } = await import('../../../../public/dependencies/functions/include.ts');
const { setHook } = await import('../../../../public/dependencies/functions/hooks.ts');
const { store } = await import('../../../../public/app/imports/store.ts');

/**
 * Renders into a detached holder first and appends it afterwards, so events dispatched on the item
 * can bubble up to the chosen container. The return value is the item, not its holder; in a
 * container each item therefore sits one div deeper than a direct child.
 */
function draw(template: ReturnType<typeof post_service.createTextItem>, into: Element = document.body): HTMLElement {
  const holder = document.createElement('div');
  render(template, holder);
  into.append(holder);
  return holder.firstElementChild as HTMLElement;
}

beforeEach(() => {
  document.body.replaceChildren();
  // The name sara decides ownership below: an item whose publisher is sara is the user's own, one
  // by reza is not.
  setConfig({ user: { id: 1, username: 'sara' } } as never);
  posts.reset();
});

// Runs after a failing test too, so a replaced module importer or a fake clock cannot leak into
// the next one.
afterEach(() => {
  setIncludeImporter(null);
  vi.useRealTimers();
});

describe('the result rule of the posts requests', () => {
  // Each row gives the outcome of the fake request, how the promise must settle, and the one toast
  // expected, with null for none. Fulfilment needs a status of exactly true plus a post with an
  // id: status 1 is refused although truthy. For a false status the message wins over the error,
  // so "Gone" is shown and "ignored" is not; in the body of a transport failure the order is
  // reversed and "Broken" wins over "no".
  it.each([
    ['a true status fulfils with the reply', { reply: { status: true, post: { id: 3 } } }, 'fulfilled', null],
    ['a true status without a readable post is refused', { reply: { status: true, post: { text: 'no id' } } }, 'rejected', 'Error performing the operation'],
    ['a false status shows its message and rejects', { reply: { status: false, message: 'Gone', error: 'ignored' } }, 'rejected', 'Gone'],
    ['a false status without message shows its error', { reply: { status: false, error: 'Not yours' } }, 'rejected', 'Not yours'],
    ['a reply without status is a failure, never a hang', { reply: { post: { id: 3 } } }, 'rejected', 'Error performing the operation'],
    ['a status that is only truthy is a failure', { reply: { status: 1 } }, 'rejected', 'Error performing the operation'],
    ['a reply that is no record is a failure', { reply: 'ok' }, 'rejected', 'Error performing the operation'],
    ['a transport failure shows the body error', { failure: { status: 500, statusText: 'x', responseText: '', responseJSON: { error: 'Broken', message: 'no' } } }, 'rejected', 'Broken'],
    ['a transport failure shows the body message', { failure: { status: 500, statusText: 'x', responseText: '', responseJSON: { message: 'Later' } } }, 'rejected', 'Later'],
    ['a transport failure without body says Connection error', { failure: 'error' }, 'rejected', 'Connection error'],
  ])('%s', async (_name, outcome, state, toast) => {
    posts.respond = () => outcome;
    // Both ways of settling are turned into a plain value, so an expected rejection does not end
    // the test before the toasts and the request are compared.
    const result = await post_service.get(3).then(
      (reply) => ({ state: 'fulfilled', reply }),
      (reason: unknown) => ({ state: 'rejected', reason }),
    );
    expect(result.state).toBe(state);
    // Comparing the whole list also catches a second toast for the same failure, which a check for
    // the text alone would miss.
    expect(toasts()).toEqual(toast === null ? [] : [toast]);
    expect(posts.sent('get')).toEqual([{ action: 'get', data: { id: 3 } }]);
  });

  // Calling list with a type alone must still send every field: the page becomes 1 and the
  // username becomes null rather than being left out.
  it('sends each request with its own data', async () => {
    await post_service.list('photo', 2, 'mina');
    await post_service.list('text');
    await post_service.like(7);
    await post_service.delete(7);
    expect(posts.calls).toEqual([
      { action: 'list', data: { type: 'photo', page: 2, username: 'mina' } },
      { action: 'list', data: { type: 'text', page: 1, username: null } },
      { action: 'like', data: { id: 7 } },
      { action: 'delete', data: { id: 7 } },
    ]);
  });
});

describe('rows of a paged reply', () => {
  // A record is read in the order of its keys as parsed, without sorting: b comes before a, giving
  // 5 and then 4. Anything that is neither a list nor a record counts as no rows, and entries that
  // are not records are dropped, so a list of one post, null and 'x' yields just the post.
  it.each([
    ['a list', { rows: [samplePost(2), samplePost(1)] }, [2, 1]],
    ['a record, by its values as parsed', { rows: { b: samplePost(5), a: samplePost(4) } }, [5, 4]],
    ['null', { rows: null }, []],
    ['a text', { rows: 'none' }, []],
    ['absent', {}, []],
    ['a list with holes', { rows: [samplePost(1), null, 'x'] }, [1]],
  ])('%s', (_name, reply, ids) => {
    expect(rowsOf(reply as never).map((row) => row.id)).toEqual(ids);
  });
});

describe('post items', () => {
  it('marks own items and draws the default avatar', () => {
    const own = draw(post_service.createTextItem(samplePost(1, { publisher: { username: 'sara', avatar: '' } })));
    const other = draw(post_service.createTextItem(samplePost(2, { publisher: { username: 'reza', avatar: 'https://x.test/r.png' }, liked: true, likes: 1200 })));
    expect(own.className).toBe('post-item post-text-item');
    expect(own.dataset).toMatchObject({ id: '1', username: 'sara' });
    expect(own.querySelector('.avatar')?.className).toBe('avatar my-profile-photo');
    // An empty avatar text counts as no avatar, so the address is built from the page's origin and
    // the stock icon.
    expect(own.querySelector('.avatar')?.getAttribute('src')).toBe(`${location.origin}/img/icons/unknown-user.jpg`);
    expect(own.querySelector('.handle')?.className).toBe('handle my-username');
    expect(own.querySelector('.handle')?.textContent).toBe('sara ·');
    expect(own.querySelector('.post-actions')?.className).toBe('post-actions my-post');
    expect(other.querySelector('.avatar')?.className).toBe('avatar');
    expect(other.querySelector('.post-actions')?.className).toBe('post-actions');
    expect(other.querySelector('.post-likes')?.className).toBe('post-likes liked');
    expect(other.querySelector('.post-likes')?.textContent?.trim()).toBe('1,200');
  });

  it('follows the username in the store', () => {
    // The sample post's publisher is reza, so renaming the user to reza makes the item the user's
    // own. This holds only if ownership is looked up when the item is drawn and not remembered
    // from module load.
    store.set('config.user.username', 'reza');
    const item = draw(post_service.createTextItem(samplePost(2)));
    expect(item.querySelector('.post-actions')?.classList.contains('my-post')).toBe(true);
  });

  it('keeps markup in texts and usernames as text', () => {
    const hostile = '<img src=x onerror="window.__xss()">';
    const item = draw(post_service.createTextItem(samplePost(1, { text: hostile, publisher: { username: hostile, avatar: '' } })));
    expect(item.querySelector('.body')?.textContent).toBe(hostile);
    expect(item.querySelector('.handle')?.textContent).toBe(`${hostile} ·`);
    // The single picture is the avatar. A second one would mean that the text or the username had
    // been parsed as markup.
    expect(item.querySelectorAll('img')).toHaveLength(1);
  });

  // A list supplies its first picture, a plain string is taken as the address itself, and an empty
  // list or undefined gives no source. The shimmer depends on there being something to load:
  // without a picture no load or error event would come to end it.
  it.each([
    ['a list', ['/a.png', '/b.png'], '/a.png', true],
    ['a single address', '/one.png', '/one.png', true],
    ['an empty list', [], null, false],
    ['nothing', undefined, null, false],
  ])('a collage item of %s', (_name, images, src, shimmers) => {
    const item = draw(post_service.createCollageItem(samplePhoto(4, { images: images as never })));
    expect(item.className.split(' ')).toEqual(expect.arrayContaining(['collage-item', 'collage-post-item', 'glass-card']));
    expect(item.dataset.id).toBe('4');
    // The fallback to null covers a missing img element as well as an img without a src attribute,
    // so the test accepts either form of markup.
    expect(item.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    expect(item.classList.contains('shimmer-loader')).toBe(shimmers);
  });

  // Both endings matter, since a picture that fails to load would otherwise shimmer on forever.
  it.each(['load', 'error'])('a collage picture ends its shimmer on %s', (type) => {
    const item = draw(post_service.createCollageItem(samplePhoto(4)));
    // An Event built this way does not bubble, just like a browser's own load and error events on
    // pictures, so a bubbling listener on the item would not hear it.
    item.querySelector('img')?.dispatchEvent(new Event(type));
    expect(item.classList.contains('shimmer-loader')).toBe(false);
  });
});

describe('post gestures', () => {
  // Builds a container holding post 9 twice and post 8 once, so a test can tell "every copy of
  // this post" from "every item". The opened list records clicks that count as a tap on the item
  // itself; a button's click must leave it empty.
  function feed(): { container: HTMLElement; opened: string[] } {
    const container = document.createElement('div');
    document.body.append(container);
    draw(post_service.createTextItem(samplePost(9, { likes: 4 })), container);
    draw(post_service.createTextItem(samplePost(9, { likes: 4 })), container);
    draw(post_service.createTextItem(samplePost(8)), container);
    const opened: string[] = [];
    delegate(container, 'click', 'open', '.post-item', (_e, item) => opened.push(item.dataset.id ?? ''));
    return { container, opened };
  }

  it('a like, bound three times, sends one request and updates every item of the post only', async () => {
    const { container, opened } = feed();
    // Binding again must add no second handler, as a page may bind the same container after each
    // load. With stacked handlers one click would send three like requests instead of one.
    for (let i = 0; i < 3; i++) post_service.bindEvents(container);
    posts.respond = () => ({ reply: { status: true, count: 5, liked: true } });
    container.querySelector<HTMLElement>('.post-item[data-id="9"] .like-icon')!.click();
    await flush();
    expect(posts.sent('like')).toEqual([{ action: 'like', data: { id: 9 } }]);
    expect(opened).toEqual([]);
    const buttons = [...container.querySelectorAll('.post-likes')];
    // In feed order these are the two copies of post 9, both moved from 4 to 5, and then post 8,
    // which keeps its sample count of 2 and stays unliked.
    expect(buttons.map((b) => [b.classList.contains('liked'), b.textContent?.trim()])).toEqual([
      [true, '5'],
      [true, '5'],
      [false, '2'],
    ]);
  });

  it('a refused like keeps the state and stops the spinner', async () => {
    const { container } = feed();
    post_service.bindEvents(container);
    posts.respond = () => ({ reply: { status: false, message: 'No' } });
    container.querySelector<HTMLElement>('.post-item[data-id="9"] .post-likes')!.click();
    // Checked right after the click, before anything is awaited: the fake reply settles during
    // flush, and by then the loading class must be gone again.
    expect(container.querySelector('.post-likes')?.classList.contains('loading')).toBe(true);
    await flush();
    expect(container.querySelector('.post-likes')?.classList.contains('loading')).toBe(false);
    expect(container.querySelector('.post-likes')?.classList.contains('liked')).toBe(false);
    expect(toasts()).toEqual(['No']);
  });

  it('a double tap on the item likes it; one on a button does not', async () => {
    const { container } = feed();
    post_service.bindEvents(container);
    posts.respond = () => ({ reply: { status: true, count: 1 } });
    container.querySelector('.post-item .body')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    // The comments button lies inside the item, so its double click bubbles to the same container.
    // It has to be told apart by its target, or the count below would be two.
    container.querySelector('.post-item .post-comments')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await flush();
    expect(posts.sent('like')).toHaveLength(1);
    // Without `liked` in the reply the state toggles from the one shown.
    expect(container.querySelector('.post-likes')?.classList.contains('liked')).toBe(true);
  });

  it('the actions icon hands its items and target to the actions sheet', async () => {
    const shown: unknown[] = [];
    // The main layout publishes the sheet's opener.
    setHook('openActionsSheet', (...args) => shown.push(args));
    const container = document.createElement('div');
    document.body.append(container);
    draw(post_service.createTextItem(samplePost(12, { publisher: { username: 'sara', avatar: '' } })), container);
    post_service.bindEvents(container);
    container.querySelector<HTMLElement>('.post-actions')!.click();
    await flush(20);
    // Each call's arguments are stored as one array, so this also proves that the opener ran once.
    // The target id is the number 12, not the text held in the item's data attribute.
    expect(shown).toEqual([[postActionItems(true), { targetId: 12, targetType: 'post' }]]);
    // For another user's post the delete entry stays in the list but is flagged as not displayed,
    // while report is shown.
    expect(postActionItems(false).map((item) => [item.id, item.display])).toEqual([
      ['delete-post', false],
      ['report', true],
    ]);
    // The shared afterEach does not touch hooks, so the opener is removed here to keep it out of
    // later tests.
    setHook('openActionsSheet', null);
  });

  it('without the profile and actions modules a tap opens nothing and shows no error', async () => {
    // Every optional module load fails here. The three taps must swallow that failure without a
    // toast, and must still not be passed on as a tap that opens the post.
    setIncludeImporter((url) => Promise.reject(new Error(`missing ${url}`)));
    const { container, opened } = feed();
    post_service.bindEvents(container);
    container.querySelector<HTMLElement>('.avatar')!.click();
    container.querySelector<HTMLElement>('.publisher')!.click();
    container.querySelector<HTMLElement>('.post-actions')!.click();
    await flush(20);
    expect(opened).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('a publisher tap reads the profile and opens it when it has a username', async () => {
    const opened: unknown[] = [];
    const asked: string[] = [];
    setIncludeImporter((url) => {
      // The comma expression notes the requested name first and then answers, so asked lists the
      // lookups even when the reply is empty. Only reza gets a record; ghost gets an empty object,
      // the form a profile without data takes.
      if (url.includes('imports/profile_service')) return Promise.resolve({ default: { getInfo: async (name: string) => (asked.push(name), name === 'reza' ? { id: 3, username: 'reza' } : {}) } });
      return Promise.reject(new Error(url));
    });
    // The main layout publishes the profile opener.
    setHook('openProfile', (record) => opened.push(record));
    const container = document.createElement('div');
    document.body.append(container);
    draw(post_service.createTextItem(samplePost(1)), container);
    draw(post_service.createTextItem(samplePost(2, { publisher: { username: 'ghost', avatar: '' } })), container);
    post_service.bindEvents(container);
    container.querySelectorAll<HTMLElement>('.publisher')[0]!.click();
    // The second avatar belongs to the ghost post. Its profile is looked up like the first, yet
    // nothing opens, since the reply has no username.
    container.querySelectorAll<HTMLElement>('.avatar')[1]!.click();
    await flush(30);
    expect(asked).toEqual(['reza', 'ghost']);
    expect(opened).toEqual([{ id: 3, username: 'reza' }]);
  });
});

describe('publishing a text post', () => {
  // The rows sit on both sides of two limits. At 1949 characters the counter is hidden and empty;
  // at 1950 it appears as "2000 / 1950", the maximum first. Typing 2100 cuts the text to 2000, and
  // the counter reports the length after the cut, not 2100.
  it.each([
    [1949, 1949, true, ''],
    [1950, 1950, false, '2000 / 1950'],
    [2000, 2000, false, '2000 / 2000'],
    [2100, 2000, false, '2000 / 2000'],
  ])('%i characters keep %i, counter hidden: %s', (typed, kept, hidden, text) => {
    const area = document.createElement('textarea');
    const counter = document.createElement('div');
    area.value = 'a'.repeat(typed);
    applyPostLength(area, counter);
    expect(area.value.length).toBe(kept);
    expect(counter.hidden).toBe(hidden);
    expect(counter.textContent).toBe(text);
  });

  it('goes first into the lists of all posts and of the own posts only', () => {
    // Three kinds of list: one without a username takes everybody's posts, one for sara takes her
    // own, and one for reza must stay untouched by a post from sara.
    document.body.innerHTML = `
      <div class="post-list" id="all"><div class="tabs-empty-layout"></div><article class="post-item" data-id="1"></article></div>
      <div class="post-list" id="own" data-username="sara"><div class="tabs-empty-layout"></div></div>
      <div class="post-list" id="other" data-username="reza"><div class="tabs-empty-layout"></div></div>`;
    insertPublishedPost(samplePost(77, { publisher: { username: 'sara', avatar: '' } }));
    const ids = (id: string) => [...document.querySelectorAll<HTMLElement>(`#${id} > *`)].map((el) => el.dataset.id ?? 'empty');
    // The empty-state placeholder has no id and shows up as 'empty'. It stays the first child, and
    // the new post goes right behind it and ahead of the older post 1.
    expect(ids('all')).toEqual(['empty', '77', '1']);
    expect(ids('own')).toEqual(['empty', '77']);
    expect(ids('other')).toEqual(['empty']);
  });

  it('a failed publish keeps the dialog and its text; a published one closes it', async () => {
    document.body.innerHTML = '<div class="post-list"><div class="tabs-empty-layout"></div></div>';
    post_service.publishText();
    const area = document.querySelector<HTMLTextAreaElement>('#post-text')!;
    area.value = 'hello';
    posts.respond = () => ({ reply: { status: false, message: 'Too fast' } });
    document.querySelector<HTMLElement>('.cv-dialog .ok-action')!.click();
    await flush(20);
    expect(toasts()).toEqual(['Too fast']);
    // The dialog has to be still open, not merely present in the document, so that the user can
    // press the button again with the text intact.
    expect(document.querySelector('.cv-dialog[open] #post-text')).not.toBeNull();
    expect(area.value).toBe('hello');
    // The reply repeats the text it was sent, so finding 'hello' in the list at the end proves the
    // whole way from the textarea through the request to the drawn item.
    posts.respond = (_a, data) => ({ reply: { status: true, post: samplePost(90, { text: String(data.text), publisher: { username: 'sara', avatar: '' } }) } });
    document.querySelector<HTMLElement>('.cv-dialog .ok-action')!.click();
    await flush(20);
    // The retry reads the same textarea, so the two attempts carry equal data.
    expect(posts.sent('publish/text').map((c) => c.data)).toEqual([{ text: 'hello' }, { text: 'hello' }]);
    expect(document.querySelector('.cv-dialog[open]')).toBeNull();
    expect(document.querySelector('.post-list .post-item .body')?.textContent).toBe('hello');
  });
});

// The fixture's fake is what the module under test calls.
void fakePosts;
