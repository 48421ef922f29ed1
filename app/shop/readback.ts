// A redemption whose answer was lost may have been taken. The redeem form keeps the member's
// newest exchange records as they were before it sent; read again after no answer, a record of
// the goods that was not there before says the redemption went through.
import { shop } from './api';
import type { ExchangeRecord, Id } from './types';

export const READBACK_TEXTS = {
  failed: '未能确认兑换结果，请在兑换记录中查看',
  notTaken: '兑换未成功，请重试',
} as const;

/** A record as compared: its time and its goods. */
function keyOf(record: ExchangeRecord): string {
  return `${String(record.createtime ?? '')}|${String(record.goods_detail?.id ?? '')}`;
}

/** The records of `after` that `before` did not hold (each record of `before` matches one). */
export function newRecords(before: ExchangeRecord[], after: ExchangeRecord[]): ExchangeRecord[] {
  const left = new Map<string, number>();
  for (const r of before) left.set(keyOf(r), (left.get(keyOf(r)) ?? 0) + 1);
  return after.filter((r) => {
    const n = left.get(keyOf(r)) ?? 0;
    if (n > 0) left.set(keyOf(r), n - 1);
    return n === 0;
  });
}

/** The new record of the goods `id`, or undefined. */
export function redemptionOf(id: Id, before: ExchangeRecord[], after: ExchangeRecord[]) {
  return newRecords(before, after).find((r) => String(r.goods_detail?.id ?? '') === String(id));
}

/** The member's newest uncompleted exchange records; null when they could not be read. */
export function newestRecords(done: (records: ExchangeRecord[] | null) => void): void {
  shop.getMyShopList({ page: 1, type: 'uncompleted' }, (reply) => {
    if (Number(reply.code) === 200) done(Array.isArray(reply.data) ? reply.data : []);
    else done(null);
  });
}
