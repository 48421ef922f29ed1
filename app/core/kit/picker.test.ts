/*
 * Checks the picker's pure date helpers, with no picker element opened. Text is parsed, matched
 * against the offered years and formatted back, so most expectations compare strings rather than
 * Date objects.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, offeredYears, parseDateTime, pickedMoment, startingAt } from './picker';

/**
 * Months count from 0 here, so 11 is December and this formats as 2026-12-26 17:05.
 */
const now = new Date(2026, 11, 26, 17, 5);

describe('the date-time picker', () => {
  it('offers the present year and the ten after it', () => {
    expect(offeredYears(now)).toEqual([2026, 2027, 2028, 2029, 2030, 2031, 2032, 2033, 2034, 2035, 2036]);
    expect(offeredYears(new Date(2030, 0, 1), 2)).toEqual([2030, 2031, 2032]);
  });

  // With `now` in 2026 the offered years end at 2036, so 2040 falls back. 2027-02-30 rolls over to
  // 2 March, and the changed month makes the parser return null.
  it.each([
    ['a preset in the offered years', '2028-03-04 09:30', '2028-03-04 09:30'],
    ['a preset of a past year starts at the present', '2015-10-10 10:10', '2026-12-26 17:05'],
    ['a preset past the offered years starts at the present', '2040-01-01 00:00', '2026-12-26 17:05'],
    ['no preset starts at the present', '', '2026-12-26 17:05'],
    ['a date that does not exist starts at the present', '2027-02-30 10:00', '2026-12-26 17:05'],
  ])('%s', (_name, preset, start) => {
    expect(formatDateTime(startingAt(preset, now))).toBe(start);
  });

  // The +08:00 offset is ignored: the written digits are read as local time.
  it.each([
    ['2027-01-05T08:03', 'datetime', '2027-01-05 08:03'],
    ['2027-01-05T08:03:00+08:00', 'date', '2027-01-05'],
    ['2027-01-05', 'datetime', '2027-01-05 00:00'],
  ] as const)('writes %s as %s with two-digit parts', (value, type, text) => {
    expect(formatDateTime(parseDateTime(value)!, type)).toBe(text);
  });

  it('takes a day past the month’s end as its last day', () => {
    expect(formatDateTime(pickedMoment(2027, 2, 31, 9, 5))).toBe('2027-02-28 09:05');
    expect(formatDateTime(pickedMoment(2028, 2, 30), 'date')).toBe('2028-02-29');
  });

  it('reads nothing else', () => {
    expect(parseDateTime('明天')).toBeNull();
    expect(parseDateTime(null)).toBeNull();
  });
});
