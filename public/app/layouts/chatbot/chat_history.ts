/**
 * The first history page: asked for when the page starts, shown once it has arrived, then the
 * pager takes over. The hand-over runs in every case, also when another scroll to the newest
 * message is under way at that moment.
 */
import { chatbot } from '../../imports/api_client.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { swipeToast } from '../../../dependencies/omnikit/toast.ts';
import { decodeChatRows } from '../../imports/replies/chat.ts';
import { SPEEDS } from './chat_scroll.ts';
import type { PageView } from './chat_page.ts';

/** The page as the first page's loading sees it. */
type HistoryPage = PageView<'appendMessage' | 'scrollChatToBottom' | 'bindChatScroller', 'chatBody'>;

export const FIRST_PAGE_REVEAL_DELAY = 500;
const LOADER_ID = 'loader-chatbot-messages';

export function loadFirstPage(host: HistoryPage): void {
  const body = host.elements.chatBody;
  const empty = body.querySelector<HTMLElement>('.chat-body-empty');
  const removeLoader = () => body.querySelector(`#${LOADER_ID}`)?.remove();

  const onLoading = () => {
    if (empty) empty.style.display = 'none';
    removeLoader();
    body.style.overflow = 'hidden';
    const loader = document.createElement('div');
    loader.id = LOADER_ID;
    loader.className = 'line-loader';
    loader.setAttribute('role', 'progressbar');
    loader.setAttribute('aria-label', t('Loading'));
    body.append(loader);
  };

  const startPager = () => {
    body.removeAttribute('style');
    removeLoader();
    host.bindChatScroller({ batchSize: 30 });
  };

  const onSuccess = (reply: unknown) => {
    body.removeAttribute('style');
    body.style.opacity = '0';
    body.style.overflow = 'hidden';
    // A reply without rows is an empty history.
    const rows = decodeChatRows(reply);
    // Messages sent while the page was loading are newer than every history row.
    const sentMeanwhile = body.querySelector(':scope > .message');
    for (const row of rows) {
      const bubble = host.appendMessage(row, false, !sentMeanwhile, false, true);
      if (bubble && sentMeanwhile) body.insertBefore(bubble, sentMeanwhile);
    }
    setTimeout(() => {
      empty?.removeAttribute('style');
      body.style.opacity = '1';
      const started = host.scrollChatToBottom({ duration: SPEEDS.fast, complete: startPager });
      if (!started) {
        body.scrollTop = body.scrollHeight;
        startPager();
      }
    }, FIRST_PAGE_REVEAL_DELAY);
  };

  const onError = () => {
    empty?.removeAttribute('style');
    body.removeAttribute('style');
    removeLoader();
    swipeToast({ message: t('Error loading messages'), type: 'error' });
  };

  void chatbot.messages(1, {}, {}, onLoading, onSuccess, onError, () => undefined);
}
