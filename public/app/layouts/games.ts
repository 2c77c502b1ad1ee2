/**
 * The `games` page module: the carousel page listing the server's games. Every visit asks for
 * the list again and redraws the slide; a card opens the game's page (games/game_page.ts),
 * whose mode buttons launch the game in its frame (games/game_play.ts).
 */
import { adoptStyles } from '../../dependencies/omnikit/layers.ts';
import { hideRectLoader } from '../../dependencies/functions/openers.ts';
import { api_client } from '../imports/api_client.ts';
import { drawList } from './games/games_list.ts';
import { openGamePage } from './games/game_page.ts';
import { isRecord, toastFailure, toastRefusal } from './games/game_replies.ts';
import { decodeGameList } from '../imports/replies/games.ts';
import styles from './games/games.css?inline';

const SLIDE_ID = 'page-games';

function render(): Promise<unknown> {
  adoptStyles('cv-games-style', styles);
  return api_client
    .games(
      '',
      {},
      undefined,
      (reply: unknown) => {
        const games = isRecord(reply) && reply.status === true ? decodeGameList(reply) : null;
        if (!games?.ok) {
          toastRefusal(reply, 'Failed to load games list');
          return;
        }
        const slide = document.getElementById(SLIDE_ID);
        if (slide) drawList(slide, games.value, openGamePage);
      },
      (failure: unknown) => toastFailure(failure, 'Error fetching games list'),
      () => hideRectLoader(),
    )
    .catch(() => undefined);
}

const page = { name: 'games', render };

export default page;
