// The goods list head `store-goods-list-head`: the category title, the sort strip, search and the
// buyer's center; hosts `store-goods-list-body`.
import { rt } from '@runtime/page';
import { appendBody } from '../../core/head-body';
import { $, callIn, openCenter, preloaded } from '../page';

export const BODY = 'store-goods-list-body';
export const SEARCH = 'store-search';
/**
 * The last price order sent. It starts at price1, so the first tap on price sends price2, the next
 * price1, and so on. Taps on other sorts do not reset it.
 */
let lastPrice: 'price1' | 'price2' = 'price1';

rt.expose('thisChangeTitle', (title: unknown) => {
  if (typeof title === 'string') $('title').textContent = title;
});

/** A category chosen in the category window, handed on to the body. */
rt.expose('classChange', (classInfo: unknown) => {
  // The body is appended only at ready, so it may not exist yet; a category that arrives before
  // then is dropped.
  const body = rt.windows.get(BODY);
  if (body && classInfo && typeof classInfo === 'object')
    rt.fire(body, 'storeGoodsClassChange', { classInfo });
});

$('sort_tabs').addEventListener('click', (event) => {
  // closest() finds the button even when the tap lands on an element inside it; a tap between
  // buttons gives null and is ignored.
  const tab = (event.target as Element).closest<HTMLButtonElement>('button[data-order]');
  if (!tab) return;
  for (const b of $('sort_tabs').querySelectorAll('button')) b.classList.toggle('active', b === tab);
  let order = tab.dataset.order ?? 'sell';
  // The price tab carries 'price', which is not in the body's SORTS; it must be turned into price1
  // or price2 here, or the body would ignore the call.
  if (order === 'price') {
    order = lastPrice === 'price1' ? 'price2' : 'price1';
    lastPrice = order as 'price1' | 'price2';
    // One arrow is red at a time: up for price2, down for price1. Any other sort clears both.
    $('arrow_up').classList.toggle('red', order === 'price2');
    $('arrow_down').classList.toggle('red', order === 'price1');
  } else {
    $('arrow_up').classList.remove('red');
    $('arrow_down').classList.remove('red');
  }
  callIn(BODY, 'chang_nav_store', order);
});

$('search_btn').addEventListener('click', () => {
  preloaded('store-search.html', SEARCH).show('slide-in-right');
});

$('center_btn').addEventListener('click', () => openCenter($('center_dot')));

/**
 * The window is hidden, not closed, so the body keeps its rows. The loading view covers them, and
 * the next storeGoodsClassChange either removes it or starts a new load.
 */
function back(): void {
  callIn(BODY, 'showLoading');
  rt.windows.current().hide('auto');
}
$('back').addEventListener('click', back);
// The device's back must take the same path as the button, or the old goods would show at the next
// opening.
rt.onBack(() => back());

rt.ready(() => {
  preloaded('store-search.html', SEARCH);
  appendBody({ url: 'store-goods-list-body.html', id: BODY, styles: { top: 95, bottom: 0 } });
});
