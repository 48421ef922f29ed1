// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryDevice, type MemoryDevice } from '../../testing/memory';

/** A device with ready windows `list` and `picker`. */
function twoWindows(): MemoryDevice {
  // No launch window is made, so the tree holds just what a test installs; the back-key test
  // compares the exact window list and relies on this.
  const device = createMemoryDevice({ launch: null });
  device.install('list');
  // `picker` starts hidden, so its first `show` is a real change and sends an event. Its styles
  // are checked later by the mask test.
  device.install('picker', { visible: false, styles: { left: '30%', width: '70%' } });
  device.load('list');
  device.load('picker');
  return device;
}

// The runtime hook is global, so it is cleared after a test to keep one test's runtime out of the
// next.
afterEach(() => {
  globalThis.__veltamoRuntime = undefined;
});

describe('show and hide of another window', () => {
  it('reach the windows that follow it, until they stop', async () => {
    const device = twoWindows();
    const list = device.runtimeFor('list');
    const heard: string[] = [];
    const picker = list.windows.get('picker')!;
    // `on` returns the function that ends this one listener; the hide listener below stays when it
    // is called.
    const stopShow = picker.on('show', () => heard.push('show'));
    picker.on('hide', () => heard.push('hide'));

    device.core.show('picker', 'slide-in-right', 200);
    // `picker` is already visible here, so this call only raises it. That is why one 'show' is
    // expected, not two.
    device.core.show('picker');
    device.core.hide('picker');
    // Messages reach a page asynchronously, so `heard` is complete only after the flush.
    await device.flush();
    expect(heard).toEqual(['show', 'hide']);

    stopShow();
    // Only the hide listener is left, so this second round adds a single 'hide'.
    device.core.show('picker');
    device.core.hide('picker');
    await device.flush();
    expect(heard).toEqual(['show', 'hide', 'hide']);
  });

  it('a window closed and made again under the same id is still followed; a closed follower hears nothing', async () => {
    const device = twoWindows();
    const heard: string[] = [];
    device
      .runtimeFor('list')
      .windows.get('picker')!
      .on('show', () => heard.push('list'));
    // Closing the target keeps its entry in the watch table. The new `picker` is made hidden by
    // 'create', and its `show` finds `list` still following that id.
    device.core.close('picker');
    device.core.open('create', { url: '/app/picker.html', id: 'picker' }, null);
    device.core.show('picker');
    await device.flush();
    expect(heard).toEqual(['list']);

    // Closing the follower takes its id out of the watch table, so the hide and show below add
    // nothing.
    device.core.close('list');
    device.core.hide('picker');
    device.core.show('picker');
    await device.flush();
    expect(heard).toEqual(['list']);
  });
});

describe('the side window over a mask', () => {
  it('sits at 30% with 70% of the width; a tap on the mask reaches the masked window', async () => {
    const device = twoWindows();
    const list = device.runtimeFor('list');
    const taps: string[] = [];
    list.on('maskClick', () => taps.push('tap'));
    // 'none' passes the colour check and then removes the mask key, so hiding `picker` also ends
    // the taps.
    list.windows.get('picker')!.on('hide', () => list.windows.current().setStyle({ mask: 'none' }));

    expect(device.core.get('picker')!.styles).toEqual({ left: '30%', width: '70%' });
    list.windows.current().setStyle({ mask: 'rgba(0,0,0,0.5)' });
    device.core.show('picker', 'slide-in-right', 200);
    expect(device.core.get('list')!.styles.mask).toBe('rgba(0,0,0,0.5)');

    // The mask is set, so the tap is delivered; the same call after the mask is gone must leave
    // `taps` at one entry.
    device.core.windows.maskTapped('list');
    await device.flush();
    expect(taps).toEqual(['tap']);

    device.core.hide('picker', 'auto');
    await device.flush();
    expect(device.core.get('list')!.styles.mask).toBeUndefined();
    device.core.windows.maskTapped('list');
    await device.flush();
    expect(taps).toEqual(['tap']);
  });

  // Each value breaks the colour rule in its own way: a function other than rgb or rgba, text
  // after a colour name, nested brackets, and a number in place of a string.
  it.each(['url(http://x.test/a.png)', 'red; position: fixed', 'expression(alert(1))', 12])(
    'a mask of %s is refused',
    (mask) => {
      const device = twoWindows();
      // The cast only lets the number 12 past the type checker; the check under test runs on the
      // real value.
      device.core.setStyle('list', { mask: mask as string });
      expect(device.core.get('list')!.styles.mask).toBeUndefined();
    },
  );
});

describe('the waiting indicator', () => {
  type Step = (device: MemoryDevice) => void;
  const openProfile: Step = (d) => d.core.open('open', { url: '/app/usercenter.html' }, 'list');
  const wait: Step = (d) => d.core.showWaiting();

  // A row holds the name, the steps in order, and the indicator's text afterwards, where null
  // means it has gone.
  it.each<[string, Step[], string | null]>([
    [
      'the window behind it loads no app page',
      [wait, openProfile, (d) => d.core.frameLoaded('usercenter')],
      null,
    ],
    [
      'the window opened right before it loads no app page',
      [openProfile, wait, (d) => d.core.frameLoaded('usercenter')],
      null,
    ],
    ['the window behind it is closed', [wait, openProfile, (d) => d.core.close('usercenter')], null],
    ['the back key', [wait, openProfile, (d) => d.core.back()], null],
    [
      'the window behind it starts its page: it stays for that page to close',
      [
        wait,
        openProfile,
        (d) => {
          // The runtime is made before the frame reports its load. In the first row the same load
          // comes with no runtime, and there the indicator goes.
          d.runtimeFor('usercenter');
          d.core.frameLoaded('usercenter');
        },
      ],
      '加载中...',
    ],
    ['only a window from before it fails', [wait, (d) => d.core.frameLoaded('stray')], '加载中...'],
  ])('goes when %s', async (_name, steps, left) => {
    const device = twoWindows();
    // `stray` exists before the steps and has no runtime; the last row loads its frame to show
    // that an older window does not end the indicator.
    device.core.open('create', { url: '/app/stray.html' }, null);
    // Gives up one microtask turn, so `stray` is opened in an earlier turn than the indicator,
    // while the second row opens its window in the same turn as `showWaiting`.
    await Promise.resolve();
    for (const step of steps) step(device);
    expect(device.waiting()).toBe(left);
  });

  it('a back key that only dismisses the indicator leaves every window open', () => {
    const device = twoWindows();
    openProfile(device);
    device.core.showWaiting('验证版本...');
    device.back();
    expect(device.waiting()).toBeNull();
    expect(device.windows().map((w) => w.id)).toEqual(['list', 'picker', 'usercenter']);
  });
});

describe('the events handed to pages (test hook)', () => {
  it('lists each event per window once its page is ready, numbered on past the 500 kept', async () => {
    const device = createMemoryDevice({ launch: null });
    device.install('list');
    device.install('later');
    device.load('list');
    const list = device.runtimeFor('list');
    const changes = () => device.events().filter((e) => e.name === 'userChange');
    // `later` has no ready page yet, so only `list` is handed the event now; the copy for `later`
    // arrives after its load and therefore gets a higher `seq`.
    list.fire('*', 'userChange', { data: true });
    await device.flush();
    expect(changes().map((e) => e.window)).toEqual(['list']);
    device.load('later');
    await device.flush();
    const [first, second] = changes();
    expect([first.window, second.window, second.seq > first.seq]).toEqual(['list', 'later', true]);
    const before = device.events().at(-1)!.seq;
    // 600 events overflow the 500 kept: the ticks with `i` from 100 to 599 remain, and numbering
    // still runs on to `before + 600`.
    for (let i = 0; i < 600; i++) list.fire('list', 'tick', { i });
    await device.flush();
    const kept = device.events();
    expect(kept).toHaveLength(500);
    expect(kept.at(-1)).toEqual({ seq: before + 600, window: 'list', name: 'tick', record: { i: 599 } });
  });
});
