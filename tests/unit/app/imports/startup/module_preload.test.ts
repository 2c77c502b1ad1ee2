import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hintFile, hintStoredRoad, type StartHints } from '../../../../../public/app/imports/startup/module_preload.ts';

const HINTS: StartHints = { tables: { en: 'app/i18n/en1.js', fa: 'app/i18n/fa1.js' }, defaultLanguage: 'en', languagePage: 'app/layouts/lang1.js', query: '?v=1&c=2' };
const GRAPH = {
  'app/i18n/en1.js': ['app/i18n/en1.js'],
  'app/i18n/fa1.js': ['app/i18n/fa1.js', 'assets/font.woff2'],
  'app/layouts/lang1.js': ['app/layouts/lang1.js', 'assets/font.woff2'],
};

/** The hints in the head, as [rel, as, file] rows. */
function hints(): Array<[string, string, string]> {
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
  delete (window as { Capacitor?: unknown }).Capacitor;
});

describe('the index page hints the stored road before the start-up modules run', () => {
  it.each([
    ['a first start: the default table and the language page', null, [['modulepreload', '', 'app/i18n/en1.js'], ['modulepreload', '', 'app/layouts/lang1.js'], ['preload', 'font', 'assets/font.woff2']]],
    ['a stored language: its table and the font it draws with', '"fa"', [['modulepreload', '', 'app/i18n/fa1.js'], ['preload', 'font', 'assets/font.woff2']]],
    ['a language without a table: the default table, as the bootstrap falls back', '"de"', [['modulepreload', '', 'app/i18n/en1.js']]],
    ['a stored value that is no text: the default table only', '42', [['modulepreload', '', 'app/i18n/en1.js']]],
    ['unreadable storage: nothing, and no failure', '{not json', []],
  ])('%s', (_name, stored, expected) => {
    if (stored !== null) localStorage.setItem('language', stored);
    hintStoredRoad(HINTS, hintFile);
    expect(hints()).toEqual(expected);
  });

  it('gives no hint on the native shell, whose stored values are not in local storage', () => {
    (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    hintStoredRoad(HINTS, hintFile);
    expect(hints()).toEqual([]);
  });
});

describe('hintFile', () => {
  it('hints a file once, in the mode the later request uses', () => {
    for (const file of ['app/x.js', 'app/x.js', 'assets/a.css', 'img/icons/coin.png', 'assets/font.woff2']) hintFile(file, '?v=1&c=2');
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[data-hint]')];
    expect(links.map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('crossorigin'), new URL(l.href).pathname + new URL(l.href).search])).toEqual([
      ['modulepreload', null, null, '/app/x.js?v=1&c=2'],
      ['preload', 'style', '', '/assets/a.css'],
      ['preload', 'image', null, '/img/icons/coin.png'],
      ['preload', 'font', '', '/assets/font.woff2'],
    ]);
  });
});
