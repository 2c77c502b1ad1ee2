/**
 * A modal dialog. The open dialog is the last `.cv-dialog[open]` of the body; its buttons carry
 * `dlg-action` with `ok-action` or `cancel-action`; the opt-out box has the id `opt-out-cb`.
 * Content is a template or a node; a text is shown as text.
 */
import { html, render, type TemplateResult } from 'lit-html';

export interface CVDialogInstance {
  dialog: HTMLElement;
  value?: unknown;
  hide(): void;
  /** The busy state: buttons disabled and marked busy. The second flag is the kit's own. */
  setLoading(on: boolean, kitFlag?: boolean): void;
}

export interface CVDialogCallbacks {
  okClick?(this: CVDialogInstance, event: Event): void;
  optOutChanged?(this: CVDialogInstance, state: boolean): void;
}

export interface CVDialogOptions {
  title?: string;
  content?: TemplateResult | Node | string;
  options?: {
    okText?: string;
    cancel?: boolean;
    cancelText?: string;
    optOutCb?: boolean;
    optOutText?: string;
    callbacks?: CVDialogCallbacks;
  };
  done?(this: CVDialogInstance): void;
}

let counter = 0;

export function CVDialog(settings: CVDialogOptions): CVDialogInstance {
  const opts = settings.options ?? {};
  const callbacks = opts.callbacks ?? {};
  const element = document.createElement('div');
  const titleId = `cv-dialog-title-${++counter}`;
  element.className = 'cv-dialog';
  element.setAttribute('open', '');
  element.setAttribute('role', 'dialog');
  element.setAttribute('aria-modal', 'true');
  element.setAttribute('aria-labelledby', titleId);

  const instance: CVDialogInstance = {
    dialog: element,
    hide() {
      element.removeAttribute('open');
      element.remove();
    },
    setLoading(on) {
      element.classList.toggle('loading', on);
      element.setAttribute('aria-busy', String(on));
      for (const button of element.querySelectorAll<HTMLButtonElement>('.dlg-action')) button.disabled = on;
    },
  };

  const ok = (event: Event) => {
    if (callbacks.okClick) callbacks.okClick.call(instance, event);
    else instance.hide();
  };
  const optOut = (event: Event) => callbacks.optOutChanged?.call(instance, (event.target as HTMLInputElement).checked);

  render(
    html`<div class="dlg-box">
      ${settings.title ? html`<h2 class="dlg-title" id=${titleId} dir="auto">${settings.title}</h2>` : ''}
      <div class="dlg-content">${settings.content ?? ''}</div>
      ${opts.optOutCb
        ? html`<div class="dlg-opt-out"><input type="checkbox" id="opt-out-cb" @change=${optOut} /><label for="opt-out-cb">${opts.optOutText ?? ''}</label></div>`
        : ''}
      <div class="dlg-actions">
        ${opts.cancel ? html`<button type="button" class="dlg-action cancel-action" @click=${() => instance.hide()}>${opts.cancelText ?? ''}</button>` : ''}
        <button type="button" class="dlg-action ok-action" @click=${ok}>${opts.okText ?? 'OK'}</button>
      </div>
    </div>`,
    element,
  );
  document.body.append(element);
  settings.done?.call(instance);
  return instance;
}
