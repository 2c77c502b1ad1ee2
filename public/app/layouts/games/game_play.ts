/**
 * Playing: the launch request, and the full-screen "game-play" page holding the game's frame.
 * Whichever road closes the page (its bar, the back key, the game's close request, a frame
 * error), full screen is left, the frame closed and the coin balance read again.
 */
import { openPage, showRectLoader, hideRectLoader } from '../../../dependencies/functions/openers.ts';
import { enterFullScreen, exitFullScreen } from '../../../dependencies/functions/system.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { log } from '../../../dependencies/functions/log.ts';
import { close as closePage } from '../../../dependencies/omnikit/native_page.ts';
import { sandbox } from '../../../dependencies/omnikit/sandbox.ts';
import { swipeToast } from '../../../dependencies/omnikit/toast.ts';
import { api_client } from '../../imports/api_client.ts';
import { createSandBox } from '../../imports/sandbox_host.ts';
import { appBar } from '../../components/app_bar.ts';
import { config } from '../../config.ts';
import { gameLinkRefusal, isRecord, toastFailure, toastRefusal } from './game_replies.ts';
import { isSealedReply, openSealedReply } from '../../imports/request/sealed_reply.ts';
import { decodeGameLaunch, type GameLaunch } from '../../imports/replies/games.ts';

export const GAME_PLAY = 'game-play';

export type { GameLaunch };

/** The reply opened when it came as {encryptedData, nonce}; as it came when it cannot be opened. */
export async function openLaunchReply(reply: unknown): Promise<unknown> {
  if (!isSealedReply(reply)) return reply;
  try {
    const opened = await openSealedReply(reply);
    return isRecord(opened) ? opened : reply;
  } catch (error) {
    log('Failed to prepare game for launch', error);
    return reply;
  }
}

/** Turns the bar's back buttons into close buttons: a cross and the word "Close". */
function closeButtons(bar: HTMLElement): void {
  for (const button of bar.querySelectorAll<HTMLElement>('.app-bar-backbutton')) {
    button.querySelector('i')?.classList.replace('bi-chevron-left', 'bi-x-lg');
    button.setAttribute('aria-label', t('Close'));
    const label = document.createElement('span');
    label.className = 'cv-game-close-text';
    label.textContent = t('Close');
    button.append(label);
  }
}

/** Opens the game-play page with the game's frame. */
export function launchGame(gameId: string, launch: GameLaunch): void {
  let frameHolder: HTMLElement | null = null;
  openPage(GAME_PLAY, {
    className: 'cv-game-play',
    title: t('Games'),
    onOpen(page: HTMLElement, content: HTMLElement) {
      void enterFullScreen();
      appBar
        .default(page, GAME_PLAY, '')
        .then(closeButtons)
        .catch((error: unknown) => log.error('Failed to launch game', error));
      const holder = document.createElement('div');
      holder.className = 'cv-game-frame';
      content.append(holder);
      frameHolder = holder;
      createSandBox(holder, {
        src: launch.link,
        appId: gameId,
        page: GAME_PLAY,
        title: gameId,
        handshake: { i18n: config().language, auth: { uuid: launch.uuid, token: launch.token }, settings: launch.settings },
        onLoad: () => content.querySelector('.line-loader-parent')?.classList.add('hidden'),
        onError: (error: Error) => {
          log('Failed to launch game', error);
          closePage(GAME_PLAY);
        },
      });
    },
    onClose() {
      void exitFullScreen();
      if (frameHolder) sandbox(frameHolder, 'close');
      frameHolder = null;
      void api_client.coins.get().catch(() => undefined);
    },
  });
}

/** Sends the launch request of a mode; launches only a sound reply with a frameable address. */
export function playGame(gameId: string, mode: string): void {
  void api_client
    .games(
      'play',
      { id: gameId, mode },
      () => showRectLoader(),
      async (reply: unknown) => {
        const opened = await openLaunchReply(reply);
        const decoded = isRecord(opened) && opened.status === true ? decodeGameLaunch(opened) : null;
        if (!decoded?.ok) {
          toastRefusal(opened, `Failed to prepare game for launch${decoded ? `: ${decoded.error}` : ''}`);
          return;
        }
        const launch = decoded.value;
        const refusal = gameLinkRefusal(launch.link);
        if (refusal) {
          log('Failed to launch game', refusal);
          swipeToast({ message: t('Error performing the operation'), type: 'error' });
          return;
        }
        launchGame(gameId, launch);
      },
      (failure: unknown) => toastFailure(failure, 'Failed to prepare game for launch'),
      () => hideRectLoader(),
    )
    .catch(() => undefined);
}

