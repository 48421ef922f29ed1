// The recharge screen's rules: the configuration as the server sent it, the amount check before an
// order is asked for (the server checks the amount again and prices the order), and the record
// handed to the payment screen.

export interface RechargeType {
  FIELD: string;
  UNIT: number | string;
  type_info?: { title?: string };
}

export interface RechargeConfig {
  exchange: RechargeType[];
  is_free: number;
  min_amount: number;
  rc_amount: number[];
}

/** The most one recharge may be, in yuan: what a payment channel takes in one payment (the server's bound too). */
export const MAX_AMOUNT = 50000;

export const TEXTS = {
  noType: '请选择充值类型',
  badAmount: '充值金额不符合',
  belowMinimum: '低余最低充值金额',
  aboveMaximum: `单次充值不能超过${MAX_AMOUNT}元`,
} as const;

/** The configuration from a reply or an opening record, or null when it offers no recharge. */
export function readConfig(value: unknown): RechargeConfig | null {
  const v = value as Record<string, unknown> | null;
  if (!v || typeof v !== 'object' || !Array.isArray(v.exchange)) return null;
  const exchange = v.exchange.filter(
    (e): e is RechargeType =>
      e !== null && typeof e === 'object' && typeof (e as RechargeType).FIELD === 'string',
  );
  if (exchange.length === 0) return null;
  const presets = Array.isArray(v.rc_amount)
    ? v.rc_amount.map(Number).filter((n) => Number.isFinite(n) && n > 0)
    : [];
  const min = Number(v.min_amount);
  return {
    exchange,
    is_free: Number(v.is_free) === 1 ? 1 : 0,
    min_amount: Number.isFinite(min) ? min : 0,
    rc_amount: presets,
  };
}

/** The amount to order, or the message that refuses it. */
export function amountCheck(
  config: RechargeConfig,
  field: string | null,
  text: string,
): { ok: true; amount: number } | { ok: false; toast: string } {
  if (!field || !config.exchange.some((e) => e.FIELD === field)) return { ok: false, toast: TEXTS.noType };
  // An empty field counts as 0; blanks or anything not a plain number is no amount.
  const trimmed = text.trim();
  if (trimmed !== text || (text !== '' && !/^\d+(\.\d{1,2})?$/.test(text)))
    return { ok: false, toast: TEXTS.badAmount };
  const amount = text === '' ? 0 : Number(text);
  if (!(amount > 0)) return { ok: false, toast: TEXTS.badAmount };
  if (amount > MAX_AMOUNT) return { ok: false, toast: TEXTS.aboveMaximum };
  if (config.is_free === 1) {
    if (amount < config.min_amount) return { ok: false, toast: TEXTS.belowMinimum };
  } else if (!config.rc_amount.includes(amount)) {
    return { ok: false, toast: TEXTS.badAmount };
  }
  return { ok: true, amount };
}

/** What the payment screen is opened with: the server's order id and amount. */
export function payRequest(
  order: unknown,
  title: string,
): { mod: 'recharge'; payMoney: number; orderId: string; subject: string } | null {
  const o = order as Record<string, unknown> | null;
  if (!o || typeof o !== 'object') return null;
  const payMoney = Number(o.amount);
  const orderId = typeof o.id === 'string' || typeof o.id === 'number' ? String(o.id) : '';
  if (!Number.isFinite(payMoney) || payMoney <= 0 || orderId === '') return null;
  return { mod: 'recharge', payMoney, orderId, subject: `充值${title}` };
}
