// The redeem form `change-shop` {shopId, moneyNeed}: sends the consignee once per tap; on the
// server's success the lists, the detail and the balance take the stock and balance it reported.
// A send that got no answer is read back in the exchange records before another may go out.
import { rt } from '@runtime/page';
import { app } from '../../core/app';
import { toast, unanswered } from '../../core/http';
import { toastInfo } from '../../core/kit';
import { shop } from '../api';
import { newestRecords, READBACK_TEXTS, redemptionOf } from '../readback';
import { $, BODY_WINDOW, DETAIL_WINDOW, HEAD_WINDOW, hasOpenId, numberOf } from '../shop';
import type { ExchangeRecord, Id } from '../types';

export const CLOSE_AFTER_MS = 1000;

const extras = rt.extras();
const shopId =
  typeof extras.shopId === 'string' || typeof extras.shopId === 'number' ? (extras.shopId as Id) : null;
let sending = false;
let done = false;
/** The newest exchange records before the send (null: not read). */
let before: ExchangeRecord[] | null = null;
/** A send may have been taken: read back before another goes out. */
let unsure = false;

const value = (id: string) => $<HTMLInputElement | HTMLTextAreaElement>(id).value;

function fireIfOpen(id: string, name: string, record: Record<string, unknown>): void {
  const win = rt.windows.get(id);
  if (win) rt.fire(win, name, record);
}

function busy(on: boolean): void {
  sending = on;
  $<HTMLButtonElement>('submit_btn').disabled = on;
}

/** Redeemed: the lists, the detail and the balance follow, and the form goes back. */
function redeemed(stock: number | null, score: number | null): void {
  done = true;
  toast.info('兑换成功');
  if (stock !== null) {
    fireIfOpen(BODY_WINDOW, 'shopBody', { id: shopId, goods_num: stock });
    fireIfOpen(DETAIL_WINDOW, 'shopDetail', { id: shopId, goods_num: stock });
  }
  if (score !== null) fireIfOpen(HEAD_WINDOW, 'shopHead', { score });
  setTimeout(() => rt.windows.current().close('auto'), CLOSE_AFTER_MS);
}

function readBack(): void {
  busy(true);
  toast.showLoading();
  newestRecords((after) => {
    toast.hideLoading();
    busy(false);
    if (after === null || before === null || shopId === null) {
      toast.info(READBACK_TEXTS.failed);
      // without the earlier records nothing can be compared: told so, the member may send again
      if (after !== null) {
        before = after;
        unsure = false;
      }
      return;
    }
    unsure = false;
    const record = redemptionOf(shopId, before, after);
    if (!record) {
      before = after;
      toast.info(READBACK_TEXTS.notTaken);
      return;
    }
    const uid = rt.storage.getItem('uid') ?? '';
    app.getUserInfo(uid, (reply) => {
      const score = Number(reply.code) === 200 ? numberOf(reply.data?.now_shop_score) : null;
      redeemed(numberOf(record.goods_detail?.goods_num), score);
    });
  });
}

function submit(): void {
  if (sending || done) return;
  if (shopId === null) {
    toast.info('商品不存在');
    return;
  }
  if (unsure) {
    readBack();
    return;
  }
  busy(true);
  shop.changeShop(
    {
      name: value('name'),
      phone: value('phone'),
      address: value('address'),
      zipcode: value('zipcode'),
      id: shopId,
    },
    (reply) => {
      busy(false);
      if (unanswered(reply)) {
        unsure = true;
        readBack();
        return;
      }
      if (!('code' in reply) || Number(reply.code) !== 200) {
        toastInfo(reply.info);
        return;
      }
      redeemed(numberOf(reply.data?.goods_num), numberOf(reply.data?.score));
    },
  );
}

// The records as they are before any send, to tell a redemption that lost its answer.
if (hasOpenId())
  newestRecords((records) => {
    before = records;
  });

$('consignee').addEventListener('submit', (event) => {
  event.preventDefault();
  submit();
});
$('back').addEventListener('click', () => rt.windows.current().close('auto'));
