/*
 * Checks that link hints for the files a start will need are put in the head, judged by what is in
 * local storage. hintStoredRoad reads the stored language and the last road, finds the files that
 * belong to them in the module graph embedded in the document, and hands each to hintFile, which
 * adds the link. Storage and graph therefore have to be in place before the call, and the head is
 * emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hintFile, hintStoredRoad, rememberRoad, ROAD_KEY, type StartHints } from '../../../../../public/app/imports/startup/module_preload.ts';

const HINTS: StartHints = {
  tables: { en: 'app/i18n/en1.js', fa: 'app/i18n/fa1.js' },
  defaultLanguage: 'en',
  languagePage: 'app/layouts/lang1.js',
  pages: { main: 'app/layouts/main1.js', profile: 'app/layouts/profile1.js', login: 'app/layouts/login1.js' },
  roadKey: 'startRoad',
  query: '?v=1&c=2',
};
/**
 * Lists for each entry the files it needs, itself first. road-main1.js stands under both main and
 * profile, which lets a test see that a shared file is hinted once.
 */
const GRAPH = {
  'app/i18n/en1.js': ['app/i18n/en1.js'],
  'app/i18n/fa1.js': ['app/i18n/fa1.js', 'assets/font.woff2'],
  'app/layouts/lang1.js': ['app/layouts/lang1.js', 'assets/font.woff2'],
  'app/layouts/main1.js': ['app/layouts/main1.js', 'app/chunks/road-main1.js', 'assets/main1.css'],
  'app/layouts/profile1.js': ['app/layouts/profile1.js', 'app/chunks/road-main1.js'],
  'app/layouts/login1.js': ['app/layouts/login1.js'],
};

/** The hints in the head, as [rel, as, file] rows. */
function hints(): Array<[string, string, string]> {
  // The rows follow document order, so the expectations fix the order of the hints too. A
  // modulepreload link has no as attribute, which reads as an empty text.
  return [...document.head.querySelectorAll<HTMLLinkElement>('link[data-hint]')].map((l) => [l.rel, l.getAttribute('as') ?? '', l.dataset.hint ?? '']);
}

beforeEach(() => {
  const graph = document.createElement('script');
  graph.type = 'application/json';
  graph.id = 'module-graph';
  graph.textContent = JSON.stringify(GRAPH);
  document.body.append(graph);
});

afterEach(() => {
  document.head.replaceChildren();
  document.body.replaceChildren();
  localStorage.clear();
  // If this marker stayed, hintStoredRoad would give no hints in the tests that follow.
  delete (window as { Capacitor?: unknown }).Capacitor;
});

describe('the index page hints the stored road before the start-up modules run', () => {
  // Stored values are JSON, hence the inner quotes: '"fa"' is the text fa, 42 is a number and
  // '{not json' does not parse. Only the first start adds the language page; 'de' has no table and
  // gets the English one alone.
  it.each([
    ['a first start: the default table and the language page', null, [['modulepreload', '', 'app/i18n/en1.js'], ['modulepreload', '', 'app/layouts/lang1.js'], ['preload', 'font', 'assets/font.woff2']]],
    ['a stored language: its table and the font it draws with', '"fa"', [['modulepreload', '', 'app/i18n/fa1.js'], ['preload', 'font', 'assets/font.woff2']]],
    ['a language without a table: the default table, as the bootstrap falls back', '"de"', [['modulepreload', '', 'app/i18n/en1.js']]],
    ['a stored value that is no text: the default table only', '42', [['modulepreload', '', 'app/i18n/en1.js']]],
    ['unreadable storage: nothing, and no failure', '{not json', []],
  ])('%s', (_name, stored, expected) => {
    // Skipped for null, because setItem would store the text 'null' and the key would no longer be
    // absent.
    if (stored !== null) localStorage.setItem('language', stored);
    hintStoredRoad(HINTS, hintFile);
    expect(hints()).toEqual(expected);
  });

  // For main and profile, main brings three files and profile adds only its own, as road-main1.js
  // is already hinted. 'toString' must find nothing, although every plain object inherits a member
  // of that name.
  it.each([
    ['the main layout and its first page, each file once', '["main","profile"]', [['modulepreload', '', 'app/i18n/en1.js'], ['modulepreload', '', 'app/layouts/main1.js'], ['modulepreload', '', 'app/chunks/road-main1.js'], ['preload', 'style', 'assets/main1.css'], ['modulepreload', '', 'app/layouts/profile1.js']]],
    ['the sign-in flow', '["login"]', [['modulepreload', '', 'app/i18n/en1.js'], ['modulepreload', '', 'app/layouts/login1.js']]],
    ['names of no road page and values of no list are passed over', '["../x","toString",7]', [['modulepreload', '', 'app/i18n/en1.js']]],
    ['a value that is no list', '"main"', [['modulepreload', '', 'app/i18n/en1.js']]],
  ])('a stored language and the last road: %s', (_name, road, expected) => {
    localStorage.setItem('language', '"en"');
    localStorage.setItem('startRoad', road);
    hintStoredRoad(HINTS, hintFile);
    expect(hints()).toEqual(expected);
  });

  it('a first start hints no remembered road: the language page comes first', () => {
    localStorage.setItem('startRoad', '["main"]');
    hintStoredRoad(HINTS, hintFile);
    expect(hints().map(([, , file]) => file)).toEqual(['app/i18n/en1.js', 'app/layouts/lang1.js', 'assets/font.woff2']);
  });

  it('rememberRoad keeps the list as JSON under the road key', () => {
    rememberRoad(['main', 'chatbot']);
    // The exact text matters, because hintStoredRoad parses a JSON list of this form.
    expect(localStorage.getItem(ROAD_KEY)).toBe('["main","chatbot"]');
  });

  it('gives no hint on the native shell, whose stored values are not in local storage', () => {
    (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    hintStoredRoad(HINTS, hintFile);
    // With nothing stored, a browser start would still hint the English table, so an empty list
    // proves that the shell is recognised.
    expect(hints()).toEqual([]);
  });
});

describe('hintFile', () => {
  it('hints a file once, in the mode the later request uses', () => {
    for (const file of ['app/x.js', 'app/x.js', 'assets/a.css', 'img/icons/coin.png', 'assets/font.woff2']) hintFile(file, '?v=1&c=2');
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[data-hint]')];
    // A browser reuses a preload only if its mode matches the later request; otherwise it fetches
    // the file again. Fonts are requested in CORS mode, so their link needs crossorigin, and the
    // stylesheet is expected to carry it as well, while the image has none. Only the script gets
    // the query.
    expect(links.map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('crossorigin'), new URL(l.href).pathname + new URL(l.href).search])).toEqual([
      ['modulepreload', null, null, '/app/x.js?v=1&c=2'],
      ['preload', 'style', '', '/assets/a.css'],
      ['preload', 'image', null, '/img/icons/coin.png'],
      ['preload', 'font', '', '/assets/font.woff2'],
    ]);
  });
});
