// The exchange records `shop-order-body`: the member's redemptions of one state, pulled and paged.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { PagedPull, toastInfo } from '../../core/kit';
import { shop } from '../api';
import { type RecordEl, recordCell } from '../render';
import { $, DETAIL_PAGE, DETAIL_WINDOW, openWith } from '../shop';
import type { ExchangeRecord } from '../types';

export const TYPES = ['uncompleted', 'completed'];
/**
 * Read by `fetch` on each request, so changing it affects the next page asked for, not the rows
 * already drawn.
 */
let type = 'uncompleted';

function show(el: HTMLElement, shown: boolean): void {
  el.style.display = shown ? '' : 'none';
}

const records = new PagedPull<ExchangeRecord>($('pullrefresh'), {
  down: { pull: '下拉可以刷新', release: '释放立即刷新', loading: '正在刷新...' },
  up: { text: '正在加载...', finishedText: '没有更多了' },
  fetch: (page, done) => shop.getMyShopList({ page, type }, done),
  render: (rows, first) => {
    // `typeof null` is 'object' too, hence the separate truth test before `recordCell` reads the
    // row.
    const cells = rows.filter((r) => r && typeof r === 'object').map(recordCell);
    if (first) $('order_list').replaceChildren(...cells);
    else $('order_list').append(...cells);
  },
  settled: ({ first, ok }) => {
    if (!first) return;
    show($('loading_page'), false);
    // A failed first page isn't reported as having no orders: that takes a successful answer and
    // an empty list.
    const empty = ok && $('order_list').children.length === 0;
    show($('order_empty'), empty);
    if (empty) toastInfo('当前暂无订单');
  },
});

rt.on('myShop', (record) => {
  const next = record?.type;
  if (typeof next !== 'string' || !TYPES.includes(next)) return;
  // Set before `restart()`, whose requests read it. The old rows are cleared meanwhile, so records
  // of one state never stand under the other while loading.
  type = next;
  $('order_list').replaceChildren();
  show($('order_empty'), false);
  show($('loading_page'), true);
  $('pullrefresh').scrollTop = 0;
  records.restart();
});

$('order_list').addEventListener('click', (event) => {
  const cell = (event.target as Element).closest<RecordEl<ExchangeRecord>>('.shop-cell');
  // This is the copy `recordCell` kept, with its update time cut to ten characters: '2024-05-01
  // 10:20:30' reaches the detail window as '2024-05-01'.
  const goods = cell?.record?.goods_detail;
  if (goods && typeof goods === 'object') openWith(DETAIL_PAGE, DETAIL_WINDOW, { detailInfo: goods }, 'auto');
});

rt.ready(() => records.restart());
