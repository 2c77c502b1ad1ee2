/**
 * The game page's shop: the items (purchased ones first) and the buy dialog.
 *
 * The dialog has a history entry of its own while it is open, so that the step back its own
 * buttons take removes that entry and leaves the game page's entry in place; a back press
 * (which has already stepped the history) closes it without a second step.
 */
import { html, type TemplateResult } from 'lit-html';
import { historyBack, historyPush } from '../../../dependencies/functions/history.ts';
import { withoutDirectionControls } from '../../../dependencies/functions/formatters.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { hideRectLoader, showRectLoader } from '../../../dependencies/functions/openers.ts';
import { CVDialog, type DialogInstance } from '../../../dependencies/omnikit/dialog.ts';
import { api_client } from '../../imports/api_client.ts';
import { store } from '../../imports/store.ts';
import { config } from '../../config.ts';
import { isRecord, toastFailure, toastRefusal } from './game_replies.ts';
import { decodeShopPurchase, type GameShopItem } from '../../imports/replies/games.ts';

export const BUY_DIALOG_ENTRY = 'game-dialog-buy-item';

/** Purchased items first, each group in the order the server sent. */
export function shopOrder<T extends GameShopItem>(items: readonly T[]): T[] {
  return [...items.filter((i) => i.purchased), ...items.filter((i) => !i.purchased)];
}

function price(item: GameShopItem): TemplateResult {
  const coin = item.unit === 'coin';
  return html`<span class="cv-game-price" dir="auto">${item.amount}</span>
    ${coin
      ? html`<img src=${`${config().baseURL ?? ''}img/icons/coin-128.png`} alt=${t('Coins')} width="18" height="18" />`
      : html`<i class="bi bi-lightning-charge-fill" role="img" aria-label=${t('Energy')}></i>`}`;
}

function itemTemplate(item: GameShopItem, index: number): TemplateResult {
  const bought = item.purchased;
  return html`<button type="button" class=${`cv-game-shop-item no-swipe ${bought ? 'purchased' : ''}`.trim()} data-index=${index}>
    <img src=${item.photo} alt="" loading="lazy" />
    <span class="cv-game-shop-name" dir="auto">${withoutDirectionControls(item.name)}</span>
    <span class="cv-game-shop-price">${bought ? t('View') : price(item)}</span>
  </button>`;
}

export function shopTemplate(items: GameShopItem[]): TemplateResult {
  // Indexes point into the list as the server sent it, so a tap finds its own record.
  const indexed = shopOrder(items.map((item, index) => ({ ...item, index })));
  return html`<div class="cv-game-shop">${indexed.map((item) => itemTemplate(item, item.index))}</div>`;
}

/** Closes the dialog; steps back only when its own entry is the current one. */
function closeDialog(dialog: DialogInstance): void {
  dialog.hide();
  const state: unknown = history.state;
  if (isRecord(state) && state.page === BUY_DIALOG_ENTRY) historyBack();
}

function buy(item: GameShopItem, tile: HTMLElement, dialog: DialogInstance): void {
  void api_client
    .games(
      'shop/buy',
      { id: item.id },
      () => showRectLoader(),
      (reply: unknown) => {
        const purchase = isRecord(reply) && reply.status === true ? decodeShopPurchase(reply) : null;
        if (!purchase?.ok) {
          toastRefusal(reply, 'Failed to purchase item');
          return;
        }
        const { energy, coins } = purchase.value;
        if (energy !== null) store.set('config.user.energy', energy);
        if (coins !== null) store.set('config.user.coins', coins);
        item.purchased = true;
        tile.classList.add('purchased');
        const row = tile.querySelector('.cv-game-shop-price');
        if (row) row.textContent = t('View');
        closeDialog(dialog);
      },
      (failure: unknown) => toastFailure(failure, 'Error purchasing item'),
      () => hideRectLoader(),
    )
    .catch(() => undefined);
}

function openBuyDialog(item: GameShopItem, tile: HTMLElement): void {
  const bought = item.purchased;
  let dialog: DialogInstance | null = null;
  const close = () => dialog && closeDialog(dialog);
  const content = html`<img class="cv-game-dialog-photo" src=${item.photo} alt="" />
    ${bought
      ? html`<div class="cv-dialog-actions"><button type="button" class="dlg-action cancel-action" @click=${close}>${t('Back')}</button></div>`
      : html`<div class=${`cv-game-price-label ${item.unit === 'coin' ? 'coin' : 'energy'}-label`}>${price(item)}</div>
          <div class="cv-dialog-actions">
            <button type="button" class="dlg-action ok-action cv-game-get" @click=${() => dialog && buy(item, tile, dialog)}>${t('Get')}</button>
            <button type="button" class="dlg-action cancel-action" @click=${close}>${t('Cancel')}</button>
          </div>`}`;
  dialog = CVDialog({
    title: item.name,
    content,
    className: 'cv-game-buy-dialog',
    options: { okText: false },
  });
  dialog.dialog.querySelector('.cv-dialog-content')?.classList.add('game-dialog-buy-item');
  historyPush({ page: BUY_DIALOG_ENTRY });
}

/** One tap handler for the shop's tiles. */
export function bindShop(viewport: HTMLElement, items: GameShopItem[]): void {
  viewport.addEventListener('click', (event) => {
    const tile = event.target instanceof Element ? event.target.closest<HTMLElement>('.cv-game-shop-item') : null;
    if (!tile) return;
    const item = items[Number(tile.dataset.index)];
    if (item) openBuyDialog(item, tile);
  });
}
