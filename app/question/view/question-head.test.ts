// @vitest-environment happy-dom
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageBody } from '../../ucenter/testing';
import headPage from './question-head.html?raw';

/**
 * Checks at which frame the head's strip appears, that a tab tap reaches `changeNav` of the list
 * window, and that a `question-main` made beforehand is used instead of a second one. The list
 * window is installed first and its `changeNav` only collects the tabs it is given.
 */
let device: MemoryDevice;

afterEach(() => {
  device.uninstall();
  vi.useRealTimers();
});

const tabs = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#tabs ion-segment-button'), (t) => t.textContent);

describe('the Q&A head', () => {
  it("loads and starts its strip after the bar's frame; a tab tap goes to the list window", async () => {
    // Has to come before the import, because the head starts its `afterPaint` wait while it loads.
    vi.useFakeTimers();
    device = createMemoryDevice({ launch: null });
    device.install('nav_Question', { page: 'question/view/question-head' });
    document.body.innerHTML = pageBody(headPage);
    const changed: unknown[] = [];
    device
      .install('question-main', { page: 'question/view/question-main', parent: 'nav_Question' })
      .expose('changeNav', (tab: unknown) => changed.push(tab));
    device.load('question-main');
    device.install('nav_Question');
    vi.resetModules();
    await import('./question-head');
    device.load('nav_Question');
    await device.flush();
    expect(tabs()).toEqual([]);

    // the frame that paints the bar, the strip's code, then the frame after it
    vi.advanceTimersByTime(17);
    // Each 17 ms step is just over one frame at 60 per second (about 16.7 ms). The fake clock does
    // not drive dynamic imports, so the strip's code must settle here before the next step.
    await vi.dynamicImportSettled();
    expect(tabs()).toEqual([]);
    vi.advanceTimersByTime(17);
    await device.flush();
    expect(tabs()).toEqual(['待回答', '热门问答']);
    document.querySelectorAll<HTMLElement>('#tabs ion-segment-button')[1].click();
    await device.flush();
    expect(changed).toEqual(['hot']);
    // the list window the discover page made is the head's body, not a second one
    expect(device.windows().filter((w) => w.id === 'question-main')).toEqual([
      expect.objectContaining({ parent: 'nav_Question' }),
    ]);
  });
});
