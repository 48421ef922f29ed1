// The order payment screen `store-order-okay` {dataId}: one order with its delivery data and goods;
// "付款" opens the payment screen with the amount of the server's order.
import { rt } from '@runtime/page';
import { toast } from '../../core/http';
import { store } from '../api';
import { $, openFresh } from '../page';
import { money, text } from '../render';
import type { StoreOrder } from '../types';
import { closeCheckout } from './checkout';

const dataId = rt.extras().dataId;
const orderId = typeof dataId === 'string' || typeof dataId === 'number' ? String(dataId) : '';
/** The amount of the order as the server gave it; null until it has arrived. */
let amount: number | null = null;
let loading = false;

function draw(order: StoreOrder): void {
  $('r_name').textContent = text(order.r_name);
  $('r_phone').textContent = text(order.r_phone);
  $('r_code').textContent = text(order.r_code);
  $('r_pos').textContent = text(order.r_pos);
  const total = Number(order.total_cny);
  amount = Number.isFinite(total) && total > 0 ? total : null;
  $('amount').textContent = amount === null ? '' : `¥ ${money(amount)}`;
  const rows = (Array.isArray(order.items) ? order.items : []).map((item) => {
    const li = document.createElement('li');
    li.className = 'row';
    const title = document.createElement('span');
    title.className = 'one-line';
    title.textContent = text(item?.good?.title);
    const price = document.createElement('span');
    price.textContent = `￥${text(item?.good?.price)} x${text(item?.count)}`;
    li.append(title, price);
    return li;
  });
  $('goods_list').replaceChildren(...rows);
}

function load(): void {
  if (loading || orderId === '') return;
  loading = true;
  store.getOrderDetail({ orderId }, (reply) => {
    loading = false;
    const order = Number(reply.code) === 200 && Array.isArray(reply.data) ? reply.data[0] : undefined;
    if (order && typeof order === 'object') draw(order);
    else toast.info('获取订单数据失败');
  });
}

$('pay_btn').addEventListener('click', () => {
  // the amount is the server's: before the order has arrived there is nothing to pay
  if (amount === null) {
    toast.info(loading ? '订单数据加载中，请稍后' : '获取订单数据失败');
    load();
    return;
  }
  openFresh('../../payment/view/pay-okay.html', 'pay-okay', {
    data: { payMoney: amount, orderId, subject: '微店购买商品' },
  });
});

function back(): void {
  rt.windows.current().close('auto');
}
$('back').addEventListener('click', back);
rt.onBack(() => back());

$('order_id').textContent = orderId;
rt.ready(() => {
  closeCheckout();
  load();
});
