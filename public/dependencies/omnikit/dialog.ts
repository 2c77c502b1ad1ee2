/**
 * `CVDialog`. (Minimal form: a modal <dialog> with a title, text content or a picker list with
 * search and single selection, and an OK button for plain messages.) The open dialog is the
 * last dialog element of the body and carries `open`; its buttons carry `dlg-action`.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { tOrSelf } from '../functions/i18n.ts';

export type PickerItem = Readonly<Record<string, unknown>> | string | number;

export interface DialogCallbacks {
  okClick?: (this: DialogInstance, event: Event) => void;
  itemSelect?: (this: DialogInstance, event: Event, item: PickerItem) => void;
}

export interface DialogSettings {
  okText?: string | false;
  cancel?: boolean;
  cancelText?: string;
  allowSearch?: boolean;
  selection?: 'single' | 'multiple';
  textField?: string;
  valueField?: string;
  callbacks?: DialogCallbacks;
}

export interface DialogOptions {
  title?: string;
  content?: Node | TemplateResult | string | readonly PickerItem[] | null;
  className?: string;
  options?: DialogSettings;
  done?: (this: DialogInstance) => void;
}

function field(item: PickerItem, name: string): unknown {
  return typeof item === 'object' ? item[name] : item;
}

export class DialogInstance {
  readonly dialog: HTMLDialogElement;
  value: unknown = undefined;
  private closed = false;

  constructor(private readonly options: DialogOptions) {
    const dialog = document.createElement('dialog');
    dialog.className = `cv-dialog ${options.className ?? ''}`.trim();
    this.dialog = dialog;
    render(this.template(), dialog);
    dialog.addEventListener('cancel', (e) => e.preventDefault());
    document.body.append(dialog);
    try {
      dialog.showModal();
    } catch {
      dialog.setAttribute('open', '');
    }
    if (!dialog.hasAttribute('open')) dialog.setAttribute('open', '');
    const done = options.done;
    if (done) queueMicrotask(() => done.call(this));
  }

  get isOpen(): boolean {
    return !this.closed && this.dialog.isConnected;
  }

  hide(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.dialog.open) {
      try {
        this.dialog.close();
      } catch {
        // Not shown as a modal.
      }
    }
    this.dialog.remove();
  }

  setLoading(on: boolean): void {
    this.dialog.toggleAttribute('aria-busy', on);
  }

  private template(): TemplateResult {
    const { title, content } = this.options;
    const s = this.options.options ?? {};
    const picker = Array.isArray(content) ? (content as readonly PickerItem[]) : null;
    const showOk = s.okText !== false && !picker;
    return html`<div class="cv-dialog-box">
      ${title ? html`<h2 class="cv-dialog-title" dir="auto">${title}</h2>` : nothing}
      <div class="cv-dialog-content" dir="auto">${picker ? this.picker(picker, s) : ((content as Node | TemplateResult | string | null | undefined) ?? nothing)}</div>
      ${showOk || s.cancel
        ? html`<div class="cv-dialog-actions">
            ${s.cancel ? html`<button type="button" class="dlg-action cancel-action" @click=${() => this.hide()}>${s.cancelText ?? tOrSelf('Cancel')}</button>` : nothing}
            ${showOk ? html`<button type="button" class="dlg-action ok-action" @click=${(e: Event) => this.ok(e)}>${typeof s.okText === 'string' ? s.okText : tOrSelf('OK')}</button>` : nothing}
          </div>`
        : nothing}
    </div>`;
  }

  private picker(items: readonly PickerItem[], s: DialogSettings): TemplateResult {
    const textField = s.textField ?? 'text';
    return html`${s.allowSearch ? html`<input type="search" class="cv-picker-search" dir="auto" autocomplete="off" aria-label=${tOrSelf('Search')} @input=${(e: Event) => this.filter((e.target as HTMLInputElement).value)} />` : nothing}
      <div class="cv-picker-list" role="listbox">
        ${items.map((item) => html`<button type="button" role="option" class="cv-picker-item" dir="auto" @click=${(e: Event) => this.choose(e, item)}>${String(field(item, textField) ?? '')}</button>`)}
      </div>`;
  }

  private filter(query: string): void {
    const needle = query.trim().toLocaleLowerCase();
    for (const button of this.dialog.querySelectorAll<HTMLElement>('.cv-picker-item')) {
      button.hidden = needle !== '' && !(button.textContent ?? '').toLocaleLowerCase().includes(needle);
    }
  }

  private choose(event: Event, item: PickerItem): void {
    this.value = field(item, this.options.options?.valueField ?? 'value');
    this.options.options?.callbacks?.itemSelect?.call(this, event, item);
    this.hide();
  }

  private ok(event: Event): void {
    const okClick = this.options.options?.callbacks?.okClick;
    if (okClick) okClick.call(this, event);
    else this.hide();
  }
}

/** Opens a dialog; callable with or without `new`. */
export const CVDialog = function CVDialog(options: DialogOptions): DialogInstance {
  return new DialogInstance(options);
} as { (options: DialogOptions): DialogInstance; new (options: DialogOptions): DialogInstance };

/** Makes `CVDialog` the window's alert: the message as text with one OK button. */
export function installAlert(target: Window = window): void {
  target.alert = (message?: unknown) => {
    CVDialog({ content: message === undefined || message === null ? '' : String(message as string) });
  };
}
