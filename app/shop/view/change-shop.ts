// The redeem form `change-shop` {shopId, moneyNeed}: sends the consignee once per tap; on the
// server's success the lists, the detail and the balance take the stock and balance it reported.
import { rt } from '@runtime/page';
import { toast } from '../../core/http';
import { toastInfo } from '../../core/kit';
import { shop } from '../api';
import { $, BODY_WINDOW, DETAIL_WINDOW, HEAD_WINDOW, numberOf } from '../shop';
import type { Id } from '../types';

export const CLOSE_AFTER_MS = 1000;

const extras = rt.extras();
const shopId =
  typeof extras.shopId === 'string' || typeof extras.shopId === 'number' ? (extras.shopId as Id) : null;
let sending = false;
let done = false;

const value = (id: string) => $<HTMLInputElement | HTMLTextAreaElement>(id).value;

function fireIfOpen(id: string, name: string, record: Record<string, unknown>): void {
  const win = rt.windows.get(id);
  if (win) rt.fire(win, name, record);
}

function submit(): void {
  if (sending || done) return;
  if (shopId === null) {
    toast.info('商品不存在');
    return;
  }
  sending = true;
  $<HTMLButtonElement>('submit_btn').disabled = true;
  shop.changeShop(
    {
      name: value('name'),
      phone: value('phone'),
      address: value('address'),
      zipcode: value('zipcode'),
      id: shopId,
    },
    (reply) => {
      sending = false;
      $<HTMLButtonElement>('submit_btn').disabled = false;
      if (!('code' in reply) || Number(reply.code) !== 200) {
        toastInfo(reply.info);
        return;
      }
      done = true;
      toast.info('兑换成功');
      const stock = numberOf(reply.data?.goods_num);
      const score = numberOf(reply.data?.score);
      if (stock !== null) {
        fireIfOpen(BODY_WINDOW, 'shopBody', { id: shopId, goods_num: stock });
        fireIfOpen(DETAIL_WINDOW, 'shopDetail', { id: shopId, goods_num: stock });
      }
      if (score !== null) fireIfOpen(HEAD_WINDOW, 'shopHead', { score });
      setTimeout(() => rt.windows.current().close('auto'), CLOSE_AFTER_MS);
    },
  );
}

$('consignee').addEventListener('submit', (event) => {
  event.preventDefault();
  submit();
});
$('back').addEventListener('click', () => rt.windows.current().close('auto'));
