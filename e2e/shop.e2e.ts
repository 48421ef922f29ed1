// The points-shop road as a member walks it: switch 商城 on, browse a category, open a goods,
// comment and delete the comment, redeem it to a consignee (the stock and balance the server
// reports, also after a restart), and see the exchange record.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shopStore } from '../devserver/api/shop-data';
import { blockingFindings } from './a11y';
import type { Device } from './harness';
import { calls, openTab, setFault, switchOn, useStack } from './steps';

const stack = useStack();

/**
 * The tab is made of two windows: nav_Shop holds the balance and the record button, shop-body the
 * goods lists. Waiting for the first cell of #shop_0 means callers can read goods at once. The 商城
 * module must have been switched on before.
 */
async function openShopTab(device: Device): Promise<Frame> {
  await openTab(device, await device.frame('module-bottom'), '商城', 'nav_Shop');
  const body = await device.frame('shop-body');
  await body.locator('#shop_0 .shop-cell').first().waitFor();
  return body;
}

/**
 * Looks at goods 1 only. The scope is needed because the same goods stands in several lists, each
 * with its own stock text. It does not wait for a new value, so after a change wait for the text
 * first.
 */
const stockIn = (frame: Frame, scope: string) =>
  frame.locator(`${scope} .repository[data-goods="1"]`).first().textContent();

describe('the points shop', () => {
  it('browses, comments, redeems to a consignee and lists the exchange record', async () => {
    const device = await stack.device();
    await switchOn(device, ['商城'], 'zhaolei', 'zhaolei123');
    // Both are reassigned after the restart further down, because the frames of the first start
    // are gone by then.
    let body = await openShopTab(device);
    let head = await device.frame('nav_Shop');
    // The balance arrives after the page is up; waiting for it also means the accessibility check
    // sees the filled page.
    await head.locator('#shop_score', { hasText: '1000' }).waitFor();
    expect(await blockingFindings(head)).toEqual([]);
    expect(await blockingFindings(body)).toEqual([]);

    // a category with three children: its popover lists them, each child has its own list
    await body.locator('#shop_nav ion-segment-button', { hasText: '生活用品' }).click();
    const child = body.locator('.shop-child', { hasText: '杯具' });
    await child.waitFor();
    expect(await body.locator('.shop-child').count()).toBe(3);
    await child.click();
    const cups = body.locator('ul[data-category="11"]');
    // Waits for the second cell, so that both goods are there before the names are read in one go.
    await cups.locator('.shop-cell').nth(1).waitFor();
    expect(await cups.locator('.shop-name').allTextContents()).toEqual(['社区定制保温杯', '陶瓷马克杯']);

    // the detail: four comments, the guest's as 游客
    await cups.locator('.shop-name', { hasText: '社区定制保温杯' }).click();
    await device.waitForWindow('shop-detail', true);
    let detail = await device.frame('shop-detail');
    // The fourth row and the end-of-list text together show that there are exactly the expected
    // comments and no further page.
    await detail.locator('.comment-row').nth(3).waitFor();
    await detail.locator('.load-more', { hasText: '暂无更多评论' }).waitFor();
    expect(await detail.locator('.comment-nickname').nth(1).textContent()).toBe('游客');
    expect(await stockIn(detail, '#goods_detail')).toBe('5');
    // The goods description is shown as markup, and no script element may be among it.
    expect(await detail.locator('.shop-detail-content script').count()).toBe(0);
    expect(await blockingFindings(detail)).toEqual([]);

    // a comment, then its deletion (only one's own has a delete button)
    await detail.locator('#show_hide').click();
    // The tags are part of the test: the row is found below by the literal text <b>, which it has
    // only if the comment is shown as text and not rendered as bold.
    await detail.locator('#reply_text').fill('<b>想换一个</b>');
    await detail.locator('#send_btn').click();
    await device.waitForToast('发布成功');
    const mine = detail.locator('.comment-row', { hasText: '<b>想换一个</b>' });
    await mine.waitFor();
    // One of the four comments already belonged to this member, so the new one makes two delete
    // buttons; the other three rows have none.
    expect(await detail.locator('.comment-delete').count()).toBe(2);
    await mine.locator('.comment-delete').click();
    await device.waitForToast('删除回复成功');
    // Detached, not just hidden: the row has to leave the list.
    await mine.waitFor({ state: 'detached' });

    // the redeem form: a wrong phone is refused and keeps what was typed; then redeemed
    await detail.locator('.pay').click();
    await device.waitForWindow('change-shop', true);
    const form = await device.frame('change-shop');
    await form.locator('#name').fill('赵磊');
    // Differs from the accepted number in the second digit alone, 128 against 138, so the phone is
    // the sole reason for the refusal.
    await form.locator('#phone').fill('12800000004');
    await form.locator('#zipcode').fill('310000');
    await form.locator('#address').fill('杭州市西湖区文三路 1 号');
    expect(await blockingFindings(form)).toEqual([]);
    await form.locator('#submit_btn').click();
    await device.waitForToast('请输入正确的手机');
    expect(await form.locator('#address').inputValue()).toBe('杭州市西湖区文三路 1 号');
    // Just the phone is typed again; the redemption below goes through with the name, postcode and
    // address kept from the refused try.
    await form.locator('#phone').fill('13800000004');
    await form.locator('#submit_btn').click();
    await device.waitForToast('兑换成功');
    // The form closes by itself after a success and the detail comes back to the front.
    await device.waitForWindow('shop-detail', true, 5000);
    // One piece is taken, 5 to 4, and the goods costs 200 points, 1000 to 800. Detail and balance
    // are in different windows, so each is waited for separately.
    await detail.locator('#goods_detail .repository', { hasText: '4' }).waitFor();
    await head.locator('#shop_score', { hasText: '800' }).waitFor();
    // the goods shows the new stock in every list it appears in
    await body
      .locator('#shop_0 .repository[data-goods="1"]', { hasText: '4' })
      .waitFor({ state: 'attached' });
    expect(await stockIn(body, 'ul[data-category="11"]')).toBe('4');
    await device.back();

    // after a restart the server's stock and balance show
    await device.restart();
    // Fetches the frames again and reads them fresh, so 4 and 800 come from the server and not
    // from what the earlier pages had changed on screen.
    body = await openShopTab(device);
    head = await device.frame('nav_Shop');
    await head.locator('#shop_score', { hasText: '800' }).waitFor();
    expect(await stockIn(body, '#shop_0')).toBe('4');

    // the exchange records: the redemption is uncompleted; nothing completed yet
    await head.locator('#order_btn').click();
    await device.waitForWindow('shop-order-head', true);
    const records = await device.frame('shop-order-body');
    await records.locator('.shop-cell', { hasText: '社区定制保温杯' }).waitFor();
    expect(await blockingFindings(await device.frame('shop-order-head'))).toEqual([]);
    expect(await blockingFindings(records)).toEqual([]);
    // The buttons sit in the head window while the list they switch is in the body window, hence
    // the two frames.
    await (await device.frame('shop-order-head')).locator('button', { hasText: '已完成订单' }).click();
    await device.waitForToast('当前暂无订单');
    await records.locator('#order_empty', { hasText: '该分类暂无订单' }).waitFor();
    // Goes back to the uncompleted records, because the empty list has no cell to open.
    await (await device.frame('shop-order-head')).locator('button', { hasText: '未完成订单' }).click();
    await records.locator('.shop-cell').first().click();
    await device.waitForWindow('shop-detail', true);
    detail = await device.frame('shop-detail');
    await detail.locator('.shop-line', { hasText: '更新时间：' }).waitFor();
    // The pattern is anchored at both ends, so a time of day after the date would fail it.
    expect(await detail.locator('.shop-line', { hasText: '更新时间：' }).textContent()).toMatch(
      /^更新时间：\d{4}-\d\d-\d\d$/,
    );
  });

  it('refuses a goods out of stock and one dearer than the balance, taking nothing', async () => {
    // Puts the server's data back before the device is made, so the balance of 320 and the stock
    // do not depend on the test before.
    await fetch(`${stack.server.url}/__test/reset`, { method: 'POST' });
    const device = await stack.device();
    await switchOn(device, ['商城'], 'xiaoming', 'xiaoming123');
    const body = await openShopTab(device);
    await (await device.frame('nav_Shop')).locator('#shop_score', { hasText: '320' }).waitFor();
    // A function, so that each use looks the store up again and the checks at the end do not read
    // an older object.
    const store = () => shopStore(stack.server.api.data);
    const records = store().orders.length;
    // out of stock: the detail offers no redemption
    await body.locator('#shop_0 .shop-name', { hasText: '陶瓷马克杯' }).click();
    await device.waitForWindow('shop-detail', true);
    const detail = await device.frame('shop-detail');
    await detail.locator('.out-of-stock', { hasText: '缺货' }).waitFor();
    expect(await detail.locator('.pay').count()).toBe(0);
    await device.back();
    // The button in the list opens the form even for goods out of stock, so the refusal comes on
    // submitting. The second goods has 2 pieces left, which leaves the balance of 320 as the one
    // reason to refuse it.
    for (const [name, refusal] of [
      ['陶瓷马克杯', '库存不足'],
      ['蓝牙耳机', '积分不足'],
    ]) {
      await body.locator('#shop_0 .shop-cell', { hasText: name }).locator('.changeBtn').click();
      await device.waitForWindow('change-shop', true);
      const form = await device.frame('change-shop');
      await form.locator('#name').fill('李小明');
      await form.locator('#phone').fill('13800000002');
      await form.locator('#zipcode').fill('200120');
      await form.locator('#address').fill('上海市浦东新区世纪大道100号');
      await form.locator('#submit_btn').click();
      await device.waitForToast(refusal);
      // the form stays with what was typed
      expect(await form.locator('#address').inputValue()).toBe('上海市浦东新区世纪大道100号');
      expect(await blockingFindings(form)).toEqual([]);
      await device.back();
      // The form must be gone before the next round; otherwise waitForWindow would be met by the
      // old window and the fields of the wrong form would be filled.
      await device.waitFor(
        () => device.windows(),
        (all) => !all.some((w) => w.id === 'change-shop'),
        'the redeem form closed',
      );
    }
    // Checks the server's own data first, balance, records and stock, and then the balance on
    // screen: a refusal may not change either side.
    expect(stack.server.api.data.users.get(2)!.score).toBe(320);
    expect(store().orders.length).toBe(records);
    expect(store().goods.find((g) => g.goods_name === '蓝牙耳机')!.goods_num).toBe(2);
    expect(await (await device.frame('nav_Shop')).locator('#shop_score').textContent()).toBe('320');
  });

  it('a redemption whose answer was lost is taken once and read back from the records', async () => {
    await fetch(`${stack.server.url}/__test/reset`, { method: 'POST' });
    const device = await stack.device();
    await switchOn(device, ['商城'], 'zhaolei', 'zhaolei123');
    const body = await openShopTab(device);
    const head = await device.frame('nav_Shop');
    await head.locator('#shop_score', { hasText: '1000' }).waitFor();
    await body.locator('#shop_0 .shop-cell', { hasText: '社区定制保温杯' }).locator('.changeBtn').click();
    await device.waitForWindow('change-shop', true);
    const form = await device.frame('change-shop');
    await form.locator('#name').fill('赵磊');
    await form.locator('#phone').fill('13800000004');
    await form.locator('#zipcode').fill('310000');
    await form.locator('#address').fill('杭州市西湖区文三路 1 号');
    // the form has read the records it compares with
    await device.waitFor(
      async () => (await calls(stack, 'shop_orders')).length,
      (n) => n > 0,
      'the exchange records read',
    );
    // every try is taken by the server and its answer lost, the browser's own resends included
    await setFault(stack, { endpoint: 'shop_consignee', kind: 'lost' });
    await form.locator('#submit_btn').click();
    // The success toast comes while the fault is still on, so it cannot rest on the redeem answer;
    // the form has found the new record instead.
    await device.waitForToast('兑换成功');
    await setFault(stack, { kind: 'clear' });
    const mine = shopStore(stack.server.api.data).orders.filter((o) => o.uid === 4);
    // Several tries may have reached the server, yet one record exists. The balance says the same:
    // 1000 less 200 is 800, while a second booking would have left 600.
    expect(mine).toHaveLength(1);
    expect(stack.server.api.data.users.get(4)!.score).toBe(800);
    await head.locator('#shop_score', { hasText: '800' }).waitFor();
    await body
      .locator('#shop_0 .repository[data-goods="1"]', { hasText: '4' })
      .waitFor({ state: 'attached' });
  });
});
