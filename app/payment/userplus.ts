// The payment wrapper `userPlus`: paying a store order from the store balance, and the charge for
// a payment channel (store and recharge orders).
import { openId } from '../core/app';
import { fieldText, formRequest } from '../core/http';
import type { FieldValue, ReplyCallback } from '../core/types';

/** The `info` of a successful charge reply: the order text for the channel sits in its credential. */
export interface PaymentCharge {
  id?: string;
  credential?: { alipay?: { orderInfo?: string } };
}

export interface ChargeRequest {
  orderId?: FieldValue;
  channel?: FieldValue;
  subject?: FieldValue;
  body?: FieldValue;
  mod?: FieldValue;
}

export const userPlus = {
  orderPay(orderId: FieldValue, callback: ReplyCallback): void {
    formRequest([['open_id', openId()]]).post('store_pay/' + fieldText(orderId), callback);
  },

  alipayWapPay(charge: ChargeRequest, callback: ReplyCallback): void {
    formRequest([
      ['open_id', openId()],
      ['subject', charge.subject],
      ['body', charge.body],
      ['mod', fieldText(charge.mod) || 'store'],
      ['order_id', charge.orderId],
      ['channel', charge.channel],
    ]).post('pingxx_pay', callback);
  },
};

/** The channel's order text in a charge reply's `info`, or null when it is missing. */
export function orderInfoOf(info: unknown): string | null {
  const text = (info as PaymentCharge | null)?.credential?.alipay?.orderInfo;
  return typeof text === 'string' && text !== '' ? text : null;
}
