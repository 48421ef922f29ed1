// The cart's head `store-car-head`: title, the total of the selection, "下单"; hosts `store-car-body`.
import { rt } from '@runtime/page';
import { appendBody } from '../../core/head-body';
import { toast } from '../../core/http';
import { isSelection } from '../cart';
import { $, preloaded } from '../page';
import { money } from '../render';
import type { CartSelection } from '../types';
import { closeCheckout, PLACE_ORDER } from './checkout';

/**
 * The last selection the body reported. It starts empty, so a tap on `place_order` before the
 * first report only shows the hint.
 */
let selection: CartSelection = { sumTotal: 0, goodsArr: [] };

// The body calls this after a change of rows, ticks or quantities. A record that isSelection
// refuses leaves the previous selection and total standing.
rt.expose('getOrderData', (record: unknown) => {
  if (!isSelection(record)) return;
  selection = record;
  $('sum_total').textContent = money(record.sumTotal);
});
rt.expose('showBottom', () => {
  $('bottom_view').style.display = 'flex';
});

$('place_order').addEventListener('click', () => {
  // Written as a negated comparison so that NaN is refused too; `sumTotal <= 0` would let it
  // through.
  if (!(selection.sumTotal > 0) || selection.goodsArr.length === 0) {
    toast.info('请选择商品后操作');
    return;
  }
  const checkout = preloaded('store-place-order.html', PLACE_ORDER);
  // The selection is sent before the window is shown, so the order data is already on its way when
  // the checkout appears.
  rt.fire(checkout, 'newOrderData', { data: selection });
  checkout.show('pop-in');
});

function back(): void {
  // the checkout goes with the cart, and its address list with it
  closeCheckout();
  rt.windows.current().close('auto');
}
$('back').addEventListener('click', back);
rt.onBack(() => back());

rt.ready(() => {
  // Prepared ahead of the tap on `place_order`, which asks for the same window by the same name.
  preloaded('store-place-order.html', PLACE_ORDER);
  appendBody({ url: 'store-car-body.html', id: 'store-car-body', styles: { top: 45, bottom: 50 } });
});
