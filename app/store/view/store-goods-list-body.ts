// The goods of one category `store-goods-list-body`, in the sort the head chose.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import type { Rec } from '@runtime/page/types';
import { PagedPull } from '../../core/kit';
import { store } from '../api';
import { $, putRows, show } from '../page';
import { get_goods_li, goods_li_click, text } from '../render';
import type { StoreGoods } from '../types';

export const HEAD = 'store-goods-list-head';
export const SORTS = ['sell', 'price1', 'price2', 'reputation'];
/**
 * The filter each request is built from. cate stays null until the head passes on a category;
 * order already holds the default sort, so a sort tapped earlier is kept for that first load.
 */
const query = { cate: null as string | null, order: 'sell' };

const list = new PagedPull<StoreGoods>($('pullrefresh'), {
  down: { pull: '下拉可以刷新', release: '释放立即刷新', loading: '正在刷新...' },
  up: { text: '正在加载...', finishedText: '没有更多商品了' },
  // Reads query when a page is asked, not when the list is built, so a change to query must be
  // followed by restart() or later pages would continue the old rows with another filter.
  fetch: (page, done) => store.getGoodsList({ cateId: query.cate ?? '', order: query.order, page }, done),
  render: (rows, first) => putRows($('goods_list'), rows, get_goods_li, first),
  // Later pages leave both views alone. After a failed first page the empty notice stays as it
  // was, because no rows then does not mean the category has none.
  settled: ({ first, ok }) => {
    if (!first) return;
    show($('loading_page'), false);
    if (ok) show($('goods_empty'), $('goods_list').children.length === 0);
  },
});

function restart(): void {
  show($('loading_page'), true, 'flex');
  show($('goods_empty'), false);
  $('pullrefresh').scrollTop = 0;
  list.restart();
}

rt.on('storeGoodsClassChange', (record: Rec) => {
  const info = record.classInfo as { id?: unknown; title?: unknown } | undefined;
  // Ids may come as number or string; both become strings below, so 7 and '7' count as the same
  // category.
  if (!info || (typeof info.id !== 'string' && typeof info.id !== 'number')) return;
  const id = String(info.id);
  // The head's back() puts the loading view up before hiding the window. Reopening the same loaded
  // category asks for nothing, so the view has to be taken down here.
  if (query.cate === id && list.list.loaded) {
    show($('loading_page'), false);
    return;
  }
  query.cate = id;
  void rt.call(HEAD, 'thisChangeTitle', text(info.title)).catch(() => {});
  // Old goods go at once, so they are not seen under the new category's title while the request
  // runs.
  $('goods_list').replaceChildren();
  restart();
});

rt.expose('chang_nav_store', (order: unknown) => {
  if (typeof order !== 'string' || !SORTS.includes(order)) return;
  if (order !== query.order) {
    query.order = order;
    // With no category yet there is nothing to ask; the stored order is used once one arrives.
    if (query.cate !== null) restart();
  }
  $('pullrefresh').scrollTop = 0;
});

rt.expose('showLoading', () => show($('loading_page'), true, 'flex'));

goods_li_click($('goods_list'));
