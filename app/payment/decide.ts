// The payment screen's decisions: whether the balance may pay, and what a channel payment came to.
import { fen, money } from '../store/render';

export const TEXTS = {
  tooLow: '您的余额不足！',
  balanceNotRead: '正在获取账户余额，请稍后',
  paid: '支付成功',
  failed: '支付失败!',
  unconfirmed: '未能确认支付结果，请稍后在订单中查看',
  noOrderText: '支付信息有误，请稍后重试',
} as const;

export type BalanceCheck = { ok: true; left: string } | { ok: false; toast: string };

/** Balance payment: refused when the balance has not arrived or is below the amount. */
export function balanceCheck(balance: number | null, amount: number): BalanceCheck {
  if (balance === null) return { ok: false, toast: TEXTS.balanceNotRead };
  const left = fen(balance) - fen(amount);
  if (left < 0) return { ok: false, toast: TEXTS.tooLow };
  return { ok: true, left: money(left / 100) };
}

export type ChannelOutcome = 'paid' | 'failed' | 'unconfirmed';

/**
 * A channel payment is done only when the channel paid and the server says the order is paid
 * (`confirmed`: true paid, false not paid, null when the server could not be asked).
 */
export function channelOutcome(channelPaid: boolean, confirmed: boolean | null): ChannelOutcome {
  if (!channelPaid) return 'failed';
  if (confirmed === true) return 'paid';
  return confirmed === false ? 'failed' : 'unconfirmed';
}

export const OUTCOME_TEXT: Record<ChannelOutcome, string> = {
  paid: TEXTS.paid,
  failed: TEXTS.failed,
  unconfirmed: TEXTS.unconfirmed,
};

/** A PayRequest read from the opening record: the amount must be a positive number. */
export interface PayRequest {
  payMoney: number;
  orderId: string;
  subject: string;
  mod: string;
}

export function readPayRequest(value: unknown): PayRequest | null {
  const v = value as Record<string, unknown> | null;
  if (!v || typeof v !== 'object') return null;
  const payMoney = Number(v.payMoney);
  const orderId = typeof v.orderId === 'string' || typeof v.orderId === 'number' ? String(v.orderId) : '';
  if (!Number.isFinite(payMoney) || payMoney <= 0 || orderId === '') return null;
  return {
    payMoney,
    orderId,
    subject: typeof v.subject === 'string' ? v.subject : '',
    mod: typeof v.mod === 'string' && v.mod !== '' ? v.mod : 'store',
  };
}
