/** A short message at the edge of the screen. */
export interface SwipeToastOptions {
  message: string;
  type?: 'default' | 'error';
  duration?: number;
  progressBar?: boolean;
  className?: string;
}

export function swipeToast(options: SwipeToastOptions): HTMLElement {
  const toast = document.createElement('div');
  toast.className = `swipe-toast ${options.type ?? 'default'} ${options.className ?? ''}`.trim();
  toast.setAttribute('role', options.type === 'error' ? 'alert' : 'status');
  toast.dir = 'auto';
  toast.textContent = options.message;
  document.body.append(toast);
  setTimeout(() => toast.remove(), options.duration ?? 3000);
  return toast;
}
