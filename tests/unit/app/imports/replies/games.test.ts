import { describe, expect, it } from 'vitest';
import { decodeGameLaunch, decodeGameList } from '../../../../../public/app/imports/replies/games.ts';

const HOSTILE = '"><script>window.__xss()</script>'.repeat(5000);
const good = { status: true, link: 'https://127.0.0.1:8380/games/snake/', settings: { mode: 'easy', sound: 'on' }, uuid: 'a-b-c', token: 'f00d' };

describe('decodeGameLaunch', () => {
  it.each([
    ['a good launch', good, { ok: true, value: good }],
    ['extra fields', { ...good, price: 3, debug: { x: 1 } }, { ok: true, value: good }],
    ['no settings, id or token', { status: true, link: good.link }, { ok: true, value: { status: true, link: good.link, settings: {}, uuid: '', token: '' } }],
    ['settings that are a list', { ...good, settings: ['easy'] }, { ok: true, value: { ...good, settings: {} } }],
    ['a hostile huge token, kept as text', { ...good, token: HOSTILE }, { ok: true, value: { ...good, token: HOSTILE } }],
    ['no address', { ...good, link: undefined }, { ok: false, error: 'game launch: link is missing' }],
    ['an address that is a record', { ...good, link: { href: good.link } }, { ok: false, error: 'game launch: link is not a text' }],
    ['a sealed text', 'sealed', { ok: false, error: 'game launch: not a record' }],
  ])('%s', (_name, reply, want) => expect(decodeGameLaunch(reply)).toEqual(want));
});

describe('decodeGameList', () => {
  const snake = { id: 'snake', name: 'Snake', icon: 'https://x/snake.png' };
  it.each([
    ['a map in its key order', { status: true, games: { 2: { ...snake, id: 'b' }, 1: snake } }, [snake, { ...snake, id: 'b' }]],
    ['a list', { status: true, games: [snake] }, [snake]],
    ['extra fields', { status: true, games: [{ ...snake, price: 3 }] }, [snake]],
    ['a hostile huge name, kept as text', { status: true, games: [{ ...snake, name: HOSTILE }] }, [{ ...snake, name: HOSTILE }]],
    ['games without an id left out', { status: true, games: [{ name: 'x' }, 'snake', snake] }, [snake]],
    ['no games', { status: true }, []],
  ])('%s', (_name, reply, want) => expect(decodeGameList(reply)).toEqual({ ok: true, value: want }));

  it('refuses a reply that is no record', () => expect(decodeGameList('games')).toEqual({ ok: false, error: 'games list: not a record' }));
});
