/**
 * The `settings` page module: the frozen-energy and timed-energy cards, and the entries to
 * profile editing, the memories, invitations, support, the privacy policy and log-out. Page
 * modules behind the entries load on first use (`openLayout`).
 */
import { html, type TemplateResult } from 'lit-html';
import { t } from '../../dependencies/functions/i18n.ts';
import { include } from '../../dependencies/functions/include.ts';
import { openURL } from '../../dependencies/functions/text.ts';
import { logout_session } from '../../dependencies/functions/app.ts';
import { hideRectLoader, showRectLoader } from '../../dependencies/functions/openers.ts';
import { CVDialog } from '../../dependencies/omnikit/dialog.ts';
import { api_client } from '../imports/api_client.ts';
import { failureText, isRecord, replyText, toastError } from '../imports/request/service_errors.ts';
import { config } from '../config.ts';
import { frozenEnergy as bindFrozenEnergy, frozenEnergyTemplate, planStats as startPlanStats, planStatsTemplate, stopCountdown } from './account/plan_card.ts';
import { memories } from './account/memories.ts';
import { appendTemplate, openAccountPage } from './account/account_page.ts';

/**
 * Serves both to open the page and to find it again in `pageRoot`, so the two have to keep the
 * same value.
 */
export const PAGE_ID = 'page-settings';

/**
 * `id` becomes the button's DOM id, by which `script` finds it; `label` is the text handed to `t`,
 * translated only when the page is drawn.
 */
interface Entry {
  id: string;
  icon: string;
  label: string;
}

/**
 * Drawn in this order. An entry added here also needs a `press` line with the same id in `script`,
 * or its button does nothing when tapped.
 */
const ENTRIES: readonly Entry[] = [
  { id: 'edit_profile', icon: 'bi-person-gear', label: 'Edit Information' },
  { id: 'display_memories', icon: 'bi-journal-bookmark', label: 'My Memories with Vela' },
  { id: 'myfriends', icon: 'bi-people', label: 'Invite Friends' },
  { id: 'support', icon: 'bi-headset', label: 'Support' },
  { id: 'privacy_policy', icon: 'bi-shield-check', label: 'Privacy Policy' },
  { id: 'logout', icon: 'bi-box-arrow-right', label: 'Log out' },
];

/**
 * Gives null while the page is not in the document; callers then return without binding anything.
 */
function pageRoot(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.native-page#${PAGE_ID}`);
}

/**
 * Reads user and text direction at each call, so a page opened again shows the current values.
 * Only the log-out entry gets the `danger` class, and its icon is turned in right-to-left
 * languages.
 */
function template(): TemplateResult {
  const user = config().user;
  const rtl = config().rtl;
  return html`<div class="account-page settings-page">
    ${frozenEnergyTemplate(user)} ${planStatsTemplate(user)}
    <ul class="settings">
      ${ENTRIES.map(
        (entry) => html`<li>
          <button type="button" id=${entry.id} class=${entry.id === 'logout' ? 'danger' : ''}>
            <i class=${`bi ${entry.icon} entry-icon ${entry.id === 'logout' && rtl ? 'turned' : ''}`} aria-hidden="true"></i>
            <span class="entry-text">${t(entry.label)}</span>
            <svg class="chevron" aria-hidden="true"><use href="#chevron-left"></use></svg>
          </button>
        </li>`,
      )}
    </ul>
  </div>`;
}

/**
 * Takes the membership from the config at the moment of the call, not from the markup drawn
 * earlier.
 */
function planStats(): void {
  const root = pageRoot();
  if (root) startPlanStats(root, config().user?.membership);
}

function frozenEnergy(): void {
  const root = pageRoot();
  if (root) bindFrozenEnergy(root);
}

/**
 * What `openLayout` expects of a loaded module. A module without an `open` function is accepted
 * and simply opens nothing.
 */
interface PageModule {
  open?: () => unknown;
}

/**
 * Loads a page module by its key and opens it. The spinner covers the load only; a module that
 * cannot be loaded ends it and says so.
 */
async function openLayout(key: string): Promise<void> {
  showRectLoader();
  let module: PageModule | undefined;
  try {
    module = await include<PageModule | undefined>(`./layouts/${key}`, !config().debugging);
  } catch {
    // The loader has to be taken down on this path as well, since the return skips the call below.
    hideRectLoader();
    toastError(t('This page could not be loaded. Please try again.'));
    return;
  }
  hideRectLoader();
  // Stands outside the try, so an error thrown by the page's own `open` is not reported as a
  // failed load.
  if (typeof module?.open === 'function') module.open();
}

function logoutDialog(): void {
  const content = document.createElement('p');
  content.textContent = t('Are you sure you want to log out?');
  CVDialog({
    content,
    className: 'account-danger-dialog',
    options: {
      cancel: true,
      cancelText: t('Cancel'),
      okText: t('Log out'),
      callbacks: {
        // Written as a method, not an arrow function, because it needs the dialog as `this`. The
        // callbacks inside are arrows so that they keep that same `this` for `setLoading`.
        okClick() {
          void api_client.logout(
            () => this.setLoading(true, true),
            (reply: unknown) => {
              // Only the number 200 means the server has ended the session.
              if (isRecord(reply) && reply.status === 200) void logout_session();
              else toastError(replyText(reply, 'message', 'error'));
            },
            (failure: unknown) => toastError(failureText(failure)),
            () => this.setLoading(false, true),
          );
        },
      },
    },
  });
}

/**
 * Needs the drawn page in the document: cards and buttons are all reached through `pageRoot`.
 */
function script(): void {
  const root = pageRoot();
  if (!root) return;
  planStats();
  frozenEnergy();
  // Assigns `onclick` instead of adding a listener, so running `script` again replaces the handler
  // and a tap still runs once. An id that is not on the page is skipped.
  const press = (id: string, run: () => void) => {
    const button = root.querySelector<HTMLElement>(`#${id}`);
    if (button) button.onclick = run;
  };
  press('edit_profile', () => void openLayout('edit_profile'));
  press('display_memories', () => memories());
  press('myfriends', () => void openLayout('invite_friends'));
  press('support', () => void openLayout('support'));
  press('privacy_policy', () => void openURL(`${config().webURL}privacy-policy`));
  press('logout', logoutDialog);
}

function open(): void {
  openAccountPage({
    id: PAGE_ID,
    bar: 'settings',
    title: t('Settings'),
    place: 'layout',
    // The order matters: `script` looks for the buttons that the template has just put in.
    fill: (content) => {
      appendTemplate(content, template());
      script();
    },
    // Stops the plan card's countdown with the page, so it does not run on after closing.
    onClose: () => stopCountdown(),
  });
}

export const settings = {
  open,
  template,
  // The exported forms take no argument and pass in the user of the config as it is when they are
  // called.
  frozenEnergyTemplate: () => frozenEnergyTemplate(config().user),
  planStatsTemplate: () => planStatsTemplate(config().user),
  frozenEnergy,
  planStats,
  memories,
  openLayout,
  script,
};

export default settings;
