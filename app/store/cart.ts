// The cart's arithmetic: quantities are whole numbers of at least 1, and the running total is
// summed in fen so that 3 × 19.9 is 59.70.
import { fen } from './render';
import type { CartLine, CartSelection } from './types';

export interface CartRowState {
  line: CartLine;
  selected: boolean;
  /** The text in the row's number field. */
  quantity: string;
}

/**
 * The whole number a typed quantity stands for: its first run of digits. A character that is no
 * digit ends it, so digits after it never join the ones before ("2.5" is 2, "1e3" is 1).
 */
export function typedQuantity(value: string): string {
  return (/\d+/.exec(value)?.[0] ?? '').replace(/^0+(?=\d)/, '');
}

/** The quantity of a field when it is left or counted: a whole number, at least 1. */
export function quantityOf(value: string): number {
  const n = Number.parseInt(typedQuantity(value), 10);
  return Number.isSafeInteger(n) && n >= 1 ? n : 1;
}

/** The quantity after "-" (never below 1) or "+". */
export function stepped(value: string, by: 1 | -1): number {
  return Math.max(1, quantityOf(value) + by);
}

/** The selected lines with the chosen quantities, and their total in yuan. */
export function selectionOf(rows: CartRowState[]): CartSelection {
  let total = 0;
  const goodsArr: CartLine[] = [];
  for (const row of rows) {
    if (!row.selected) continue;
    const count = quantityOf(row.quantity);
    goodsArr.push({ ...row.line, buy_count: String(count) });
    total += fen(row.line.goods_detail?.price) * count;
  }
  return { sumTotal: total / 100, goodsArr };
}

export function isSelection(value: unknown): value is CartSelection {
  const v = value as CartSelection | null;
  return !!v && typeof v === 'object' && typeof v.sumTotal === 'number' && Array.isArray(v.goodsArr);
}
