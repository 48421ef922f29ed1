/*
 * Checks that a login record yields its openId while its signature holds and its time stamp lies
 * within the window, on either side of now. The clock goes in as the third argument, so no case
 * has to wait.
 */
import { describe, expect, it } from 'vitest';
import { makeLoginRecord, verifyLoginRecord } from './login';
import { orvaneDefaults } from './settings';

describe('login records', () => {
  const record = makeLoginRecord(42);
  const window = orvaneDefaults.loginWindowMs;
  // The moved stamp is just 1 ms off, so it is the signature, which covers the stamp, that refuses
  // it.
  it.each([
    ['fresh', record, record.timestamp, 42],
    ['at the edge of the window', record, record.timestamp + window, 42],
    ['too old', record, record.timestamp + window + 1, undefined],
    ['from the future', record, record.timestamp - window - 1, undefined],
    [
      'with a time stamp moved into the window',
      { ...record, timestamp: record.timestamp + 1 },
      record.timestamp,
      undefined,
    ],
    ['without a time stamp', { ...record, timestamp: undefined }, record.timestamp, undefined],
  ])('%s', (_name, value, now, expected) => {
    expect(verifyLoginRecord(value, orvaneDefaults, now)).toBe(expected);
  });

  it('takes the window from the settings', () => {
    const narrow = { ...orvaneDefaults, loginWindowMs: 1000 };
    expect(verifyLoginRecord(record, narrow, record.timestamp + 1000)).toBe(42);
    expect(verifyLoginRecord(record, narrow, record.timestamp + 1001)).toBeUndefined();
  });
});
