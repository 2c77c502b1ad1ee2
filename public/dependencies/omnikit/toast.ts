/**
 * A short toast at the bottom of the page, reduced to the options start-up uses. The interface
 * kit's toast replaces this module.
 */
export interface ToastOptions {
  message: string;
  type?: 'default' | 'error';
  duration?: number;
  progressBar?: boolean;
  className?: string;
}

export function swipeToast({ message, type = 'default', duration = 3000, className }: ToastOptions): HTMLElement {
  const toast = document.createElement('div');
  toast.className = ['cv-toast', `cv-toast-${type}`, className].filter(Boolean).join(' ');
  toast.setAttribute('role', type === 'error' ? 'alert' : 'status');
  toast.dir = 'auto';
  toast.textContent = message;
  document.body.append(toast);
  if (duration > 0) setTimeout(() => toast.remove(), duration);
  return toast;
}
