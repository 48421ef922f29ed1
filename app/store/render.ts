// The store's list rendering: the goods cell and its tap binding (which feeds the one goods
// detail), the cart line, the order cell, the order detail, the order buttons, the review list and
// the address cell. Texts are escaped by the templates; picture addresses are http(s) or app paths.
import { rt } from '@runtime/page';
import type { WinRef } from '@runtime/page/types';
import { isSafeUrl } from '../core/safeurl';
import type { ApiReply } from '../core/types';
import car_goods_li from './templates/car_goods_li.hbs';
import comments from './templates/comments.hbs';
import goods_li from './templates/goods_li.hbs';
import order_button from './templates/order_button.hbs';
import order_detail from './templates/order_detail.hbs';
import order_li from './templates/order_li.hbs';
import trans_li from './templates/trans_li.hbs';
import type { CartLine, DeliveryAddress, GoodsReview, StoreGoods, StoreOrder } from './types';

/** The store's placeholder picture, shown until the lazy loader has fetched the address. */
export const PLACEHOLDER = '../../images/store.png';
export const DETAIL_WINDOW = 'store-goods-detail';
export const DETAIL_PAGE = '/app/store/view/store-goods-detail.html';

export const STATE_NAMES = ['未付款', '已付款', '已发货', '已完成'] as const;
export const VERDICTS: Record<string, string> = { '1': '好评', '0': '中评', '-1': '差评' };

/** A lazy picture: the placeholder until the loader has fetched the (checked) address. */
export function lazyImage(src: unknown, className = '', placeholder = PLACEHOLDER): HTMLImageElement {
  const img = document.createElement('img');
  img.src = placeholder;
  img.dataset.src = picture(src);
  img.alt = '';
  if (className) img.className = className;
  return img;
}

/** A picture address that may go into markup, or an empty text. */
export function picture(address: unknown): string {
  return typeof address === 'string' && isSafeUrl(address, true) ? address : '';
}

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** An amount in yuan with two decimals; anything unreadable as 0.00. */
export function money(value: unknown): string {
  const n = Number(value);
  return Number.isFinite(n) ? n.toFixed(2) : '0.00';
}

/** Yuan as whole fen, so sums of prices carry no binary fractions. */
export function fen(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** The state number of an order (0 to 3), or -1. */
export function stateOf(order: StoreOrder): number {
  const n = Number(order.condition);
  return Number.isInteger(n) && n >= 0 && n <= 3 ? n : -1;
}

/** Makes an element tappable for every input: a tap, or Enter or Space on the focused element. */
export function asButton(el: HTMLElement): void {
  el.setAttribute('role', 'button');
  el.tabIndex = 0;
}

/** Enter and Space on a focused tappable element act as a tap. */
export function keyTaps(root: HTMLElement): void {
  root.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target as HTMLElement;
    if (target.getAttribute('role') !== 'button' || target instanceof HTMLButtonElement) return;
    event.preventDefault();
    target.click();
  });
}

export function goods_list_render(goods: StoreGoods): string {
  return goods_li({
    placeholder: PLACEHOLDER,
    thumb: picture(goods.goods_icon?.thumb),
    title: text(goods.title),
    price: text(goods.price),
    sell: text(goods.sell),
    res_count: text(goods.res_count),
  });
}

/** A goods row: a table cell of class `goods-item` that carries the goods id. */
export function get_goods_li(goods: StoreGoods): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'table-view-cell goods-item';
  li.dataset.id = text(goods.id);
  li.innerHTML = goods_list_render(goods);
  return li;
}

export function car_list_render(line: CartLine): string {
  const goods = line.goods_detail ?? ({ id: line.goods_id } as StoreGoods);
  return car_goods_li({
    placeholder: PLACEHOLDER,
    thumb: picture(goods.goods_icon?.thumb),
    title: text(goods.title),
    price: text(goods.price),
    count: text(line.count),
  });
}

function itemsOf(order: StoreOrder) {
  return (Array.isArray(order.items) ? order.items : []).map((item) => ({
    thumb: picture(item?.good?.goods_icon?.thumb),
    title: text(item?.good?.title),
    h_price: text(item?.h_price),
    count: text(item?.count),
  }));
}

export type OrderTemplate = 'order_li' | 'order_detail' | 'order_button' | 'comments';

const ORDER_BUTTONS: Record<number, { id: string; text: string; main?: boolean }[]> = {
  0: [
    { id: 'cancel', text: '取消订单' },
    { id: 'pay', text: '付款', main: true },
  ],
  1: [{ id: 'wait', text: '等待卖家发货' }],
  2: [{ id: 'confirm', text: '确认收货', main: true }],
  3: [{ id: 'reply', text: '评价', main: true }],
};

/** Renders an order (or, for `comments`, a whole review reply) with one of the order templates. */
export function order_list_render(
  record: StoreOrder | ApiReply<GoodsReview[]>,
  template: OrderTemplate,
): string {
  if (template === 'comments') {
    const reply = record as ApiReply<GoodsReview[]>;
    const rows = (Array.isArray(reply.data) ? reply.data : []).map((r) => ({
      nickname: text(r?.user?.nickname),
      verdict: VERDICTS[text(r?.response)] ?? '',
      time: text(r?.response_time),
      content: text(r?.content),
    }));
    return comments({ rows });
  }
  const order = record as StoreOrder;
  const state = stateOf(order);
  if (template === 'order_button') return order_button({ buttons: ORDER_BUTTONS[state] ?? [] });
  if (template === 'order_detail')
    return order_detail({
      placeholder: PLACEHOLDER,
      seller: text(order.s_user?.nickname),
      stateLine: state === 1 ? '等待卖家发货' : state === 2 ? '卖家已发货' : '',
      items: itemsOf(order),
    });
  return order_li({
    placeholder: PLACEHOLDER,
    id: text(order.id),
    state: STATE_NAMES[state] ?? '',
    items: itemsOf(order),
    total_count: text(order.total_count),
    total_cny: text(order.total_cny),
    cancel: state === 0,
    reply: state === 3,
  });
}

export function trans_list_render(address: DeliveryAddress): string {
  return trans_li({
    contact: text(address.contact),
    phone: text(address.phone),
    address: text(address.address),
  });
}

let detailWindow: WinRef | null = null;

/** Opens the one goods detail for the goods shown in a tapped cell. */
export function openGoodsDetail(goodsId: string): void {
  if (!detailWindow?.exists()) detailWindow = rt.windows.get(DETAIL_WINDOW);
  if (!detailWindow) detailWindow = rt.windows.preload({ url: DETAIL_PAGE, id: DETAIL_WINDOW });
  rt.fire(detailWindow, 'storeGoodsChange', { goodsId });
  detailWindow.show('slide-in-right', 300);
}

/** Taps on every `goods-item` inside the container (rows added later too) open the goods detail. */
export function goods_li_click(container: HTMLElement): void {
  keyTaps(container);
  container.addEventListener('click', (event) => {
    const cell = (event.target as Element).closest<HTMLElement>('.goods-item');
    if (!cell || !container.contains(cell)) return;
    event.stopPropagation();
    const id = cell.dataset.id;
    if (id) openGoodsDetail(id);
  });
}
