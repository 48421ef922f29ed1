/*
 * Checks how the cart and unpaid orders decide what became of a send of goods 4, 7 and 12.
 */
import { describe, expect, it } from 'vitest';
import { findingOf } from './readback';

const order = (id: number, goods: number[]) => ({ id, items: goods.map((g) => ({ good: { id: g } })) });

describe('an order send read back from the cart and the unpaid orders', () => {
  it.each([
    ['every line still in the cart: not placed', ['9', '4', '7', '12'], [], { placed: false }],
    [
      'the lines gone, three orders hold them',
      ['9'],
      [order(1, [4]), order(2, [7]), order(3, [12]), order(4, [3])],
      { placed: true, orders: 3 },
    ],
    ['the lines gone, the orders not listed', [], [], { placed: true, orders: 0 }],
  ])('%s', (_what, cart, unpaid, finding) => {
    // In the second case orders 1 to 3 hold missing goods; order 4 holds good 3, which was not
    // sent.
    expect(findingOf(['4', '7', '12'], cart, unpaid)).toEqual(finding);
  });
});
