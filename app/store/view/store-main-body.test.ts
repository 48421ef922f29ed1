// @vitest-environment happy-dom
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageBody } from '../../core/testing/page';
import type { ApiReply } from '../../core/types';
import { FIRST_ROWS_PAINTED } from '../page';
import { DETAIL_WINDOW } from '../render';
import type { StoreBanner, StoreGoods } from '../types';

let device: MemoryDevice;
/**
 * Requests in the order they were made. None is answered by itself: a test calls answer when it
 * wants the reply, and so chooses the order of arrival.
 */
let asked: { op: string; query?: unknown; answer: (reply: ApiReply) => void }[];
let slides: string[][];

/**
 * Ids count from 1 and prices from 10: goods(2) gives ids 1 and 2 at prices 10 and 11.
 */
const goods = (n: number): StoreGoods[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, price: 10 + i, goods_icon: { thumb: '', ori: '' } }));
const banners = (n: number): StoreBanner[] =>
  Array.from({ length: n }, (_, i) => ({ id: `b${i + 1}`, image_url: { banana: '' } }));
const ok = (data: unknown): ApiReply => ({ code: 200, info: '', data }) as ApiReply;
/**
 * Takes the first request with that op and throws if there was none, so a request that was never
 * made fails the test here.
 */
const answer = (op: string, reply: ApiReply) => asked.find((a) => a.op === op)!.answer(reply);

async function openHome() {
  // store-main-body keeps its state in module variables and starts loading on import. Without a
  // fresh registry the second test would get the already evaluated module and see no requests.
  vi.resetModules();
  // Must come before the import, so that the wait for the first paint runs on the fake clock and
  // ends only when a test advances it.
  vi.useFakeTimers();
  slides = [];
  // Stands in for the slider, recording the ids of the slides each instance is given. doMock is
  // not hoisted, so it has to run before the body's dynamic import.
  vi.doMock('../../core/kit/slider', () => ({
    Slider: class {
      constructor(_box: HTMLElement, items: HTMLElement[]) {
        slides.push(items.map((item) => item.dataset.id ?? ''));
      }
      destroy() {}
    },
  }));
  device = createMemoryDevice({ launch: null });
  device.install('nav_Store', { page: 'store/view/store-main-head' });
  document.body.innerHTML = pageBody('store/view/store-main-body');
  device.install('store-main-body', { page: 'store/view/store-main-body', parent: 'nav_Store' });
  // Imported after the reset, so the spies sit on the same store object that the body will import.
  const { store } = await import('../api');
  asked = [];
  vi.spyOn(store, 'getRecommend').mockImplementation((cb) => {
    asked.push({ op: 'banners', answer: cb as never });
  });
  vi.spyOn(store, 'getGoodsList').mockImplementation((query, cb) => {
    // Only the best sellers are asked with an order, so they become 'goods sell' and the newest
    // goods page plain 'goods'.
    asked.push({
      op: query.order ? `goods ${query.order}` : 'goods',
      query: { ...query },
      answer: cb as never,
    });
  });
  vi.spyOn(store, 'getShopList').mockImplementation((query, cb) => {
    asked.push({ op: 'shops', query: { ...query }, answer: cb as never });
  });
  // Comes last: evaluating the module calls loadAll() at once, so the device, the page markup and
  // the spies must be in place.
  await import('./store-main-body');
  device.load('store-main-body');
  await device.flush();
}

const toldHead = () => device.fired().some((e) => e.target === 'nav_Store' && e.name === FIRST_ROWS_PAINTED);

afterEach(() => {
  // The device is undefined if openHome() failed before creating it.
  device?.uninstall();
  vi.doUnmock('../../core/kit/slider');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the store home at load', () => {
  it('asks the newest goods first, then banners, best sellers and shops; draws the newest in four cells at once, the hidden goods tab and shop street after their frame', async () => {
    await openHome();
    expect(asked.map((a) => a.op)).toEqual(['goods', 'banners', 'goods sell', 'shops']);
    expect(asked[0].query).toEqual({ page: 1 });
    expect(asked[3].query).toEqual({ page: 1 });
    // Shops answer before the goods on purpose: their rows must still wait for the first goods to
    // paint.
    answer('shops', ok([{ id: 8, title: '小店', goods_num: 3 }]));
    answer('goods', ok(goods(6)));
    const cells = document.querySelectorAll<HTMLElement>('#new_goods .goods-item');
    // Six goods arrive, but the four-cell layout draws the first four; the full list of six is
    // checked further down.
    expect(Array.from(cells, (c) => c.dataset.id)).toEqual(['1', '2', '3', '4']);
    expect(document.getElementById('loading_page')!.style.display).toBe('none');
    // Flushes pending work without moving the fake clock, so the paint is still to come and both
    // hidden lists must be empty.
    await device.flush();
    expect(document.querySelectorAll('#goods_list .goods-item')).toHaveLength(0);
    expect(document.querySelectorAll('#shop_list .shop-cell')).toHaveLength(0);
    // Lets the paint wait run out; the flush after it runs the draws queued behind the firstRows
    // promise.
    vi.advanceTimersByTime(50);
    await device.flush();
    expect(document.querySelectorAll('#goods_list .goods-item')).toHaveLength(6);
    expect(document.querySelector<HTMLElement>('#shop_list .shop-cell')?.textContent).toBe('小店3件商品');
  });

  it('starts the slider, preloads the detail and tells its head only after the first rows have painted', async () => {
    await openHome();
    answer('banners', ok(banners(5)));
    // Waits for any dynamic import under way, so the empty slides below show that the slider was
    // really held back and not just slow.
    await vi.dynamicImportSettled();
    expect(slides).toEqual([]);
    // Goods have arrived but not painted: still no slider, no detail window and no word to the
    // head.
    answer('goods', ok(goods(2)));
    await vi.dynamicImportSettled();
    expect(slides).toEqual([]);
    expect(device.core.get(DETAIL_WINDOW)).toBeUndefined();
    expect(toldHead()).toBe(false);
    vi.advanceTimersByTime(50);
    await device.flush();
    await vi.dynamicImportSettled();
    expect(device.core.get(DETAIL_WINDOW)).toBeDefined();
    expect(toldHead()).toBe(true);
    // at most four banners, in reply order
    expect(slides).toEqual([['b1', 'b2', 'b3', 'b4']]);
  });

  it('still shows its content and the banners when the first goods page fails', async () => {
    await openHome();
    // The body's settled handler does not look at ok, so a failed first page also uncovers the
    // home and releases what waits for the paint.
    answer('goods', { code: 500, info: '服务器忙' });
    expect(device.toasts()).toContain('服务器忙');
    expect(document.getElementById('loading_page')!.style.display).toBe('none');
    vi.advanceTimersByTime(50);
    await device.flush();
    // Answered after the paint this time, so the slider's code loads straight away.
    answer('banners', ok(banners(1)));
    await vi.dynamicImportSettled();
    expect(slides).toEqual([['b1']]);
  });
});
