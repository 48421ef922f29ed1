// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Slider } from './slider';

// The slider measures its box; happy-dom lays nothing out.
const measured = ['clientWidth', 'clientHeight'] as const;
// Swiper takes its size from these two properties, so every element reports a fixed 300. They must
// be configurable, or the delete in `afterAll` would throw.
beforeAll(() => {
  for (const name of measured)
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => 300 });
});
afterAll(() => {
  for (const name of measured) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
});
// Timers are restored here, so a test that fails midway cannot leave fake ones behind. Emptying
// the body matters because `dot` searches the whole document and would count another slider's
// dots.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function make(count: number, interval = 0) {
  const slides = Array.from({ length: count }, (_, i) => {
    const slide = document.createElement('div');
    slide.textContent = `第${i + 1}页`;
    return slide;
  });
  const rested: string[] = [];
  const slider = new Slider(document.body, slides, {
    interval,
    onRest: (slide) => rested.push(slide.textContent ?? ''),
  });
  // Swiper reads the speed when a move is made, so setting it after construction is enough. At 0 a
  // move finishes without animation, and the tests can read the slide and dot right after it.
  slider.swiper.params.speed = 0;
  const dot = () =>
    Array.from(document.querySelectorAll('.kit-slider-dot')).findIndex((d) => d.classList.contains('active'));
  return { slider, dot, rested };
}

// Moves wrap at both ends: with 4 slides, next, prev, prev goes 1, 0, 3.
describe('the slider', () => {
  it.each([
    { moves: [] as ('next' | 'prev')[], shown: 0 },
    { moves: ['prev'], shown: 3 },
    { moves: ['next', 'next', 'next', 'next'], shown: 0 },
    { moves: ['next', 'prev', 'prev'], shown: 3 },
  ] as { moves: ('next' | 'prev')[]; shown: number }[])(
    'loops: $moves shows slide $shown',
    ({ moves, shown }) => {
      const { slider, dot } = make(4);
      for (const move of moves) slider[move]();
      expect(slider.current()).toBe(shown);
      expect(dot()).toBe(shown);
    },
  );

  // For 2 slides the places run 1, 0, 1; for 3 they run 2, 0, 1. Both end on 1.
  it.each([2, 3])('loops with %i slides', (count) => {
    const { slider, dot } = make(count);
    slider.prev();
    expect([slider.current(), dot()]).toEqual([count - 1, count - 1]);
    slider.next();
    slider.next();
    expect([slider.current(), dot()]).toEqual([1, 1]);
  });

  it('has one dot per slide and advances by itself at the interval given', () => {
    // Fake timers come before `make`, since autoplay sets its first timer as the slider is built.
    vi.useFakeTimers();
    const { slider, dot } = make(3, 2000);
    expect(document.querySelectorAll('.kit-slider-dot')).toHaveLength(3);
    vi.advanceTimersByTime(1900);
    expect(slider.current()).toBe(0);
    vi.advanceTimersByTime(100);
    expect(slider.current()).toBe(1);
    expect(dot()).toBe(1);
  });

  it('stays where it is without an interval', () => {
    vi.useFakeTimers();
    const { slider } = make(3);
    vi.advanceTimersByTime(10000);
    expect(slider.current()).toBe(0);
  });
});
