// Payment endpoints: paying a store order from the store balance, and a charge on a payment channel
// for a store or recharge order through the aggregator. The amount is always the server's own
// order's; a member pays only their own unpaid orders, once.
import { type ChargeKind, chargeGateway, payableOrder } from '../payable';
import { fail, ok, signedIn } from '../reply';
import { storeData } from '../store-data';
import type { EndpointTable } from '../types';
import { markPaid } from './store';

export const endpoints: EndpointTable = {
  'store_pay/': {
    POST: signedIn((_form, { data, id }, user) => {
      const store = storeData(data);
      const order = /^\d+$/.test(id) ? store.orders.get(Number(id)) : undefined;
      if (!order || order.uid !== user.uid) return fail(404, '订单不存在');
      if (order.condition !== 0) return fail(400, '订单已支付');
      const balance = store.balances.get(user.uid) ?? 0;
      if (balance < order.total) return fail(400, '您的余额不足！');
      store.balances.set(user.uid, balance - order.total);
      markPaid(store, order);
      return ok('支付成功');
    }),
  },

  pingxx_pay: {
    POST: signedIn((form, { data }, user) => {
      const mod = form.get('mod') || 'store';
      const kind: ChargeKind | null = mod === 'store' ? 'order' : mod === 'recharge' ? 'recharge' : null;
      if (!kind) return fail(400, '不支持的订单类型');
      const orderNo = form.get('order_id');
      const order = payableOrder(kind, data, orderNo);
      if (!order || order.owner !== user.uid) return fail(404, '订单不存在');
      const gateway = chargeGateway();
      if (!gateway) return fail(503, '支付服务暂不可用');
      const result = gateway.createCharge(
        data,
        {
          kind,
          orderNo,
          amount: order.amount,
          subject: form.get('subject'),
          body: form.get('body'),
          owner: user.uid,
        },
        form.get('channel'),
      );
      return result.ok ? { code: 200, info: result.charge as unknown as string } : fail(400, result.info);
    }),
  },
};
