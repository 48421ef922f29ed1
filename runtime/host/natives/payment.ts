// Payment channel stand-in: the channel "alipay" ("支付宝"), whose service is installed unless a test
// says otherwise. A payment takes the charge text the server made (the JSON text of a charge record
// with its `id`); the test chooses how the member answers (paid, cancelled, failed). Like a real
// channel, the stand-in itself tells the server's payment aggregator the outcome, by
// POST /paygate/notify {"charge": <id>, "result": "paid" | "cancelled" | "failed"} on the device's
// origin; the page hears of success only when that report was answered 200, so it learns nothing it
// could fake.
//
// Page side: rt.natives.payment.getChannels() → [{id, description, serviceReady}]
//            rt.natives.payment.installService(id) → {ok} | {ok: false, code, message}
//            rt.natives.payment.request(id, chargeText) → {ok} | {ok: false, code, message}
import type { NativeContext } from '../core';
import { registerNative } from '../natives';
import { fail, perDevice } from './state';

declare module '../../page/types' {
  interface NativePaymentChannel {
    id: string;
    description: string;
    /** The channel's service is installed and ready. */
    serviceReady: boolean;
  }

  type NativePaymentResult = { ok: true } | { ok: false; code: number; message: string };

  interface Natives {
    payment: {
      getChannels(): Promise<NativePaymentChannel[]>;
      installService(id: string): Promise<NativePaymentResult>;
      request(id: string, charge: string): Promise<NativePaymentResult>;
    };
  }
}

export type PaymentOutcome = 'paid' | 'cancelled' | 'failed';
export const PAYMENT_OUTCOMES: readonly PaymentOutcome[] = ['paid', 'cancelled', 'failed'];

export interface PaymentRecord {
  channel: string;
  charge: string;
  result: PaymentOutcome;
  /** The aggregator's answer to the report; 0 when none came. */
  status: number;
}

interface PaymentState {
  channels: { id: string; description: string; serviceReady: boolean }[];
  outcome: PaymentOutcome;
  payments: PaymentRecord[];
}

export const paymentOf = perDevice<PaymentState>(() => ({
  channels: [{ id: 'alipay', description: '支付宝', serviceReady: true }],
  outcome: 'paid',
  payments: [],
}));

const NOTIFY_PATH = '/paygate/notify';

const NO_CHANNEL = fail(-1, '没有该支付通道');

/** The charge id of the server's charge text, or null. */
function chargeId(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  try {
    const record = JSON.parse(text) as { id?: unknown };
    return typeof record?.id === 'string' && record.id !== '' ? record.id : null;
  } catch {
    return null;
  }
}

async function report(origin: string, charge: string, result: PaymentOutcome): Promise<number> {
  try {
    const answer = await fetch(`${origin}${NOTIFY_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ charge, result }),
    });
    await answer.body?.cancel();
    return answer.status;
  } catch {
    return 0;
  }
}

export const paymentNative = {
  async getChannels({ core }: NativeContext) {
    return paymentOf(core).channels.map((c) => ({ ...c }));
  },

  async installService({ core }: NativeContext, id: string) {
    const channel = paymentOf(core).channels.find((c) => c.id === id);
    if (!channel) return NO_CHANNEL;
    channel.serviceReady = true;
    return { ok: true as const };
  },

  async request({ core }: NativeContext, id: string, chargeText: string) {
    const state = paymentOf(core);
    const channel = state.channels.find((c) => c.id === id);
    if (!channel) return NO_CHANNEL;
    if (!channel.serviceReady) return fail(-2, '支付服务未安装');
    const charge = chargeId(chargeText);
    if (!charge) return fail(-3, '支付订单无效');
    const result = state.outcome;
    const record: PaymentRecord = { channel: id, charge, result, status: 0 };
    state.payments.push(record);
    record.status = await report(core.origin, charge, result);
    if (result === 'cancelled') return fail(-4, '用户取消支付');
    if (result === 'failed') return fail(-5, '支付失败');
    if (record.status !== 200) return fail(-6, '支付结果未能送达');
    return { ok: true as const };
  },
};

registerNative('payment', paymentNative);
