// After an order send whose answer was lost (or that the server refused because its lines had
// left the cart), the checkout reads back what the server holds before the member may send again:
// the cart (every page) and the unpaid orders.
import { store } from './api';
import type { StoreOrder } from './types';

export const READBACK_TEXTS = {
  failed: '未能确认下单结果，请检查网络后再试',
  notPlaced: '订单未提交，请重新下单',
  placed: (orders: number) =>
    orders > 0 ? `订单已提交，共${orders}个未付款订单，请勿重复下单` : '订单已提交，请到我的订单中查看',
} as const;

export type Finding = { placed: false } | { placed: true; orders: number };

/**
 * What a send of `goodsIds` came to, from the cart's goods ids and the unpaid orders read after it:
 * placing takes the lines out of the cart, so a line gone means the send was taken.
 */
export function findingOf(goodsIds: string[], cartIds: string[], unpaid: StoreOrder[]): Finding {
  const inCart = new Set(cartIds);
  const gone = new Set(goodsIds.filter((id) => !inCart.has(id)));
  if (gone.size === 0) return { placed: false };
  const orders = unpaid.filter((o) =>
    (Array.isArray(o.items) ? o.items : []).some((item) => gone.has(String(item?.good?.id ?? ''))),
  ).length;
  return { placed: true, orders };
}

function cartIds(done: (ids: string[] | null) => void, page = 1, ids: string[] = []): void {
  store.handleCar({ method: 'get', page }, (reply) => {
    if (Number(reply.code) !== 200 || !Array.isArray(reply.data)) return done(null);
    for (const line of reply.data) ids.push(String(line?.goods_id ?? ''));
    // a full page may have more after it
    if (reply.data.length >= 10) cartIds(done, page + 1, ids);
    else done(ids);
  });
}

/** Reads the cart and the unpaid orders; null when the cart could not be read. */
export function readBack(goodsIds: string[], done: (finding: Finding | null) => void): void {
  let cart: string[] | null | undefined;
  let unpaid: StoreOrder[] | undefined;
  const settle = () => {
    if (cart === undefined || unpaid === undefined) return;
    done(cart === null ? null : findingOf(goodsIds, cart, unpaid));
  };
  cartIds((ids) => {
    cart = ids;
    settle();
  });
  store.getOrderList({ condition: '0', page: 1 }, (reply) => {
    unpaid = Number(reply.code) === 200 && Array.isArray(reply.data) ? reply.data : [];
    // without the orders the cart still decides; only their count is then unknown (0)
    settle();
  });
}
