/**
 * Document-wide keys, seen before any element: select-all works only in editable fields, and
 * Escape raises the window event `backbutton` for back navigation.
 */

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  return target.closest('[contenteditable="true"]') !== null;
}

export function keyboardRule(event: KeyboardEvent): void {
  if ((event.ctrlKey || event.metaKey) && (event.key === 'a' || event.key === 'A')) {
    if (!isEditable(event.target)) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
    return;
  }
  if (event.key === 'Escape') window.dispatchEvent(new Event('backbutton'));
}

let installed = false;

export function installKeyboardRules(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('keydown', keyboardRule, { capture: true });
}
