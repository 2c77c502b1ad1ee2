/**
 * The splash of the index page: shown at start, covering the app while offline, faded out when
 * the app is ready. Fading is the style sheet's 300 ms transition on the class `hidden`.
 */
const HIDDEN = 'hidden';
const NETWORK_LOST = 'network-lost';

function parts() {
  const splash = document.querySelector<HTMLElement>('.splash-screen');
  return {
    splash,
    logo: splash?.querySelector<HTMLElement>('.splash-screen-logo img') ?? null,
    text: splash?.querySelector<HTMLElement>('.splash-screen-text') ?? null,
  };
}

/** The splash text before the first connectivity change, restored when the connection returns. */
let originalText: string | null = null;

export function showSplash(): void {
  const { splash } = parts();
  splash?.classList.remove(HIDDEN);
  splash?.removeAttribute('aria-hidden');
}

export function hideSplash(): void {
  const { splash } = parts();
  splash?.classList.add(HIDDEN);
  splash?.setAttribute('aria-hidden', 'true');
}

export function splashIsNetworkLost(): boolean {
  return parts().splash?.classList.contains(NETWORK_LOST) ?? false;
}

/** Offline: the splash fades in over the app, the rings turn and the text says so. */
export function showNetworkLost(message: string): void {
  const { splash, logo, text } = parts();
  if (!splash) return;
  if (text && originalText === null) originalText = text.dataset.text ?? '';
  splash.classList.add(NETWORK_LOST);
  showSplash();
  logo?.classList.remove('show');
  if (text) {
    text.dataset.text = message;
    text.setAttribute('aria-label', message);
    text.style.fontSize = '15px';
  }
}

/** Online again: the splash looks as at start; whether it fades out is the caller's call. */
export function clearNetworkLost(): void {
  const { splash, logo, text } = parts();
  if (!splash) return;
  splash.classList.remove(NETWORK_LOST);
  logo?.classList.add('show');
  if (text) {
    if (originalText !== null) text.dataset.text = originalText;
    text.removeAttribute('aria-label');
    text.style.removeProperty('font-size');
  }
}
