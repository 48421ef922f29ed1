// Payment channel stand-in: the channel "alipay" ("支付宝"), whose service is installed unless a test
// says otherwise. A payment takes the order text the server's aggregator made (the JSON text of a
// charge record with its `id`) to the channel's own server, POST /paygate/channel/pay {"order"}
// on the device's origin, played by the devserver: there the member's answer is decided (a test
// hook) and reported to the aggregator, signed. The device only hears the answer; nothing it sends
// can mark an order paid.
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
const PAYMENT_OUTCOMES: readonly unknown[] = ['paid', 'cancelled', 'failed'];

export interface PaymentRecord {
  channel: string;
  charge: string;
  /** The member's answer as the channel's server gave it; null when it gave none. */
  result: PaymentOutcome | null;
  /** The channel server's answer status; 0 when none came. */
  status: number;
}

interface PaymentState {
  channels: { id: string; description: string; serviceReady: boolean }[];
  payments: PaymentRecord[];
}

export const paymentOf = perDevice<PaymentState>(() => ({
  channels: [{ id: 'alipay', description: '支付宝', serviceReady: true }],
  payments: [],
}));

const CHANNEL_PATH = '/paygate/channel/pay';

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

/** The channel server's answer to a payment: its status and the member's answer. */
async function payOnChannel(
  origin: string,
  order: string,
): Promise<{ status: number; result: PaymentOutcome | null }> {
  try {
    const answer = await fetch(`${origin}${CHANNEL_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ order }),
    });
    const body = (await answer.json().catch(() => null)) as { result?: unknown } | null;
    const result = PAYMENT_OUTCOMES.includes(body?.result) ? (body?.result as PaymentOutcome) : null;
    return { status: answer.status, result: answer.status === 200 ? result : null };
  } catch {
    return { status: 0, result: null };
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
    const record: PaymentRecord = { channel: id, charge, result: null, status: 0 };
    state.payments.push(record);
    Object.assign(record, await payOnChannel(core.origin, chargeText));
    if (record.result === 'cancelled') return fail(-4, '用户取消支付');
    if (record.result === 'failed') return fail(-5, '支付失败');
    if (record.result !== 'paid') return fail(-6, '支付结果未能送达');
    return { ok: true as const };
  },
};

registerNative('payment', paymentNative);
