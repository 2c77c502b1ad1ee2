/**
 * `CVDialog`: a modal dialog on the native <dialog> element, also serving as the window's alert.
 *
 * Shapes back navigation relies on: every dialog is appended last to the dialog container and
 * carries the `open` attribute while shown; its buttons carry `dlg-action` with `ok-action` or
 * `cancel-action`; the opt-out box has the id `opt-out-cb`. A dialog marked with the style class
 * `prevent-backbtn` is passed over by the back action.
 *
 * Content is a node, a lit template or a plain text (shown as text, never as markup), or a list
 * of items, which makes the dialog a picker. A picker has a way out besides the back key: a close
 * button (`cv-dialog-close`, which back navigation also presses) and a tap on its backdrop, which
 * presses that same button.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { tOrSelf } from '../functions/i18n.ts';
import { log } from '../functions/log.ts';
import { activeElement, keepToastsOnTop, layer, restoreFocus } from './layers.ts';

export type DialogContent = Node | TemplateResult | string | null | undefined;
export type PickerItem = Readonly<Record<string, unknown>> | string | number;

export interface DialogCallbacks {
  /** The OK press. Given a handler, the dialog stays open until the handler hides it. */
  okClick?: (this: DialogInstance, event: Event) => void;
  optOutChanged?: (this: DialogInstance, state: boolean) => void;
  /** A picker item was chosen; the instance's `value` is then that item's value field. */
  itemSelect?: (this: DialogInstance, event: Event, item: PickerItem) => void;
}

export interface DialogSettings {
  /** The OK button's label; false leaves the OK button out. */
  okText?: string | false;
  /** Show a cancel button. */
  cancel?: boolean;
  cancelText?: string;
  /** Show the opt-out box, labelled `optOutText`. */
  optOutCb?: boolean;
  optOutText?: string;
  /** Picker: a search field over the items. */
  allowSearch?: boolean;
  /** Picker: one choice (closes the dialog) or several (confirmed with OK). */
  selection?: 'single' | 'multiple';
  /** Picker: the item fields holding the shown text and the value (default "text" and "value"). */
  textField?: string;
  valueField?: string;
  callbacks?: DialogCallbacks;
}

export interface DialogOptions {
  title?: string;
  content?: DialogContent | readonly PickerItem[];
  /** Extra style classes of the dialog element. */
  className?: string;
  options?: DialogSettings;
  /** Runs once the dialog is in the page. */
  done?: (this: DialogInstance) => void;
}

let sequence = 0;

function itemField(item: PickerItem, field: string): unknown {
  return typeof item === 'object' ? item[field] : item;
}

function itemText(item: PickerItem, field: string): string {
  const text = itemField(item, field);
  return text === undefined || text === null ? '' : String(text as string);
}

export class DialogInstance {
  readonly dialog: HTMLDialogElement;
  /** The chosen value of a picker (a list of values with multiple selection). */
  value: unknown = undefined;
  private readonly settings: DialogSettings;
  private readonly returnFocus: HTMLElement | null;
  private closed = false;
  private readonly chosen = new Set<unknown>();

  constructor(private readonly options: DialogOptions) {
    this.settings = options.options ?? {};
    this.returnFocus = activeElement();
    const id = `cv-dialog-${++sequence}`;
    const dialog = document.createElement('dialog');
    dialog.className = ['cv-dialog', options.className ?? ''].join(' ').trim();
    if (options.title) dialog.setAttribute('aria-labelledby', `${id}-title`);
    this.dialog = dialog;
    render(this.template(id), dialog);
    // Escape reaches the app's back handler as a key press; the browser's own cancel would
    // close the dialog behind the handler's back.
    dialog.addEventListener('cancel', (e) => e.preventDefault());
    // Closed some other way (a form of method "dialog", the browser): tidy up all the same.
    dialog.addEventListener('close', () => this.hide());
    if (Array.isArray(options.content)) this.closeOnBackdrop();
    layer('dialogs').append(dialog);
    if (typeof dialog.showModal === 'function') {
      try {
        dialog.showModal();
      } catch {
        dialog.setAttribute('open', '');
      }
    } else {
      dialog.setAttribute('open', '');
    }
    if (!dialog.hasAttribute('open')) dialog.setAttribute('open', '');
    keepToastsOnTop();
    const done = options.done;
    if (done) queueMicrotask(() => this.run(() => done.call(this)));
  }

  get isOpen(): boolean {
    return !this.closed && this.dialog.isConnected;
  }

  /** Closes and removes the dialog. */
  hide(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.dialog.open && typeof this.dialog.close === 'function') {
      try {
        this.dialog.close();
      } catch {
        // Not shown as a modal; removing it is enough.
      }
    }
    this.dialog.removeAttribute('open');
    this.dialog.remove();
    restoreFocus(this.returnFocus);
  }

  /**
   * A busy state: `on` shows a spinner in the OK button and disables it; with `whole` the
   * whole dialog is busy (every button disabled, the content dimmed).
   */
  setLoading(on: boolean, whole = false): void {
    const ok = this.dialog.querySelector<HTMLButtonElement>('.dlg-action.ok-action');
    ok?.classList.toggle('loading', on);
    ok?.toggleAttribute('disabled', on);
    this.dialog.classList.toggle('loading', on && whole);
    this.dialog.toggleAttribute('aria-busy', on);
    for (const button of this.dialog.querySelectorAll<HTMLButtonElement>('.dlg-action.cancel-action')) {
      button.toggleAttribute('disabled', on && whole);
    }
  }

  /**
   * A press that starts and ends outside the box (on the backdrop) presses the close button; a
   * press that started inside (a text selection dragged out of the search box) does not.
   */
  private closeOnBackdrop(): void {
    const outside = (e: MouseEvent) => {
      if (e.target !== this.dialog) return false;
      const box = this.dialog.querySelector('.cv-dialog-box')?.getBoundingClientRect();
      return !box || e.clientX < box.left || e.clientX > box.right || e.clientY < box.top || e.clientY > box.bottom;
    };
    let startedOutside = false;
    this.dialog.addEventListener('pointerdown', (e) => {
      startedOutside = outside(e);
    });
    this.dialog.addEventListener('click', (e) => {
      if (!startedOutside || !outside(e)) return;
      startedOutside = false;
      this.dialog.querySelector<HTMLButtonElement>('.cv-dialog-close')?.click();
    });
  }

  private run(step: () => void): void {
    try {
      step();
    } catch (error) {
      log.error('Dialog callback failed:', error);
      throw error;
    }
  }

  private template(id: string): TemplateResult {
    const { title, content } = this.options;
    const s = this.settings;
    const picker = Array.isArray(content) ? (content as readonly PickerItem[]) : null;
    const multiple = s.selection === 'multiple';
    const showOk = s.okText !== false && (!picker || multiple || s.okText !== undefined);
    const okText = typeof s.okText === 'string' ? s.okText : tOrSelf('OK');
    const heading = title ? html`<h2 class="cv-dialog-title" id="${id}-title" dir="auto">${title}</h2>` : nothing;
    return html`<div class="cv-dialog-box">
      ${picker
        ? html`<div class="cv-dialog-head">
            ${heading}
            <button type="button" class="cv-dialog-close" aria-label=${tOrSelf('Close')} @click=${() => this.hide()}>
              <svg viewBox="0 0 16 16" width="18" height="18" aria-hidden="true" focusable="false"><path d="M3.5 3.5l9 9m0-9l-9 9" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" /></svg>
            </button>
          </div>`
        : heading}
      <div class="cv-dialog-content" dir="auto">${picker ? this.pickerTemplate(picker, multiple, title ? `${id}-title` : undefined) : (content as DialogContent) ?? nothing}</div>
      ${s.optOutCb
        ? html`<label class="cv-dialog-opt-out" for="opt-out-cb"
            ><input type="checkbox" id="opt-out-cb" @change=${(e: Event) => this.optOut(e)} /><span dir="auto">${s.optOutText ?? ''}</span></label
          >`
        : nothing}
      ${showOk || s.cancel
        ? html`<div class="cv-dialog-actions">
            ${s.cancel
              ? html`<button type="button" class="dlg-action cancel-action" @click=${() => this.hide()}>${s.cancelText ?? tOrSelf('Cancel')}</button>`
              : nothing}
            ${showOk ? html`<button type="button" class="dlg-action ok-action" @click=${(e: Event) => this.ok(e)}>${okText}</button>` : nothing}
          </div>`
        : nothing}
    </div>`;
  }

  /** The list is named by the dialog's title (`labelledBy`), else by the word "Options". */
  private pickerTemplate(items: readonly PickerItem[], multiple: boolean, labelledBy?: string): TemplateResult {
    const s = this.settings;
    const textField = s.textField ?? 'text';
    return html`${s.allowSearch
        ? html`<input
            type="search"
            class="cv-picker-search"
            dir="auto"
            autocomplete="off"
            aria-label=${tOrSelf('Search')}
            @input=${(e: Event) => this.filter((e.target as HTMLInputElement).value)}
          />`
        : nothing}
      <div
        class="cv-picker-list"
        role="listbox"
        aria-multiselectable=${multiple ? 'true' : 'false'}
        aria-labelledby=${labelledBy ?? nothing}
        aria-label=${labelledBy ? nothing : tOrSelf('Options')}
      >
        ${items.map(
          (item) =>
            html`<button type="button" role="option" class="cv-picker-item" aria-selected="false" dir="auto" @click=${(e: Event) => this.choose(e, item)}>
              ${itemText(item, textField)}
            </button>`,
        )}
      </div>`;
  }

  private filter(query: string): void {
    const needle = query.trim().toLocaleLowerCase();
    for (const button of this.dialog.querySelectorAll<HTMLElement>('.cv-picker-item')) {
      button.hidden = needle !== '' && !(button.textContent ?? '').toLocaleLowerCase().includes(needle);
    }
  }

  private choose(event: Event, item: PickerItem): void {
    const value = itemField(item, this.settings.valueField ?? 'value');
    const button = event.currentTarget as HTMLElement;
    if (this.settings.selection === 'multiple') {
      if (this.chosen.has(value)) this.chosen.delete(value);
      else this.chosen.add(value);
      button.setAttribute('aria-selected', String(this.chosen.has(value)));
      this.value = [...this.chosen];
    } else {
      this.value = value;
      button.setAttribute('aria-selected', 'true');
    }
    const select = this.settings.callbacks?.itemSelect;
    if (select) this.run(() => select.call(this, event, item));
    if (this.settings.selection !== 'multiple') this.hide();
  }

  private ok(event: Event): void {
    const okClick = this.settings.callbacks?.okClick;
    if (okClick) this.run(() => okClick.call(this, event));
    else this.hide();
  }

  private optOut(event: Event): void {
    const changed = this.settings.callbacks?.optOutChanged;
    const state = (event.target as HTMLInputElement).checked;
    if (changed) this.run(() => changed.call(this, state));
  }
}

export interface CVDialogFactory {
  (options: DialogOptions): DialogInstance;
  new (options: DialogOptions): DialogInstance;
}

/** Opens a dialog; callable with or without `new`. */
export const CVDialog = function CVDialog(options: DialogOptions): DialogInstance {
  return new DialogInstance(options);
} as CVDialogFactory;

declare global {
  interface Window {
    /** The kit's dialog, for mini apps in frames, which use the host window's dialog. */
    CVDialog?: CVDialogFactory;
  }
}

/** Makes `CVDialog` the window's alert: the message is shown as text with one OK button. */
export function installAlert(target: Window = window): void {
  target.alert = (message?: unknown) => {
    CVDialog({ content: message === undefined || message === null ? '' : String(message as string) });
  };
}

// Like the other global functions, the dialog is on the host window for frames, from the
// moment its module is loaded (the main layout loads it; start-up does not).
if (typeof window !== 'undefined') window.CVDialog ??= CVDialog;
