/*
 * Pins the reading of four game replies: launching a game, listing games, showing one game with
 * its shop, and buying an item. A launch needs its address, while the other three refuse just a
 * reply that is no record and otherwise drop or default what they can't read. The data shared by
 * the tests is spread into new objects, so no row changes what a later row sees.
 */
import { describe, expect, it } from 'vitest';
import { decodeGameDetails, decodeGameLaunch, decodeGameList, decodeShopPurchase } from '../../../../../public/app/imports/replies/games.ts';

/**
 * 33 characters repeated 5000 times, 165,000 in all, starting with a quote and a bracket that
 * would close an attribute if the text were pasted into markup.
 */
const HOSTILE = '"><script>window.__xss()</script>'.repeat(5000);
const good = { status: true, link: 'https://127.0.0.1:8380/games/snake/', settings: { mode: 'easy', sound: 'on' }, uuid: 'a-b-c', token: 'f00d' };

describe('decodeGameLaunch', () => {
  // Settings must be a record, so a list is replaced by an empty one instead of being passed on. A
  // missing id or token becomes an empty text and doesn't stop the launch.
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
  // JavaScript walks whole-number keys in ascending order, whatever order they were written in.
  // The map written as 2, 1 is therefore read as 1, 2, which puts `snake` before 'b'.
  it.each([
    ['a map in its key order', { status: true, games: { 2: { ...snake, id: 'b' }, 1: snake } }, [snake, { ...snake, id: 'b' }]],
    ['a list', { status: true, games: [snake] }, [snake]],
    ['extra fields', { status: true, games: [{ ...snake, price: 3 }] }, [snake]],
    ['a hostile huge name, kept as text', { status: true, games: [{ ...snake, name: HOSTILE }] }, [{ ...snake, name: HOSTILE }]],
    ['games without an id left out', { status: true, games: [{ name: 'x' }, 'snake', snake] }, [snake]],
    ['no games', { status: true }, []],
  ])('%s', (_name, reply, want) => expect(decodeGameList(reply)).toEqual({ ok: true, value: want }));

  // A record without games is an empty list, but a reply that is no record is an error, so callers
  // can tell the two apart.
  it('refuses a reply that is no record', () => expect(decodeGameList('games')).toEqual({ ok: false, error: 'games list: not a record' }));
});

describe('decodeGameDetails', () => {
  // Has no icon, while the choice in `sound` has no color and no active flag. Between them they
  // show that each of these gaps is filled.
  const easy = { value: 'easy', text: 'Easy', color: 'green', active: true };
  const sound = { type: 'tabs', label: 'Sound', values: [{ value: 'on', text: 'On', icon: 'bi bi-volume-up-fill' }] };
  // The amount is a number here and a text in the expected value: 40 becomes '40'.
  const ship = { id: 102, name: 'Red Rocket', photo: 'https://x/ship.png', amount: 40, unit: 'coin', purchased: false };
  // Settings arrive as a map from name to setting. The expected value below is a list in the same
  // order, with the name moved into `key`.
  const reply = {
    status: true,
    game: { id: 'orbit', icon: 'https://x/orbit.png', modes: ['solo', 'vela'], settings: { difficulty: { type: 'tabs', label: 'Difficulty', values: [easy] }, sound } },
    shop: [ship],
  };
  // The game's own id is not carried over. Absent choice fields become empty texts or false, so
  // code that draws a choice can read them without checks.
  const want = {
    game: {
      icon: 'https://x/orbit.png',
      modes: ['solo', 'vela'],
      settings: [
        { key: 'difficulty', type: 'tabs', label: 'Difficulty', values: [{ value: 'easy', text: 'Easy', icon: '', color: 'green', active: true }] },
        { key: 'sound', type: 'tabs', label: 'Sound', values: [{ value: 'on', text: 'On', icon: 'bi bi-volume-up-fill', color: '', active: false }] },
      ],
    },
    shop: [{ id: 102, name: 'Red Rocket', photo: 'https://x/ship.png', amount: '40', unit: 'coin', purchased: false }],
  };
  // The shape given when game and shop are absent or of the wrong kind: all the lists are there
  // and empty, so callers can loop without a check.
  const empty = { game: { icon: '', modes: [], settings: [] }, shop: [] };

  // The row with the huge label sends `sound` alone, so it expects one setting, taken from index 1
  // of the full list. The `!` marks only tell TypeScript that the indexed entries exist. Flags
  // must be real booleans: 'yes' and 'true' both give false. A choice value of 2 is written out as
  // '2', but a 3 among the modes is dropped.
  it.each([
    ['good details, settings in their map order', reply, want],
    ['extra fields', { ...reply, debug: 1, game: { ...reply.game, price: 3 }, shop: [{ ...ship, rarity: 'gold' }] }, want],
    ['a hostile huge item name and label, kept as text', { ...reply, shop: [{ ...ship, name: HOSTILE }], game: { ...reply.game, settings: { sound: { ...sound, label: HOSTILE } } } },
      { game: { ...want.game, settings: [{ ...want.game.settings[1]!, label: HOSTILE }] }, shop: [{ ...want.shop[0]!, name: HOSTILE }] }],
    ['no game and no shop', { status: true }, empty],
    ['a game that is a text, a shop that is a number', { status: true, game: 'orbit', shop: 5 }, empty],
    ['modes that are not texts left out', { status: true, game: { modes: ['solo', 3, { m: 'vela' }] } }, { ...empty, game: { ...empty.game, modes: ['solo'] } }],
    ['modes that are a text', { status: true, game: { modes: 'solo' } }, empty],
    [
      'settings that are not records, and choices without a value, left out',
      { status: true, game: { settings: { a: 'tabs', b: { type: 'tabs', values: [{ text: 'x' }, 'y', { value: 2, active: 'yes' }] } } } },
      { ...empty, game: { ...empty.game, settings: [{ key: 'b', type: 'tabs', label: '', values: [{ value: '2', text: '', icon: '', color: '', active: false }] }] } },
    ],
    [
      'items without an id left out, fields of the wrong kind defaulted',
      { status: true, shop: [{ name: 'x' }, null, { id: 7, name: {}, amount: [1], purchased: 'true' }] },
      { ...empty, shop: [{ id: 7, name: '', photo: '', amount: '', unit: '', purchased: false }] },
    ],
  ])('%s', (_name, given, value) => expect(decodeGameDetails(given)).toEqual({ ok: true, value }));

  // A good reply wrapped in a list is refused, not unwrapped.
  it('refuses a reply that is no record', () => expect(decodeGameDetails([reply])).toEqual({ ok: false, error: 'game details: not a record' }));
});

describe('decodeShopPurchase', () => {
  // The two balances are read independently, and an unreadable one becomes null instead of failing
  // the purchase. A caller must tell null from 0, because 0 coins is a real balance after spending
  // the last ones.
  it.each([
    ['both balances', { status: true, coins: 0, energy: 85 }, { coins: 0, energy: 85 }],
    ['balances as texts of digits', { status: true, coins: '12', energy: '3' }, { coins: 12, energy: 3 }],
    ['no balances, or of the wrong kind', { status: true, coins: 'lots', energy: { n: 1 } }, { coins: null, energy: null }],
    ['extra fields', { status: true, coins: 1, energy: 2, item: 102 }, { coins: 1, energy: 2 }],
  ])('%s', (_name, reply, value) => expect(decodeShopPurchase(reply)).toEqual({ ok: true, value }));

  // A bare `true` is not taken as a purchase with unknown balances.
  it('refuses a reply that is no record', () => expect(decodeShopPurchase(true)).toEqual({ ok: false, error: 'purchase: not a record' }));
});
