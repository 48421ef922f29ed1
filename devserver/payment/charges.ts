// The payment stand-in: a small aggregator. An endpoint asks for a charge on an order the server
// holds; the channel later reports the outcome, signed with the channel's key (report.ts). Only a
// signed "paid" report of a waiting charge marks the order paid, through the order's kind.
import { randomBytes } from 'node:crypto';
import { addSeeder, type DemoData } from '../api/data';
import { charCount } from '../api/limits';
import {
  type ChargeKind,
  type ChargeRequest,
  type ChargeResult,
  payableKind,
  setChargeGateway,
} from '../api/payable';
import { verifyReport } from './report';

export type { ChargeKind, ChargeRequest, ChargeResult } from '../api/payable';

/** Channels a charge can be made on. */
export const CHANNELS: readonly string[] = ['alipay'];
export const SUBJECT_LIMIT = 32;
export const BODY_LIMIT = 128;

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

export type NotifyResult = { ok: true } | { ok: false; status: number; error: string };
export type ChannelResult = 'paid' | 'cancelled' | 'failed';
export const RESULTS: readonly ChannelResult[] = ['paid', 'cancelled', 'failed'];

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
  createCharge(
    request: ChargeRequest,
    channel: string,
  ): { ok: true; charge: Charge } | { ok: false; info: string } {
    const kind = payableKind(request.kind);
    if (!kind) return { ok: false, info: '不支持的订单类型' };
    if (!CHANNELS.includes(channel)) return { ok: false, info: '不支持的支付渠道' };
    const orderNo = String(request.orderNo ?? '');
    const order = orderNo === '' ? undefined : kind.find(this.data, orderNo);
    if (!order || order.owner !== request.owner) return { ok: false, info: '订单不存在' };
    if (order.paid) return { ok: false, info: '订单已支付' };
    if (!Number.isSafeInteger(order.amount) || order.amount <= 0 || request.amount !== order.amount)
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

  /**
   * The channel's report: the body text {"charge", "result", "amount"} and its signature. A report
   * not signed with the channel's key is refused whatever it says.
   */
  takeReport(body: string, signature: string): NotifyResult {
    if (!verifyReport(body, signature))
      return { ok: false, status: 401, error: 'the report is not signed by the channel' };
    let report: Record<string, unknown>;
    try {
      report = JSON.parse(body) as Record<string, unknown>;
    } catch {
      return { ok: false, status: 400, error: 'the report is no JSON' };
    }
    const { charge, result, amount } = report ?? {};
    if (typeof charge !== 'string' || !RESULTS.includes(result as ChannelResult))
      return { ok: false, status: 400, error: 'the report must be {"charge", "result", "amount"}' };
    const held = this.charges.get(charge);
    if (held && result === 'paid' && amount !== held.charge.amount)
      return { ok: false, status: 409, error: 'the amount paid is not the charge’s' };
    return this.settle(charge, result as ChannelResult);
  }

  /** A report taken: only "paid" on a waiting charge of a still unpaid order pays it. */
  private settle(id: string, result: ChannelResult): NotifyResult {
    const held = this.charges.get(id);
    if (!held) return { ok: false, status: 404, error: 'no such charge' };
    if (held.status !== 'pending') return { ok: false, status: 409, error: 'the charge is settled already' };
    if (result !== 'paid') {
      held.status = result;
      return { ok: true };
    }
    const kind = payableKind(held.kind);
    const order = kind?.find(this.data, held.charge.order_no);
    if (
      !kind ||
      !order ||
      order.paid ||
      order.owner !== held.owner ||
      !kind.markPaid(this.data, held.charge.order_no)
    ) {
      held.status = 'closed';
      return { ok: false, status: 409, error: 'the order cannot be paid' };
    }
    held.status = 'paid';
    held.charge.paid = true;
    held.charge.time_paid = now();
    return { ok: true };
  }
}

const aggregators = new WeakMap<DemoData, Payments>();

/** The aggregator of a demo data set; its charges go with every reset of the data. */
export function paymentsOf(data: DemoData): Payments {
  let payments = aggregators.get(data);
  if (!payments) {
    payments = new Payments(data);
    aggregators.set(data, payments);
  }
  return payments;
}

addSeeder((data) => aggregators.get(data)?.reset());

setChargeGateway({
  createCharge: (data, request, channel): ChargeResult => paymentsOf(data).createCharge(request, channel),
});
