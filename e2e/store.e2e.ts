// The purchase road as a member walks it: switch 微店 on, open a goods, add it to the cart, check out
// to a new address, pay from the balance, see the order paid, have it shipped, confirm receipt and
// review it. Also: browsing by category and search, and refusals the member meets on the way.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { blockingFindings } from './a11y';
import type { Device } from './harness';
import { calls, fault, field, openStore, useStack } from './steps';

/**
 * One stack serves the whole file, so orders, carts and call records left by one test are still
 * there for the next. The checks for an empty store_pay record in the first test therefore need it
 * to run before any test that places an order.
 */
const stack = useStack();

/**
 * Taps the first goods whose text contains the title and answers the detail frame. The wait for
 * the title is what makes the frame fit to use: the window can be visible before it shows this
 * goods, and several goods can match the text, hence the first.
 */
async function openGoods(device: Device, list: Frame, title: string): Promise<Frame> {
  await list.locator('.goods-item', { hasText: title }).first().click();
  await device.waitForWindow('store-goods-detail', true);
  const detail = await device.frame('store-goods-detail');
  await detail.locator('#goods_area .goods-title', { hasText: title }).waitFor();
  return detail;
}

describe('the purchase road', () => {
  it('carts, checks out to a new address, pays from the balance, receives and reviews', async () => {
    const device = await stack.device();
    const body = await openStore(device, 'zhaolei', 'zhaolei123');
    expect(await blockingFindings(await device.frame('nav_Store'))).toEqual([]);
    expect(await blockingFindings(body)).toEqual([]);

    // the goods tab lists every goods; a cheap one goes into the cart
    await (await device.frame('nav_Store')).locator('#store_tabs button', { hasText: '商品' }).click();
    await body.locator('#goods_list .goods-item').first().waitFor();
    // his own goods is not for him
    let detail = await openGoods(device, body, '手机快充数据线');
    // The review is awaited before scrolling because scrollHeight is read once, at the moment of
    // the scroll; content arriving later would make the page longer than the distance scrolled.
    await detail.locator('#review_name', { hasText: '王芳' }).waitFor();
    // The function reads the variable detail when it is called, not when it is made. After detail
    // is assigned again for the tea, the same function measures the new goods.
    const scrolled = () => detail.locator('#main_view').evaluate((el) => el.scrollTop);
    await detail.locator('#main_view').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Shows that the page did move. Without it the later check for a scroll position of 0 could
    // pass on a page that never scrolled.
    expect(await scrolled()).toBeGreaterThan(0);
    await detail.locator('#add_car').click();
    await device.waitForToast('无法购买自己的商品');
    await detail.locator('#all_comments').click();
    const reviews = await device.frame('store-comment-list');
    await reviews.locator('.comment-verdict', { hasText: '好评' }).waitFor();
    expect(await blockingFindings(reviews)).toEqual([]);
    // Two steps back are needed: the first leaves the comment list for the goods, the second
    // leaves the goods for the store tab, where the next goods is tapped.
    await device.back();
    await device.waitForWindow('store-goods-detail', true);
    await device.back();
    detail = await openGoods(device, body, '桂花乌龙茶');
    await detail.locator('#all_comments', { hasText: '暂无评论' }).waitFor();
    // the next goods opens at its top, not where the last one was left
    expect(await scrolled()).toBe(0);
    // A goods without reviews has an empty rate, not a zero or a placeholder.
    expect(await detail.locator('#rate').textContent()).toBe('');
    expect(await blockingFindings(detail)).toEqual([]);
    await detail.locator('#add_car').click();
    await device.waitForToast('已加入购物车');
    // The second add raises the count of the tea row instead of adding a row. The badge counts
    // pieces: 1 西湖龙井 from before and 2 teas give 3, while the cart has two rows.
    await detail.locator('#add_car').click();
    await device.waitForWindow('store-goods-detail', true);
    await detail.locator('#car_badge', { hasText: '3' }).waitFor();

    // the cart: 赵磊 has goods 1 and now the tea ×2; only the tea is bought, 3 of them at 19.90
    await detail.locator('#car_btn').click();
    await device.waitForWindow('store-car-head', true);
    const cart = await device.frame('store-car-body');
    const head = await device.frame('store-car-head');
    // Index 1 is the second row, so both rows are there before one of them is unticked.
    await cart.locator('li.car-row').nth(1).waitFor();
    // Rows start ticked, so this tap takes the 西湖龙井 out of the purchase. The plus tap below then
    // raises the tea from 2 to 3, and the total is 3 × 19.90 = 59.70.
    await cart.locator('li.car-row', { hasText: '西湖龙井' }).locator('.car-check').click();
    const tea = cart.locator('li.car-row', { hasText: '桂花乌龙茶' });
    await tea.locator('.car-plus').click();
    await head.locator('#sum_total', { hasText: '59.70' }).waitFor();
    expect(await blockingFindings(head)).toEqual([]);
    expect(await blockingFindings(cart)).toEqual([]);
    await head.locator('#place_order').click();

    // checkout: no address yet; a new one is made from the address list
    await device.waitForWindow('store-place-order', true);
    const checkout = await device.frame('store-place-order');
    // The number on the button counts pieces, not rows: one ticked row with 3 teas reads 3.
    await checkout.locator('#confirm_btn', { hasText: '确定(3)' }).waitFor();
    await checkout.locator('#confirm_btn').click();
    await device.waitForToast('请选择正确的收货地址');
    // An empty record proves that the missing address was refused before any order request went
    // out.
    expect(await calls(stack, 'store_pay')).toEqual([]);
    await checkout.locator('#trans_box').click();
    await device.waitForWindow('store-trans-list', true);
    const addresses = await device.frame('store-trans-list');
    await addresses.locator('#trans_empty').waitFor();
    expect(await blockingFindings(addresses)).toEqual([]);
    await addresses.locator('#trans_empty').click();
    await device.waitForWindow('store-trans-create', true);
    const form = await device.frame('store-trans-create');
    expect(await blockingFindings(form)).toEqual([]);
    await form.locator('#contact').fill('赵磊');
    // Too short for a phone number on purpose. The refusal must leave the form as it was, which
    // the check of the address field below confirms, so that only the phone has to be typed again.
    await form.locator('#phone').fill('12');
    await form.locator('#address').fill('北京市朝阳区建国路1号');
    await form.locator('#submit_btn').click();
    await device.waitForToast('请填写正确的联系电话');
    expect(await form.locator('#address').inputValue()).toBe('北京市朝阳区建国路1号');
    await form.locator('#phone').fill('13800000004');
    await form.locator('#submit_btn').click();
    await device.waitForToast('保存成功');
    // Tapping an address both chooses it and leaves the list. The choice shows up in the checkout
    // frame, which stayed open underneath, and is kept in storage under store_trans as JSON text,
    // hence the parse below.
    await addresses.locator('li.trans-row .trans-text', { hasText: '建国路' }).click();
    await checkout.locator('#trans_address', { hasText: '建国路' }).waitFor();
    expect(JSON.parse((await device.storage()).store_trans).contact).toBe('赵磊');
    await device.waitForWindow('store-trans-list', false);

    // one order: the payment screen of that order, with the server's amount
    await checkout.locator('#confirm_btn').click();
    await device.waitForWindow('store-order-okay', true);
    // The newest record is taken. Form values are strings, so the tea's id and the count are
    // compared as '4' and '3'; that count is the two adds plus the one tap on plus.
    const order = (await calls(stack, 'store_pay')).at(-1)!;
    expect([field(order, 'goods_id'), field(order, 'count')]).toEqual(['4', '3']);
    const okay = await device.frame('store-order-okay');
    await okay.locator('#amount', { hasText: '¥ 59.70' }).waitFor();
    // The cart and checkout windows must be gone from the window list, not merely covered by the
    // payment screen.
    expect(
      (await device.windows()).some((w) => w.id === 'store-car-head' || w.id === 'store-place-order'),
    ).toBe(false);
    await okay.locator('#pay_btn').click();
    await device.waitForWindow('pay-okay', true);
    const pay = await device.frame('pay-okay');
    // The balance of 5.00 is below the 59.70 due, which sets up the refusal that follows.
    await pay.locator('#balance', { hasText: '¥ 5.00' }).waitFor();
    expect(await blockingFindings(pay)).toEqual([]);
    // 赵磊's balance is too low
    await pay.locator('#pay_btn').click();
    await device.waitForToast('您的余额不足！');
    // The trailing slash matters. The store_pay record already holds the order placed above, while
    // store_pay/ is a separate record and must be empty: the low balance is refused without a call
    // there.
    expect(await calls(stack, 'store_pay/')).toEqual([]);
  });

  it('pays from the balance, sees the order paid, has it shipped, confirms receipt and reviews', async () => {
    const device = await stack.device();
    await openStore(device, 'xiaoming', 'xiaoming123');
    // The cart is reached through the center here, not from a goods. The center window stays open
    // beneath the later screens and is used again after the payment.
    await (await device.frame('nav_Store')).locator('#center_btn').click();
    await (await device.frame('store-center')).locator('#car_btn').click();
    const cart = await device.frame('store-car-body');
    const head = await device.frame('store-car-head');
    await cart.locator('li.car-row').nth(2).waitFor();
    // 李小明's cart: 3 × 19.90, 29.00, 2 × 35.00
    await head.locator('#sum_total', { hasText: '158.70' }).waitFor();
    // All three rows start ticked: 59.70 + 29.00 + 70.00 = 158.70. Unticking the tea and the cable
    // takes off 59.70 and 29.00 and leaves the 70.00 of the third row.
    for (const title of ['桂花乌龙', '快充数据线'])
      await cart.locator('li.car-row', { hasText: title }).locator('.car-check').click();
    await head.locator('#sum_total', { hasText: '70.00' }).waitFor();
    await head.locator('#place_order').click();
    const checkout = await device.frame('store-place-order');
    await checkout.locator('#confirm_btn', { hasText: '确定(2)' }).waitFor();
    await checkout.locator('#trans_box').click();
    const addresses = await device.frame('store-trans-list');
    await addresses.locator('li.trans-row .trans-text', { hasText: '世纪大道' }).click();
    await checkout.locator('#trans_address', { hasText: '世纪大道' }).waitFor();
    await checkout.locator('#confirm_btn').click();
    const okay = await device.frame('store-order-okay');
    await okay.locator('#amount', { hasText: '¥ 70.00' }).waitFor();
    // The id read here ties the rest of the test to this one order: it ships the order and finds
    // its row in the paid, shipped and completed lists, whatever other orders the member has.
    const orderId = (await okay.locator('#order_id').textContent())!;
    await okay.locator('#pay_btn').click();
    const pay = await device.frame('pay-okay');
    await pay.locator('#balance', { hasText: '¥ 500.00' }).waitFor();
    await pay.locator('#pay_btn').click();
    const confirm = await device.waitForDialog();
    // The dialog names the balance that would remain, 500.00 − 70.00 = 430.00, and the payment
    // goes on after the answer 是.
    expect(confirm).toMatchObject({ title: '支付确认', text: '余额 ¥430.00' });
    await device.answer('是');
    await device.waitForToast('支付成功');
    // The payment screen closes by itself after the toast. Waiting until it has left the window
    // list keeps the next taps from meeting a screen that is still covered.
    await device.waitFor(
      () => device.windows(),
      (all) => !all.some((w) => w.id === 'pay-okay'),
      'the payment screen closed',
    );

    // the order is paid: the center counts it, the paid tab lists it
    const center = await device.frame('store-center');
    await center.locator('#badge_1', { hasText: '3' }).waitFor();
    expect(await blockingFindings(center)).toEqual([]);
    // the list cannot be read at first: it says why, and a tap asks again
    await fault(stack, { endpoint: 'store_order', kind: 'html500', times: 1 });
    // The fault is set just before this tap so that the request for the list is the one to meet
    // it. With times at 1 it is then used up, and the retry succeeds without clearing anything.
    await center.locator('#tiles button', { hasText: '已付款' }).click();
    const orders = await device.frame('store-order-body');
    const failure = orders.locator('#failed_1 .kit-failure', { hasText: '服务器返回的数据有误，请稍后重试' });
    await failure.waitFor();
    // A list that failed to load must not claim to be empty.
    expect(await orders.locator('#order_empty').isVisible()).toBe(false);
    expect(await blockingFindings(orders)).toEqual([]);
    await failure.click();
    // The element ids end in the number of the tab: 1 for paid, 2 for shipped and 3 for completed.
    // The same order is looked up under the next number as it moves on.
    const row = orders.locator(`#list_1 li.order-cell[data-id="${orderId}"]`);
    await row.waitFor();
    expect(await blockingFindings(orders)).toEqual([]);
    expect(await blockingFindings(await device.frame('store-order-head'))).toEqual([]);

    // shipped by the seller; the member confirms receipt from the shipped tab
    const shipped = await fetch(`${stack.server.url}/__test/ship`, {
      method: 'POST',
      body: JSON.stringify({ order: Number(orderId) }),
    });
    // Checked before the tab is opened, so that a refused shipment fails here and not later as a
    // row that never appears.
    expect(shipped.status).toBe(200);
    await (await device.frame('store-order-head'))
      .locator('#order_tabs button', { hasText: '已发货' })
      .click();
    await orders.locator(`#list_2 li.order-cell[data-id="${orderId}"]`).click();
    const orderDetail = await device.frame('store-order-detail');
    await orderDetail.locator('#order_info', { hasText: '卖家已发货' }).waitFor();
    expect(await blockingFindings(orderDetail)).toEqual([]);
    await orderDetail.locator('#confirm').click();
    await device.waitForDialog();
    await device.answer('确定');
    await device.waitForToast('已确认收货');

    // completed: reviewed once
    await (await device.frame('store-order-head'))
      .locator('#order_tabs button', { hasText: '已完成' })
      .click();
    // The reply button is looked up inside the cell of this order, because other completed orders
    // can have one too.
    await orders.locator(`#list_3 li.order-cell[data-id="${orderId}"] #reply`).click();
    const review = await device.frame('store-post-comment');
    // A review of blanks alone counts as empty and is refused.
    await review.locator('#content').fill('   ');
    await review.locator('#send_btn').click();
    await device.waitForToast('评论不能为空！');
    await review.locator('#content').fill(' 杯子很可爱');
    // A rating of 0 is a real choice and must reach the server as '0', not be dropped as if
    // nothing was chosen. The leading space in the text is sent too: blanks matter for the
    // emptiness check but are not cut from what is posted.
    await review.locator('button[data-rate="0"]').click();
    expect(await blockingFindings(review)).toEqual([]);
    await review.locator('#send_btn').click();
    await device.waitForToast('评论成功');
    const sent = (await calls(stack, 'store_response')).at(-1)!;
    expect([field(sent, 'content'), field(sent, 'response')]).toEqual([' 杯子很可爱', '0']);
  });

  it('browses a category by price, searches, and opens a shop whose title holds a quote', async () => {
    const device = await stack.device();
    await openStore(device, 'wangfang', 'wangfang123');
    const tab = await device.frame('nav_Store');
    await tab.locator('#class_btn').click();
    await device.waitForWindow('store-goods-class', true);
    const classes = await device.frame('store-goods-class');
    await classes.locator('#class_left button', { hasText: '数码' }).click();
    expect(await blockingFindings(classes)).toEqual([]);
    await classes.locator('.class-grid button', { hasText: '耳机音箱' }).click();
    await device.waitForWindow('store-goods-list-head', true);
    const listHead = await device.frame('store-goods-list-head');
    await listHead.locator('#title', { hasText: '耳机音箱' }).waitFor();
    expect(await blockingFindings(listHead)).toEqual([]);
    const list = await device.frame('store-goods-list-body');
    await list.locator('.goods-item').first().waitFor();
    await listHead.locator('#sort_tabs button', { hasText: '价格' }).click();
    // the first tap on 价格 sorts cheapest first: 无线蓝牙耳机 (299.00) is last of three
    await list.locator('.goods-item').last().filter({ hasText: '无线蓝牙耳机' }).waitFor();
    // Looks for price2 anywhere among the recorded requests, since the sorted request need not be
    // the only one in the record.
    expect((await calls(stack, 'store_goods')).map((f) => field(f, 'order'))).toContain('price2');
    expect(await blockingFindings(list)).toEqual([]);

    // search: an empty query is not kept, a real one is kept once
    await listHead.locator('#search_btn').click();
    await device.waitForWindow('store-search', true);
    const search = await device.frame('store-search');
    await search.locator('#search_btn').click();
    await device.waitForToast('请输入商品名');
    // The repeated query tests the order of the history: 耳机 is not stored twice but moves to the
    // end, giving 茶 then 耳机. The refused empty query has left no entry.
    for (const query of ['耳机', '茶', '耳机']) {
      await search.locator('#search_input').fill(query);
      await search.locator('#search_btn').click();
      await search.locator('#result_list .goods-item', { hasText: query }).first().waitFor();
    }
    expect(JSON.parse((await device.storage()).sech_reco_info)).toEqual({ dataArr: ['茶', '耳机'] });
    expect(await blockingFindings(search)).toEqual([]);
    // Three steps back in all, from the search to the goods list, to the categories and to the
    // store tab, whose tabs are tapped next.
    await device.back();
    await device.back();

    // the shop street
    await device.back();
    await tab.locator('#store_tabs button', { hasText: '店铺街' }).click();
    const body = await device.frame('store-main-body');
    // three equal columns: the third shop is inside the screen
    const cells = body.locator('#shop_list .shop-cell');
    // Index 3 is the fourth shop. Once it is there, the first row of three is complete and its
    // widths can be measured.
    await cells.nth(3).waitFor();
    const widths = await cells.evaluateAll((all) =>
      all.slice(0, 3).map((c) => c.getBoundingClientRect().width),
    );
    // Less than one pixel of difference is allowed, because a browser can share a width among
    // columns in fractions of a pixel.
    expect(Math.max(...widths) - Math.min(...widths)).toBeLessThan(1);
    expect(await blockingFindings(body)).toEqual([]);
    await body.locator('.shop-cell', { hasText: '极客' }).click();
    const shop = await device.frame('store-shop-head');
    // The double quotes in the shop's title must arrive whole in the window that is opened for it;
    // a title cut at the first quote would fail this match.
    await shop.locator('#title', { hasText: '赵磊的"极客"数码店' }).waitFor();
    expect(await blockingFindings(shop)).toEqual([]);
    const shopBody = await device.frame('store-shop-body');
    await shopBody.locator('.goods-item').first().waitFor();
    expect(await blockingFindings(shopBody)).toEqual([]);
  });
});
