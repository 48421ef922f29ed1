// A looping slider with one dot per slide, moved by swiping, with an optional automatic advance.
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css';
import './slider.css';

export interface SliderOptions {
  /** Milliseconds between automatic advances; 0 (the default) never advances by itself. */
  interval?: number;
  /** Classes of the dots and of the active dot (the kit's own by default). */
  dotClass?: string;
  activeDotClass?: string;
  /** Runs each time the slider comes to rest, with the slide shown and its place (0-based). */
  onRest?(slide: HTMLElement, index: number): void;
}

export class Slider {
  readonly root = document.createElement('div');
  readonly swiper: Swiper;
  readonly slides: readonly HTMLElement[];

  /** Builds the slider inside `parent` (which should be shown, so that it has a width). */
  constructor(parent: HTMLElement, slides: HTMLElement[], options: SliderOptions = {}) {
    this.slides = slides;
    this.root.className = 'kit-slider swiper';
    const wrapper = document.createElement('div');
    wrapper.className = 'swiper-wrapper';
    for (const slide of slides) slide.classList.add('swiper-slide');
    wrapper.append(...slides);
    const dots = document.createElement('div');
    dots.className = 'kit-slider-dots';
    this.root.append(wrapper, dots);
    parent.append(this.root);
    const interval = options.interval ?? 0;
    this.swiper = new Swiper(this.root, {
      modules: [Pagination, Autoplay],
      loop: slides.length > 1,
      // Shown or resized later: measure again.
      observer: true,
      observeParents: true,
      pagination: {
        el: dots,
        bulletClass: options.dotClass ?? 'kit-slider-dot',
        bulletActiveClass: options.activeDotClass ?? 'active',
        bulletElement: 'span',
      },
      autoplay: interval > 0 ? { delay: interval, disableOnInteraction: false } : false,
      on: {
        slideChangeTransitionEnd: (swiper) => {
          const shown = swiper.slides[swiper.activeIndex] as HTMLElement | undefined;
          if (shown) options.onRest?.(shown, swiper.realIndex);
        },
      },
    });
  }

  /** The slide shown (0-based, in the order given). */
  current(): number {
    return this.swiper.realIndex;
  }

  next(): void {
    this.swiper.slideNext();
  }

  prev(): void {
    this.swiper.slidePrev();
  }

  /** A drag is on or has just ended: a tap then is no tap. */
  dragging(): boolean {
    return !this.swiper.allowClick;
  }

  destroy(): void {
    this.swiper.destroy(true, true);
    this.root.remove();
  }
}
