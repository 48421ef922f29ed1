/*
 * Runs a real devserver and follows a charge from its making to its settlement. Charges are made
 * directly on the server's Payments object, while reports and channel payments go over HTTP to the
 * /paygate/ routes, so both sides must share the same demo data. Orders come from a map in this
 * file or, for recharges, from the API endpoint. The data, the orders and the record of paid
 * orders are reset before each test, since the server itself is started once for them all.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_ACCESS_TOKEN } from '../../app/settings';
import { ucenterState } from '../api/endpoints/ucenter';
import { registerPayable } from '../api/payable';
import { type Devserver, startDevserver } from '../server';
import { setChannelOutcome } from './channel';
import { type ChargeRequest, paymentsOf } from './charges';
import { signReport } from './report';

// A kind of orders of the test's own: order "A1" of member 2 for 12.50 yuan.
const orders = new Map<string, { owner: number; amount: number; paid: boolean }>();
/**
 * Gets one entry per markPaid call, so a test can tell an order paid once from one paid twice.
 */
const paidHook: string[] = [];
registerPayable('order', {
  find: (_data, no) => {
    const order = orders.get(no);
    // Hands out a copy, so the stored order changes through markPaid alone; an unknown number
    // yields undefined.
    return order && { ...order };
  },
  markPaid: (_data, no) => {
    orders.get(no)!.paid = true;
    paidHook.push(no);
    return true;
  },
});

let ds: Devserver;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; requests then use ds.url.
  ds = await startDevserver({ port: 0, orvane: false });
});
afterAll(async () => {
  // `ds` is still undefined here if the start failed.
  await ds?.close();
});
beforeEach(() => {
  // Tests mark A1 as paid and change the channel's outcome, so both have to be set back before the
  // next one.
  ds.api.reset();
  orders.clear();
  orders.set('A1', { owner: 2, amount: 1250, paid: false });
  orders.set('A2', { owner: 2, amount: 990, paid: true });
  paidHook.length = 0;
});

const payments = () => paymentsOf(ds.api.data);
/**
 * The defaults make a valid charge for A1, so a test overrides just the field it is about.
 */
const ask = (change: Partial<ChargeRequest> = {}, channel = 'alipay') =>
  payments().createCharge(
    {
      kind: 'order',
      orderNo: 'A1',
      amount: 1250,
      subject: '微店购买商品',
      body: '支付12.50',
      owner: 2,
      ...change,
    },
    channel,
  );

/**
 * For tests that need a charge to exist: a refusal throws with its reason instead of failing later
 * on a missing charge.
 */
function made(change: Partial<ChargeRequest> = {}) {
  const result = ask(change);
  if (!result.ok) throw new Error(result.info);
  return result.charge;
}

const orderText = (charge: { credential: Record<string, unknown> }) =>
  (charge.credential.alipay as { orderInfo: string }).orderInfo;

async function post(path: string, body: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${ds.url}${path}`, { method: 'POST', body, headers });
  return { status: res.status, body: await res.json() };
}

/** The device's channel stand-in paying an order text. */
const payOnChannel = (text: string) => post('/paygate/channel/pay', JSON.stringify({ order: text }));

describe('making a charge', () => {
  it('for an unpaid order of the payer, with the order’s amount and a channel order text', () => {
    const charge = made();
    expect(charge).toMatchObject({
      object: 'charge',
      order_no: 'A1',
      amount: 1250,
      channel: 'alipay',
      subject: '微店购买商品',
      body: '支付12.50',
      paid: false,
    });
    // Twelve random bytes give the 24 hex digits.
    expect(charge.id).toMatch(/^ch_[0-9a-f]{24}$/);
    expect(JSON.parse(orderText(charge))).toMatchObject({
      id: charge.id,
      order_no: 'A1',
      amount: 1250,
      channel: 'alipay',
    });
    expect(payments().status(charge.id)).toBe('pending');
  });

  // Each row breaks one condition and keeps the others valid: A2 comes with its own amount of 990,
  // so being paid is the reason left to refuse it. Another member's order gets the same answer as
  // a missing one, which does not reveal that it exists.
  it.each([
    ['an order that does not exist', { orderNo: 'B9' }, 'alipay', '订单不存在'],
    ['someone else’s order', { owner: 3 }, 'alipay', '订单不存在'],
    ['an order already paid', { orderNo: 'A2', amount: 990 }, 'alipay', '订单已支付'],
    ['an amount other than the order’s', { amount: 1 }, 'alipay', '订单金额不符'],
    ['a channel not offered', {}, 'bitcoin', '不支持的支付渠道'],
    ['no subject', { subject: '' }, 'alipay', '支付说明格式错误'],
  ])('refuses %s', (_what, change, channel, info) => {
    expect(ask(change, channel)).toEqual({ ok: false, info });
  });
});

describe('reports a member or a page can post', () => {
  it.each([
    ['no signature', () => ({})],
    ['a made-up signature', () => ({ 'X-Channel-Signature': 'ab'.repeat(32) })],
    [
      'the signature of another report',
      (body: string) => ({ 'X-Channel-Signature': signReport(`${body} `) }),
    ],
  ])('%s pays nothing', async (_what, headers) => {
    const charge = made();
    const body = JSON.stringify({ charge: charge.id, result: 'paid', amount: 1250 });
    // The body is a report that would pay the charge if it were signed, so the 401 comes from the
    // signature alone.
    expect((await post('/paygate/notify', body, headers(body))).status).toBe(401);
    // the bare report of the old device stand-in, from a page of the devserver's own origin
    const bare = JSON.stringify({ charge: charge.id, result: 'paid' });
    expect((await post('/paygate/notify', bare, { Origin: ds.url })).status).toBe(401);
    expect(orders.get('A1')!.paid).toBe(false);
    // A refused report must not settle the charge either, or a forged one could block the real
    // payment.
    expect(payments().status(charge.id)).toBe('pending');
  });

  it('a report signed with the channel’s key is taken once, for the charge’s own amount', async () => {
    const charge = made();
    const report = (amount: number) => {
      const body = JSON.stringify({ charge: charge.id, result: 'paid', amount });
      return post('/paygate/notify', body, { 'X-Channel-Signature': signReport(body) });
    };
    // A wrong amount is refused before the charge is settled. It stays pending, which is why the
    // correct report on the next line still succeeds.
    expect((await report(1)).status).toBe(409);
    expect(await report(1250)).toEqual({ status: 200, body: { ok: true } });
    // The same signed body again: the signature still matches, but the charge is no longer
    // pending.
    expect((await report(1250)).status).toBe(409);
    expect(paidHook).toEqual(['A1']);
  });
});

describe('the channel’s server', () => {
  it('pays only when the member paid there, once; a new charge closes the waiting one', async () => {
    // until a test says otherwise the member pays nothing
    const first = made();
    expect(await payOnChannel(orderText(first))).toEqual({ status: 200, body: { result: 'cancelled' } });
    expect(payments().status(first.id)).toBe('cancelled');
    setChannelOutcome(ds.api.data, 'failed');
    const second = made();
    expect((await payOnChannel(orderText(second))).body).toEqual({ result: 'failed' });

    setChannelOutcome(ds.api.data, 'paid');
    // A cancelled charge is final: even with the outcome now "paid", its old order text cannot be
    // used again. The member needs a new charge.
    expect((await payOnChannel(orderText(first))).status).toBe(409);
    const waiting = made();
    // Making the third charge closes the waiting one for the same order, so two valid order texts
    // never wait side by side.
    const third = made();
    expect(payments().status(waiting.id)).toBe('closed');
    expect((await payOnChannel(orderText(waiting))).status).toBe(409);
    expect(orders.get('A1')!.paid).toBe(false);
    expect((await payOnChannel(orderText(third))).body).toEqual({ result: 'paid' });
    expect((await payOnChannel(orderText(third))).status).toBe(409);
    expect(paidHook).toEqual(['A1']);
    expect(payments().get(third.id)?.paid).toBe(true);
    // The refusal now comes from the order itself, which markPaid has set to paid.
    expect(ask()).toEqual({ ok: false, info: '订单已支付' });
  });

  it.each([
    ['no order text', '{}'],
    ['an order text not made by the aggregator', JSON.stringify({ order: '{"id":"ch_1","amount":1}' })],
    ['a body that is no JSON', '{paid'],
  ])('refuses %s', async (_what, body) => {
    // With the outcome on "paid" and a charge waiting, a refusal can only come from the request.
    // The made-up "ch_1" is well formed and gets signed by the channel, but matches no charge.
    setChannelOutcome(ds.api.data, 'paid');
    made();
    expect((await post('/paygate/channel/pay', body)).status).toBeGreaterThanOrEqual(400);
    expect(paidHook).toEqual([]);
  });

  it('the member’s answer goes back to "cancelled" with the demo data', async () => {
    setChannelOutcome(ds.api.data, 'paid');
    ds.api.reset();
    expect((await payOnChannel(orderText(made()))).body).toEqual({ result: 'cancelled' });
  });
});

describe('a recharge', () => {
  // Creates the order through the public endpoint as member 2, so the server holds it before a
  // charge is asked for.
  async function rechargeOrder(amount: string): Promise<{ id: string; amount: number }> {
    const form = new FormData();
    for (const [k, v] of [
      ['version', '1.0.0'],
      ['method', 'POST'],
      ['access_token', DEFAULT_ACCESS_TOKEN],
      ['open_id', ds.api.data.signIn(2)],
      ['recharge_type', 'score1'],
      ['amount', amount],
      ['channel', 'alipay_pc_direct'],
    ])
      form.append(k, v);
    const reply = await (
      await fetch(`${ds.url}/api/pingxx_ctre_order`, { method: 'POST', body: form })
    ).json();
    return reply.data;
  }

  // Columns are yuan as sent, the same amount in fen, and the points expected at ten per yuan:
  // 1.05 yuan is 105 fen and gives 10 points.
  it.each([
    ['10', 1000, 100],
    // 10.5 points are 10: no point is made from less than its price
    ['1.05', 105, 10],
    ['50000', 5000000, 500000],
  ])('of %s yuan, once paid, credits whole points once', async (amount, fen, points) => {
    const order = await rechargeOrder(amount);
    const user = ds.api.data.users.get(2)!;
    const before = user.score;
    // The amount in fen must equal the one the server worked out from the yuan text, or the charge
    // is refused.
    const charge = payments().createCharge(
      {
        kind: 'recharge',
        orderNo: order.id,
        amount: fen,
        subject: '充值积分',
        body: `支付${amount}`,
        owner: 2,
      },
      'alipay',
    );
    if (!charge.ok) throw new Error(charge.info);
    setChannelOutcome(ds.api.data, 'paid');
    expect((await payOnChannel(orderText(charge.charge))).body).toEqual({ result: 'paid' });
    // Paying the same text again must fail, and the score check below shows that the points were
    // not credited a second time.
    expect((await payOnChannel(orderText(charge.charge))).status).toBe(409);
    expect(ucenterState(user).orders.find((o) => o.id === order.id)?.paid).toBe(true);
    expect(user.score).toBe(before + points);
    // Catches a fractional score, such as one left by 10.5 points.
    expect(Number.isSafeInteger(user.score)).toBe(true);
  });
});
