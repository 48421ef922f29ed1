/*
 * Follows a quantity from the typed text to the cart's total: what stays in the field, what it
 * counts as, and what the selected rows add up to.
 */
import { describe, expect, it } from 'vitest';
import { quantityOf, selectionOf, stepped, typedQuantity } from './cart';
import { money } from './render';

const line = (id: number, price: number | string) => ({
  goods_id: id,
  count: 1,
  goods_detail: { id, price },
});

describe('cart quantities and totals', () => {
  it.each([
    ['3', '3', 3],
    ['', '', 1],
    ['0', '0', 1],
    ['1.5', '1', 1],
    ['2.5', '2', 2],
    ['1e3', '1', 1],
    ['-2', '2', 2],
    ['007', '7', 7],
    ['abc', '', 1],
  ])('typing %j stands for %j and counts %i', (typed, left, counted) => {
    // The two results differ on purpose: "0" may stay in the field while it is being edited, yet
    // counts as 1, and so does an empty field.
    expect(typedQuantity(typed)).toBe(left);
    expect(quantityOf(typed)).toBe(counted);
  });

  it('steps down to 1 at the least, and up without a limit', () => {
    // 1 minus 1 would be 0 and is raised to 1.
    expect(stepped('1', -1)).toBe(1);
    expect(stepped('2', -1)).toBe(1);
    expect(stepped('99', 1)).toBe(100);
  });

  it.each([
    ['three at 19.9', [{ line: line(1, 19.9), selected: true, quantity: '3' }], '59.70', ['3']],
    [
      'two lines, one deselected',
      [
        { line: line(1, '0.1'), selected: true, quantity: '3' },
        { line: line(2, 5), selected: false, quantity: '1' },
      ],
      '0.30',
      ['3'],
    ],
    ['nothing selected', [{ line: line(1, 5), selected: false, quantity: '1' }], '0.00', []],
    ['goods that cost 0', [{ line: line(1, 0), selected: true, quantity: '2' }], '0.00', ['2']],
    ['an emptied field counts 1', [{ line: line(1, 2.5), selected: true, quantity: '' }], '2.50', ['1']],
  ])('%s', (_name, rows, total, counts) => {
    const selection = selectionOf(rows);
    // Three at 19.9 are 3 × 1990 = 5970 fen, shown as "59.70".
    expect(money(selection.sumTotal)).toBe(total);
    // Counts leave as texts, and a deselected row yields none.
    expect(selection.goodsArr.map((l) => l.buy_count)).toEqual(counts);
  });
});
