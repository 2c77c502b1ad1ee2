/** Toasts of the interface kit: a short message at the bottom of the window. */
export interface ToastOptions {
  message: string;
  type?: 'default' | 'error';
  duration?: number;
  progressBar?: boolean;
  className?: string;
}

export function swipeToast(options: ToastOptions): HTMLElement {
  const toast = document.createElement('div');
  toast.className = `cv-toast cv-toast-${options.type ?? 'default'} ${options.className ?? ''}`.trim();
  toast.setAttribute('role', options.type === 'error' ? 'alert' : 'status');
  toast.textContent = options.message;
  document.body.append(toast);
  setTimeout(() => toast.remove(), options.duration ?? 3000);
  return toast;
}
