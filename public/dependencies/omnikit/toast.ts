/**
 * `swipeToast`: a short message at the bottom of the screen, dismissed by its timer or by a
 * sideways swipe. Toasts live in their own container, a polite live region that is lifted
 * above open modal dialogs, so they never cover a dialog's place in the document.
 */
import { trackDrag } from './drag.ts';
import { layer, modalDialogOpen, raiseToTop } from './layers.ts';

export interface ToastOptions {
  message: string;
  type?: 'default' | 'error';
  /** Milliseconds on screen (default 3000). */
  duration?: number;
  progressBar?: boolean;
  className?: string;
}

export interface ToastHandle {
  readonly element: HTMLElement;
  hide(): void;
}

const DEFAULT_DURATION = 3000;
const SWIPE_DISMISS = 80;

/**
 * The toast container: a live region that stays in place (empty, it takes no room and no
 * pointer), so screen readers hear every toast added to it.
 */
function container(): HTMLElement {
  const el = layer('toasts');
  if (!el.hasAttribute('aria-live')) {
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    raiseToTop(el);
  }
  return el;
}

export function swipeToast(options: ToastOptions): ToastHandle {
  const host = container();
  const toast = document.createElement('div');
  toast.className = ['cv-toast', options.type === 'error' ? 'error' : '', options.className ?? ''].join(' ').replace(/\s+/g, ' ').trim();
  toast.setAttribute('dir', 'auto');
  const text = document.createElement('span');
  text.className = 'cv-toast-message';
  text.textContent = options.message;
  toast.append(text);

  const duration = Number.isFinite(options.duration) && (options.duration ?? 0) > 0 ? (options.duration as number) : DEFAULT_DURATION;
  if (options.progressBar) {
    const bar = document.createElement('span');
    bar.className = 'cv-toast-progress';
    bar.setAttribute('aria-hidden', 'true');
    bar.style.animationDuration = `${duration}ms`;
    toast.append(bar);
  }

  let gone = false;
  const hide = () => {
    if (gone) return;
    gone = true;
    clearTimeout(timer);
    stopDrag();
    toast.remove();
  };
  const timer = setTimeout(hide, duration);

  const stopDrag = trackDrag(toast, {
    move(dx, _dy, axis) {
      if (axis !== 'x') return;
      toast.classList.remove('settling');
      toast.style.transform = `translateX(${dx}px)`;
      toast.style.opacity = String(Math.max(0.2, 1 - Math.abs(dx) / 240));
    },
    end(dx, _dy, axis) {
      if (axis === 'x' && Math.abs(dx) >= SWIPE_DISMISS) {
        hide();
        return;
      }
      toast.classList.add('settling');
      toast.style.transform = '';
      toast.style.opacity = '';
    },
  });

  host.append(toast);
  // A dialog opened after the container was lifted sits above it; lift it again.
  if (modalDialogOpen()) raiseToTop(host);
  return { element: toast, hide };
}
