import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../helpers/profile_api.ts';

vi.mock('../../../../public/app/imports/api_client.ts', async () => {
  const { fakeApiClient } = await import('../../helpers/profile_api.ts');
  return { api_client: fakeApiClient, default: fakeApiClient };
});
const opened = vi.hoisted(() => ({ records: [] as unknown[] }));

import en from '../../../../public/app/i18n/en.ts';
import { setI18n } from '../../../../public/dependencies/functions/i18n.ts';
import { setHook } from '../../../../public/dependencies/functions/hooks.ts';
import { store } from '../../../../public/app/imports/store.ts';
import { isOpen, close } from '../../../../public/dependencies/omnikit/native_page.ts';
import showcaseSearch, { PAGE_NAME } from '../../../../public/app/layouts/showcase_search.ts';
import { cleanInput, searchable, trimInput } from '../../../../public/app/layouts/profile/search_rules.ts';

const page = () => [...document.querySelectorAll<HTMLElement>('.native-page')].find((p) => p.id === PAGE_NAME) ?? null;
const field = () => page()!.querySelector<HTMLInputElement>('.showcase-search-input')!;
const rows = () => [...page()!.querySelectorAll<HTMLElement>('.profile-item')];
const usernames = () => rows().map((row) => row.dataset.username);
const listShown = () => !page()!.querySelector('.showcase-search-list')!.classList.contains('dn');
const noResults = () => !page()!.querySelector('.search-no-results')!.classList.contains('dn');
const loaderShown = () => !page()!.querySelector('.line-loader-parent')!.classList.contains('hidden');
const toasts = () => [...document.querySelectorAll('.cv-toast.error')].map((toast) => toast.textContent);
const searches = () => api.sent('profile/search');

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

async function openSearch(options?: { listType?: string }): Promise<void> {
  showcaseSearch(options);
  // The page builds its app bar from a module of its own.
  await vi.waitFor(() => expect(page()?.querySelector('.showcase-search-input')).toBeTruthy());
}

function type(text: string): void {
  field().value = text;
  field().dispatchEvent(new Event('input'));
}

const person = (username: string, extra: Record<string, unknown> = {}) => ({ username, photo: `/media/${username}.png`, ...extra });
const pageOf = (names: string[], current = 1, total = 1) => ({ status: true, rows: names.map((n) => person(n)), current, total_pages: total });

beforeEach(() => {
  api.reset();
  opened.records.length = 0;
  // The main layout publishes the profile opener; here it records what it was given.
  setHook('openProfile', (record) => opened.records.push(record));
  document.body.innerHTML = '';
  setI18n(en);
  store.set('config', { baseURL: '/base/', debugging: false, mobile: true, user: { username: 'sara', energy: 1 } });
});

afterEach(() => {
  if (isOpen(PAGE_NAME)) close(PAGE_NAME);
  vi.useRealTimers();
});

describe('typing rules', () => {
  it.each([
    ['MaHsa', 'mahsa', true],
    ['1reza', 'reza', true],
    ['12reza', '2reza', false],
    ['ma-hsa', 'ma-hsa', false],
    ['abcdefghijklmnopq', 'abcdefghijklmnop', true],
    ['r', 'r', false],
    ['_reza', 'reza', true],
    ['re za!@#', 'reza', true],
    ['رضا', '', false],
    ['ma_1', 'ma_1', true],
  ])('%j becomes %j (searched: %s)', (typed, want, searched) => {
    const text = trimInput(cleanInput(typed));
    expect(text).toBe(want);
    expect(searchable(text)).toBe(searched);
  });
});

describe('people search page', () => {
  it('opens, then closes on the same call', async () => {
    await openSearch();
    expect(isOpen(PAGE_NAME)).toBe(true);
    expect(page()!.classList.contains('swipeable')).toBe(true);
    showcaseSearch();
    expect(isOpen(PAGE_NAME)).toBe(false);
  });

  it('puts the field in the app bar before its back button', async () => {
    await openSearch();
    const bar = page()!.querySelector('app-bar')!;
    const input = field();
    expect(bar.contains(input)).toBe(true);
    expect(input.placeholder).toBe('Search...');
    expect(input.type).toBe('search');
    expect(input.nextElementSibling?.classList.contains('app-bar-backbutton')).toBe(true);
  });

  it('searches once, 1000 ms after the last key, for the cleaned lower-case text', async () => {
    vi.useFakeTimers();
    await openSearch();
    type('M');
    type('MA');
    vi.advanceTimersByTime(600);
    type('MAH');
    expect(field().value).toBe('mah');
    expect(loaderShown()).toBe(true);
    expect(listShown()).toBe(false);
    vi.advanceTimersByTime(999);
    expect(searches()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(searches().map((c) => c.data)).toEqual([{ username: 'mah' }]);
    await searches()[0]!.reply(pageOf(['mahan', 'mahdi', 'mahsa']));
    expect(usernames()).toEqual(['mahan', 'mahdi', 'mahsa']);
    expect(listShown()).toBe(true);
    expect(loaderShown()).toBe(false);
  });

  it.each([
    ['a leading digit and a second one', '12ab'],
    ['a dash', 'ma-h'],
    ['a single letter', 'm'],
  ])('starts no search on %s', async (_name, text) => {
    vi.useFakeTimers();
    await openSearch();
    type(text);
    vi.advanceTimersByTime(5000);
    expect(searches()).toHaveLength(0);
    expect(loaderShown()).toBe(false);
  });

  it('typing two letters and deleting the second within the wait starts nothing', async () => {
    vi.useFakeTimers();
    await openSearch();
    type('ma');
    vi.advanceTimersByTime(500);
    type('m');
    vi.advanceTimersByTime(5000);
    expect(searches()).toHaveLength(0);
    expect(rows()).toHaveLength(0);
  });

  it('a new key aborts the request in flight, whose late reply and end change nothing', async () => {
    vi.useFakeTimers();
    await openSearch();
    type('ma');
    vi.advanceTimersByTime(1000);
    const first = searches()[0]!;
    type('mah');
    expect(first.aborted).toBe(true);
    vi.advanceTimersByTime(1000);
    const second = searches()[1]!;
    // The overtaken request answers after all (the abort came too late for the transport).
    first.settled = false;
    await first.reply(pageOf(['majid', 'mani']));
    expect(rows()).toHaveLength(0);
    expect(loaderShown()).toBe(true);
    await second.reply(pageOf(['mahsa']));
    expect(usernames()).toEqual(['mahsa']);
    expect(loaderShown()).toBe(false);
  });

  it('shows "No results found." with its sticker on an empty first page, and typing on hides it', async () => {
    vi.useFakeTimers();
    await openSearch();
    type('zz');
    vi.advanceTimersByTime(1000);
    await searches()[0]!.reply(pageOf([]));
    expect(noResults()).toBe(true);
    expect(listShown()).toBe(false);
    const sticker = page()!.querySelector<HTMLImageElement>('.search-no-results img')!;
    expect(sticker.getAttribute('src')).toBe('/base/img/stickers/magnifying-glass.png');
    expect(sticker.width).toBe(120);
    expect(page()!.querySelector('.search-no-results')!.textContent).toContain('No results found.');
    type('zzz');
    expect(noResults()).toBe(false);
  });

  it('loads page 2 through the scroll view, no further than total_pages, and a new query starts at page 1', async () => {
    vi.useFakeTimers();
    await openSearch();
    type('ma');
    vi.advanceTimersByTime(1000);
    await searches()[0]!.reply(pageOf(['mahan', 'mahdi'], 1, 2));
    const { scrollviewOf } = await import('../../../../public/dependencies/omnikit/scrollview.ts');
    const view = scrollviewOf(page()!.querySelector('.showcase-search-list')!)!;
    const more = (view as unknown as { loadMore(): void }).loadMore.bind(view);
    more();
    expect(searches()[1]!.data).toEqual({ username: 'ma', page: 2 });
    await searches()[1]!.reply(pageOf(['maral'], 2, 2));
    expect(usernames()).toEqual(['mahan', 'mahdi', 'maral']);
    more();
    expect(searches()).toHaveLength(2);
    type('mar');
    vi.advanceTimersByTime(1000);
    expect(searches()[2]!.data).toEqual({ username: 'mar' });
    expect(rows()).toHaveLength(0);
  });

  it('reports a reply without rows and a failed request once each', async () => {
    vi.useFakeTimers();
    await openSearch();
    type('ma');
    vi.advanceTimersByTime(1000);
    await searches()[0]!.reply({ status: false, message: 'Search is resting' });
    type('mah');
    vi.advanceTimersByTime(1000);
    await searches()[1]!.fail({ status: 500, responseJSON: { error: 'Down' } });
    expect(toasts()).toEqual(['Search is resting', 'Down']);
    expect(listShown()).toBe(false);
    expect(loaderShown()).toBe(false);
  });

  it('friends mode lists the friends at once, marked "myFriend", and an emptied field lists them again', async () => {
    vi.useFakeTimers();
    await openSearch({ listType: 'myFriends' });
    expect(searches().map((c) => c.data)).toEqual([{ listType: 'myFriends' }]);
    await searches()[0]!.reply(pageOf(['mina', 'reza']));
    expect(rows().every((row) => row.classList.contains('myFriend'))).toBe(true);
    type('re');
    vi.advanceTimersByTime(1000);
    expect(searches()[1]!.data).toEqual({ username: 're', listType: 'myFriends' });
    await searches()[1]!.reply(pageOf(['reza']));
    type('');
    expect(searches()[2]!.data).toEqual({ listType: 'myFriends' });
    await searches()[2]!.reply(pageOf(['mina', 'reza']));
    expect(usernames()).toEqual(['mina', 'reza']);
  });

  it('draws rows as text: hostile biographies and usernames, the placeholder photo, "View profile"', async () => {
    vi.useFakeTimers();
    await openSearch();
    type('ma');
    vi.advanceTimersByTime(1000);
    const hostile = '<img src=x onerror="alert(1)"><b>bold</b>';
    await searches()[0]!.reply({
      rows: [
        { username: 'ma"]<b>x', photo: '', biography: hostile },
        { username: 'mani', photo: '/media/mani.png' },
        { photo: 'no username' },
      ],
      current: 1,
      total_pages: 1,
    });
    const [first, second] = rows();
    expect(rows()).toHaveLength(2);
    expect(first!.dataset.username).toBe('ma"]<b>x');
    expect(first!.querySelector('.profile-item-bio')!.textContent).toBe(hostile);
    expect(first!.querySelector('b, .profile-item-bio img')).toBeNull();
    expect(first!.querySelector('img')!.getAttribute('src')).toBe('/base/img/icons/unknown-user.jpg');
    expect(second!.querySelector('.profile-item-bio')!.textContent).toBe('View profile');
  });

  it('a row tap reads the profile and opens it; a failed read opens nothing', async () => {
    vi.useFakeTimers();
    await openSearch();
    type('ma');
    vi.advanceTimersByTime(1000);
    await searches()[0]!.reply(pageOf(['mahsa', 'mani']));
    rows()[0]!.click();
    await api.last('profile/get').reply({ success: true, id: 7, username: 'mahsa' });
    await vi.waitFor(() => expect(opened.records).toEqual([{ success: true, id: 7, username: 'mahsa' }]));
    rows()[1]!.click();
    await api.last('profile/get').reply({ success: false, message: 'Gone' });
    await settle();
    expect(api.sent('profile/get').map((c) => c.data)).toEqual([{ username: 'mahsa' }, { username: 'mani' }]);
    expect(opened.records).toHaveLength(1);
  });
});
