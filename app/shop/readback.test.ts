import { describe, expect, it } from 'vitest';
import { redemptionOf } from './readback';

const record = (createtime: string, id: number) => ({ createtime, goods_detail: { id, goods_num: 4 } });

describe('a redemption read back from the exchange records', () => {
  const before = [record('2026-12-27 08:00:00', 1), record('2026-12-26 10:00:00', 3)];
  it.each([
    ['nothing new', before, undefined],
    [
      'a new record of the goods on top',
      [record('2026-12-27 08:05:00', 1), ...before],
      '2026-12-27 08:05:00',
    ],
    ['a new record of another goods only', [record('2026-12-27 08:05:00', 3), ...before], undefined],
    // a full page pushes its oldest record out: that is no redemption
    ['the oldest record pushed out', [record('2026-12-27 08:05:00', 3), before[0]], undefined],
    // the same goods in the same second twice: the second one is still new
    ['a twin of an earlier record', [before[0], ...before], '2026-12-27 08:00:00'],
  ])('%s', (_what, after, found) => {
    expect(redemptionOf(1, before, after)?.createtime).toBe(found);
  });
});
