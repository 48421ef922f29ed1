// What the points-shop pages share: window ids and pages, the signed-in test read at the moment
// of an action, and opening a window that carries its record afresh.
import { rt } from '@runtime/page';
import type { Animation, Rec } from '@runtime/page/types';
import { openId } from '../core/app';

export const HEAD_WINDOW = 'nav_Shop';
export const BODY_WINDOW = 'shop-body';
export const DETAIL_WINDOW = 'shop-detail';
export const DETAIL_PAGE = '/app/shop/view/shop-detail.html';
export const CHANGE_WINDOW = 'change-shop';
export const CHANGE_PAGE = '/app/shop/view/change-shop.html';
export const ORDER_HEAD_WINDOW = 'shop-order-head';
export const ORDER_HEAD_PAGE = '/app/shop/view/shop-order-head.html';
export const ORDER_BODY_WINDOW = 'shop-order-body';
/** Fired by `shop-body` at its head once its first goods have painted: the balance follows. */
export const FIRST_ROWS_PAINTED = 'shopFirstRowsPainted';

export const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/** Signed in now: the stored state holds an `open_id`. */
export function hasOpenId(): boolean {
  return openId() !== '';
}

/**
 * Opens the window with this record. A window of that id still open shows another record, so it
 * is closed first: the new one always shows the record asked for.
 */
export function openWith(url: string, id: string, extras: Rec, animation: Animation = 'pop-in'): void {
  rt.windows.get(id)?.close('none');
  rt.windows.open({ url, id, extras, animation });
}

/** A stock or balance number from a record, or null. */
export function numberOf(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value !== ''
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(n) ? n : null;
}
