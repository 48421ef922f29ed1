/*
 * Checks the points shop through its endpoints, then the check-in rankings and a member's points.
 * The tests talk to the server the way a client does, through `api`, and reach into
 * `suite.ds.api.data` to sign members in or read a score directly. Member 4 starts with 1000
 * points wherever a figure is checked, so the expected scores of one test don't build on those of
 * another. Most redemptions go through `consignee`, which supplies a complete valid form that a
 * test bends in one field.
 */
import { describe, expect, it, vi } from 'vitest';
import { endpointSuite, type Fields } from '../testing';
import { RESEND_WINDOW_MS } from './shop';

const suite = endpointSuite();
const { api } = suite;

/**
 * Gives the fields of a valid redemption of goods `id`, with `change` laid over the defaults. The
 * fields are listed one by one at the end, so a key in `change` outside the four defaults has no
 * effect.
 */
const consignee = (openId: string, id: string, change: Record<string, string> = {}): Fields => {
  const f = {
    name: '赵磊',
    phone: '13800000004',
    zipcode: '310000',
    address: '杭州市文三路 1 号',
    ...change,
  };
  return [
    ['open_id', openId],
    ['address', f.address],
    ['zipcode', f.zipcode],
    ['name', f.name],
    ['phone', f.phone],
    ['id', id],
  ];
};

describe('the points shop', () => {
  it('lists categories with and without children, and goods by category and page', async () => {
    const cats = (await api('shop_cate', 'GET')).data;
    expect(cats.map((c: { title: string }) => c.title)).toEqual(['生活用品', '数码周边', '图书', '礼品卡']);
    expect(cats[0].child).toHaveLength(3);
    expect(cats[2].child).toBeNull();
    // The `id` here is a category and '' asks for all of them. An empty page counts as page 1.
    const all = (id: string, page: string) =>
      api('shop_goods_list', 'GET', [
        ['page', page],
        ['id', id],
      ]);
    // Ten on the first page and two on the second make twelve goods in all.
    expect((await all('', '')).data).toHaveLength(10);
    expect((await all('', '2')).data).toHaveLength(2);
    // A top category includes its children's goods; a category without goods answers an empty list.
    expect((await all('1', '')).data.map((g: { id: number }) => g.id)).toEqual([1, 2, 3, 4, 10]);
    expect((await all('4', '')).data).toEqual([]);
    // Category 4 exists but holds no goods and gives an empty list, while 99 is no category and
    // gives 404.
    expect((await all('99', '')).code).toBe(404);
  });

  it('redeems for a member: points and stock are taken by the server, a shortage is refused', async () => {
    const rich = suite.ds.api.data.signIn(4);
    const poor = suite.ds.api.data.signIn(3);
    const done = await api('shop_consignee', 'POST', consignee(rich, '1'));
    // Goods 1 costs 200 points: 1000 becomes 800, and the stock falls from 5 to 4.
    expect(done).toMatchObject({ code: 200, info: '兑换成功', data: { id: 1, goods_num: 4, score: 800 } });
    // Reads the stock back through the list, so the figure comes from the store and not only from
    // the redemption's own answer. The 11 is a category id whose first goods is goods 1.
    expect(
      (
        await api('shop_goods_list', 'GET', [
          ['page', ''],
          ['id', '11'],
        ])
      ).data[0].goods_num,
    ).toBe(4);
    expect((await api('user/4', 'GET', [['open_id', rich]])).data.now_shop_score).toBe(800);
    const records = await api('shop_orders', 'GET', [
      ['page', '1'],
      ['type', 'uncompleted'],
      ['open_id', rich],
    ]);
    expect(records.data.map((r: { goods_detail: { id: number } }) => r.goods_detail.id)).toEqual([1]);

    // The member still has 800 points, and the stock is looked at before the points, so the
    // refusal names the stock.
    expect(await api('shop_consignee', 'POST', consignee(rich, '2'))).toMatchObject({
      code: 400,
      info: '库存不足',
    });
    // Goods 1 still has 4 pieces, so this request passes the stock check and stops at the points.
    expect(await api('shop_consignee', 'POST', consignee(poor, '1'))).toMatchObject({
      code: 400,
      info: '积分不足',
    });
    expect((await api('shop_consignee', 'POST', consignee('', '1'))).code).toBe(403);
  });

  it('takes a redemption resent after its answer was lost once, and answers the copy as the first', async () => {
    const rich = suite.ds.api.data.signIn(4);
    // Reads the row anew at each call, without a request that could itself meet a fault.
    const score = () => suite.ds.api.data.users.get(4)!.score;
    // acted, answer lost: the client sends the same request again
    suite.ds.api.setFault('shop_consignee', { kind: 'lost', times: 1 });
    // The server has already taken the points when this rejects; only the answer is missing.
    await expect(api('shop_consignee', 'POST', consignee(rich, '1'))).rejects.toThrow();
    const again = await api('shop_consignee', 'POST', consignee(rich, '1'));
    // These are the first redemption's figures. A second taking would have answered a stock of 3
    // and a score of 600.
    expect(again).toMatchObject({ code: 200, info: '兑换成功', data: { goods_num: 4, score: 800 } });
    expect(score()).toBe(800);
    // another consignee is another redemption; so is the same one once the window has passed
    expect(
      (await api('shop_consignee', 'POST', consignee(rich, '1', { address: '杭州市文三路 2 号' }))).data
        .score,
    ).toBe(600);
    // The first taking of this form happened at or before now, so its age is at least the whole
    // window. The server compares with `<`, so an age of exactly the window already counts as a
    // new redemption.
    const later = Date.now() + RESEND_WINDOW_MS;
    // The server runs in this process, so the mocked clock is the one its handler reads. The same
    // form then costs another 200 points, 600 to 400.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(later);
    try {
      expect(
        (await api('shop_consignee', 'POST', consignee(rich, '1', { address: '杭州市文三路 2 号' }))).data
          .score,
      ).toBe(400);
    } finally {
      clock.mockRestore();
    }
  });

  // Each row spoils one field of a valid form, so the message shows which check refused it. The
  // phone has eleven digits but 2 in second place, the postcode is one digit short and the name
  // one character too long.
  it.each([
    [{ name: '  ' }, '姓名不能为空'],
    [{ phone: '12800000004' }, '请输入正确的手机'],
    [{ zipcode: '31000' }, '请输入正确的邮政编码'],
    [{ address: ' ' }, '收货地址不能为空'],
    [{ name: '名'.repeat(11) }, '姓名不能超过10字'],
  ])('refuses the consignee %o with nothing taken', async (change, info) => {
    const rich = suite.ds.api.data.signIn(4);
    expect(await api('shop_consignee', 'POST', consignee(rich, '1', change))).toMatchObject({
      code: 400,
      info,
    });
    // An untouched 1000 shows that the checks run before anything is subtracted.
    expect((await api('user/4', 'GET', [['open_id', rich]])).data.now_shop_score).toBe(1000);
  });

  it('lists exchange records of both states for their member only', async () => {
    const ming = suite.ds.api.data.signIn(2);
    const of = (type: string, openId: string) =>
      api('shop_orders', 'GET', [
        ['page', '1'],
        ['type', type],
        ['open_id', openId],
      ]);
    expect((await of('uncompleted', ming)).data).toHaveLength(2);
    expect((await of('completed', ming)).data).toHaveLength(3);
    expect((await of('completed', suite.ds.api.data.signIn(3))).data).toEqual([]);
    // A type other than the two states is an error, not an empty list.
    expect((await of('other', ming)).code).toBe(400);
  });

  it('keeps comments: guests without a real nickname, pages of ten, deletion by the author only', async () => {
    const page = async (id: string, p: string) =>
      (
        await api('shop_goods_comment', 'GET', [
          ['page', p],
          ['id', id],
        ])
      ).data.list;
    const first = await page('1', '1');
    expect(first).toHaveLength(4);
    // The second comment belongs to no known member, and null instead of a name is how a client
    // can tell.
    expect(first[1].user.real_nickname).toBeNull();
    expect((await page('2', '1')).length).toBe(10);
    expect((await page('2', '2')).length).toBe(2);

    const ming = suite.ds.api.data.signIn(2);
    const wang = suite.ds.api.data.signIn(3);
    expect(
      (
        await api('shop_send_comment', 'POST', [
          ['content', ' '],
          ['id', '1'],
          ['open_id', ming],
        ])
      ).code,
    ).toBe(400);
    // One character over the limit of 100.
    expect(
      (
        await api('shop_send_comment', 'POST', [
          ['content', '字'.repeat(101)],
          ['id', '1'],
          ['open_id', ming],
        ])
      ).code,
    ).toBe(400);
    const sent = await api('shop_send_comment', 'POST', [
      ['content', '<b>好</b>'],
      ['id', '1'],
      ['open_id', ming],
    ]);
    expect(sent.code).toBe(200);
    const id = String(sent.data.id);
    // Comments are listed oldest first, so after the four existing ones the new one stands at
    // index 4. The markup comes back exactly as it was sent.
    expect((await page('1', '1'))[4]).toMatchObject({ content: '<b>好</b>', user: { uid: 2 } });
    // Another member gets 403 and the comment stays, which lets the author's own deletion below
    // still find it.
    expect(
      await api('shop_del_comment', 'DELETE', [
        ['id', id],
        ['open_id', wang],
      ]),
    ).toMatchObject({ code: 403 });
    expect(
      (
        await api('shop_del_comment', 'DELETE', [
          ['id', id],
          ['open_id', ming],
        ])
      ).code,
    ).toBe(200);
    expect(await page('1', '1')).toHaveLength(4);
  });
});

describe('check-in rankings and points', () => {
  it('ranks more than twenty members in each kind', async () => {
    // Two full pages and at least one row on the third need 21 members or more in each kind.
    for (const type of ['today', 'con', 'total']) {
      const pages = await Promise.all(
        ['1', '2', '3'].map((p) =>
          api('check_rank', 'GET', [
            ['type', type],
            ['page', p],
          ]),
        ),
      );
      expect(pages[0].data).toHaveLength(10);
      expect(pages[1].data).toHaveLength(10);
      expect(pages[2].data.length).toBeGreaterThan(0);
    }
  });

  it('leaves out a kind of points the member holds no record of', async () => {
    const wang = suite.ds.api.data.signIn(3);
    const points = (
      await api('user_data', 'GET', [
        ['id', '3'],
        ['open_id', wang],
      ])
    ).data;
    expect(points).toHaveProperty('score2');
    // Asks for the key itself to be missing; a `score3` of 0 or null would fail here.
    expect(points).not.toHaveProperty('score3');
  });
});
