/*
 * Tests the payment decisions as pure functions, with no page, window or request involved. Tables
 * of inputs go through the balance check, the channel outcome and the reading of the pay request.
 * Expected toasts come from TEXTS, so rewording one does not break a row.
 */
import { describe, expect, it } from 'vitest';
import { balanceCheck, channelOutcome, readPayRequest, TEXTS } from './decide';

describe('the payment screen decides', () => {
  it.each([
    ['enough', 20, 12.5, { ok: true, left: '7.50' }],
    ['exactly enough', 20, 20, { ok: true, left: '0.00' }],
    ['one fen short', 20, 20.01, { ok: false, toast: TEXTS.tooLow }],
    ['not yet arrived', null, 1, { ok: false, toast: TEXTS.balanceNotRead }],
    ['float sums', 0.3, 0.1 + 0.2, { ok: true, left: '0.00' }],
  ] as const)('balance %s', (_name, balance, amount, outcome) => {
    // The float row guards the comparison in fen: 0.1 + 0.2 is 0.30000000000000004, above 0.3, and
    // plain subtraction would refuse it.
    expect(balanceCheck(balance, amount)).toEqual(outcome);
  });

  it.each([
    ['paid and confirmed', true, true, 'paid'],
    ['paid, the server says unpaid', true, false, 'failed'],
    ['paid, the server could not be asked', true, null, 'unconfirmed'],
    ['cancelled or failed on the channel', false, null, 'failed'],
  ] as const)('channel %s', (_name, channelPaid, confirmed, outcome) => {
    expect(channelOutcome(channelPaid, confirmed)).toBe(outcome);
  });

  it.each([
    [
      { payMoney: 12.5, orderId: 7, subject: '微店购买商品' },
      { payMoney: 12.5, orderId: '7', mod: 'store' },
    ],
    [{ payMoney: 30, orderId: 'RC1', subject: '充值积分', mod: 'recharge' }, { mod: 'recharge' }],
    [{ payMoney: 0, orderId: 7 }, null],
    [{ payMoney: 'x', orderId: 7 }, null],
    [{ payMoney: 5 }, null],
  ])('reads the pay request %j', (record, expected) => {
    // toMatchObject checks only the fields a row lists, and null rows are split off first because
    // it needs an object. 'x' turns into NaN and is refused.
    const read = readPayRequest(record);
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
  });
});
