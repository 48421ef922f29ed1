/*
 * Checks the recharge rules as pure functions, without a page or server: two configurations are
 * read once through readConfig() and shared by the amount cases, and the order record is tested on
 * its own.
 */
import { describe, expect, it } from 'vitest';
import { amountCheck, payRequest, readConfig } from './recharge.rule';

/**
 * Free amounts from 10 up; with is_free 1 the presets do not restrict the amount.
 */
const free = readConfig({
  exchange: [{ FIELD: 'score1', UNIT: 10, type_info: { title: '积分' } }],
  is_free: 1,
  min_amount: 10,
  rc_amount: [10, 50],
});
/**
 * Presets only. The string '20' must become a number, or the typed 20 would not be found among
 * them.
 */
const presets = readConfig({
  exchange: [{ FIELD: 'score1', UNIT: 10 }],
  is_free: 0,
  min_amount: 10,
  rc_amount: ['20', 50],
});

describe('the recharge amount rule', () => {
  // The expected value is a number for an accepted amount and the message for a refused one. '1e3'
  // would convert to 1000 but fails the digit pattern; 5 with presets is refused as no preset, not
  // as below the minimum.
  it.each<[string, typeof free, string | null, string, unknown]>([
    ['no type', free, null, '10', '请选择充值类型'],
    ['a type not offered', free, 'score9', '10', '请选择充值类型'],
    ['an empty field', free, 'score1', '', '充值金额不符合'],
    ['zero', free, 'score1', '0', '充值金额不符合'],
    ['blanks', free, 'score1', '  ', '充值金额不符合'],
    ['a number with blanks', free, 'score1', ' 12', '充值金额不符合'],
    ['an exponent', free, 'score1', '1e3', '充值金额不符合'],
    ['a negative amount', free, 'score1', '-5', '充值金额不符合'],
    ['below the minimum', free, 'score1', '5', '低余最低充值金额'],
    ['the minimum', free, 'score1', '10', 10],
    ['a free amount', free, 'score1', '12.5', 12.5],
    ['the most one payment takes', free, 'score1', '50000', 50000],
    ['above it', free, 'score1', '50000.01', '单次充值不能超过50000元'],
    ['twenty digits', free, 'score1', '99999999999999999999', '单次充值不能超过50000元'],
    ['a preset', presets, 'score1', '20', 20],
    ['no preset', presets, 'score1', '30', '充值金额不符合'],
    ['below the minimum without free amounts', presets, 'score1', '5', '充值金额不符合'],
  ])('%s', (_name, config, field, text, expected) => {
    const result = amountCheck(config!, field, text);
    expect(result.ok ? result.amount : result.toast).toBe(expected);
  });

  it('offers recharge only with a type to buy', () => {
    expect(readConfig({ exchange: [], is_free: 1 })).toBeNull();
    expect(readConfig(null)).toBeNull();
    expect(presets?.rc_amount).toEqual([20, 50]);
  });

  it('pays the order the server made, not the amount typed', () => {
    // The server's amount '12.50' is a string and becomes 12.5.
    expect(payRequest({ id: 'RC1', amount: '12.50' }, '积分')).toEqual({
      mod: 'recharge',
      payMoney: 12.5,
      orderId: 'RC1',
      subject: '充值积分',
    });
    // An empty order id gives no payment record, even with a valid amount.
    expect(payRequest({ id: '', amount: 5 }, '积分')).toBeNull();
  });
});
