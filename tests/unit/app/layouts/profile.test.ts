/*
 * Draws the user's own profile and those of other users against a fake client whose replies the
 * tests send by hand. visit() runs one whole visit of the own page, from the request to the
 * finished drawing, while openOther() hands a finished record to openPage and waits for its head.
 * The feed, the post service and the published openers are fakes that write to `calls` or
 * `searchCalls`, so a test can read what the profile asked for. The store, the hooks and the
 * document are shared, which is why they are set up again before each test and open pages are
 * closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../helpers/profile_api.ts';

vi.mock('../../../../public/app/imports/api_client.ts', async () => {
  const { fakeApiClient } = await import('../../helpers/profile_api.ts');
  return { api_client: fakeApiClient, default: fakeApiClient };
});
// The tilt effect is replaced by a spy, so the tests check the options it receives and not the
// movement.
vi.mock('vanilla-tilt', () => ({ default: { init: vi.fn() } }));
const searchCalls = vi.hoisted(() => [] as unknown[]);

import en from '../../../../public/app/i18n/en.ts';
import { setI18n } from '../../../../public/dependencies/functions/i18n.ts';
import { setHook } from '../../../../public/dependencies/functions/hooks.ts';
import { setIncludeImporter } from '../../../../public/dependencies/functions/include.ts';
import { store } from '../../../../public/app/imports/store.ts';
import VanillaTilt from 'vanilla-tilt';
import { profile } from '../../../../public/app/layouts/profile.ts';
import { setFeedTabs } from '../../../../public/app/layouts/profile_view.ts';

/** Fakes of the modules the profile reaches by the loader, and what they were asked. */
const calls: Array<[string, ...unknown[]]> = [];
const feed = {
  render: (name: string, tabs: string[]) => {
    calls.push(['feed.render', name, tabs]);
    return feedMarkup(name);
  },
  // The real options are logged as received; the container is left out, since no case compares it.
  script: (name: string, _container: HTMLElement, options: Record<string, unknown>, hooks: { init?: () => void }) => {
    calls.push(['feed.script', name, options]);
    // Runs the init hook at once, so whatever the profile does there is finished before visit()
    // returns.
    hooks.init?.();
  },
  handleScroll: (element: HTMLElement, options: Record<string, unknown>) => calls.push(['feed.handleScroll', element.className, options]),
};
/**
 * Filled before each test, because the template function it uses is imported there.
 */
let feedMarkup: (name: string) => unknown;

/**
 * Modules are told apart by a part of their address. Any other request is rejected, so an
 * unexpected load shows up as a failure rather than as an empty module.
 */
function modules(url: string): Promise<unknown> {
  if (url.includes('/components/feed_tabs.js')) return Promise.resolve({ default: feed });
  if (url.includes('/imports/post_service.js')) return Promise.resolve({ default: { publishText: () => calls.push(['publishText']) } });
  return Promise.reject(new Error(`no module ${url}`));
}

const slide = () => document.getElementById('page-profile')!;
const toasts = () => [...document.querySelectorAll('.cv-toast.error')].map((toast) => toast.textContent);
/**
 * Only dialogs with the cv-dialog class count, so a dialog element from elsewhere would not be
 * mistaken for one the profile opened.
 */
const dialogs = () => [...document.querySelectorAll('dialog.cv-dialog')];

/**
 * The two large counts are there to show the thousands separators. A test passes only the fields
 * it wants to differ.
 */
const own = (extra: Record<string, unknown> = {}) => ({
  success: true,
  id: 1,
  username: 'sara',
  photo: '',
  biography: 'Test user',
  friends: 1234,
  posts: 56789,
  level: { level: 7 },
  ...extra,
});
/**
 * A status of -1 means no relation, 0 an open request and 1 a friendship. With 0, is_sender tells
 * whether the viewer sent the request and can cancel it, or received it and can accept it.
 */
const other = (status: number, isSender: boolean, extra: Record<string, unknown> = {}) => ({
  success: true,
  id: 3,
  username: 'reza',
  photo: '/media/people/3.png',
  biography: 'Photographer',
  friends: 5,
  posts: 2,
  level: { level: 12 },
  relation: { status, is_sender: isSender },
  ...extra,
});

async function settle(): Promise<void> {
  // Twenty microtask turns let chains of resolved promises run to their end. No real time passes,
  // so work behind a timer needs vi.waitFor instead.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** One visit of the Profile page, answered with this reply. */
async function visit(reply: unknown = own()): Promise<void> {
  // Not awaited yet: the render waits for the reply that is sent two lines below, so awaiting it
  // here would never end.
  const drawn = profile.render();
  await settle();
  await api.last('profile/get').reply(reply);
  await drawn;
  await settle();
}

beforeEach(async () => {
  api.reset();
  calls.length = 0;
  searchCalls.length = 0;
  // The main layout publishes the people search, the settings page and the mini apps.
  setHook('openPeopleSearch', (options) => searchCalls.push(options));
  setHook('openSettings', () => calls.push(['settings.open']));
  setHook('openMiniApp', (...args) => calls.push(['mini_apps.open', ...args]));
  // The slide already holds a loader, as it does before a first visit; the profile draws into it
  // by its id.
  document.body.innerHTML = '<layout><div id="page-profile"><div class="line-loader"></div></div></layout>';
  setI18n(en);
  store.set('config', { baseURL: '/base/', debugging: true, mobile: true, user: { username: 'sara', energy: 1, photo: '', biography: 'Test user' }, decryptData: async () => ({}) });
  setIncludeImporter(modules);
  const { html } = await import('lit-html');
  // The markup carries the tab strip and the slide box, which the scroll test looks up later by
  // this id and class.
  feedMarkup = (name) => html`<section class="profile-content"><div id=${`tabs-${name}`} class="cv-tabs profile-tabs"></div><div class="profile-slide-content"></div></section>`;
  // Drops a feed module kept from an earlier test. Otherwise the case with the failing loader
  // could still draw a feed.
  setFeedTabs(null);
  vi.mocked(VanillaTilt.init).mockClear();
});

afterEach(async () => {
  const { back, isOpen } = await import('../../../../public/dependencies/omnikit/native_page.ts');
  // back() closes one page at a time, so it repeats until none is open; a page left over would be
  // found by the next test's queries.
  while (isOpen()) back();
});

describe('own profile', () => {
  it('draws the head with separated counts, its buttons and the feed of this username', async () => {
    await visit();
    const head = slide().querySelector('.profile-holder')!;
    expect(head.classList.contains('my-profile')).toBe(true);
    expect(head.querySelector('#username')!.textContent).toBe('SARA');
    expect([...head.querySelectorAll('.stat-count')].map((c) => c.textContent)).toEqual(['1,234', '56,789', '7']);
    expect(head.querySelector('.action-buttons.my-profile #buy-energy')).toBeTruthy();
    expect(head.querySelector('#open-settings')).toBeTruthy();
    expect(head.querySelector('#toggleFriend')).toBeNull();
    // The record has an empty photo, so the placeholder is shown, with the configured base path in
    // front.
    expect(head.querySelector<HTMLImageElement>('.profile-photo')!.getAttribute('src')).toBe('/base/img/icons/unknown-user.jpg');
    expect(slide().querySelector('.cv-profile > .floating-action-button')).toBeTruthy();
    // The order matters: the feed markup is made first, then its script is started on it, then
    // scrolling is passed on. The feed name is built from the username, which keeps feeds of
    // different users apart.
    expect(calls.filter((c) => c[0].startsWith('feed'))).toEqual([
      ['feed.render', 'profile-sara', ['posts', 'collage']],
      ['feed.script', 'profile-sara', { showByUsername: 'sara', carouselId: expect.any(Number) }],
      // The wrapper is the element that scrolls; the feed section only grows.
      ['feed.handleScroll', 'cv-profile hidden-scroll', { showByUsername: 'sara', carouselId: expect.any(Number) }],
    ]);
  });

  it('gives the floating button its tilt', async () => {
    await visit();
    expect(VanillaTilt.init).toHaveBeenCalledWith(slide().querySelector('.floating-action-button'), {
      max: 30, perspective: 1000, scale: 1.1, speed: 500, transition: true, reset: true, glare: true, 'max-glare': 1,
    });
  });

  it('a failed or empty read draws nothing: the slide keeps its loader', async () => {
    // This reply reports a failure and brings the one toast expected below. The next claims
    // success but holds no record, and it is ignored without a message.
    await visit({ success: false, message: 'Down' });
    await visit({ success: true });
    expect(slide().querySelector('.line-loader')).toBeTruthy();
    expect(slide().querySelector('.cv-profile')).toBeNull();
    expect(toasts()).toEqual(['Down']);
  });

  it('only the latest visit draws', async () => {
    const first = profile.render();
    await settle();
    const second = profile.render();
    await settle();
    // Both visits have sent a request. The later one is answered first, so the older reply arrives
    // last and would overwrite the newer text if it were drawn.
    const [early, late] = api.sent('profile/get');
    await late!.reply(own({ biography: 'newer' }));
    await early!.reply(own({ biography: 'older' }));
    await Promise.all([first, second]);
    expect(slide().querySelector('#biography')!.textContent).toBe('newer');
  });

  it.each([
    ['60 characters', 'x'.repeat(60), 'x'.repeat(60)],
    ['61 characters', 'y'.repeat(61), `${'y'.repeat(60)}…`],
  ])('a biography of %s', async (_name, biography, shown) => {
    await visit(own({ biography }));
    // The head shows at most 60 characters: 61 become the first 60 and an ellipsis. The dialog
    // below still gets the full text, so the cut must not touch the stored biography.
    expect(slide().querySelector('#biography')!.textContent).toBe(shown);
    slide().querySelector<HTMLElement>('#biography')!.click();
    expect(dialogs()[0]!.querySelector('.profile-bio')!.textContent).toBe(biography);
  });

  it('after three visits one tap on the biography opens one dialog and one on the friends stat one search', async () => {
    // The repeated visits draw into the same slide. A listener added on each visit to an element
    // that stays would answer one tap three times.
    await visit();
    await visit();
    await visit();
    slide().querySelector<HTMLElement>('#biography')!.click();
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]!.querySelector('.dlg-action')!.textContent).toBe('Close');
    slide().querySelector<HTMLElement>('.stat-friends')!.click();
    await vi.waitFor(() => expect(searchCalls).toEqual([{ listType: 'myFriends' }]));
    // The wait above ends with the first search; these extra turns give a second one the chance to
    // appear before the count.
    await settle();
    expect(searchCalls).toHaveLength(1);
  });

  it('marks the head "scrolled" past 5 px, and the tab strip and slide boxes past the head and the app bar', async () => {
    await visit();
    const wrapper = slide().querySelector<HTMLElement>('.cv-profile')!;
    // The marks stand in the order head, tab strip, slide box.
    const marks = () => [
      slide().querySelector('.profile-holder')!.classList.contains('scrolled'),
      slide().querySelector('#tabs-profile-sara')!.classList.contains('scrolled'),
      slide().querySelector('.profile-slide-content')!.classList.contains('scrolled'),
    ];
    // The head measures 0 px here, so the strip pins past the app bar's 60 px.
    for (const [top, want] of [
      [5, [false, false, false]],
      [6, [true, false, false]],
      [61, [true, true, true]],
      [0, [false, false, false]],
    ] as const) {
      // Both limits are exclusive: 5 px marks nothing, 6 px the head, 61 px all three. The last
      // step back to 0 shows that the marks are also taken away.
      wrapper.scrollTop = top;
      // The event is sent by hand, so that the handler runs at once and the marks can be read
      // straight after.
      wrapper.dispatchEvent(new Event('scroll'));
      expect(marks(), `at ${top}`).toEqual(want);
    }
  });

  it('every profile drawn gets an inner carousel of its own', async () => {
    await visit();
    await visit();
    const ids = calls.filter((c) => c[0] === 'feed.script').map((c) => (c[2] as { carouselId: number }).carouselId);
    // Two visits draw the same user, so the feed name is equal both times and only the carousel id
    // tells the two drawings apart.
    expect(new Set(ids).size).toBe(2);
  });

  it.each([
    ['collage', ['mini_apps.open', 'imagine', 'Image Creation', 'layout']],
    ['posts', ['publishText']],
    ['blog', null],
  ])('the floating button with the action %s', async (action, call) => {
    await visit();
    const fab = slide().querySelector<HTMLElement>('.floating-action-button')!;
    // The action is read from the element at the click, so setting it after the drawing is enough.
    fab.dataset.action = action;
    fab.click();
    const made = () => calls.filter((c) => !c[0].startsWith('feed'));
    if (call) await vi.waitFor(() => expect(made()).toEqual([call]));
    // For a known action this would reveal a second call; for an unknown one it is the only wait,
    // as there is nothing to wait for.
    await settle();
    expect(made()).toEqual(call ? [call] : []);
  });

  it('Settings opens the settings page; Buy Energy the energy purchase', async () => {
    const buy = vi.fn();
    setHook('displayBuyEnergyDialog', buy);
    await visit();
    slide().querySelector<HTMLElement>('#open-settings')!.click();
    slide().querySelector<HTMLElement>('#buy-energy')!.click();
    // The list also holds the feed calls of the visit, so the entry is looked for among them.
    await vi.waitFor(() => expect(calls).toContainEqual(['settings.open']));
    expect(buy).toHaveBeenCalledTimes(1);
  });

  it('follows the user record: a photo (not an empty one), the username in capitals, the biography', async () => {
    await visit();
    // A post outside the profile slide. Its classes mark the photo and the name as the user's own,
    // so they must follow the record as well.
    document.body.insertAdjacentHTML('beforeend', '<div class="post-item"><img class="avatar my-profile-photo" src="old.png"><span class="handle my-username">sara ·</span></div>');
    store.set('config.user.photo', '/media/new.png');
    // An empty photo is passed over: the path written just before stays, both in the head and in
    // the post.
    store.set('config.user.photo', '');
    store.set('config.user.username', 'sara_new');
    store.set('config.user.biography', 'z'.repeat(70));
    store.set('config.user.energy', 9);
    expect(slide().querySelector('.profile-photo')!.getAttribute('src')).toBe('/media/new.png');
    expect(document.querySelector('.my-profile-photo')!.getAttribute('src')).toBe('/media/new.png');
    expect(slide().querySelector('#username')!.textContent).toBe('SARA_NEW');
    // Only the name is replaced and the separator after it stays. The post keeps the name as
    // written, while the head shows it in capitals.
    expect(document.querySelector('.my-username')!.textContent).toBe('sara_new ·');
    expect(slide().querySelector('#biography')!.textContent).toBe(`${'z'.repeat(60)}…`);
    slide().querySelector<HTMLElement>('#biography')!.click();
    // The dialog opens with the new biography in full, so its text is taken at the tap and not at
    // the drawing.
    expect(dialogs()[0]!.textContent).toContain('z'.repeat(70));
  });

  it('stands without its feed when the feed module cannot be loaded', async () => {
    // Replaces the importer set before the test, so the feed cannot load; the head must not depend
    // on it.
    setIncludeImporter(() => Promise.reject(new Error('offline')));
    await visit();
    expect(slide().querySelector('.profile-holder')).toBeTruthy();
    expect(slide().querySelector('.profile-content')).toBeNull();
  });
});

describe('hostile text', () => {
  it('keeps markup in a biography and a username as text, in the head and the dialog', async () => {
    const hostile = '<img src=x onerror="alert(1)"><dialog open>boo</dialog>';
    await visit(own({ biography: hostile }));
    expect(slide().querySelector('#biography')!.textContent).toBe(hostile);
    // Apart from the profile photo, an image or a dialog inside the head would mean that the text
    // had been parsed as markup.
    expect(slide().querySelector('.profile-holder img:not(.profile-photo), .profile-holder dialog')).toBeNull();
    slide().querySelector<HTMLElement>('#biography')!.click();
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]!.querySelector('.profile-bio')!.textContent).toBe(hostile);
  });
});

describe("another user's profile", () => {
  // The ids are compared as plain strings, so a username with characters special to selectors
  // needs no escaping.
  const page = (username: string) => [...document.querySelectorAll<HTMLElement>('.native-page')].find((p) => p.id === `user-profile-page-${username}`) ?? null;

  async function openOther(record: Record<string, unknown>): Promise<HTMLElement> {
    profile.openPage(record);
    const username = String(record.username);
    // The page opens first and its content follows, so the head is the sign that it is ready to
    // use.
    await vi.waitFor(() => expect(page(username)?.querySelector('.cv-profile-page .profile-holder')).toBeTruthy());
    return page(username)!;
  }

  it('opens in a page with the app bar "Profile", its biography in the dialog and the friend button', async () => {
    const shown = await openOther(other(-1, false));
    expect(shown.querySelector('app-bar .app-bar-title')!.textContent).toBe('Profile');
    expect(shown.querySelector('.line-loader-parent')!.classList.contains('hidden')).toBe(true);
    const button = shown.querySelector<HTMLButtonElement>('#toggleFriend')!;
    // The double hyphen is the prefix `status-` followed by the number -1.
    expect(button.className).toBe('profile-button friend-action status--1');
    expect(button.textContent!.trim()).toBe('Add friend');
    expect(shown.querySelector('.floating-action-button')).toBeNull();
    shown.querySelector<HTMLElement>('#biography')!.click();
    expect(dialogs()[0]!.querySelector('.profile-bio')!.textContent).toBe('Photographer');
  });

  it.each([
    [-1, false, { relation_status: 0, is_sender: true }, 'status-0', 'Cancel request'],
    [0, true, { relation_status: -1, is_sender: false }, 'status--1', 'Add friend'],
    [0, false, { relation_status: 1, is_sender: false }, 'status-1', 'Accept request'],
    [1, false, { relation_status: -1, is_sender: false }, 'status--1', 'Add friend'],
  ])('from state %s (sender %s) a toggle gives %j', async (status, sender, change, cls, _before) => {
    // The own profile is drawn first because the toggle also changes its friends count, which is
    // checked at the end.
    await visit();
    const shown = await openOther(other(status, sender));
    const button = shown.querySelector<HTMLButtonElement>('#toggleFriend')!;
    button.click();
    // The button is locked while the request is on its way, so a second tap cannot send another
    // toggle before the new state is known.
    expect(button.disabled).toBe(true);
    await api.last('friends/toggle').reply({ status: true, friends: 1500, my_friends: 2000, ...change });
    expect(button.disabled).toBe(false);
    expect([...button.classList].filter((c) => c.startsWith('status-'))).toEqual([cls]);
    // At status 0 the sender flag chooses between cancelling and accepting; at -1 and 1 the status
    // alone decides the label.
    expect(button.textContent).toBe(
      change.relation_status === -1 ? 'Add friend' : change.relation_status === 1 ? 'Remove friend' : change.is_sender ? 'Cancel request' : 'Accept request',
    );
    // The reply carries two counts: `friends` belongs to the user shown and `my_friends` to the
    // viewer, so each goes to its own page.
    expect(shown.querySelector('.count-friends')!.textContent).toBe('1,500');
    expect(slide().querySelector('.count-friends')!.textContent).toBe('2,000');
  });

  it('a failed toggle leaves the button as it was, enabled again', async () => {
    const shown = await openOther(other(0, false));
    const button = shown.querySelector<HTMLButtonElement>('#toggleFriend')!;
    button.click();
    // The failed reply has no relation fields, so class, label and count must stay as drawn; only
    // the lock is lifted and the message shown.
    await api.last('friends/toggle').reply({ status: false, message: 'Try later' });
    expect(button.disabled).toBe(false);
    expect(button.className).toBe('profile-button friend-action status-0');
    expect(button.textContent!.trim()).toBe('Accept request');
    expect(shown.querySelector('.count-friends')!.textContent).toBe('5');
    expect(toasts()).toEqual(['Try later']);
  });

  it('ending a friendship removes that row from an open friends list', async () => {
    // (Usernames that are not valid selectors are tried in the browser: this DOM cannot parse escaped selectors.)
    const username = 'reza';
    document.body.insertAdjacentHTML('beforeend', '<div class="native-page" id="showcase-search"></div>');
    const search = document.getElementById('showcase-search')!;
    // Two rows, so the case also shows that a friend who was not touched stays in the list.
    for (const name of [username, 'mina']) {
      const row = document.createElement('div');
      row.className = 'profile-item myFriend';
      row.dataset.username = name;
      search.append(row);
    }
    const shown = await openOther(other(1, false, { username }));
    shown.querySelector<HTMLButtonElement>('#toggleFriend')!.click();
    expect(api.last('friends/toggle').data).toEqual({ username });
    // The relation goes from 1 to -1, which ends the friendship; the row is then found by its
    // data-username and removed.
    await api.last('friends/toggle').reply({ status: true, relation_status: -1, is_sender: false, friends: 0, my_friends: 3 });
    expect([...search.querySelectorAll<HTMLElement>('.profile-item')].map((r) => r.dataset.username)).toEqual(['mina']);
  });
});
