// @vitest-environment happy-dom
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageBody } from '../../core/testing/page';
import type { ApiReply } from '../../core/types';
import { BODY_WINDOW, FIRST_ROWS_PAINTED, HEAD_WINDOW } from '../shop';
import type { PointsGoods } from '../types';

let device: MemoryDevice;

const goods = (n: number): PointsGoods[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    goods_name: `商品${i + 1}`,
    goods_num: 3,
    money_need: 20,
  }));
const ok = (data: unknown): ApiReply => ({ code: 200, info: '', data }) as ApiReply;
/**
 * Looks through the whole record of fired events, so it stays true once the head has been told.
 */
const toldHead = () => device.fired().some((e) => e.target === HEAD_WINDOW && e.name === FIRST_ROWS_PAINTED);

afterEach(() => {
  // The optional call covers a test that fails before its device exists; otherwise the cleanup
  // error would hide the real one.
  device?.uninstall();
  // The load tests run on fake timers and the head tests do not, so real time has to come back
  // between them.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the goods window at load', () => {
  // The requests in the order the page sent them. Each entry notes whether the strip existed at
  // that moment and keeps the callback, so a test decides when, in which order and how often a
  // reply arrives.
  let asked: { op: string; stripMade: boolean; answer: (reply: ApiReply) => void }[];

  async function openBody() {
    // An imported module runs its top-level code once per registry. Emptying the registry makes
    // each test start with a page module that runs afresh.
    vi.resetModules();
    // Faked before the page module is imported, so that the timers it sets obey
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    device = createMemoryDevice({ launch: null });
    device.install(HEAD_WINDOW, { page: 'shop/view/shop-head' });
    document.body.innerHTML = pageBody('shop/view/shop-body');
    device.install(BODY_WINDOW, { page: 'shop/view/shop-body', parent: HEAD_WINDOW });
    // Imported after the reset, so the spies below sit on the same `shop` object that the page
    // module receives. An import at the top of the test would patch an older instance, and the
    // page would send real requests.
    const { shop } = await import('../api');
    asked = [];
    const stripMade = () => document.querySelector('#shop_nav ion-segment') !== null;
    vi.spyOn(shop, 'getShopClass').mockImplementation((cb) => {
      asked.push({ op: 'categories', stripMade: stripMade(), answer: cb as never });
    });
    vi.spyOn(shop, 'getShopList').mockImplementation((query, cb) => {
      // An empty `type_id` gives "goods " with its trailing space, which is how the request for
      // the whole range is recognised below.
      asked.push({ op: `goods ${query.type_id}`, stripMade: stripMade(), answer: cb as never });
    });
    const page = await import('./shop-body');
    device.load(BODY_WINDOW);
    await device.flush();
    // The module itself is handed back so that a test can read its exported `STRIP_LATEST_MS`.
    return page;
  }

  const tabs = () =>
    Array.from(document.querySelectorAll('#shop_nav ion-segment-button'), (t) => t.textContent);

  it('asks for every goods, then the categories, and makes its strip after the frame that paints the goods', async () => {
    await openBody();
    // This order also fixes the indexes used in these tests: `asked[0]` is the goods request,
    // `asked[1]` the categories.
    expect(asked.map(({ op, stripMade }) => ({ op, stripMade }))).toEqual([
      { op: 'goods ', stripMade: false },
      { op: 'categories', stripMade: false },
    ]);
    // The categories are answered first on purpose: having them is not enough to make the strip,
    // which still waits for the painted goods.
    asked[1].answer(ok([{ id: 4, title: '数码', child: [] }]));
    asked[0].answer(ok(goods(2)));
    expect(document.querySelectorAll('#shop_0 .shop-cell')).toHaveLength(2);
    expect(tabs()).toEqual([]);
    // Lets the pending frame and the work queued behind it run; until then the goods are in the
    // document but the strip is not.
    vi.advanceTimersByTime(50);
    expect(tabs()).toEqual(['全部', '数码']);
    // The same callback is answered a second time: a later reply redraws the strip, and a category
    // with children gets the "▾". The first tab, "全部", comes from the page and not from the reply.
    asked[1].answer(ok([{ id: 5, title: '图书', child: [{ id: 51, title: '小说' }] }]));
    expect(tabs()).toEqual(['全部', '数码', '图书 ▾']);
  });

  it('makes its strip at the latest a moment after load, while the goods are still out', async () => {
    const { STRIP_LATEST_MS } = await openBody();
    asked[1].answer(ok([{ id: 4, title: '数码', child: [] }]));
    // One millisecond short of the limit, then the last one, so the test fails if the strip comes
    // early as well as late.
    vi.advanceTimersByTime(STRIP_LATEST_MS - 1);
    expect(tabs()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(tabs()).toEqual(['全部', '数码']);
    // The goods request was never answered, so making the strip must not take the loading cover
    // away.
    expect(document.getElementById('loading_page')!.style.display).not.toBe('none');
  });

  it.each([
    ['goods', ok(goods(2))],
    ['a failure', { code: 500, info: '服务器忙' } as ApiReply],
  ])('tells its head after the frame that shows the first answer (%s)', async (_name, reply) => {
    await openBody();
    asked[0].answer(reply);
    expect(document.getElementById('loading_page')!.style.display).toBe('none');
    // The cover goes with the answer itself, but the head must not hear of it until the frame has
    // passed.
    expect(toldHead()).toBe(false);
    vi.advanceTimersByTime(50);
    await device.flush();
    // Comparing the whole list of targets also catches a second event or one sent to another
    // window.
    expect(
      device
        .fired()
        .filter((e) => e.name === FIRST_ROWS_PAINTED)
        .map((e) => e.target),
    ).toEqual([HEAD_WINDOW]);
  });
});

describe('the tab head', () => {
  let reads: string[];

  async function openHead(uid: string | null) {
    vi.resetModules();
    device = createMemoryDevice({ launch: null });
    // A member needs both records, the plain `uid` and the `$state` text, and they are stored
    // before the modules that may read them are imported. A null `uid` leaves storage empty, which
    // stands for a visitor.
    if (uid) {
      device.core.storage.setItem('uid', uid);
      device.core.storage.setItem('$state', JSON.stringify({ uid: Number(uid), open_id: 'open-2' }));
    }
    document.body.innerHTML = pageBody('shop/view/shop-head');
    device.install(HEAD_WINDOW, { page: 'shop/view/shop-head' });
    const { app } = await import('../../core/app');
    reads = [];
    // Answers at once, so after a flush both the recorded read and the shown balance can be
    // checked.
    vi.spyOn(app, 'getUserInfo').mockImplementation((id, cb) => {
      reads.push(String(id));
      cb?.(ok({ uid: id, now_shop_score: 120 }) as never);
    });
    await import('./shop-head');
    device.load(HEAD_WINDOW);
    await device.flush();
  }

  // Null means the line is hidden, which keeps it apart from a visible line with empty text.
  const balance = () => {
    const line = document.getElementById('score_line')!;
    return line.style.display === 'none' ? null : document.getElementById('shop_score')!.textContent;
  };

  it('reads the balance once the body has painted its first goods, and again at a sign-in', async () => {
    await openHead('2');
    // The body window already exists while no balance has been read: the read waits for the body's
    // event, not for its creation.
    expect(device.core.get(BODY_WINDOW)).toBeDefined();
    expect(reads).toEqual([]);
    expect(balance()).toBeNull();
    device.runtimeFor(BODY_WINDOW).fire(HEAD_WINDOW, FIRST_ROWS_PAINTED, {});
    await device.flush();
    expect(reads).toEqual(['2']);
    expect(balance()).toBe('120');
    // The second read asks for the same id, so it proves that the event triggers a read even
    // though the member is unchanged.
    device.runtimeFor(BODY_WINDOW).fire(HEAD_WINDOW, 'userChange', { data: true });
    await device.flush();
    expect(reads).toEqual(['2', '2']);
  });

  it('keeps the balance line hidden for a visitor', async () => {
    await openHead(null);
    device.runtimeFor(BODY_WINDOW).fire(HEAD_WINDOW, FIRST_ROWS_PAINTED, {});
    await device.flush();
    expect(reads).toEqual([]);
    expect(balance()).toBeNull();
  });
});
