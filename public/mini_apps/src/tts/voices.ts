/**
 * The voices carousel and its samples: when the active voice changes, the sample that was
 * started last is paused and rewound once its start has settled, then the new voice's sample
 * plays from the start, with a spinner in place of its icon until it has started or failed.
 * Changes are handled one after another, in order.
 */
import Swiper from 'swiper';
import type { Logger } from '../../../dependencies/functions/log.ts';

export interface VoicesCarousel {
  /** The active slide's voice key. */
  activeVoice(): string;
  destroy(): void;
}

const isAbort = (error: unknown): boolean => error instanceof DOMException && error.name === 'AbortError';

export function voicesCarousel(element: HTMLElement, log: Logger, rtl: boolean): VoicesCarousel {
  const swiper = new Swiper(element, {
    slidesPerView: 'auto',
    spaceBetween: 16,
    centeredSlides: true,
    loop: false,
    speed: 300,
    grabCursor: true,
    slideToClickedSlide: true,
    ...(rtl ? { dir: 'rtl' } : {}),
  });
  let playing: { audio: HTMLAudioElement; started: Promise<void> } | null = null;
  let queue: Promise<void> = Promise.resolve();

  const switchTo = async (slide: HTMLElement | undefined) => {
    const previous = playing;
    if (previous) {
      await previous.started.catch((error: unknown) => {
        if (!isAbort(error)) log('Audio error:', error);
      });
      previous.audio.pause();
      previous.audio.currentTime = 0;
    }
    const audio = slide?.querySelector<HTMLAudioElement>('audio');
    if (!slide || !audio) return;
    const item = slide.querySelector<HTMLElement>('.voice-item');
    const figure = item?.querySelector<HTMLElement>('.voice-icon');
    item?.querySelector('.voice-spinner')?.remove();
    const spinner = document.createElement('span');
    spinner.className = 'voice-spinner';
    spinner.setAttribute('aria-hidden', 'true');
    if (figure) {
      figure.hidden = true;
      figure.after(spinner);
    } else item?.prepend(spinner);
    audio.currentTime = 0;
    let started: Promise<void>;
    try {
      started = audio.play();
    } catch (error) {
      started = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    playing = { audio, started };
    void started
      .catch((error: unknown) => {
        if (!isAbort(error)) log('Playback error:', error);
      })
      .finally(() => {
        if (figure) figure.hidden = false;
        spinner.remove();
      });
  };

  swiper.on('slideChange', () => {
    const slide = swiper.slides[swiper.activeIndex];
    queue = queue
      .then(() => switchTo(slide))
      .catch((error: unknown) => {
        log('Audio error:', error);
      });
  });

  return {
    activeVoice: () => swiper.slides[swiper.activeIndex]?.dataset.voice ?? '',
    destroy: () => {
      playing?.audio.pause();
      swiper.destroy(true, false);
    },
  };
}
