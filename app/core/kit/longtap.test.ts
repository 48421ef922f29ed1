// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { LONG_TAP_MS, onLongTap } from './longtap';

// Some tests here swap in fake timers, and restoring the real ones in a hook happens even when an
// expectation throws.
afterEach(() => vi.useRealTimers());

function list() {
  document.body.innerHTML = '<ul><li class="row" id="a"><span>甲</span></li><li class="other">乙</li></ul>';
  const held: string[] = [];
  const taps: string[] = [];
  const root = document.querySelector('ul') as HTMLElement;
  // The long-tap click listener sits on the same root but in the capture phase, so when it stops a
  // click the bubbling listener below never records a tap.
  onLongTap(root, '.row', (row) => held.push(row.id));
  root.addEventListener('click', () => taps.push('tap'));
  return { root, held, taps, span: document.querySelector('span') as HTMLElement };
}

const pointer = (type: string, target: Element, x = 0, y = 0) =>
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y }));

it.each([
  { name: 'a hold fires and its tap goes no further', move: 0, hold: LONG_TAP_MS, held: ['a'], taps: [] },
  { name: 'a short tap is a tap', move: 0, hold: LONG_TAP_MS - 100, held: [], taps: ['tap'] },
  { name: 'a hold that moves is a scroll', move: 30, hold: LONG_TAP_MS, held: [], taps: ['tap'] },
])('$name', ({ move, hold, held, taps }) => {
  vi.useFakeTimers();
  const page = list();
  pointer('pointerdown', page.span, 10, 10);
  // A move of 30 px exceeds the 10 px allowance and clears the timer; a move of 0 leaves it
  // running.
  pointer('pointermove', page.span, 10, 10 + move);
  vi.advanceTimersByTime(hold);
  pointer('pointerup', page.span);
  page.span.click();
  expect(page.held).toEqual(held);
  expect(page.taps).toEqual(taps);
});

it('ignores holds outside the rows', () => {
  vi.useFakeTimers();
  const page = list();
  // This item is inside the root but has no ancestor matching `.row`, so no timer starts.
  pointer('pointerdown', document.querySelector('.other')!);
  vi.advanceTimersByTime(LONG_TAP_MS * 2);
  expect(page.held).toEqual([]);
});
