// The order lists `store-order-body`: one list per state, each with its own page and end state;
// a row opens the payment screen (unpaid) or the order detail; cancelling and reviewing.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { toast } from '../../core/http';
import { PagedList, PullList, toastInfo } from '../../core/kit';
import { store } from '../api';
import { $, fireIfOpen, openFresh, putRows, show } from '../page';
import { keyTaps, order_list_render, text } from '../render';
import type { StoreOrder } from '../types';

export const CENTER = 'store-center';
const STATES = ['0', '1', '2', '3'] as const;
type State = (typeof STATES)[number];

const opening = rt.extras().condition;
/** What the first load of the opening tab asks with: its state as given (none or 0 goes out empty). */
const openingCondition = typeof opening === 'string' || typeof opening === 'number' ? opening : 0;
/**
 * An opening state of 2 or '2' gives '2'; a missing or unknown one falls back to '0'.
 */
let current: State = STATES.includes(String(opening) as State) ? (String(opening) as State) : '0';
/**
 * Kept apart from current, which moves with the tabs: makeList needs to know which tab the window
 * opened on.
 */
const openingState = current;
/**
 * The orders drawn in each state, by id, so that a tapped row can hand its whole order to the
 * detail.
 */
const orders = new Map<State, Map<string, StoreOrder>>(STATES.map((s) => [s, new Map()]));
/**
 * States that have had a reply, failed ones included. Until then the opening tab asks with
 * openingCondition, afterwards with its state string: opened with the number 2, it sends 2 first
 * and '2' later.
 */
const asked = new Set<State>();

const listOf = (state: State) => $(`list_${state}`);

/** A state's list, and the place of its failure view beside it. */
function showList(state: State, shown: boolean): void {
  show(listOf(state), shown);
  show($(`failed_${state}`), shown);
}

function row(order: StoreOrder, state: State): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'order-cell';
  li.dataset.id = text(order.id);
  li.innerHTML = order_list_render(order, 'order_li');
  // Drawing a row also records its order; the click handler depends on this.
  orders.get(state)?.set(text(order.id), order);
  return li;
}

function makeList(state: State): PagedList<StoreOrder> {
  return new PagedList<StoreOrder>({
    fetch: (page, done) =>
      store.getOrderList(
        { condition: !asked.has(state) && state === openingState ? openingCondition : state, page },
        (reply) => {
          asked.add(state);
          done(reply);
        },
      ),
    render: (rows, first) => {
      // Cleared before putRows, because row() fills the map again while drawing; the other way
      // round would lose the new orders.
      if (first) orders.get(state)?.clear();
      putRows(listOf(state), rows, (o) => row(o, state), first);
    },
    failed: (info) => toastInfo(info),
    // a failed first page shows why in the list, with a tap that asks it again
    area: $(`failed_${state}`),
    retrying: () => {
      if (state === current) show($('loading_page'), true, 'flex');
    },
    settled: ({ first, ok }) => {
      // The four lists share one loading view, empty notice and pull control. A reply for a tab no
      // longer shown must not touch them; the myStore handler sets them when that tab returns.
      if (state !== current) return;
      if (first) {
        show($('loading_page'), false);
        if (ok && listOf(state).children.length === 0) toast.info('当前暂无订单');
        pull.endPulldown(ok);
      }
      showEmpty();
      pull.endPullup(lists[state].ended, ok);
    },
  });
}

/**
 * The callbacks name lists and pull, which are not yet assigned while makeList runs. That works
 * because they are called only after a request, and the first one waits for ready.
 */
const lists = Object.fromEntries(STATES.map((s) => [s, makeList(s)])) as Record<State, PagedList<StoreOrder>>;

function showEmpty(): void {
  // Without the loaded check, a tab still waiting for its first answer would be called empty.
  show($('order_empty'), lists[current].loaded && listOf(current).children.length === 0);
}

const pull = new PullList(
  $('pullrefresh'),
  {
    texts: { pull: '下拉可以刷新', release: '释放立即刷新', loading: '正在刷新...' },
    onRefresh: () => lists[current].refresh(),
  },
  {
    text: '正在加载...',
    finishedText: '没有更多了',
    onLoad: () => {
      // When more() returns false, the pull-up is ended here instead of being left to settled.
      if (!lists[current].more()) pull.endPullup(lists[current].ended, false);
    },
  },
);

/**
 * Puts up the loading view and the refresh indicator; settled takes both down when the current
 * tab's first page is in.
 */
function reload(): void {
  show($('loading_page'), true, 'flex');
  pull.showRefreshing();
  if (!lists[current].refresh()) return;
}

rt.on('myStore', (record) => {
  const state = String(record.condition) as State;
  if (!STATES.includes(state)) return;
  // The old list has to be hidden before current moves on, since current is what names it.
  showList(current, false);
  current = state;
  showList(current, true);
  $('pullrefresh').scrollTop = 0;
  showEmpty();
  // The pull-up footer is shared, so it must be set to the end state of the tab now shown.
  pull.endPullup(lists[current].ended, false);
  // A loaded tab shows the rows it has without asking again, and one with a request running does
  // not start a second.
  if (!lists[current].loaded && !lists[current].busy) reload();
});

rt.on('updateOrder', () => reload());

function cancel(id: string): void {
  rt.dialogs.confirm('您正在取消订单，确认？', '取消', ['确定', '取消'], (index) => {
    // Index 0 is the first button, 确定; any other answer leaves the order alone.
    if (index !== 0) return;
    store.cancelOrder(id, (reply) => {
      if (Number(reply.code) !== 200) {
        toast.info('操作失败！');
        return;
      }
      toast.info('取消订单成功！');
      fireIfOpen(CENTER, 'storeCenterChange', {});
      // the order window stays open on its list, which is asked again
      reload();
    });
  });
}

keyTaps($('pullrefresh'));

// One listener on the container also serves rows drawn later, since putRows replaces and adds them
// with every page.
$('pullrefresh').addEventListener('click', (event) => {
  const target = event.target as HTMLElement;
  const li = target.closest<HTMLElement>('li.order-cell');
  const id = li?.dataset.id;
  if (!li || !id) return;
  // Buttons are checked before the row, and the return below keeps a button tap from opening the
  // order as well.
  const button = target.closest<HTMLButtonElement>('.order-buttons button');
  if (button) {
    if (button.id === 'cancel') cancel(id);
    else if (button.id === 'reply')
      openFresh('store-post-comment.html', 'store-post-comment', { sendId: id });
    return;
  }
  // The payment screen is given only the id; the other states pass the stored order itself, so a
  // row without one opens nothing.
  if (current === '0') {
    openFresh('store-order-okay.html', 'store-order-okay', { dataId: id });
    return;
  }
  const order = orders.get(current)?.get(id);
  if (!order) return;
  openFresh('store-order-detail.html', 'store-order-detail', { detailInfo: order });
});

for (const s of STATES) showList(s, s === current);
// The opening tab's list is shown above, but its first request waits for the window to be ready.
rt.ready(() => reload());
