/**
 * A carousel in place of Swiper for unit tests: it keeps the active index, starts on
 * `initialSlide`, and tells its listeners of every real move (`slideTo` to the same slide is none).
 * `beforeBuild` runs in the constructor, so a test can make building the carousel fail.
 */
export function fakeSwiperModule(beforeBuild: () => void = () => undefined) {
  class Swiper {
    activeIndex: number;
    private handlers: Array<() => void> = [];
    constructor(_el?: Element, options: { initialSlide?: number } = {}) {
      beforeBuild();
      this.activeIndex = options.initialSlide ?? 0;
    }
    slideTo(index: number) {
      if (index === this.activeIndex) return;
      this.activeIndex = index;
      for (const handler of this.handlers) handler();
    }
    on(_event: string, handler: () => void) {
      this.handlers.push(handler);
    }
  }
  return { Swiper, default: Swiper };
}
