// Checkout `store-place-order`: the chosen goods, the delivery address kept under `store_trans`,
// and the order request.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import type { Rec } from '@runtime/page/types';
import { readRecord, toast, unanswered, writeRecord } from '../../core/http';
import { toastInfo } from '../../core/kit';
import { store } from '../api';
import { isSelection, quantityOf } from '../cart';
import { $, closeWindow, fireIfOpen, openFresh, preloaded, show } from '../page';
import { READBACK_TEXTS, readBack } from '../readback';
import { DETAIL_WINDOW, lazyImage, money, text } from '../render';
import type { DeliveryAddress } from '../types';
import { STORE_TRANS, TRANS_LIST } from './checkout';

/**
 * `ids` and `counts` run in parallel, one entry per goods line, and are refilled together by
 * `newOrderData`. A `transId` of '0' means that no address is chosen, and the confirm button
 * refuses to send with it.
 */
const order = {
  transId: '0',
  ids: [] as string[],
  counts: [] as string[],
  sending: false,
  /** A send of these lines may have been taken: read back before another goes out. */
  unsure: false,
};

/**
 * Reached from the address list through `rt.expose`, and at start with the kept record. A record
 * whose id is neither a string nor a number is ignored, so the address shown before stays in
 * force.
 */
function setTrans(record: unknown): void {
  const address = record as DeliveryAddress | null;
  if (
    !address ||
    typeof address !== 'object' ||
    (typeof address.id !== 'string' && typeof address.id !== 'number')
  )
    return;
  $('trans_contact').textContent = text(address.contact);
  $('trans_phone').textContent = text(address.phone);
  $('trans_address').textContent = text(address.address);
  show($('trans_none'), false);
  show($('trans_shown'), true, 'inline');
  // An id that reads as empty becomes '0', the mark for no address, so confirming asks for one
  // instead of sending a blank id.
  order.transId = text(address.id) || '0';
  writeRecord(STORE_TRANS, address);
}

/**
 * The opposite of `setTrans`: it resets the screen, the order state and the stored record
 * together. Leaving the record behind would bring the dropped address back at the next start.
 */
function nullData(): void {
  show($('trans_none'), true, 'inline');
  show($('trans_shown'), false);
  order.transId = '0';
  rt.storage.removeItem(STORE_TRANS);
}

function goodsRow(line: {
  goods_detail?: { goods_icon?: { thumb?: string }; title?: string; price?: unknown };
  buy_count?: string;
}): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'table-view-cell';
  const img = lazyImage(line.goods_detail?.goods_icon?.thumb, 'order-pic');
  const info = document.createElement('div');
  info.className = 'order-item-info';
  const title = document.createElement('div');
  title.className = 'one-line';
  title.textContent = text(line.goods_detail?.title);
  const price = document.createElement('div');
  price.textContent = `￥${text(line.goods_detail?.price)} `;
  const count = document.createElement('span');
  count.className = 'order-count';
  count.textContent = `x ${text(line.buy_count)}`;
  price.append(count);
  info.append(title, price);
  li.append(img, info);
  return li;
}

// Each valid selection replaces the previous lines completely; one that fails `isSelection` leaves
// the current order untouched.
rt.on('newOrderData', (record: Rec) => {
  const selection = record.data;
  if (!isSelection(selection)) return;
  // Without this reset, confirming the new selection would start a read-back instead of sending
  // it.
  order.unsure = false;
  order.ids = [];
  order.counts = [];
  let pieces = 0;
  const rows: HTMLLIElement[] = [];
  for (const line of selection.goodsArr) {
    // The normalised quantity feeds the request, the row and the button total, so the three agree.
    // Two lines with quantities 2 and 3 give two rows and a button reading 确定(5).
    const count = quantityOf(text(line.buy_count));
    order.ids.push(text(line.goods_id));
    order.counts.push(String(count));
    pieces += count;
    rows.push(goodsRow({ ...line, buy_count: String(count) }));
  }
  $('order_goods').replaceChildren(...rows);
  $('sum_total').textContent = money(selection.sumTotal);
  $('confirm_btn').textContent = `确定(${pieces})`;
});

$('trans_box').addEventListener('click', () => {
  preloaded('store-trans-list.html', TRANS_LIST).show('pop-in');
});

/**
 * The flag stops a second send in code while the disabled button shows it. Both change here so
 * that they can't drift apart.
 */
function busy(on: boolean): void {
  order.sending = on;
  ($('confirm_btn') as HTMLButtonElement).disabled = on;
}

/** Orders made: the unpaid orders (or the one order's payment screen), and the cart closes. */
function placed(ids: unknown[]): void {
  fireIfOpen(DETAIL_WINDOW, 'carChange', { isUp: true });
  // With exactly one id the payment screen can open on that order. Several ids, or none, lead to
  // the order list at tab 0.
  if (ids.length === 1)
    rt.windows.open({
      url: 'store-order-okay.html',
      id: 'store-order-okay',
      extras: { dataId: ids[0] },
      animation: 'pop-in',
    });
  else openFresh('store-order-head.html', 'store-order-head', { type: 0 });
  closeWindow('store-car-head');
}

/** What the server holds after a send that got no answer, said to the member. */
function checkPlaced(): void {
  // Locks the button again during the read-back, since the click handler has already released it
  // after its own reply.
  busy(true);
  toast.showLoading();
  readBack(order.ids, (finding) => {
    toast.hideLoading();
    busy(false);
    // When the read-back itself fails, `unsure` stays true, so the next tap asks the server again
    // instead of risking a second order.
    if (finding === null) {
      toast.info(READBACK_TEXTS.failed);
      return;
    }
    // From here the server's state is known. If nothing was placed, the next tap sends the order
    // anew.
    order.unsure = false;
    if (!finding.placed) {
      toast.info(READBACK_TEXTS.notPlaced);
      return;
    }
    toast.info(READBACK_TEXTS.placed(finding.orders));
    // No ids are passed on here, so a confirmed read-back ends at the order list even for a single
    // order.
    placed([]);
  });
}

$('confirm_btn').addEventListener('click', () => {
  if (order.sending) return;
  if (order.transId === '0') {
    toast.info('请选择正确的收货地址');
    return;
  }
  if (order.ids.length === 0) return;
  if (order.unsure) {
    checkPlaced();
    return;
  }
  busy(true);
  toast.showLoading();
  // Ids and counts are matched by position: ids 7 and 9 with counts 2 and 1 go out as "7,9" and
  // "2,1". A line missing from one array would shift the quantities of the others.
  store.forOrder(
    { trans_id: order.transId, goods_id: order.ids.join(','), count: order.counts.join(',') },
    (reply) => {
      toast.hideLoading();
      busy(false);
      // no answer, or the lines already left the cart: the send may have been taken
      if (unanswered(reply) || Number(reply.code) === 409) {
        // Set before the read-back starts, so the doubt remains if that gets no answer either.
        order.unsure = true;
        checkPlaced();
        return;
      }
      if (Number(reply.code) !== 200) {
        toastInfo(reply.info);
        return;
      }
      toastInfo(reply.info);
      placed(Array.isArray(reply.data) ? reply.data : []);
    },
  );
});

function back(): void {
  rt.windows.current().hide('auto');
}
$('back').addEventListener('click', back);
rt.onBack(() => back());

rt.expose('setTrans', setTrans);
rt.expose('nullData', nullData);
// Asks for the address list ahead of the tap on `trans_box`, which shows the same window.
rt.on('show', () => {
  preloaded('store-trans-list.html', TRANS_LIST);
});
// Only an exact false clears the address; other user changes keep it.
rt.on('userChange', (record) => {
  if (record.data === false) nullData();
});

rt.ready(() => {
  const kept = readRecord<DeliveryAddress>(STORE_TRANS);
  if (kept.id !== undefined) setTrans(kept);
  else nullData();
});
