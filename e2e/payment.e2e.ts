// Paying through the payment channel: a cancelled payment and its retry charge once; a channel
// payment the server does not confirm is not shown as paid; a checkout that makes several orders
// leads to the unpaid orders.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_ACCESS_TOKEN } from '../app/settings';
import { storeData } from '../devserver/api/store-data';
import { blockingFindings } from './a11y';
import type { Device } from './harness';
import { calls, openStore, setChannelOutcome, setFault, useStack } from './steps';

/**
 * The tests share this stack and its stored orders. The first test pays an order, so the later
 * ones reset the server before they start and find the same cart and orders again.
 */
const stack = useStack();

/**
 * One attempt as the device's payment channel records it. The tests read the charge, to tell
 * attempts apart, and the result.
 */
interface Payment {
  channel: string;
  charge: string;
  result: string;
  status: number;
}

/**
 * Takes an endpoint with a kind of failure, optionally with a number of times, or the kind 'clear'
 * alone to end it. The reply is not looked at, so a refused fault shows up only as a test that
 * fails later.
 */
async function fault(body: Record<string, unknown>): Promise<void> {
  await fetch(`${stack.server.url}/__test/fault`, { method: 'POST', body: JSON.stringify(body) });
}

/**
 * Gives back the store tab's frame, from which the tests walk on to the orders or to the cart.
 */
async function signInToStore(device: Device): Promise<Frame> {
  await openStore(device, 'xiaoming', 'xiaoming123');
  return device.frame('nav_Store');
}

/** The first unpaid order's payment screen, with the channel chosen. */
async function payFirstUnpaid(device: Device, tab: Frame): Promise<{ pay: Frame; orderId: string }> {
  await tab.locator('#center_btn').click();
  const center = await device.frame('store-center');
  await center.locator('#tiles button', { hasText: '未付款' }).click();
  const orders = await device.frame('store-order-body');
  const first = orders.locator('#list_0 li.order-cell').first();
  await first.waitFor();
  // The id is read while the list is still on screen; the tests need it later to ask the server
  // about this very order.
  const orderId = (await first.getAttribute('data-id'))!;
  await first.locator('.order-main').click();
  const okay = await device.frame('store-order-okay');
  // The currency sign shows that the amount has arrived. Only then is the screen checked and the
  // payment button pressed.
  await okay.locator('#amount', { hasText: '¥' }).waitFor();
  expect(await blockingFindings(okay)).toEqual([]);
  await okay.locator('#pay_btn').click();
  const pay = await device.frame('pay-okay');
  await pay.locator('#balance', { hasText: '¥' }).waitFor();
  // Only the channel is chosen here. The callers press #pay_btn themselves, after setting how the
  // channel will answer.
  await pay.locator('#alipay').click();
  return { pay, orderId };
}

/**
 * Asks the server itself and not the screens, so a page that wrongly shows an order as paid cannot
 * mislead the test. In these tests 0 is an unpaid order and 1 a paid one.
 */
async function orderState(orderId: string): Promise<number> {
  // Opens a session for user 2 directly in the server's data, without touching the one the device
  // is using.
  const open = stack.server.api.data.signIn(2);
  const form = new FormData();
  for (const [k, v] of [
    ['version', '1.0.0'],
    ['method', 'GET'],
    ['access_token', DEFAULT_ACCESS_TOKEN],
    ['open_id', open],
    ['order_id', orderId],
  ])
    form.append(k, v);
  // The HTTP request is a POST although the form's method field says GET: the API takes the
  // intended method from the form.
  const reply = await fetch(`${stack.server.url}/api/store_order_detail`, {
    method: 'POST',
    body: form,
  }).then((r) => r.json());
  // The order comes as the first entry of a list. Number lets the checks compare with 0 and 1 even
  // if the condition arrives as text.
  return Number(reply.data[0].condition);
}

describe('paying through the channel', () => {
  it('a cancelled payment fails, and its retry pays the order once', async () => {
    const device = await stack.device();
    const tab = await signInToStore(device);
    const { pay, orderId } = await payFirstUnpaid(device, tab);
    await setChannelOutcome(stack, 'cancelled');
    await pay.locator('#pay_btn').click();
    await device.waitForToast('支付失败!');
    // A cancelled payment leaves the order unpaid and the payment screen open, which is what makes
    // the retry below possible.
    expect(await orderState(orderId)).toBe(0);
    expect((await device.windows()).some((w) => w.id === 'pay-okay' && w.visible)).toBe(true);

    await setChannelOutcome(stack, 'paid');
    await pay.locator('#pay_btn').click();
    await device.waitForToast('支付成功');
    await device.waitFor(
      () => device.windows(),
      (all) => !all.some((w) => w.id === 'pay-okay'),
      'the payment screen closed',
    );
    const payments = await device.handle<Payment[]>('payments');
    expect(payments.map((p) => p.result)).toEqual(['cancelled', 'paid']);
    // Each attempt needs a charge of its own; the retry must not reuse the cancelled one.
    expect(new Set(payments.map((p) => p.charge)).size).toBe(2);
    expect(await orderState(orderId)).toBe(1);
    // the list was asked again and no longer holds the paid order
    const orders = await device.frame('store-order-body');
    await device.waitFor(
      async () => orders.locator(`#list_0 li.order-cell[data-id="${orderId}"]`).count(),
      (n) => n === 0,
      'the paid order off the unpaid list',
    );
    // Both charges were asked for the same order, so the retry did not create or pay another one.
    expect((await calls(stack, 'pingxx_pay')).map((f) => f.find(([n]) => n === 'order_id')?.[1])).toEqual([
      orderId,
      orderId,
    ]);
  });

  it('a channel payment the server does not confirm is not shown as paid', async () => {
    await fetch(`${stack.server.url}/__test/reset`, { method: 'POST' });
    const device = await stack.device();
    const tab = await signInToStore(device);
    const { pay } = await payFirstUnpaid(device, tab);
    await setChannelOutcome(stack, 'paid');
    // The channel will say paid, but the order's details come back unreadable, so the page has
    // nothing to confirm it with. Set only now, so that the screens on the way here load
    // undisturbed.
    await fault({ endpoint: 'store_order_detail', kind: 'nonjson' });
    await pay.locator('#pay_btn').click();
    await device.waitForToast('未能确认支付结果，请稍后在订单中查看');
    expect(await device.toasts()).not.toContain('支付成功');
    expect((await device.windows()).some((w) => w.id === 'pay-okay' && w.visible)).toBe(true);
    // Ended here so that it does not reach into the next test.
    await fault({ kind: 'clear' });
  });

  it('a checkout of goods from three sellers leads to the unpaid orders', async () => {
    await fetch(`${stack.server.url}/__test/reset`, { method: 'POST' });
    const device = await stack.device();
    const tab = await signInToStore(device);
    await tab.locator('#center_btn').click();
    await (await device.frame('store-center')).locator('#car_btn').click();
    const head = await device.frame('store-car-head');
    // The third row, counted from 0, stands for a fully loaded cart: one line for each of the
    // three sellers.
    await (await device.frame('store-car-body')).locator('li.car-row').nth(2).waitFor();
    await head.locator('#sum_total', { hasText: '158.70' }).waitFor();

    // a removal the server refuses brings the line back
    const cart = await device.frame('store-car-body');
    // Set after the cart has loaded, or the first read would use it up. Limited to one failure, it
    // hits the removal and leaves later cart requests alone.
    await fault({ endpoint: 'store_car', kind: 'html500', times: 1 });
    const box = (await cart.locator('li.car-row').first().boundingBox())!;
    const frameBox = (await (await cart.frameElement()).boundingBox())!;
    await device.page.mouse.move(frameBox.x + box.x + 200, frameBox.y + box.y + 20);
    await device.page.mouse.down();
    // Holding the button down this long makes it a long press, which brings up the 移除商品 button; a
    // plain click would not do.
    await new Promise((r) => setTimeout(r, 700));
    await device.page.mouse.up();
    await cart.locator('button', { hasText: '移除商品' }).click();
    await device.waitForToast('服务器返回的数据有误，请稍后重试');
    await cart.locator('li.car-row').nth(2).waitFor();
    // The sum must be the same as before the removal was tried, so the line is back in the total
    // and not just on the screen.
    await head.locator('#sum_total', { hasText: '158.70' }).waitFor();
    await head.locator('#place_order').click();
    const checkout = await device.frame('store-place-order');
    // The button counts pieces and not lines: 3 + 1 + 2 = 6, the same counts that are checked in
    // the sent order below.
    await checkout.locator('#confirm_btn', { hasText: '确定(6)' }).waitFor();
    await checkout.locator('#trans_box').click();
    const addresses = await device.frame('store-trans-list');
    await addresses.locator('li.trans-row .trans-text', { hasText: '漕溪北路' }).click();
    await checkout.locator('#trans_address', { hasText: '漕溪北路' }).waitFor();
    expect(await blockingFindings(checkout)).toEqual([]);
    await checkout.locator('#confirm_btn').click();
    await device.waitForToast('下单成功');
    await device.waitForWindow('store-order-head', true);
    const made = (await calls(stack, 'store_pay')).at(-1)!;
    // The counts go out as one comma-separated field, in cart order. Should the form hold several
    // fields of that name, the last one is taken.
    expect(made.filter(([n]) => n === 'count').at(-1)?.[1]).toBe('3,1,2');
    // the order window closes the checkout once its page is ready
    await device.waitFor(
      () => device.windows(),
      (windows) =>
        !windows.some((w) => ['store-car-head', 'store-place-order', 'store-trans-list'].includes(w.id)),
      'the cart and the checkout closed',
    );
    const orders = await device.frame('store-order-body');
    // Three sellers make three orders, so a third cell must appear in the unpaid list.
    await orders.locator('#list_0 li.order-cell').nth(2).waitFor();
    expect(await (await device.frame('store-order-head')).locator('#order_tabs .active').textContent()).toBe(
      '未付款',
    );
  });

  it('an order whose answer was lost is read back: a second tap places nothing, one set of orders', async () => {
    await fetch(`${stack.server.url}/__test/reset`, { method: 'POST' });
    const device = await stack.device();
    const tab = await signInToStore(device);
    await tab.locator('#center_btn').click();
    await (await device.frame('store-center')).locator('#car_btn').click();
    const head = await device.frame('store-car-head');
    const cart = await device.frame('store-car-body');
    await cart.locator('li.car-row').nth(2).waitFor();
    // "2.5" typed is 2 pieces: the "." ends the number, the 5 after it joins nothing
    const tea = cart.locator('li.car-row', { hasText: '桂花乌龙茶' }).locator('.car-count');
    // Emptied and then typed key by key, because the point is how the page treats each key; fill
    // would put the whole text in at once.
    await tea.fill('');
    await tea.pressSequentially('2.5');
    // The cart starts at 158.70 with 3 pieces of tea. One piece less takes off 19.90 and leaves
    // 138.80, and the checkout then counts 5 pieces in place of 6.
    await head.locator('#sum_total', { hasText: '138.80' }).waitFor();
    await tea.blur();
    expect(await tea.inputValue()).toBe('2');
    expect(await blockingFindings(cart)).toEqual([]);
    await head.locator('#place_order').click();
    const checkout = await device.frame('store-place-order');
    await checkout.locator('#confirm_btn', { hasText: '确定(5)' }).waitFor();
    await checkout.locator('#trans_box').click();
    await (await device.frame('store-trans-list')).locator('li.trans-row .trans-text').first().click();
    await checkout.locator('#trans_shown').waitFor();

    // Reads the server's own store, so it sees orders that the device was never told about. It is
    // a function because the number is taken before and after the sending.
    const unpaid = () =>
      [...storeData(stack.server.api.data).orders.values()].filter((o) => o.uid === 2 && o.condition === 0);
    const before = unpaid().length;
    // the server places the orders, the answer never comes; the cart cannot be read back either
    await setFault(stack, { endpoint: 'store_pay', kind: 'lost' });
    await setFault(stack, { endpoint: 'store_car', kind: 'drop' });
    await checkout.locator('#confirm_btn').click();
    await device.waitForToast('未能确认下单结果，请检查网络后再试');
    // The three orders exist although the member was told that the result is unknown. That is the
    // state the second tap has to cope with.
    expect(unpaid().length).toBe(before + 3);
    // Remembered so that the check after the second tap can show that no further store_pay request
    // went out.
    const sends = (await calls(stack, 'store_pay')).length;
    // a second tap only reads back again; once the cart answers, the checkout says what it found
    await setFault(stack, { kind: 'clear' });
    await checkout.locator('#confirm_btn').click();
    await device.waitForToast('订单已提交，共3个未付款订单，请勿重复下单');
    await device.waitForWindow('store-order-head', true);
    expect((await calls(stack, 'store_pay')).length).toBe(sends);
    expect(unpaid().length).toBe(before + 3);
    // New orders are added at the end of the store, so the last three unpaid ones are those just
    // placed.
    const placed = unpaid().slice(-3);
    // One line in each order, as goods id and count. The first is the tea with its corrected count
    // of 2.
    expect(placed.flatMap((o) => o.items.map((i) => [i.goods_id, i.count]))).toEqual([
      [4, 2],
      [7, 1],
      [12, 2],
    ]);
    // Placing the orders used up the cart on the server, so the same goods cannot be ordered from
    // it again.
    expect(storeData(stack.server.api.data).cartOf(2)).toEqual([]);
    const orders = await device.frame('store-order-body');
    await orders.locator('#list_0 li.order-cell').nth(2).waitFor();
    expect(await blockingFindings(orders)).toEqual([]);
  });

  it('leaving the cart with back closes its checkout and the address list with it', async () => {
    await fetch(`${stack.server.url}/__test/reset`, { method: 'POST' });
    const device = await stack.device();
    const tab = await signInToStore(device);
    await tab.locator('#center_btn').click();
    await (await device.frame('store-center')).locator('#car_btn').click();
    const head = await device.frame('store-car-head');
    await (await device.frame('store-car-body')).locator('li.car-row').first().waitFor();
    await head.locator('#place_order').click();
    const checkout = await device.frame('store-place-order');
    await checkout.locator('#trans_box').click();
    await device.waitForWindow('store-trans-list', true);
    // Each press closes only the topmost window: the address list, then the checkout, then the
    // cart. The waits between them make sure that a press does not arrive while the window before
    // it is still closing.
    await device.back();
    await device.waitForWindow('store-trans-list', false);
    await device.back();
    await device.waitForWindow('store-place-order', false);
    await device.back();
    // For the first two windows it was enough to be out of sight. Once the cart is left, all three
    // must be gone from the device's list, so none stays behind hidden.
    await device.waitFor(
      () => device.windows(),
      (all) => !all.some((w) => ['store-car-head', 'store-place-order', 'store-trans-list'].includes(w.id)),
      'the cart, the checkout and the address list closed',
    );
  });
});
