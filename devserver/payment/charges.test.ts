import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_ACCESS_TOKEN } from '../../app/settings';
import { ucenterState } from '../api/endpoints/ucenter';
import { type Devserver, startDevserver } from '../server';
import { type ChargeRequest, registerPaymentKind } from './charges';

// A kind of orders of the test's own: order "A1" of member 2 for 12.50 yuan.
const orders = new Map<string, { owner: number; amount: number; paid: boolean }>();
const paidHook: string[] = [];
registerPaymentKind('order', {
  find: (_data, no) => {
    const order = orders.get(no);
    return order && { ...order };
  },
  onPaid: (_data, no, charge) => {
    orders.get(no)!.paid = true;
    paidHook.push(`${no} ${charge.id}`);
  },
});

let ds: Devserver;
beforeAll(async () => {
  ds = await startDevserver({ port: 0, orvane: false });
});
afterAll(async () => {
  await ds?.close();
});
beforeEach(() => {
  ds.api.reset();
  orders.clear();
  orders.set('A1', { owner: 2, amount: 1250, paid: false });
  orders.set('A2', { owner: 2, amount: 990, paid: true });
  paidHook.length = 0;
});

const payments = () => ds.api.data.payments;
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

/** POST /paygate/notify with a body (a record is sent as JSON) and an optional Origin header. */
function notify(body: unknown, origin?: string): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${ds.url}/paygate/notify`,
      { method: 'POST', headers: origin ? { Origin: origin, 'Content-Type': 'application/json' } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString() || 'null'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(typeof body === 'string' ? body : JSON.stringify(body));
  });
}

describe('making a charge', () => {
  it('for an unpaid order of the payer, with the order’s amount and a channel order text', () => {
    const made = ask();
    if (!made.ok) throw new Error(made.info);
    const { charge } = made;
    expect(charge).toMatchObject({
      object: 'charge',
      order_no: 'A1',
      amount: 1250,
      channel: 'alipay',
      subject: '微店购买商品',
      body: '支付12.50',
      paid: false,
    });
    expect(charge.id).toMatch(/^ch_[0-9a-f]{24}$/);
    const text = (charge.credential.alipay as { orderInfo: string }).orderInfo;
    expect(JSON.parse(text)).toMatchObject({
      id: charge.id,
      order_no: 'A1',
      amount: 1250,
      channel: 'alipay',
    });
    expect(payments().status(charge.id)).toBe('pending');
  });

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

describe('the channel’s report', () => {
  it('only "paid" pays; a settled charge takes no second report; a new charge closes the waiting one', async () => {
    const first = ask();
    if (!first.ok) throw new Error(first.info);
    expect(await notify({ charge: first.charge.id, result: 'cancelled' })).toEqual({
      status: 200,
      body: { ok: true },
    });
    expect(orders.get('A1')!.paid).toBe(false);
    expect((await notify({ charge: first.charge.id, result: 'paid' })).status).toBe(409);

    const second = ask();
    const third = ask();
    if (!second.ok || !third.ok) throw new Error('refused');
    expect(payments().status(second.charge.id)).toBe('closed');
    expect((await notify({ charge: second.charge.id, result: 'paid' })).status).toBe(409);
    expect(orders.get('A1')!.paid).toBe(false);

    expect(await notify({ charge: third.charge.id, result: 'paid' })).toEqual({
      status: 200,
      body: { ok: true },
    });
    expect(paidHook).toEqual([`A1 ${third.charge.id}`]);
    expect(payments().get(third.charge.id)?.paid).toBe(true);
    expect((await notify({ charge: third.charge.id, result: 'paid' })).status).toBe(409);
    expect(paidHook).toEqual([`A1 ${third.charge.id}`]);
    expect(ask()).toEqual({ ok: false, info: '订单已支付' });
  });

  it.each([
    ['an unknown charge', { charge: 'ch_000000000000000000000000', result: 'paid' }, undefined, 404],
    ['an unknown result', { charge: 'CHARGE', result: 'refunded' }, undefined, 400],
    ['a body that is no JSON', '{paid', undefined, 400],
    ['a page of another origin', { charge: 'CHARGE', result: 'paid' }, 'https://evil.example', 403],
  ])('refuses %s', async (_what, body, origin, status) => {
    const made = ask();
    if (!made.ok) throw new Error(made.info);
    const sent =
      typeof body === 'string' ? body : { ...body, charge: body.charge.replace('CHARGE', made.charge.id) };
    expect((await notify(sent, origin)).status).toBe(status);
    expect(orders.get('A1')!.paid).toBe(false);
  });

  it('a paid recharge order is marked paid and its points credited', async () => {
    const me = ds.api.data.signIn(2);
    const form = new FormData();
    for (const [k, v] of [
      ['version', '1.0.0'],
      ['method', 'POST'],
      ['access_token', DEFAULT_ACCESS_TOKEN],
      ['open_id', me],
      ['recharge_type', 'score1'],
      ['amount', '10'],
      ['channel', 'alipay_pc_direct'],
    ])
      form.append(k, v);
    const reply = await (
      await fetch(`${ds.url}/api/pingxx_ctre_order`, { method: 'POST', body: form })
    ).json();
    const user = ds.api.data.users.get(2)!;
    const before = user.score;
    const made = payments().createCharge(
      {
        kind: 'recharge',
        orderNo: reply.data.id,
        amount: 1000,
        subject: '充值积分',
        body: '支付10.00',
        owner: 2,
      },
      'alipay',
    );
    if (!made.ok) throw new Error(made.info);
    expect((await notify({ charge: made.charge.id, result: 'paid' })).status).toBe(200);
    expect(ucenterState(user).orders.find((o) => o.id === reply.data.id)?.paid).toBe(true);
    expect(user.score).toBe(before + 100);
  });
});
