/**
 * The games replies: the list of games (""), one game's details ("games/info": icon, modes,
 * settings and shop), a shop purchase's balances ("games/shop/buy"), and the launch of a game
 * ("games/play", once opened when it came sealed): the address to frame and what the game is
 * handed at its handshake (the player's id and token for that game, its settings).
 */
import { decodeRecord, isRecord, numberOf, type Decoded } from '../request/decode.ts';

export interface GameLaunch {
  status: true;
  /** The game's address; whether it may be framed is decided by the page before it frames it. */
  link: string;
  /** The chosen settings, handed to the game as they came; an empty record when the reply gave none. */
  settings: Record<string, unknown>;
  uuid: string;
  token: string;
}

/** A launch needs its address; everything else the game is handed as it came, or empty. */
export function decodeGameLaunch(reply: unknown): Decoded<GameLaunch> {
  return decodeRecord(reply, 'game launch', (fields) => ({
    status: true as const,
    link: fields.text('link'),
    settings: isRecord(fields.record.settings) ? fields.record.settings : {},
    uuid: fields.optionalText('uuid'),
    token: fields.optionalText('token'),
  }));
}

/** A card of the games list. */
export interface GameCard {
  id: string;
  name: string;
  icon: string;
}

/** A game needs its id (its page is opened by it); name and icon default to "". */
function decodeGameCard(row: unknown): Decoded<GameCard> {
  return decodeRecord(row, 'game', (fields) => ({ id: fields.text('id'), name: fields.optionalText('name'), icon: fields.optionalText('icon') }));
}

/**
 * The games of the list reply, in the map's order (keys that are whole numbers first, rising,
 * then the others as they arrived); games that cannot be read are left out.
 */
export function decodeGameList(reply: unknown): Decoded<GameCard[]> {
  return decodeRecord(reply, 'games list', (fields) => fields.records('games', decodeGameCard));
}

/** One choice of a setting: the value sent when it is chosen, and how its button looks. */
export interface GameSettingValue {
  value: string;
  text: string;
  /** Style classes as the server gave them; the page keeps only plain class tokens. */
  icon: string;
  color: string;
  active: boolean;
}

/** A setting of a game, under its key in the game's settings. */
export interface GameSetting {
  key: string;
  /** The page draws "tabs" settings only. */
  type: string;
  label: string;
  values: GameSettingValue[];
}

/** A shop item of a game's page. */
export interface GameShopItem {
  /** The purchase names the item by it. */
  id: number | string;
  name: string;
  photo: string;
  /** The price as the server wrote it (a number written out). */
  amount: string;
  /** "coin" for coins; anything else is paid in energy. */
  unit: string;
  purchased: boolean;
}

/** A game's details ("games/info"): its icon, modes and settings, and its shop. */
export interface GameDetails {
  game: { icon: string; modes: string[]; settings: GameSetting[] };
  shop: GameShopItem[];
}

/** A choice needs its value (choosing it sends it); the rest defaults. */
function decodeSettingValue(row: unknown): Decoded<GameSettingValue> {
  return decodeRecord(row, 'setting value', (fields) => ({
    value: fields.text('value'),
    text: fields.optionalText('text'),
    icon: fields.optionalText('icon'),
    color: fields.optionalText('color'),
    active: fields.optionalFlag('active'),
  }));
}

/** The settings in the map's order, each under its key; entries that are not records are left out. */
function decodeSettings(value: unknown): GameSetting[] {
  if (!isRecord(value)) return [];
  const settings: GameSetting[] = [];
  for (const [key, setting] of Object.entries(value)) {
    const read = decodeRecord(setting, `setting ${key}`, (fields) => ({
      key,
      type: fields.optionalText('type'),
      label: fields.optionalText('label'),
      values: fields.records('values', decodeSettingValue),
    }));
    if (read.ok) settings.push(read.value);
  }
  return settings;
}

/** An item needs its id (the purchase names it); its texts default to "", `purchased` to false. */
function decodeShopItem(row: unknown): Decoded<GameShopItem> {
  return decodeRecord(row, 'shop item', (fields) => ({
    id: fields.id('id'),
    name: fields.optionalText('name'),
    photo: fields.optionalText('photo'),
    amount: fields.optionalText('amount'),
    unit: fields.optionalText('unit'),
    purchased: fields.optionalFlag('purchased'),
  }));
}

/**
 * The details reply whose `status` is true. Every part is optional (the page is opened by the
 * game's id already): a game without a record draws its "Start Game" button only; modes that
 * are not texts, and settings, choices and items that cannot be read are left out.
 */
export function decodeGameDetails(reply: unknown): Decoded<GameDetails> {
  return decodeRecord(reply, 'game details', (fields) => ({
    game: fields.optionalRecord('game', (game) => ({
      icon: game.optionalText('icon'),
      modes: Array.isArray(game.record.modes) ? game.record.modes.filter((mode): mode is string => typeof mode === 'string') : [],
      settings: decodeSettings(game.record.settings),
    })),
    shop: fields.records('shop', decodeShopItem),
  }));
}

/** The balances a purchase ("games/shop/buy") answers with; null for one it did not give as a number. */
export interface ShopPurchase {
  energy: number | null;
  coins: number | null;
}

/** Any record is an answer (the item is bought); balances that are not numbers are not written. */
export function decodeShopPurchase(reply: unknown): Decoded<ShopPurchase> {
  return decodeRecord(reply, 'purchase', ({ record }) => ({ energy: numberOf(record.energy), coins: numberOf(record.coins) }));
}
