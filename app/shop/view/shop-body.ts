// The goods window `shop-body`: the category strip with the sub-category popovers, and one paged
// goods list per category and sub-category. A goods shown in several lists shows the stock the
// server last reported in all of them.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { tellHead } from '../../core/head-body';
import { LazyPopover, PagedList, PullList, SegmentStrip, toastInfo } from '../../core/kit';
import type { ApiReply } from '../../core/types';
import { afterPaint, changePage, followScrollTop, scrollPageToTop } from '../../core/utils';
import { shop } from '../api';
import { goodsCell, parse_shop_html, type RecordEl, setStock } from '../render';
import {
  $,
  CHANGE_PAGE,
  CHANGE_WINDOW,
  DETAIL_PAGE,
  DETAIL_WINDOW,
  FIRST_ROWS_PAINTED,
  hasOpenId,
  numberOf,
  openWith,
} from '../shop';
import type { Id, PointsCategory, PointsGoods } from '../types';

export const NO_GOODS = '该分类下无活动';
export const NO_MORE = '没有更多了';
const ALL = '0';

interface GoodsList {
  id: string;
  element: HTMLUListElement;
  /** Beside the list: where a failed first page says why, with a retry. */
  failed: HTMLElement;
  list: PagedList<PointsGoods, ApiReply<PointsGoods[]>>;
}

/** Lists by category id (as text). */
const lists = new Map<string, GoodsList>();
/** Top-level categories by id (as text). */
const categories = new Map<string, PointsCategory>();
let current: GoodsList;
let pull: PullList;
/** The sub-category pop-up; its code loads at the first tap. */
const popover = new LazyPopover();
let lastTap: Event | null = null;
let firstSettled = false;
/**
 * The category strip. Its components start after the frame that paints the first goods, so that
 * they hold back neither the goods' answer nor that frame; STRIP_LATEST_MS after load at the latest.
 */
let strip: SegmentStrip | null = null;
export const STRIP_LATEST_MS = 500;
/** Category answers that came before the strip. */
let pendingCategories: PointsCategory[][] = [];

function makeStrip(): void {
  if (strip) return;
  strip = new SegmentStrip($('shop_nav'), [{ value: ALL, text: '全部' }], onTab);
  for (const list of pendingCategories) addCategories(list);
  pendingCategories = [];
}

function showLoading(flag: boolean): void {
  changePage($('loading_page'), $('pullrefresh'), flag);
}

function makeList(id: string, element?: HTMLUListElement): GoodsList {
  const ul = element ?? document.createElement('ul');
  ul.className = 'shop-list';
  ul.dataset.category = id;
  if (!element) {
    ul.style.display = 'none';
    $('pullrefresh').append(ul);
  }
  const failed = document.createElement('div');
  failed.style.display = ul.style.display;
  ul.after(failed);
  const entry: GoodsList = {
    id,
    element: ul,
    failed,
    list: new PagedList<PointsGoods, ApiReply<PointsGoods[]>>({
      area: failed,
      retrying: () => {
        if (entry === current) showLoading(true);
      },
      fetch: (page, done) => shop.getShopList({ type_id: id === ALL ? '' : id, page }, done),
      render: (rows, first) => {
        const cells = rows.filter((g) => g && typeof g === 'object' && 'id' in g).map(goodsCell);
        if (first) ul.replaceChildren(...cells);
        else ul.append(...cells);
        if (first && cells.length === 0) {
          const empty = document.createElement('li');
          empty.className = 'list-empty';
          empty.textContent = NO_GOODS;
          ul.append(empty);
          toastInfo(NO_GOODS);
        }
      },
      settled: () => {
        if (!firstSettled) {
          firstSettled = true;
          afterPaint(() => {
            makeStrip();
            tellHead(FIRST_ROWS_PAINTED);
          });
        }
        if (entry !== current) return;
        showLoading(false);
        pull.endPullup(entry.list.ended && entry.list.loaded);
      },
    }),
  };
  lists.set(id, entry);
  return entry;
}

function openChildren(anchor: Event | HTMLElement, category: PointsCategory): void {
  const box = document.createElement('div');
  box.innerHTML = parse_shop_html('title_render', category);
  box.addEventListener('click', (event) => {
    const entry = (event.target as Element).closest<HTMLElement>('.shop-child');
    if (!entry?.dataset.id) return;
    popover.close();
    switchTo(entry.dataset.id);
  });
  popover.open(anchor, box);
}

/** Shows the list of a category; its first page is asked only when it has none yet. */
export function switchTo(id: string): void {
  const entry = lists.get(id);
  if (!entry) return;
  scrollPageToTop();
  if (entry !== current) {
    current.element.style.display = 'none';
    current.failed.style.display = 'none';
    current = entry;
    entry.element.style.display = 'block';
    entry.failed.style.display = 'block';
    // A pull-up of the list left behind ends here; its late page still goes to that list.
    pull.endPullup(entry.list.ended && entry.list.loaded, false);
  }
  if (entry.list.loaded) showLoading(false);
  else {
    showLoading(true);
    if (!entry.list.busy) entry.list.refresh();
  }
}

function onTab(value: string): void {
  const category = categories.get(value);
  if (value === ALL || !category) {
    popover.close();
    switchTo(ALL);
    return;
  }
  switchTo(value);
  if (Array.isArray(category.child) && category.child.length > 0)
    openChildren(lastTap ?? $('shop_nav'), category);
}

$('shop_nav').addEventListener('click', (event) => (lastTap = event), true);

function addCategories(list: PointsCategory[]): void {
  const tabs = [];
  for (const category of list) {
    if (!category || typeof category !== 'object') continue;
    const key = String(category.id);
    if (key === ALL || categories.has(key)) continue;
    categories.set(key, category);
    const children = Array.isArray(category.child) ? category.child : [];
    tabs.push({ value: key, text: String(category.title ?? '') + (children.length > 0 ? ' ▾' : '') });
    makeList(key);
    for (const child of children) if (!lists.has(String(child.id))) makeList(String(child.id));
  }
  strip?.add(tabs);
}

/** The pull-up: the next page of the list shown. */
function loadMore(): void {
  if (!current.list.more()) pull.endPullup(current.list.ended && current.list.loaded, false);
}

/** The stock the server reported for a goods, in every list and in the records the cells keep. */
function stockChanged(id: Id, stock: number): void {
  setStock($('pullrefresh'), id, stock);
  for (const cell of $('pullrefresh').querySelectorAll<RecordEl<PointsGoods>>('.shop-cell')) {
    if (cell.record && String(cell.record.id) === String(id))
      cell.record = { ...cell.record, goods_num: stock };
  }
}

rt.on('shopBody', (record) => {
  const stock = numberOf(record?.goods_num);
  if ((typeof record?.id === 'string' || typeof record?.id === 'number') && stock !== null)
    stockChanged(record.id, stock);
});

$('pullrefresh').addEventListener('click', (event) => {
  const target = event.target as Element;
  const cell = target.closest<RecordEl<PointsGoods>>('.shop-cell');
  const goods = cell?.record;
  if (!goods) return;
  if (target.closest('.changeBtn')) {
    if (!hasOpenId()) {
      rt.dialogs.toast('未登入！');
      return;
    }
    openWith(CHANGE_PAGE, CHANGE_WINDOW, { shopId: goods.id, moneyNeed: goods.money_need ?? 0 });
    return;
  }
  openWith(DETAIL_PAGE, DETAIL_WINDOW, { detailInfo: goods });
});
$('pullrefresh').addEventListener('keydown', (event) => {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const name = (event.target as Element).closest('.shop-name');
  if (!name) return;
  event.preventDefault();
  (name as HTMLElement).click();
});

current = makeList(ALL, $('shop_0') as HTMLUListElement);
pull = new PullList($('scroll_wrapper'), undefined, {
  text: '正在加载...',
  finishedText: NO_MORE,
  onLoad: loadMore,
});
$('scroll_wrapper').tabIndex = 0;
followScrollTop();

rt.ready(() => {
  // Every goods goes first: its answer alone ends the spinner; the categories only add tabs.
  current.list.refresh();
  shop.getShopClass((reply) => {
    const list = reply.data;
    if (Number(reply.code) !== 200 || !Array.isArray(list)) return;
    if (strip) addCategories(list);
    else pendingCategories.push(list);
  });
  setTimeout(makeStrip, STRIP_LATEST_MS);
});
