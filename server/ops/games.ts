/**
 * The games of the reference API: the list, one game's details, settings, the shop and the
 * launch, with two fixture games (served as static pages on the games origin, see
 * games_origin.ts) and a "coming soon" card.
 *
 * Each device (user and UUID) keeps its own settings and purchases; prices are paid from the
 * user's coins or energy, so the balance reads see every purchase.
 *
 * A launch hands the game an id of the player's own for that game (`uuid`) and a token, both
 * keyed with a secret of the server state: the device UUID is half of the payload password, so
 * it never leaves for a game, and two games cannot match their players by the id.
 */
import { createHmac, randomBytes } from 'node:crypto';
import type { OpContext, OpResult, Operations } from './registry.ts';
import type { ServerState } from '../state/state.ts';
import { encryptedDataReply } from '../codecs/protocol.ts';
import { gameLink, requestOrigin } from '../routes/games_origin.ts';
import { chargeEnergy, energyExhausted } from '../state/energy.ts';
import { t } from '../messages.ts';

/**
 * One choice a game offers. Exactly which value is picked is carried by the active flag: in the
 * game list it marks the default, in a reply it marks the device's own choice.
 */
interface Setting {
  type: string;
  label: string;
  values: Array<{ value: string; text: string; icon?: string; color?: string; active?: boolean }>;
}

interface ShopItemRecord {
  id: number;
  name: string;
  photo: string;
  amount: number;
  unit: 'coin' | 'energy';
  /** Owned from the start. */
  owned?: boolean;
}

interface GameRecord {
  id: string;
  name: string;
  icon: string;
  /**
   * An empty list makes "games/play" accept the single mode "play".
   */
  modes: string[];
  settings: Record<string, Setting>;
  /**
   * Item ids must be unique across all games, because buying looks an item up by id alone and a
   * device's purchases are kept without a game id.
   */
  shop: ShopItemRecord[];
}

/** A setting value the server refuses to take. */
export const REFUSED_SETTING = { key: 'difficulty', value: 'insane' } as const;

/**
 * Shared by every device, so handlers must not change these records: settingsOf copies what it
 * alters, and choices and purchases live in DeviceGames.
 */
export const FIXTURE_GAMES: readonly GameRecord[] = [
  {
    id: 'orbit',
    name: 'Orbit Runner',
    icon: 'img/games/orbit.png',
    modes: ['solo', 'vela'],
    settings: {
      difficulty: {
        type: 'tabs',
        label: 'Difficulty',
        values: [
          { value: 'easy', text: 'Easy', color: 'green', active: true },
          { value: 'hard', text: 'Hard', color: 'red' },
          { value: 'insane', text: 'Insane' },
        ],
      },
      sound: {
        type: 'tabs',
        label: 'Sound',
        values: [
          { value: 'on', text: 'On', icon: 'bi bi-volume-up-fill', active: true },
          { value: 'off', text: 'Off', icon: 'bi bi-volume-mute-fill' },
        ],
      },
      speed: { type: 'slider', label: 'Speed', values: [{ value: '1', text: '1' }] },
    },
    shop: [
      { id: 101, name: 'Blue Ship', photo: 'img/games/ship-blue.png', amount: 0, unit: 'coin', owned: true },
      { id: 102, name: 'Red Rocket', photo: 'img/games/ship-red.png', amount: 40, unit: 'coin' },
      { id: 103, name: 'Shield', photo: 'img/games/shield.png', amount: 15, unit: 'energy', owned: true },
      { id: 104, name: 'Turbo', photo: 'img/games/turbo.png', amount: 25, unit: 'energy' },
    ],
  },
  {
    id: 'startap',
    name: 'Star Tap',
    icon: 'img/games/startap.png',
    modes: [],
    settings: {},
    shop: [],
  },
];

/**
 * Kept out of FIXTURE_GAMES so that it shows in the list while gameOf cannot find it, which makes
 * info, settings and play refuse it.
 */
const COMING_SOON = { id: 'coming_soon', name: 'Coming soon', icon: 'img/games/coming-soon.png' };

interface DeviceGames {
  /** game id → setting key → chosen value */
  settings: Map<string, Map<string, string>>;
  purchased: Set<number>;
}

/**
 * Keyed by server state, so two states never share purchases, and weakly, so a discarded state
 * takes its devices with it.
 */
const devices = new WeakMap<ServerState, Map<string, DeviceGames>>();

/**
 * Creates the record on first use and returns the same object afterwards, so callers change it in
 * place. It needs a signed-in user, as ctx.user is read without a check.
 */
function deviceOf(ctx: OpContext): DeviceGames {
  let all = devices.get(ctx.state);
  if (!all) devices.set(ctx.state, (all = new Map()));
  const key = `${ctx.user!.id}|${ctx.uuid}`;
  let found = all.get(key);
  if (!found) {
    found = { settings: new Map(), purchased: new Set() };
    all.set(key, found);
  }
  return found;
}

/**
 * Sets no HTTP status of its own; the client learns of the refusal from the false status in the
 * body.
 */
const refused = (error: string): OpResult => ({ body: { status: false, error } });

const secrets = new WeakMap<ServerState, Buffer>();

/** The key of the ids and tokens handed to games, one per server state. */
function gamesSecret(state: ServerState): Buffer {
  let secret = secrets.get(state);
  if (!secret) secrets.set(state, (secret = randomBytes(32)));
  return secret;
}

/** The player's id for one game: the same on every device of the user, another for every other game or user. */
export function playerIdFor(state: ServerState, userId: number, gameId: string): string {
  const hex = createHmac('sha256', gamesSecret(state)).update(`player|${userId}|${gameId}`).digest('hex');
  // Shaped as a UUID (version 4 and variant bits set), as games expect of this field.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${((parseInt(hex[16]!, 16) & 3) | 8).toString(16)}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

function originOf(ctx: OpContext): string {
  return requestOrigin(ctx.c.req.url, ctx.c.req.header('host'));
}

/**
 * The comparison is strict, so a missing id or one of another type finds no game.
 */
function gameOf(id: unknown): GameRecord | undefined {
  return FIXTURE_GAMES.find((g) => g.id === id);
}

function address(ctx: OpContext, path: string): string {
  return new URL(path, `${originOf(ctx)}/`).href;
}

/** The settings' texts in Persian; other languages get them in English. */
const PERSIAN: Readonly<Record<string, string>> = {
  Difficulty: 'درجه سختی',
  Easy: 'آسان',
  Hard: 'سخت',
  Insane: 'دیوانه‌وار',
  Sound: 'صدا',
  On: 'روشن',
  Off: 'خاموش',
  Speed: 'سرعت',
};

/**
 * Builds the settings anew for one device: texts are translated, values stay as they are because
 * the client sends them back. A stored choice replaces the default, so after picking "hard" only
 * Hard is active and Easy loses its flag.
 */
function settingsOf(game: GameRecord, device: DeviceGames, language = 'en'): Record<string, Setting> {
  const chosen = device.settings.get(game.id);
  const say = (text: string) => (language === 'fa' ? (PERSIAN[text] ?? text) : text);
  const out: Record<string, Setting> = {};
  for (const [key, setting] of Object.entries(game.settings)) {
    const pick = chosen?.get(key);
    out[key] = {
      ...setting,
      label: say(setting.label),
      values: setting.values.map((v) => ({ ...v, text: say(v.text), active: pick === undefined ? v.active === true : v.value === pick })),
    };
  }
  return out;
}

/**
 * Reduces the settings to key and value for the launch. With nothing chosen, Orbit Runner gives
 * difficulty "easy" and sound "on"; speed is left out, since none of its values is active by
 * default.
 */
function chosenValues(game: GameRecord, device: DeviceGames): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, setting] of Object.entries(settingsOf(game, device))) {
    const active = setting.values.find((v) => v.active);
    if (active) out[key] = active.value;
  }
  return out;
}

export function registerGames(ops: Operations): void {
  ops.add('games/', (ctx) => {
    const games: Record<string, unknown> = {};
    [...FIXTURE_GAMES, COMING_SOON].forEach((g, index) => {
      games[String(index + 1)] = { id: g.id, name: g.name, icon: address(ctx, g.icon) };
    });
    return { body: { status: true, games } };
  });

  ops.add('games/info', (ctx) => {
    const game = gameOf(ctx.data.id);
    if (!game) return refused(t(ctx.language, 'gameMissing'));
    const device = deviceOf(ctx);
    return {
      body: {
        status: true,
        game: { id: game.id, icon: address(ctx, game.icon), modes: game.modes, settings: settingsOf(game, device, ctx.language) },
        shop: game.shop.map((item) => ({
          id: item.id,
          name: item.name,
          photo: address(ctx, item.photo),
          amount: item.amount,
          unit: item.unit,
          purchased: item.owned === true || device.purchased.has(item.id),
        })),
      },
    };
  });

  ops.add('games/settings/set', (ctx) => {
    const game = gameOf(ctx.data.id);
    if (!game) return refused(t(ctx.language, 'gameMissing'));
    const wanted = ctx.data.settings;
    if (typeof wanted !== 'object' || wanted === null) return refused(t(ctx.language, 'noSetting'));
    const device = deviceOf(ctx);
    const chosen = device.settings.get(game.id) ?? new Map<string, string>();
    for (const [key, value] of Object.entries(wanted as Record<string, unknown>)) {
      const setting = Object.prototype.hasOwnProperty.call(game.settings, key) ? game.settings[key] : undefined;
      if (!setting || !setting.values.some((v) => v.value === value)) return refused(t(ctx.language, 'settingMissing'));
      if (key === REFUSED_SETTING.key && value === REFUSED_SETTING.value) return refused(t(ctx.language, 'levelLocked'));
      chosen.set(key, String(value));
    }
    device.settings.set(game.id, chosen);
    return { body: { status: true } };
  });

  ops.add('games/shop/buy', (ctx) => {
    const id = Number(ctx.data.id);
    const game = FIXTURE_GAMES.find((g) => g.shop.some((item) => item.id === id));
    const item = game?.shop.find((i) => i.id === id);
    if (!item) return refused(t(ctx.language, 'itemMissing'));
    const device = deviceOf(ctx);
    const user = ctx.user!;
    if (item.owned || device.purchased.has(id)) return { body: { status: true, coins: user.coins, energy: user.energy } };
    if (item.unit === 'coin') {
      if (user.coins < item.amount) return refused(t(ctx.language, 'coinsNotEnough'));
      user.coins -= item.amount;
    } else {
      if (chargeEnergy(user, item.amount) === null) return energyExhausted(ctx.language);
    }
    device.purchased.add(id);
    return { body: { status: true, coins: user.coins, energy: user.energy } };
  });

  ops.add('games/play', (ctx) => {
    const game = gameOf(ctx.data.id);
    if (!game) return refused(t(ctx.language, 'gameMissing'));
    const mode = ctx.data.mode;
    const allowed = game.modes.length ? game.modes : ['play'];
    if (typeof mode !== 'string' || !allowed.includes(mode)) return refused(t(ctx.language, 'modeMissing'));
    const device = deviceOf(ctx);
    const token = createHmac('sha256', gamesSecret(ctx.state)).update(`token|${ctx.user!.id}|${ctx.uuid}|${game.id}`).digest('hex').slice(0, 32);
    const launch = {
      status: true,
      link: gameLink(originOf(ctx), game.id),
      settings: { ...chosenValues(game, device), mode },
      uuid: playerIdFor(ctx.state, ctx.user!.id, game.id),
      token,
    };
    return { body: encryptedDataReply(launch, { uuid: ctx.uuid, session: ctx.session }) };
  });
}
