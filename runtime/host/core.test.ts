/*
 * Checks the address and animation rules of the device core without a DOM, using a view whose
 * `deliver` does nothing. The address tables run `launchPath` and `pageOf` in opposite directions,
 * from launch name to path and from URL back to page name. The animation table asks one prepared
 * core what each window would play.
 */
import { describe, expect, it } from 'vitest';
import type { Animation } from '../page/types';
import { DeviceCore, launchPath, pageOf } from './core';

describe('addresses', () => {
  it.each([
    ['index', '/app/index.html'],
    ['weibo/view/weibo-main', '/app/weibo/view/weibo-main.html'],
    ['module-bottom?x=1', '/app/module-bottom.html?x=1'],
    ['/app/index.html', '/app/index.html'],
    ['/runtime/host/demo/page.html#a', '/runtime/host/demo/page.html#a'],
  ])('launch %s is %s', (launch, path) => {
    expect(launchPath(launch)).toBe(path);
  });

  it.each([
    ['http://o/app/weibo/view/weibo-detail.html?id=3#x', 'weibo/view/weibo-detail'],
    ['http://o/app/index.html', 'index'],
    ['http://o/runtime/host/demo/page.html', 'runtime/host/demo/page'],
  ])('page of %s is %s', (url, page) => {
    expect(pageOf(new URL(url))).toBe(page);
  });

  it('a launch address off the device origin is refused', () => {
    const core = new DeviceCore({ origin: 'http://o', view: { deliver() {} } });
    expect(() => core.start('//elsewhere.example/x')).toThrow('outside the app');
  });
});

describe('animations', () => {
  // One core serves all rows of the table, so the windows are opened once, in order: `append`
  // needs both `plain` and `sub` to exist.
  const core = new DeviceCore({ origin: 'http://o', view: { deliver() {} } });
  core.start('index');
  core.open('create', { url: 'plain.html' }, 'index');
  core.open('create', { url: 'zoomed.html', animation: 'zoom-fade-out', duration: 300 }, 'index');
  core.open('create', { url: 'sub.html' }, 'index');
  core.append('plain', 'sub');

  // The direction decides which half of a pair plays: `zoom-fade-in` requested on show becomes
  // `zoom-fade-out`. A duration of 0, the name 'none' or being an appended child gives 'none' with
  // 0 ms.
  it.each<[string, Animation | undefined, number | undefined, 'show' | 'hide', string, number]>([
    ['plain', undefined, undefined, 'show', 'pop-in', 200],
    ['plain', 'auto', undefined, 'hide', 'pop-out', 200],
    ['plain', 'slide-in-right', 300, 'show', 'slide-in-right', 300],
    ['plain', 'slide-in-right', 300, 'hide', 'slide-out-right', 300],
    ['plain', 'zoom-fade-in', undefined, 'show', 'zoom-fade-out', 200],
    ['plain', 'fade-out', 0, 'hide', 'none', 0],
    ['plain', 'none', 500, 'show', 'none', 0],
    ['zoomed', undefined, undefined, 'show', 'zoom-fade-out', 300],
    ['zoomed', 'auto', 100, 'hide', 'zoom-fade-in', 100],
    ['sub', undefined, undefined, 'show', 'none', 0],
  ])('%s with %s (%s ms) on %s plays %s for %i ms', (id, requested, duration, direction, name, ms) => {
    expect(core.animationFor(core.get(id)!, requested, duration, direction)).toEqual({ name, duration: ms });
  });
});
