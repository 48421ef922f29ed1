/*
 * Checks on plain rows how a deletion affects the checkout: each case gives the deleted row, the
 * rows left and the checkout's address id, and the first row left is the one chosen.
 */
import { describe, expect, it } from 'vitest';
import { afterDelete, madeDefault } from './address';

const a = (id: number, is_default = '0') => ({ id, contact: `c${id}`, is_default });

describe('the checkout address after a deletion', () => {
  it.each([
    ['the default, others remain', a(1, '1'), [a(2), a(3)], 5, { choose: a(2) }],
    ['the checkout’s own address', a(2), [a(1, '1'), a(3)], 2, { choose: a(1, '1') }],
    ['another address', a(3), [a(1, '1'), a(2)], 1, { keep: true }],
    ['the last address', a(1), [], 1, { clear: true }],
    ['the last one, not chosen', a(4), [], 0, { clear: true }],
  ])('deleting %s', (_name, deleted, rest, chosen, outcome) => {
    expect(afterDelete(deleted, rest, chosen)).toEqual(outcome);
  });

  it('marks only the chosen default and moves it to the top', () => {
    // Row 1 loses its mark, and rows 1 and 2 keep their order behind 3.
    expect(madeDefault([a(1, '1'), a(2), a(3)], a(3)).map((r) => [r.id, r.is_default])).toEqual([
      [3, '1'],
      [1, '0'],
      [2, '0'],
    ]);
  });
});
