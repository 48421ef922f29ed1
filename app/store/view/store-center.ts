// The buyer's center `store-center`: balance and order counts, the order tiles and the favourites.
// Asked again whenever orders, payments or favourites change (`storeCenterChange`).
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { failureText, failureView, toastInfo } from '../../core/kit';
import { store } from '../api';
import { $, openFresh, show, showWindow } from '../page';
import { asButton, goods_li_click, lazyImage, money, picture, text } from '../render';
import type { StoreGoods } from '../types';

const ORDER_HEAD = 'store-order-head';

/**
 * goods_li_click relies on the `goods-item` class and the id in `data-id`. The inner element takes
 * the focus, and a click on it, or Enter or Space through keyTaps, bubbles up to the cell.
 */
function favCell(goods: StoreGoods): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'grid-cell goods-item';
  li.dataset.id = text(goods.id);
  const inner = document.createElement('div');
  asButton(inner);
  const img = lazyImage(goods.goods_icon?.thumb);
  const title = document.createElement('div');
  title.className = 'one-line';
  title.textContent = text(goods.title);
  const price = document.createElement('div');
  price.className = 'price';
  price.textContent = `¥ ${text(goods.price)}`;
  inner.append(img, title, price);
  li.append(inner);
  return li;
}

/** A failed part shows why in its place, with a tap that asks it again; what it showed stays. */
function failed(holder: string, reply: { info?: unknown }, retry: () => void): void {
  toastInfo(reply.info);
  $(holder).replaceChildren(failureView(failureText(reply), retry));
}

function loadTop(): void {
  // Clears an earlier failure before asking, so its retry view does not stay beside fresh figures.
  $('top_failed').replaceChildren();
  store.getUSInfo((reply) => {
    // Passes loadTop itself as the retry, so a tap on the failure asks for this part alone and
    // leaves the favourites as they are.
    if (Number(reply.code) !== 200 || !reply.data) return failed('top_failed', reply, loadTop);
    const info = reply.data;
    const avatar = picture(info.user?.avatar128);
    // With no usable address the picture already on the page stays.
    if (avatar) ($('avatar') as HTMLImageElement).src = avatar;
    $('nickname').textContent = text(info.user?.nickname);
    $('currency').textContent = `账户余额：¥${money(info.currency)}`;
    // The order matters: the index picks the badge, so unpaid goes to `badge_0`, paid to `badge_1`
    // and sent to `badge_2`.
    const counts = [info.unpaid_order_count, info.paid_order_count, info.send_order_count];
    counts.forEach((value, i) => {
      const n = Number(value);
      $(`badge_${i}`).textContent = String(n);
      // Only a finite count above 0 is visible: 3 shows a badge, while 0 or a missing count hides
      // it.
      show($(`badge_${i}`), Number.isFinite(n) && n > 0, 'inline-block');
    });
  });
}

function loadFavourites(): void {
  $('fav_failed').replaceChildren();
  store.myFavGoods((reply) => {
    if (Number(reply.code) !== 200) {
      // A failed request does not tell whether there are favourites, so the empty notice is
      // hidden; rows drawn earlier remain.
      show($('fav_empty'), false);
      return failed('fav_failed', reply, loadFavourites);
    }
    // favCell reads fields of its argument at once, so null entries in the reply have to be
    // dropped first.
    const rows = (Array.isArray(reply.data) ? reply.data : []).filter((g) => g && typeof g === 'object');
    $('fav_list').replaceChildren(...rows.map(favCell));
    show($('fav_empty'), rows.length === 0);
  });
}

function load(): void {
  loadTop();
  loadFavourites();
}

/**
 * Without a type the window gets an empty record, which is how `all_orders` differs from a tile.
 */
function openOrders(type?: string): void {
  openFresh('store-order-head.html', ORDER_HEAD, type === undefined ? {} : { type });
}

$('tiles').addEventListener('click', (event) => {
  const tile = (event.target as Element).closest<HTMLButtonElement>('button[data-state]');
  // `data-state` is text, so the state '0' passes this test, while a tap between the tiles or an
  // empty attribute does nothing.
  if (tile?.dataset.state) openOrders(tile.dataset.state);
});
$('all_orders').addEventListener('click', () => openOrders());
$('car_btn').addEventListener('click', () => {
  showWindow('store-car-head.html', 'store-car-head');
});
// Bound once to the list element; loadFavourites replaces only its children, so new cells need no
// binding.
goods_li_click($('fav_list'));

function back(): void {
  rt.windows.current().close('auto');
}
$('back').addEventListener('click', back);
rt.onBack(() => back());
// The goods detail fires this after a successful favourite toggle, if this window is open.
rt.on('storeCenterChange', () => load());

rt.ready(() => load());
