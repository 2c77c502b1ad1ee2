/**
 * Toasts. (Minimal form: a text line in a polite live region that goes after its duration.)
 */
export interface SwipeToastOptions {
  message: string;
  type?: 'default' | 'error';
  duration?: number;
  progressBar?: boolean;
  className?: string;
}

export function swipeToast(options: SwipeToastOptions): void {
  let box = document.querySelector<HTMLElement>('.cv-toasts');
  if (!box) {
    box = document.createElement('div');
    box.className = 'cv-toasts';
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    box.style.cssText = 'position:fixed;inset-inline:12px;inset-block-end:24px;z-index:20000;display:grid;gap:8px;pointer-events:none';
    document.body.append(box);
  }
  const toast = document.createElement('div');
  toast.className = `swipe-toast cv-toast cv-toast-${options.type ?? 'default'} ${options.className ?? ''}`.trim();
  toast.textContent = options.message;
  toast.style.cssText = `padding:12px 16px;border-radius:12px;color:#fff;background:${options.type === 'error' ? '#c62828' : '#323232'}`;
  box.append(toast);
  setTimeout(() => toast.remove(), options.duration ?? 4000);
}
