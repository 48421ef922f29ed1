// The order detail `store-order-detail` {detailInfo}: delivery data, seller, items and the state's
// buttons (pay or cancel, wait, confirm receipt, review).
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { toast } from '../../core/http';
import type { ApiReply } from '../../core/types';
import { store } from '../api';
import { $, fireIfOpen, openFresh } from '../page';
import { order_list_render, stateOf, text } from '../render';
import type { StoreOrder } from '../types';

const given = rt.extras().detailInfo as StoreOrder | undefined;
/**
 * Null when the window was opened without an order: nothing is drawn and the order buttons do
 * nothing, but back still works.
 */
const order: StoreOrder | null = given && typeof given === 'object' ? given : null;
/**
 * True while a change is being sent. Shared by cancelling and confirming receipt, so one cannot
 * start during the other.
 */
let busy = false;

function back(): void {
  rt.windows.current().close('auto');
}

function draw(o: StoreOrder): void {
  $('r_name').textContent = text(o.r_name);
  $('r_phone').textContent = text(o.r_phone);
  $('r_pos').textContent = text(o.r_pos);
  $('order_info').innerHTML = order_list_render(o, 'order_detail');
  $('total').textContent = text(o.total_cny);
  $('order_id').textContent = text(o.id);
  $('order_buttons').innerHTML = order_list_render(o, 'order_button');
}

/**
 * Both windows are told only if open: the order list asks its current tab again on updateOrder,
 * and the center gets its own event.
 */
function changed(): void {
  fireIfOpen('store-order-body', 'updateOrder', { id: order?.id ?? '' });
  fireIfOpen('store-center', 'storeCenterChange', {});
}

/** Asks first, then sends the order's change; a done change tells the lists and closes the detail. */
function act(
  o: StoreOrder,
  question: string,
  title: string,
  send: (id: StoreOrder['id'], callback: (reply: ApiReply) => void) => void,
  doneText: string,
): void {
  rt.dialogs.confirm(question, title, ['确定', '取消'], (index) => {
    // busy is tested after the answer, not before the question, so a second dialog confirmed while
    // the first change is still being sent does nothing.
    if (index !== 0 || busy) return;
    busy = true;
    send(o.id, (reply) => {
      // Released before the code is checked, so the user can try again after a refusal; the detail
      // then stays open.
      busy = false;
      if (Number(reply.code) !== 200) return toast.info('操作失败！');
      toast.info(doneText);
      // The other windows are told before back() closes this one.
      changed();
      back();
    });
  });
}

function confirmReceipt(o: StoreOrder): void {
  act(o, '收到货了，确认？', '确认', store.confirmOrder, '已确认收货');
}

function cancel(o: StoreOrder): void {
  act(o, '您正在取消订单，确认？', '取消', store.cancelOrder, '取消订单成功！');
}

// draw() fills the container through innerHTML, so the listener sits on the container and not on
// the buttons. Confirming receipt also requires state 2, whatever button is present.
$('order_buttons').addEventListener('click', (event) => {
  const button = (event.target as Element).closest<HTMLButtonElement>('button');
  if (!button || !order) return;
  const id = text(order.id);
  if (button.id === 'wait') toast.info('等待卖家发货');
  else if (button.id === 'confirm' && stateOf(order) === 2) confirmReceipt(order);
  else if (button.id === 'reply') openFresh('store-post-comment.html', 'store-post-comment', { sendId: id });
  else if (button.id === 'cancel') cancel(order);
  else if (button.id === 'pay') {
    // Paying hands over just the id, as the order list does for an unpaid row.
    openFresh('store-order-okay.html', 'store-order-okay', { dataId: id });
  }
});

$('back').addEventListener('click', back);
// The device's back closes the window the same way as the button.
rt.onBack(() => back());
if (order) draw(order);
