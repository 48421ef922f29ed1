// The payment stand-in: a small aggregator. An endpoint asks for a charge on an order the server
// holds; the device's channel stand-in later reports the outcome (notify.ts); only a "paid" report
// marks the order paid, through the hook of the order's kind.
import { randomBytes } from 'node:crypto';
import type { DemoData } from '../api/data';
import { charCount } from '../api/limits';

export type ChargeKind = 'order' | 'recharge';
/** Channels a charge can be made on. */
export const CHANNELS: readonly string[] = ['alipay'];
export const SUBJECT_LIMIT = 32;
export const BODY_LIMIT = 128;

/** What the aggregator needs to know of an order, read from the server's own records. */
export interface PayableOrder {
  /** The uid of the member whose order it is. */
  owner: number;
  /** Integer fen. */
  amount: number;
  paid: boolean;
}

/** How the aggregator reaches the orders of one kind: the endpoints that hold them register it. */
export interface PaymentKind {
  find(data: DemoData, orderNo: string): PayableOrder | undefined;
  /** Marks the order paid (and does what paying it means); called once, for a "paid" report. */
  onPaid(data: DemoData, orderNo: string, charge: Charge): void;
}

const kinds = new Map<ChargeKind, PaymentKind>();

export function registerPaymentKind(kind: ChargeKind, impl: PaymentKind): void {
  kinds.set(kind, impl);
}

/** The order of a kind as the aggregator reads it, for an endpoint that charges it. */
export function payableOrder(kind: ChargeKind, data: DemoData, orderNo: string): PayableOrder | undefined {
  return orderNo === '' ? undefined : kinds.get(kind)?.find(data, orderNo);
}

export interface ChargeRequest {
  kind: ChargeKind;
  orderNo: string;
  /** Integer fen, from the server's order; it must match the order. */
  amount: number;
  subject: string;
  body: string;
  /** The uid of the member who pays: the order must be theirs. */
  owner: number;
}

/** The charge record an endpoint hands to the app. */
export interface Charge {
  id: string;
  object: 'charge';
  created: number;
  livemode: false;
  paid: boolean;
  channel: string;
  order_no: string;
  amount: number;
  currency: 'cny';
  subject: string;
  body: string;
  time_paid: number | null;
  /** Per channel the order text the channel is asked to pay: credential[channel].orderInfo. */
  credential: Record<string, unknown>;
}

export type ChargeStatus = 'pending' | 'paid' | 'cancelled' | 'failed' | 'closed';

interface Held {
  charge: Charge;
  kind: ChargeKind;
  owner: number;
  status: ChargeStatus;
}

export type ChargeResult = { ok: true; charge: Charge } | { ok: false; info: string };
export type NotifyResult = { ok: true } | { ok: false; status: number; error: string };
export type ChannelResult = 'paid' | 'cancelled' | 'failed';

const now = () => Math.floor(Date.now() / 1000);

/** The order text handed to the channel: the JSON text of the charge's own fields, `id` among them. */
export function orderInfo(
  charge: Pick<Charge, 'id' | 'order_no' | 'amount' | 'channel' | 'subject' | 'body'>,
): string {
  const { id, order_no, amount, channel, subject, body } = charge;
  return JSON.stringify({ id, object: 'charge', order_no, amount, channel, subject, body });
}

/** The charges of one demo data set. */
export class Payments {
  private readonly charges = new Map<string, Held>();

  constructor(private readonly data: DemoData) {}

  reset(): void {
    this.charges.clear();
  }

  /** A copy of a charge as the app sees it, or undefined. */
  get(id: string): Charge | undefined {
    const held = this.charges.get(id);
    return held ? structuredClone(held.charge) : undefined;
  }

  status(id: string): ChargeStatus | undefined {
    return this.charges.get(id)?.status;
  }

  /**
   * A charge for an unpaid order of the member who pays, for the order's own amount. An earlier
   * charge of the same order still waiting is closed, so one order is paid at most once.
   */
  createCharge(request: ChargeRequest, channel: string): ChargeResult {
    const kind = kinds.get(request.kind);
    if (!kind) return { ok: false, info: '不支持的订单类型' };
    if (!CHANNELS.includes(channel)) return { ok: false, info: '不支持的支付渠道' };
    const orderNo = String(request.orderNo ?? '');
    const order = orderNo === '' ? undefined : kind.find(this.data, orderNo);
    if (!order || order.owner !== request.owner) return { ok: false, info: '订单不存在' };
    if (order.paid) return { ok: false, info: '订单已支付' };
    if (!Number.isInteger(order.amount) || order.amount <= 0 || request.amount !== order.amount)
      return { ok: false, info: '订单金额不符' };
    const subject = String(request.subject ?? '');
    const body = String(request.body ?? '');
    if (subject === '' || charCount(subject) > SUBJECT_LIMIT || charCount(body) > BODY_LIMIT)
      return { ok: false, info: '支付说明格式错误' };

    for (const held of this.charges.values()) {
      if (held.kind === request.kind && held.charge.order_no === orderNo && held.status === 'pending')
        held.status = 'closed';
    }
    const id = `ch_${randomBytes(12).toString('hex')}`;
    const fields = { id, order_no: orderNo, amount: order.amount, channel, subject, body };
    const charge: Charge = {
      ...fields,
      object: 'charge',
      created: now(),
      livemode: false,
      paid: false,
      currency: 'cny',
      time_paid: null,
      credential: { object: 'credential', [channel]: { orderInfo: orderInfo(fields) } },
    };
    this.charges.set(id, { charge, kind: request.kind, owner: request.owner, status: 'pending' });
    return { ok: true, charge: structuredClone(charge) };
  }

  /** The channel's report on a charge. Only "paid" on a waiting charge of a still unpaid order pays it. */
  notify(id: string, result: ChannelResult): NotifyResult {
    const held = this.charges.get(id);
    if (!held) return { ok: false, status: 404, error: 'no such charge' };
    if (held.status !== 'pending') return { ok: false, status: 409, error: 'the charge is settled already' };
    if (result !== 'paid') {
      held.status = result;
      return { ok: true };
    }
    const kind = kinds.get(held.kind);
    const order = kind?.find(this.data, held.charge.order_no);
    if (!kind || !order || order.paid || order.owner !== held.owner) {
      held.status = 'closed';
      return { ok: false, status: 409, error: 'the order cannot be paid' };
    }
    held.status = 'paid';
    held.charge.paid = true;
    held.charge.time_paid = now();
    kind.onPaid(this.data, held.charge.order_no, structuredClone(held.charge));
    return { ok: true };
  }
}
