// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply } from '../../core/types';
import type { StoreGoods } from '../types';

/**
 * Replaced by openDetail for each case and taken down in afterEach, which tolerates a case that
 * failed before there was one.
 */
let device: MemoryDevice;
/**
 * The store calls in the order they were made, with their arguments. openDetail empties this same
 * array, since the mocks and `ops` hold on to it.
 */
const sent: { op: string; arg: unknown }[] = [];
/**
 * Looked up at the moment of the call, so a case can change the answer between two shows.
 */
let goodsReply: (id: string) => ApiReply<StoreGoods[]>;
let toggleCode = 200;

/**
 * Uses the page's real markup, so an id missing from the html fails here too. The script tags are
 * cut out because the case imports the page module itself, after its mocks are set.
 */
function pageBody(page: string): string {
  const html = readFileSync(join(process.cwd(), 'app/store/view', `${page}.html`), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  return body.replace(/<script[\s\S]*?<\/script>/g, '');
}

/**
 * The seller's uid is 3 and the signed-in member is 2, so these goods can be bought by default.
 * `extra` is spread last and overrides any field.
 */
const goods = (id: number, extra: Partial<StoreGoods> = {}): StoreGoods => ({
  id,
  uid: 3,
  title: `商品${id}`,
  price: 9.9,
  fav_num: 5,
  is_fav: 0,
  res_count: 0,
  des: '<p>说明</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
  gallary_list: [],
  goods_icon: { ori: 'http://pics.test/o.png', thumb: 'http://pics.test/t.png' },
  ...extra,
});

/**
 * Builds a signed-in device and loads the detail page on it. The order counts: markup and mocks
 * have to be in place before the page module is imported, because that module binds its listeners
 * while it is being evaluated.
 */
async function openDetail() {
  // Without this the page module would come from the cache, with the favourite taps of the
  // previous case still counted and its listeners bound to elements that are gone.
  vi.resetModules();
  sent.length = 0;
  toggleCode = 200;
  goodsReply = (id) => ({ code: 200, info: '', data: [goods(Number(id))] });
  device = createMemoryDevice({ launch: null });
  device.core.storage.setItem('$state', JSON.stringify({ uid: 2, open_id: 'open-2' }));
  device.core.storage.setItem('$settings', JSON.stringify({ autoLogin: true }));
  // Stands for the window that sends `storeGoodsChange` in `show`.
  device.install('store-main-body', { page: 'store/view/store-main-body' });
  document.body.innerHTML = pageBody('store-goods-detail');
  device.install('store-goods-detail', { page: 'store/view/store-goods-detail' });
  // Imported after the reset, so this is the same `store` object that the page module will get; a
  // spy on an older copy would not be called.
  const { store } = await import('../api');
  // Logs the call and answers before returning. `reply` is a function so that `toggleCode` is read
  // at each call and can be changed after the page has loaded.
  const record = (op: string, reply: () => ApiReply) => (arg: unknown, cb: (r: ApiReply) => void) => {
    sent.push({ op, arg });
    cb(reply());
  };
  // Has a mock of its own because the answer depends on the id. It must call back at once: the
  // page's load checks the result right after the call returns.
  vi.spyOn(store, 'getGoodsInfo').mockImplementation((id, cb) => {
    sent.push({ op: 'info', arg: id });
    cb(goodsReply(String(id)));
  });
  vi.spyOn(store, 'getGoodsComment').mockImplementation(
    record('comments', () => ({ code: 200, info: '', data: [] })) as never,
  );
  vi.spyOn(store, 'collect').mockImplementation(
    record('collect', () => ({ code: toggleCode, info: '' })) as never,
  );
  vi.spyOn(store, 'unCollect').mockImplementation(
    record('unCollect', () => ({ code: toggleCode, info: '' })) as never,
  );
  vi.spyOn(store, 'getUSInfo').mockImplementation((cb) =>
    cb({ code: 200, info: '', data: { car_count: 2 } }),
  );
  vi.spyOn(store, 'handleCar').mockImplementation(
    record('car', () => ({ code: 200, info: '已加入购物车' })) as never,
  );
  await import('./store-goods-detail');
  device.load('store-goods-detail');
  await device.flush();
}

async function show(goodsId: number) {
  // The id goes over as text, which is why the logged `info` arguments are '1' and '2', while cart
  // and favourite calls carry the numeric id from the goods record.
  device
    .runtimeFor('store-main-body')
    .fire('store-goods-detail', 'storeGoodsChange', { goodsId: String(goodsId) });
  await device.flush();
}

const tap = (id: string) => (document.getElementById(id) as HTMLElement).click();
const ops = (op: string) => sent.filter((s) => s.op === op).map((s) => s.arg);
/**
 * Reads the inline display style only, which is what the page's view switching is expected to set.
 */
const shown = (id: string) => (document.getElementById(id) as HTMLElement).style.display !== 'none';

afterEach(() => {
  device?.uninstall();
  vi.restoreAllMocks();
});

describe('the goods detail', () => {
  it('counts favourite taps per goods, and the count follows each toggle', async () => {
    await openDetail();
    await show(1);
    // One tap more than FAV_TAPS. The mock answers at once, so the busy flag is off again before
    // the next tap and four toggles go out; the fifth gives only the toast.
    for (let i = 0; i < 5; i++) tap('fav_btn');
    expect(ops('collect').length + ops('unCollect').length).toBe(4);
    expect(device.toasts().at(-1)).toBe('请停止无意义的操作');
    // four toggles from 5: 6, 5, 6, 5
    expect(document.getElementById('fav_num')!.textContent).toBe('收藏：5');
    await show(2);
    // The limit used up on goods 1 does not touch goods 2: its first tap goes out and raises its
    // own 5 to 6.
    tap('fav_btn');
    expect(ops('collect').at(-1)).toBe(2);
    expect(document.getElementById('fav_num')!.textContent).toBe('收藏：6');
    expect(document.getElementById('heart')!.classList.contains('red')).toBe(true);
  });

  it('keeps the heart and the count when a toggle is refused', async () => {
    await openDetail();
    await show(1);
    toggleCode = 400;
    tap('fav_btn');
    expect(device.toasts().at(-1)).toBe('收藏失败');
    expect(document.getElementById('heart')!.classList.contains('red')).toBe(false);
    expect(document.getElementById('fav_num')!.textContent).toBe('收藏：5');
  });

  it('shows a failed load as a failure, acts on nothing, and asks the same id again', async () => {
    await openDetail();
    await show(1);
    goodsReply = () => ({ code: 404, info: '商品不存在' });
    await show(2);
    expect([shown('fail_view'), shown('main_view')]).toEqual([true, false]);
    expect(document.getElementById('fail_text')!.textContent).toBe('商品不存在');
    // After the failed load the page holds no goods, so neither tap may send anything, not even
    // for goods 1 shown before.
    tap('add_car');
    tap('fav_btn');
    expect([ops('car'), ops('collect')]).toEqual([[], []]);
    goodsReply = (id) => ({ code: 200, info: '', data: [goods(Number(id), { title: '再来' })] });
    await show(2);
    // The second '2' proves that a failed id is not taken for one already shown.
    expect(ops('info')).toEqual(['1', '2', '2']);
    expect(document.querySelector('#goods_area .goods-title')!.textContent).toBe('再来');
    tap('add_car');
    expect(ops('car')).toEqual([{ goodsId: 2, method: 'post' }]);
  });

  it('puts the description in through the sanitizer and refuses one’s own goods', async () => {
    await openDetail();
    // The uid equals that of the signed-in member, which makes these the member's own goods.
    goodsReply = (id) => ({ code: 200, info: '', data: [goods(Number(id), { uid: 2 })] });
    await show(3);
    const des = document.getElementById('goods_des')!;
    expect(des.querySelector('script')).toBeNull();
    // Also proves that the picture itself survives: with no img the optional chain would give
    // undefined, which is not null.
    expect(des.querySelector('img')?.getAttribute('onerror')).toBeNull();
    // no reviews: no share of good ones
    expect(document.getElementById('rate')!.textContent).toBe('');
    tap('add_car');
    expect(device.toasts().at(-1)).toBe('无法购买自己的商品');
    expect(ops('car')).toEqual([]);
  });

  it('shows the share of good reviews the server counted, 0% for a goods whose only review is bad', async () => {
    await openDetail();
    const { store } = await import('../api');
    // Replaces the answer set up in openDetail. The page looks the method up on `store` at each
    // call, so the new mock counts even though the page is already loaded.
    vi.spyOn(store, 'getGoodsComment').mockImplementation(((_arg: unknown, cb: (r: ApiReply) => void) =>
      cb({
        code: 200,
        info: '',
        data: [{ user: { nickname: '王芳' }, content: '失望', response: '-1' }],
      })) as never);
    await show(3);
    // The goods has `res_count` 0, and with a review present that zero is a real share to show,
    // unlike the empty text for goods without reviews.
    expect(document.getElementById('rate')!.textContent).toBe('好评 0%');
    expect(document.getElementById('review_verdict')!.textContent).toBe('差评');
  });
});
