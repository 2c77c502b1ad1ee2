/** Text helpers of the global functions. */

/** Puts a text on the clipboard. */
export function copy(text: string): void {
  if (navigator.clipboard?.writeText) {
    navigator.clipboard.writeText(text).catch(() => copyWithSelection(text));
    return;
  }
  copyWithSelection(text);
}

function copyWithSelection(text: string): void {
  const area = document.createElement('textarea');
  area.id = '_hiddenClipboard_';
  area.readOnly = true;
  area.style.cssText = 'position:fixed;top:-1000px;left:0;';
  area.value = text;
  document.body.append(area);
  area.select();
  document.execCommand('copy');
  window.getSelection()?.removeAllRanges();
  area.remove();
}
