/*
 * Runs the micro-store through its endpoints: lists and search, placing and paying orders,
 * recharge charges, receipt and review, cancelling, and addresses. Requests go through `api`,
 * while `store()` gives the tests the server's own rows, to pick a fitting order or to check
 * stock, balance and state behind the replies. Amounts in those rows are in fen, while most
 * replies show yuan. An order's `condition` carries the story: 0 unpaid, 1 paid, 2 shipped, 3
 * received, and each step is accepted only from the one before. Several tests count on finding an
 * unpaid order of member 2 in the starting data.
 */
import { describe, expect, it } from 'vitest';
import { storeData } from '../store-data';
import { endpointSuite, type Fields } from '../testing';

const suite = endpointSuite();
const { api } = suite;

const UIDS: Record<string, number> = { admin: 1, xiaoming: 2, wangfang: 3, zhaolei: 4 };
/**
 * Takes the member straight from the data by uid; the password isn't used.
 */
async function signIn(account: string, _password: string): Promise<string> {
  return suite.ds.api.data.signIn(UIDS[account]);
}

/**
 * A function and not a constant, so each call reads the data set the suite serves at that moment.
 */
const store = () => storeData(suite.ds.api.data);

describe('goods lists', () => {
  // Each row gives the order, the test two neighbours must pass and the field compared. Equal
  // values pass, as ties are legal and settled by id.
  it.each([
    ['sell', (a: number, b: number) => a >= b, 'sell'],
    ['price1', (a: number, b: number) => a >= b, 'price'],
    ['price2', (a: number, b: number) => a <= b, 'price'],
  ] as const)('orders by %s', async (order, inOrder, field) => {
    const rows = (
      await api('store_goods', 'GET', [
        ['order', order],
        ['page', '1'],
      ])
    ).data;
    expect(rows).toHaveLength(10);
    // Ten rows give nine neighbouring pairs; starting at 1 keeps `i - 1` inside the list.
    for (let i = 1; i < rows.length; i++)
      expect(inOrder(Number(rows[i - 1][field]), Number(rows[i][field]))).toBe(true);
  });

  it('pages a category with its children, and a shop', async () => {
    const tea = (
      await api('store_goods', 'GET', [
        ['cate', '1'],
        ['page', '1'],
      ])
    ).data;
    expect(tea.length).toBeGreaterThan(0);
    // A shop asked for by id still comes as a list, of one entry.
    const shop = (await api('store_shop/2', 'GET')).data[0];
    expect(shop.title).toBe('赵磊的"极客"数码店');
    const goods = (
      await api('store_goods', 'GET', [
        ['shop_id', '2'],
        ['page', '1'],
      ])
    ).data;
    // `goods_num` counts all goods of the shop while this is one page, so the two agree only as
    // long as shop 2 has at most ten goods.
    expect(goods).toHaveLength(Number(shop.goods_num));
  });

  it('refuses an empty search and finds by title', async () => {
    // Blanks are trimmed away first, so this counts as an empty search.
    expect((await api('store_search', 'GET', [['key', '  ']])).code).toBe(400);
    const found = (await api('store_search', 'GET', [['key', '耳机']])).data;
    expect(found.map((g: { title: string }) => g.title).every((t: string) => t.includes('耳机'))).toBe(true);
  });
});

describe('ordering and paying', () => {
  it('makes one order per seller, priced by the server, and empties those cart lines', async () => {
    const open = await signIn('xiaoming', 'xiaoming123');
    // Three goods of three sellers, hence three orders. The two lists are matched by position: 3
    // of goods 4, 1 of goods 7, 2 of goods 12.
    const reply = await api('store_pay', 'POST', [
      ['trans_id', '1'],
      ['goods_id', '4,7,12'],
      ['count', '3,1,2'],
      ['open_id', open],
    ]);
    expect(reply.code).toBe(200);
    expect(reply.data).toHaveLength(3);
    const first = (
      await api('store_order_detail', 'GET', [
        ['open_id', open],
        ['order_id', String(reply.data[0])],
      ])
    ).data[0];
    // The first id belongs to the seller of the first goods sent. Three pieces at 19.90 make
    // 59.70, sent as text with two decimals, and the form carried no price at all.
    expect(first.total_cny).toBe('59.70');
    expect(
      (
        await api('store_car', 'GET', [
          ['open_id', open],
          ['page', '1'],
        ])
      ).data,
    ).toEqual([]);
  });

  it('takes a placement once: the same lines again, after an answer lost on the way, are refused', async () => {
    const open = await signIn('xiaoming', 'xiaoming123');
    const fields: Fields = [
      ['trans_id', '1'],
      ['goods_id', '4,7,12'],
      ['count', '3,1,2'],
      ['open_id', open],
    ];
    // Copies the numbers out, so `before` stays as it was when the server later changes the rows.
    const stock = () => [4, 7, 12].map((id) => store().goods.get(id)!.stock);
    const before = stock();
    const orders = store().orders.size;
    // acted, reply lost: the orders are made, the connection drops before any answer
    suite.ds.api.setFault('store_pay', { kind: 'lost', times: 1 });
    // The request fails for the client although the server has done the work, which the next two
    // checks show.
    await expect(api('store_pay', 'POST', fields)).rejects.toThrow();
    expect(store().orders.size).toBe(orders + 3);
    expect(store().cartOf(2)).toEqual([]);
    // The stock may well suffice for a second round; it is the emptied cart that gives the copy
    // away.
    const again = await api('store_pay', 'POST', fields);
    // Goods 4 is named because it is the first line found missing from the cart. `toEqual` also
    // asserts that no data comes with the refusal.
    expect(again).toEqual({ code: 409, info: '购物车中已没有“桂花乌龙茶 三角包 20袋”，请查看未付款订单' });
    expect(store().orders.size).toBe(orders + 3);
    // Each stock fell by the ordered count once: 3, 1 and 2.
    expect(stock()).toEqual(before.map((n, i) => n - [3, 1, 2][i]));
  });

  // Each row breaks one rule. The stock and own-goods rows needn't have their goods in the cart,
  // because the cart is looked at last.
  it.each([
    [
      'another member’s address',
      [
        ['trans_id', '4'],
        ['goods_id', '4'],
        ['count', '1'],
      ],
      '请选择正确的收货地址',
    ],
    [
      'a fraction',
      [
        ['trans_id', '1'],
        ['goods_id', '4'],
        ['count', '1.5'],
      ],
      '商品数量有误',
    ],
    [
      'zero',
      [
        ['trans_id', '1'],
        ['goods_id', '4'],
        ['count', '0'],
      ],
      '商品数量有误',
    ],
    [
      'more than the stock',
      [
        ['trans_id', '1'],
        ['goods_id', '10'],
        ['count', '4'],
      ],
      '库存不足',
    ],
    [
      'one’s own goods',
      [
        ['trans_id', '1'],
        ['goods_id', '18'],
        ['count', '1'],
      ],
      '无法购买自己的商品',
    ],
    [
      'lists of two lengths',
      [
        ['trans_id', '1'],
        ['goods_id', '4,7'],
        ['count', '1'],
      ],
      '请选择商品',
    ],
  ] as [string, Fields, string][])('refuses %s', async (_name, fields, info) => {
    const open = await signIn('xiaoming', 'xiaoming123');
    const reply = await api('store_pay', 'POST', [...fields, ['open_id', open]]);
    expect(reply.code).not.toBe(200);
    // `toContain`, because the stock message begins with the title of the goods.
    expect(reply.info).toContain(info);
  });

  it('pays from the balance once, refuses another member and a too low balance', async () => {
    const open = await signIn('xiaoming', 'xiaoming123');
    // Picks any unpaid order of member 2, so the test doesn't depend on a particular id.
    const order = [...store().orders.values()].find((o) => o.uid === 2 && o.condition === 0)!;
    const before = store().balances.get(2)!;
    const other = await signIn('wangfang', 'wangfang123');
    // For another member the order doesn't exist, the same answer as for an unknown id.
    expect((await api(`store_pay/${order.id}`, 'POST', [['open_id', other]])).info).toBe('订单不存在');
    expect((await api(`store_pay/${order.id}`, 'POST', [['open_id', open]])).code).toBe(200);
    expect((await api(`store_pay/${order.id}`, 'POST', [['open_id', open]])).info).toBe('订单已支付');
    // Two payments were tried above, yet the balance fell by the total once.
    expect(store().balances.get(2)).toBe(before - order.total);
    const poor = await signIn('zhaolei', 'zhaolei123');
    const his = [...store().orders.values()].find((o) => o.uid === 4)!;
    expect((await api(`store_pay/${his.id}`, 'POST', [['open_id', poor]])).info).toBe('您的余额不足！');
  });

  it('charges the order’s own amount; only the channel’s signed paid report pays it, once', async () => {
    const open = await signIn('xiaoming', 'xiaoming123');
    const order = [...store().orders.values()].find((o) => o.uid === 2 && o.condition === 0)!;
    // The `body` speaks of 1.00, but it is only text to show: the charge below must carry the
    // order's own total in fen.
    const fields: Fields = [
      ['open_id', open],
      ['subject', '微店购买商品'],
      ['body', '支付1.00'],
      ['mod', 'store'],
      ['order_id', String(order.id)],
      ['channel', 'alipay'],
    ];
    const reply = await api('pingxx_pay', 'POST', fields);
    expect(reply.code).toBe(200);
    expect(reply.info.amount).toBe(order.total);
    // `orderInfo` is itself JSON text, so it is parsed here for its charge id and passed on
    // unparsed further down.
    const text = JSON.parse(reply.info.credential.alipay.orderInfo);
    // Posts JSON outside the form-based `api` and gives back just the status code.
    const post = (path: string, body: unknown) =>
      fetch(`${suite.ds.url}${path}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.status);
    // the member's own report, with the charge id the reply gave: nothing paid
    expect(await post('/paygate/notify', { charge: text.id, result: 'paid' })).toBe(401);
    // A refused report must leave both the state and the balance untouched.
    expect(store().orders.get(order.id)!.condition).toBe(0);
    expect(store().balances.get(2)).toBe(50000);
    // the member paid on the channel's side: its signed report pays the order
    expect(await post('/__test/channel', { outcome: 'paid' })).toBe(200);
    expect(await post('/paygate/channel/pay', { order: reply.info.credential.alipay.orderInfo })).toBe(200);
    // The channel has reported the payment to the server by the time its answer arrives, so the
    // state can be read at once.
    expect(store().orders.get(order.id)!.condition).toBe(1);
    expect((await api('pingxx_pay', 'POST', fields)).info).toBe('订单已支付');
  });
});

describe('charges for recharge orders', () => {
  it('charges the recharge order’s own amount, for its owner only', async () => {
    const open = await signIn('xiaoming', 'xiaoming123');
    // The amount is given in yuan here and charged in fen below: 20 becomes 2000.
    const order = (
      await api('pingxx_ctre_order', 'POST', [
        ['open_id', open],
        ['recharge_type', 'score1'],
        ['amount', '20'],
        ['channel', 'alipay_pc_direct'],
      ])
    ).data;
    // Takes the member's id as a parameter, so two members can try to pay the same order.
    const charge = (id: string): Fields => [
      ['open_id', id],
      ['subject', '充值积分'],
      ['body', '支付20.00'],
      ['mod', 'recharge'],
      ['order_id', String(order.id)],
      ['channel', 'alipay'],
    ];
    const other = await signIn('wangfang', 'wangfang123');
    expect((await api('pingxx_pay', 'POST', charge(other))).info).toBe('订单不存在');
    const reply = await api('pingxx_pay', 'POST', charge(open));
    expect([reply.code, reply.info.amount]).toEqual([200, 2000]);
  });
});

describe('after payment', () => {
  it('confirms a shipped order only, and takes one review of a completed order', async () => {
    const open = await signIn('xiaoming', 'xiaoming123');
    const paid = [...store().orders.values()].find((o) => o.uid === 2 && o.condition === 1)!;
    // A paid order has not been shipped yet, so receipt can't be confirmed.
    expect(
      (
        await api('store_confirm', 'POST', [
          ['open_id', open],
          ['id', String(paid.id)],
        ])
      ).code,
    ).toBe(400);
    // Stands in for the seller's side and moves the order from paid to shipped, which makes the
    // same confirmation succeed next.
    const ship = await fetch(`${suite.ds.url}/__test/ship`, {
      method: 'POST',
      body: JSON.stringify({ order: paid.id }),
    });
    expect(ship.status).toBe(200);
    expect(
      (
        await api('store_confirm', 'POST', [
          ['open_id', open],
          ['id', String(paid.id)],
        ])
      ).code,
    ).toBe(200);
    const review: Fields = [
      ['open_id', open],
      ['id', String(paid.id)],
      ['content', ' 好茶'],
      ['response', '1'],
    ];
    expect((await api('store_response', 'PUT', review)).code).toBe(200);
    // The state still allows a review; it is the order's own mark that refuses the second one.
    expect((await api('store_response', 'PUT', review)).info).toBe('该订单已评论');
  });

  it('cancels only an own unpaid order and puts the stock back', async () => {
    const open = await signIn('xiaoming', 'xiaoming123');
    const order = [...store().orders.values()].find((o) => o.uid === 2 && o.condition === 0)!;
    // This is the live row of the server, so its stock changes with the cancelling. The number is
    // copied on the next line for comparison.
    const goods = store().goods.get(order.items[0].goods_id)!;
    const stock = goods.stock;
    const other = await signIn('wangfang', 'wangfang123');
    // Tried before the owner's own cancelling, while the order still exists, so the 404 can only
    // come from the wrong owner.
    expect(
      (
        await api('store_order', 'PUT', [
          ['open_id', other],
          ['id', String(order.id)],
        ])
      ).code,
    ).toBe(404);
    expect(
      (
        await api('store_order', 'PUT', [
          ['open_id', open],
          ['id', String(order.id)],
        ])
      ).code,
    ).toBe(200);
    expect(goods.stock).toBe(stock + order.items[0].count);
  });
});

describe('addresses', () => {
  it('creates, edits only one’s own, makes one default and deletes', async () => {
    const open = await signIn('zhaolei', 'zhaolei123');
    // An empty `id` creates an address, any other edits the one it names.
    const fields = (id: string, isDefault: string): Fields => [
      ['open_id', open],
      ['id', id],
      ['phone', '13800000004'],
      ['zip_code', '100000'],
      ['contact', '赵磊'],
      ['address', '北京市朝阳区'],
      ['is_default', isDefault],
    ];
    const made = (await api('store_cfg_trans', 'POST', fields('', ''))).data;
    expect(made).toMatchObject({ contact: '赵磊', is_default: '0' });
    // Address 1 belongs to another member, so it is answered as unknown rather than forbidden.
    expect((await api('store_cfg_trans', 'POST', fields('1', '1'))).code).toBe(404);
    expect((await api('store_cfg_trans', 'POST', fields(String(made.id), '1'))).data.is_default).toBe('1');
    expect(
      (
        await api('store_del_trans', 'DELETE', [
          ['open_id', open],
          ['id', '1'],
        ])
      ).code,
    ).toBe(404);
    expect(
      (
        await api('store_del_trans', 'DELETE', [
          ['open_id', open],
          ['id', String(made.id)],
        ])
      ).code,
    ).toBe(200);
  });
});
