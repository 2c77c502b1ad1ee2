/**
 * The `edit_profile` page module: the user's photo, username, names, e-mail and biography,
 * shown read-only; a tap on a field opens its dialog, and each save writes the page's field and
 * "config.user.<field>", so every reader of the user record follows.
 */
import { html, type TemplateResult } from 'lit-html';
import { t } from '../../dependencies/functions/i18n.ts';
import { config } from '../config.ts';
import { handleChangeBio, handleChangeName, handleChangeUsername } from './account/profile_dialogs.ts';
import { handleChangeEmail } from './account/email_dialog.ts';
import { handleChangePhoto } from './account/photo_upload.ts';
import { appendTemplate, openAccountPage } from './account/account_page.ts';

export const PAGE_ID = 'edit_profile';

/**
 * Narrows an untyped config value to a string: a missing field or a number becomes '', so an input
 * shows empty text instead of "undefined".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Uses the stock icon when the photo is absent, empty or not a string. The path is joined with no
 * slash of its own, so `baseURL` has to end in one.
 */
function photoAddress(): string {
  const cfg = config();
  const photo = text(cfg.user?.photo);
  return photo !== '' ? photo : `${cfg.baseURL}img/icons/unknown-user.jpg`;
}

/** A photo that cannot be shown leaves the placeholder figure in sight. */
const missing = (event: Event) => (event.currentTarget as HTMLElement).classList.add('missing');
/**
 * Undoes `missing` once the same img loads successfully, for instance after its src is replaced;
 * without it the mark of an earlier failure would stay.
 */
const found = (event: Event) => (event.currentTarget as HTMLElement).classList.remove('missing');

function template(): TemplateResult {
  const user = config().user;
  // Builds one label and input pair. `edit` becomes data-edit, the key that `bindEditable` looks
  // up in `DIALOGS`, while `field` is only the input's name. The name row and the biography are
  // written out below because one holds two inputs under a single key and the other needs a
  // textarea.
  const group = (edit: string, label: string, id: string, field: string, value: string, extra = '') =>
    html`<div class=${`profile-group ${extra}`} data-edit=${edit}>
      <label for=${id}>${label}</label>
      <input id=${id} name=${field} readonly dir="auto" .value=${value} />
    </div>`;
  return html`<div class="account-page edit-profile-page">
    <div id="select-photo">
      <button type="button" class="select-photo" aria-label=${t('Select Image')}>
        <span class="placeholder" aria-hidden="true"><i class="bi bi-person-fill"></i></span>
        <img src=${photoAddress()} alt="" width="112" height="112" @error=${missing} @load=${found} />
        <span class="pen" aria-hidden="true"><i class="bi bi-pencil-fill"></i></span>
      </button>
      <input type="file" accept="image/*" hidden />
    </div>
    <form id="cv-form-profile" @submit=${(e: Event) => e.preventDefault()}>
      ${group('username', t('Username'), 'username', 'username', text(user?.username), 'centered')}
      <div class="profile-group profile-row" data-edit="name">
        <div>
          <label for="name">${t('Name')}</label>
          <input id="name" name="name" readonly dir="auto" .value=${text(user?.name)} />
        </div>
        <div>
          <label for="last_name">${t('Last name')}</label>
          <input id="last_name" name="last_name" readonly dir="auto" .value=${text(user?.last_name)} />
        </div>
      </div>
      ${group('email', t('Email'), 'email', 'email', text(user?.email))}
      <div class="profile-group" data-edit="bio">
        <label for="bio">${t('About me')}</label>
        <textarea id="bio" name="biography" readonly dir="auto" placeholder=${`${t('Introduce yourself briefly and attractively')}...`} .value=${text(user?.biography)}></textarea>
      </div>
    </form>
  </div>`;
}

/**
 * The keys must match the data-edit values in `template`. Both name inputs sit in one "name"
 * group, so either of them opens the same dialog.
 */
const DIALOGS: Record<string, () => unknown> = {
  username: handleChangeUsername,
  name: handleChangeName,
  email: handleChangeEmail,
  bio: handleChangeBio,
};

/** A tap on a field's group, or Enter / Space in one of its read-only fields, opens its dialog. */
function bindEditable(root: ParentNode): void {
  for (const group of root.querySelectorAll<HTMLElement>('[data-edit]')) {
    const open = DIALOGS[group.dataset.edit ?? ''];
    // A group whose key has no dialog stays inert, with no handlers bound.
    if (!open) continue;
    // Assigned as a property, so binding the same group again replaces the handler; an added
    // listener could open the dialog twice.
    group.onclick = () => open();
    group.onkeydown = (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        // Cancels the key's own action, such as the scroll that Space can cause, before the dialog
        // opens.
        event.preventDefault();
        open();
      }
    };
  }
}

function script(): void {
  // The settings page's entries carry the same ids as the pages they open.
  const page = document.querySelector<HTMLElement>(`.native-page#${PAGE_ID}`);
  if (!page) return;
  const area = page.querySelector<HTMLElement>('#select-photo');
  // Passes the wrapper, which holds both the visible button and the hidden file input.
  if (area) handleChangePhoto(area);
  bindEditable(page);
}

function open(): void {
  openAccountPage({
    id: PAGE_ID,
    bar: 'edit_profile',
    title: t('Edit Information'),
    place: 'split',
    fill: (content) => {
      // The markup must be in place before `script` runs, because `script` finds the photo area
      // and the groups by querying the page.
      appendTemplate(content, template());
      script();
    },
  });
}

export const edit_profile = {
  open,
  template,
  script,
  bindEditable,
  handleChangePhoto,
  handleChangeUsername,
  handleChangeName,
  handleChangeEmail,
  handleChangeBio,
};

export default edit_profile;
