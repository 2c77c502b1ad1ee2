/**
 * The `invite_friends` page module: the invitation record ("friends/") with its statistics, the
 * user's code and link, sharing, and the friends who joined. Friends' names are shown as text.
 */
import { html, type TemplateResult } from 'lit-html';
import { withoutDirectionControls } from '../../dependencies/functions/formatters.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { copy } from '../../dependencies/functions/text.ts';
import { hideRectLoader, shareContent, showRectLoader } from '../../dependencies/functions/openers.ts';
import { swipeToast } from '../../dependencies/omnikit/toast.ts';
import { api_client } from '../imports/api_client.ts';
import { failureText, isRecord, replyText, toastError } from '../imports/request/service_errors.ts';
import { decodeInvitationInfo, type InvitationInfo } from '../imports/replies/invitations.ts';
import { log } from '../../dependencies/functions/log.ts';
import { config } from '../config.ts';
import { appendTemplate, openAccountPage } from './account/account_page.ts';

/**
 * Both openAccountPage in show and the selector in script use this id. If the two ever differ,
 * script finds no page and returns before binding any handler.
 */
export const PAGE_ID = 'myfriends';
const COPIED_MS = 2000;

export type { InvitationInfo };

export function invitationLink(info: InvitationInfo): string {
  return `${config().appURL}?ref=${info.ref_code}`;
}

/** The share text with the link at its first "%n" only. */
export function shareText(info: InvitationInfo): string {
  return info.share_text.replace('%n', () => invitationLink(info));
}

function template(info: InvitationInfo): TemplateResult {
  const stat = (icon: string, label: string, id: string, value: string) =>
    html`<div class="friends-stat">
      <i class=${`bi ${icon}`} aria-hidden="true"></i>
      <span class="stat-label">${label}</span>
      <span class="stat-value" id=${id} dir="auto">${value}</span>
    </div>`;
  const friends = info.invitations;
  return html`<div class="account-page friends-page">
    <div class="friends-stats">
      ${stat('bi-lightning-charge', t('Energy of each invitation'), 'points-per-invite', info.energy_invitation)}
      ${stat('bi-lightning-charge-fill', t('Total received energy'), 'total-points', info.total_received_energy)}
      ${stat('bi-people-fill', t('My friends'), 'total-invites', info.total_invites)}
    </div>
    <section class="friends-section">
      <h2><i class="bi bi-people" aria-hidden="true"></i>${t('Invite friends')}</h2>
      <div class="account-field">
        <label for="invite-code">${t('Your invitation code')}</label>
        <input id="invite-code" class="account-input ok-field" readonly dir="ltr" .value=${info.ref_code} />
      </div>
      <div class="account-field">
        <label for="invite-link">${t('Invitation link')}</label>
        <input id="invite-link" class="account-input ok-field" readonly dir="ltr" .value=${invitationLink(info)} />
      </div>
      <button type="button" class="share-btn ok-button primary"><i class="bi bi-share" aria-hidden="true"></i> ${t('Share')}</button>
    </section>
    <section class="friends-section friends-list">
      <h2>${t('My friends')}</h2>
      <div class="friends-table-holder">
        <table class="friends-table">
          <thead>
            <tr><th scope="col">${t('Name')}</th><th scope="col">${t('Join date')}</th></tr>
          </thead>
          <tbody id="friends-table">
            ${friends.map((f) => html`<tr><td dir="auto">${withoutDirectionControls(f.name)}</td><td dir="ltr">${f.join_at}</td></tr>`)}
          </tbody>
        </table>
      </div>
    </section>
  </div>`;
}

function copied(): void {
  swipeToast({ message: t('Copied'), duration: COPIED_MS });
}

function script(info: InvitationInfo): void {
  // The settings page's entries carry the same ids as the pages they open.
  const page = document.querySelector<HTMLElement>(`.native-page#${PAGE_ID}`);
  if (!page) return;
  if (info.invitations.length === 0) {
    const holder = page.querySelector('.friends-table-holder');
    const empty = document.createElement('h3');
    empty.className = 'friends-empty';
    empty.textContent = t('You have not invited anyone yet');
    holder?.replaceChildren(empty);
  }
  for (const field of page.querySelectorAll<HTMLInputElement>('#invite-code, #invite-link')) {
    field.addEventListener('click', () => {
      void copy(field.value).then((done) => done && copied());
    });
  }
  page.querySelector('.share-btn')?.addEventListener('click', () => {
    const message = shareText(info);
    void shareContent({ title: t('Invite friends'), text: message }).then(async (shared) => {
      if (shared) return;
      if (await copy(message)) copied();
    });
  });
}

function show(info: InvitationInfo): void {
  openAccountPage({
    id: PAGE_ID,
    bar: 'myfriends',
    title: t('Invite Friends'),
    place: 'split',
    // The order matters: script queries the elements that appendTemplate has just added.
    fill: (content) => {
      appendTemplate(content, template(info));
      script(info);
    },
  });
}

function open(): void {
  void api_client.friends(
    '',
    {},
    () => showRectLoader(),
    (reply: unknown) => {
      // Only a record that says it succeeded opens the page.
      if (!isRecord(reply) || reply.status !== true) {
        toastError(replyText(reply, 'error', 'message'));
        return;
      }
      const info = decodeInvitationInfo(reply);
      if (info.ok) {
        show(info.value);
        return;
      }
      log.warn('friends:', info.error);
      toastError(t('Error performing the operation'));
    },
    (failure: unknown) => toastError(failureText(failure)),
    () => hideRectLoader(),
  );
}

export const invite_friends = { open, template, script };

export default invite_friends;
