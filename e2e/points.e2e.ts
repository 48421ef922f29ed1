// The check-in and points roads as a member walks them: check in once today and read the
// rankings (page 2 numbered from 11); read the points by kind and recharge through the payment
// screen, the balance changing only once the server has credited the payment.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ucenterState } from '../devserver/api/endpoints/ucenter';
import { blockingFindings } from './a11y';
import type { Device } from './harness';
import { signInToMe as meOf, setChannelOutcome, setFault, useStack } from './steps';

const stack = useStack();

/** Taps an entry of the me page; the device page scrolled to reach it goes back to the top. */
async function openEntry(device: Device, me: Frame, label: string): Promise<void> {
  await me.locator('.entry', { hasText: label }).locator('.entry-label').click();
  await device.page.evaluate(() => window.scrollTo(0, 0));
}

describe('daily check-in', () => {
  it('checks in once and shows the rankings, each with its own pages', async () => {
    const device = await stack.device();
    const me = await meOf(device, 'wangfang', 'wangfang123');
    // the state request fails: the button stays blank, and a tap asks the state again
    await fetch(`${stack.server.url}/__test/fault`, {
      method: 'POST',
      body: JSON.stringify({ endpoint: 'check', kind: 'html500', times: 1 }),
    });
    await openEntry(device, me, '签到');
    await device.waitForWindow('sign-in-head.html', true);
    const head = await device.frame('sign-in-head.html');
    const button = head.locator('#sign_btn');
    await device.waitForToast('服务器返回的数据有误，请稍后重试');
    expect(await button.textContent()).toBe('');
    await button.click();
    await head.locator('#sign_btn', { hasText: '未签到' }).waitFor();
    expect(await head.locator('#day').textContent()).toMatch(/^\d{4}\.[1-9]\d?\.[1-9]\d?$/);
    const body = await device.frame('sign-in-body');
    await body.locator('#today_list .sign-item').nth(9).waitFor();
    expect(await body.locator('#today_list .sign-rank').first().textContent()).toBe('1');
    expect(await blockingFindings(head)).toEqual([]);
    expect(await blockingFindings(body)).toEqual([]);

    await button.click();
    await device.waitForToast('签到成功');
    await head.locator('#sign_btn', { hasText: '已签到' }).waitFor();
    await button.click();
    expect(await device.toasts()).not.toContain('今天已经签到过了');

    // 累签: loaded when first shown; its second page is numbered from 11
    await head.locator('#sign_nav button', { hasText: '累签' }).click();
    await body.locator('#total_list .sign-item').nth(9).waitFor();
    expect(await body.locator('#total_list .sign-name').first().textContent()).toMatch(/^Top1 {2}/);
    await body.locator('#pullrefresh').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await body.locator('#total_list .sign-name', { hasText: /^Top11 {2}/ }).waitFor();
    // back to 今日抢签: shown at once, without a new first page
    await head.locator('#sign_nav button', { hasText: '今日抢签' }).click();
    expect(await body.locator('#loading_page').isVisible()).toBe(false);
    expect(await body.locator('#today_list .sign-item').count()).toBeGreaterThanOrEqual(10);
    // 累签 kept its rows while another ranking was shown
    expect(await body.locator('#total_list .sign-name', { hasText: /^Top11 {2}/ }).count()).toBe(1);
  });
});

describe('a check-in whose answer was lost', () => {
  it('is read back before another: checked in once, the button as the server holds it', async () => {
    const device = await stack.device();
    const me = await meOf(device, 'zhaolei', 'zhaolei123');
    await openEntry(device, me, '签到');
    const head = await device.frame('sign-in-head.html');
    const button = head.locator('#sign_btn');
    await head.locator('#sign_btn', { hasText: '未签到' }).waitFor();
    // the check-in is taken, and no answer comes, nor to the read-back
    await setFault(stack, { endpoint: 'check', kind: 'lost' });
    await button.click();
    await device.waitForToast('未能确认签到结果，请稍后再试');
    const days = () => ucenterState(stack.server.api.data.users.get(4)!).checkIn.days.size;
    expect(days()).toBe(1);
    await setFault(stack, { kind: 'clear' });
    // the next tap asks the state first, and sends nothing
    await button.click();
    await head.locator('#sign_btn', { hasText: '已签到' }).waitFor();
    expect(days()).toBe(1);
    expect(await device.toasts()).not.toContain('今天已经签到过了');
  });
});

describe('points and recharge', () => {
  it('shows the points by kind and credits a recharge only once the payment is confirmed', async () => {
    const device = await stack.device();
    const me = await meOf(device, 'xiaoming', 'xiaoming123');
    await openEntry(device, me, '积分');
    await device.waitForWindow('score.html', true);
    const score = await device.frame('score.html');
    await score.locator('#score_list li').nth(2).waitFor();
    expect(await score.locator('#score_list li').allInnerTexts()).toEqual([
      '积分\n320分',
      '威望\n12点',
      '贡献\n3点',
    ]);
    await score.locator('#recharge_btn').waitFor();
    expect(await blockingFindings(score)).toEqual([]);

    await score.locator('#recharge_btn').click();
    await device.waitForWindow('recharge', true);
    const recharge = await device.frame('recharge');
    await recharge.locator('#amount_grid button').first().waitFor();
    expect(await blockingFindings(recharge)).toEqual([]);
    await recharge.locator('#submit_btn').click();
    await device.waitForToast('请选择充值类型');
    await recharge.locator('input[name="recharge_type"]').check();
    await recharge.locator('#amount').fill('0');
    await recharge.locator('#submit_btn').click();
    await device.waitForToast('充值金额不符合');
    await recharge.locator('#amount_grid button', { hasText: '20' }).click();
    expect(await recharge.locator('#amount').inputValue()).toBe('20');
    await recharge.locator('#submit_btn').click();

    const pay = await device.frame('pay-okay');
    await pay.locator('#amount', { hasText: '20.00' }).waitFor();
    await device.waitFor(
      () => device.windows(),
      (all) => !all.some((w) => w.id === 'recharge'),
      'the recharge screen closed',
    );
    // a recharge is paid through the channel: the one way shown is chosen
    expect(await pay.locator('#alipay').getAttribute('aria-pressed')).toBe('true');
    expect(await blockingFindings(pay)).toEqual([]);
    const points = () => stack.server.api.data.users.get(2)!.score;
    const failures = async () => (await device.toasts()).filter((t) => t === '支付失败!').length;
    // a cancelled payment and a failed one credit nothing
    for (const [outcome, failed] of [
      ['cancelled', 1],
      ['failed', 2],
    ] as const) {
      await setChannelOutcome(stack, outcome);
      await pay.locator('#pay_btn').click();
      await device.waitFor(failures, (n) => n === failed, `payment ${outcome}`);
      expect(points()).toBe(320);
      expect(await score.locator('#score_list .score-value').first().textContent()).toBe('320分');
    }

    await setChannelOutcome(stack, 'paid');
    await pay.locator('#pay_btn').click();
    await device.waitForToast('支付成功');
    // 20 yuan at 10 points a yuan, as the server credited it, once
    await score.locator('#score_list .score-value', { hasText: '520分' }).waitFor();
    expect(points()).toBe(520);
    const payments = await device.handle<{ result: string }[]>('payments');
    expect(payments.map((p) => p.result)).toEqual(['cancelled', 'failed', 'paid']);
  });
});
