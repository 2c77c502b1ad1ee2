/**
 * The games replies: the list of games (""), and the launch of a game ("games/play", once opened
 * when it came sealed): the address to frame and what the game is handed at its handshake (the
 * player's id and token for that game, its settings).
 */
import { decodeRecord, isRecord, type Decoded } from '../request/decode.ts';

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
