// The payment screen `pay-okay` {data: PayRequest}: pays a store order from the store balance or
// through the payment channel, or (mod "recharge") a recharge order through the channel. A
// payment is shown as done only when the server says the order is paid.
import { rt } from '@runtime/page';
import { toast } from '../../core/http';
import { toastInfo } from '../../core/kit';
import type { ApiReply } from '../../core/types';
import { store } from '../../store/api';
import { $, closeWindow, fireIfOpen } from '../../store/page';
import { money } from '../../store/render';
import {
  balanceCheck,
  type ChannelOutcome,
  channelOutcome,
  OUTCOME_TEXT,
  readPayRequest,
  TEXTS,
} from '../decide';
import { orderInfoOf, userPlus } from '../userplus';

export const ORDER_LIST = 'store-order-body';
export const CENTER = 'store-center';
/** The points page, told when a recharge was paid. */
export const SCORE_PAGE = 'score.html';
const ALIPAY = 'alipay';

const request = readPayRequest(rt.extras().data);
const recharge = request?.mod === 'recharge';
const amountText = request ? money(request.payMoney) : '';
const charge = request
  ? {
      orderId: request.orderId,
      mod: request.mod,
      subject: request.subject,
      body: `支付${amountText}`,
      channel: '',
    }
  : null;

const state = {
  method: 'web_bank' as 'web_bank' | 'alipay',
  /** The store balance; null until it has arrived. */
  balance: null as number | null,
  /** A payment on its way: no second one until it is settled. */
  paying: false,
};

function choose(method: 'web_bank' | 'alipay'): void {
  state.method = method;
  for (const id of ['web_bank', 'alipay'] as const) {
    $(id).classList.toggle('chosen', id === method);
    $(id).setAttribute('aria-pressed', String(id === method));
  }
}

function succeeded(info: string): void {
  toast.info(info);
  fireIfOpen(ORDER_LIST, 'updateOrder', { data: true });
  fireIfOpen(CENTER, 'storeCenterChange', {});
  if (recharge) fireIfOpen(SCORE_PAGE, 'scoreChange', {});
  setTimeout(() => rt.windows.current().close('zoom-fade-in', 300), 100);
}

function settle(): void {
  state.paying = false;
  ($('pay_btn') as HTMLButtonElement).disabled = false;
}

function begin(): void {
  state.paying = true;
  ($('pay_btn') as HTMLButtonElement).disabled = true;
}

let balanceAsked = false;
function loadBalance(): void {
  if (balanceAsked) return;
  balanceAsked = true;
  store.getUSInfo((reply) => {
    balanceAsked = false;
    const balance = Number(reply.data?.currency);
    if (Number(reply.code) === 200 && Number.isFinite(balance)) {
      state.balance = balance;
      $('balance').textContent = `¥ ${money(balance)}`;
    }
  });
}

function payFromBalance(): void {
  if (!request) return;
  if (!recharge && state.balance === null) loadBalance();
  const check = balanceCheck(recharge ? 0 : state.balance, request.payMoney);
  if (!check.ok) {
    toast.info(check.toast);
    return;
  }
  begin();
  rt.dialogs.confirm(`余额 ¥${check.left}`, '支付确认', ['是', '否'], (index) => {
    if (index !== 0) {
      settle();
      return;
    }
    toast.showLoading();
    userPlus.orderPay(request.orderId, (reply) => {
      toast.hideLoading();
      if (Number(reply.code) === 200) succeeded(reply.info || TEXTS.paid);
      else {
        toastInfo(reply.info);
        settle();
      }
    });
  });
}

/** Whether the server holds the store order as paid (null when it could not be asked). */
function confirmPaid(done: (paid: boolean | null) => void): void {
  if (!request) {
    done(null);
    return;
  }
  // a recharge order has no read-back here: the aggregator's acceptance of the paid report is the server's word
  if (recharge) {
    done(true);
    return;
  }
  store.getOrderDetail({ orderId: request.orderId }, (reply) => {
    const order = Number(reply.code) === 200 && Array.isArray(reply.data) ? reply.data[0] : undefined;
    done(order && typeof order === 'object' ? Number(order.condition) >= 1 : null);
  });
}

function finishChannel(outcome: ChannelOutcome): void {
  if (outcome === 'paid') succeeded(OUTCOME_TEXT.paid);
  else {
    toast.info(OUTCOME_TEXT[outcome]);
    settle();
  }
}

function payByChannel(): void {
  if (!charge) return;
  begin();
  toast.showLoading();
  charge.channel = ALIPAY;
  userPlus.alipayWapPay(charge, (reply: ApiReply) => {
    toast.hideLoading();
    if (Number(reply.code) !== 200) {
      toastInfo(typeof reply.info === 'string' ? reply.info : '');
      settle();
      return;
    }
    const text = orderInfoOf(reply.info);
    if (text === null) {
      toast.info(TEXTS.noOrderText);
      settle();
      return;
    }
    rt.natives.payment.request(ALIPAY, text).then(
      (result) => {
        if (!result.ok) return finishChannel('failed');
        confirmPaid((paid) => finishChannel(channelOutcome(true, paid)));
      },
      () => finishChannel('failed'),
    );
  });
}

$('web_bank').addEventListener('click', () => choose('web_bank'));
$('alipay').addEventListener('click', () => choose('alipay'));
$('pay_btn').addEventListener('click', () => {
  if (state.paying) return;
  if (!request) {
    toast.info('订单金额有误');
    return;
  }
  if (state.method === 'web_bank') payFromBalance();
  else payByChannel();
});

function back(): void {
  rt.windows.current().close('auto');
}
$('back').addEventListener('click', back);
rt.onBack(() => back());

$('amount').textContent = amountText;

function loadChannels(): void {
  rt.natives.payment.getChannels().then(
    (channels) => {
      for (const channel of channels) {
        if (channel.serviceReady) continue;
        const message =
          channel.id === ALIPAY ? '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作!' : '';
        rt.dialogs.confirm(message, channel.description, ['安装', '取消'], (index) => {
          if (index === 0) void rt.natives.payment.installService(channel.id);
        });
      }
    },
    (error: unknown) =>
      toast.info(`获取支付通道失败：${error instanceof Error ? error.message : String(error)}`),
  );
}

rt.ready(() => {
  if (!request) toast.info('订单金额有误');
  if (!recharge) {
    closeWindow('store-order-okay');
    $('web_bank').style.display = 'flex';
    loadBalance();
  }
  // a recharge is paid through the channel only: the one way shown is the one chosen
  choose(recharge ? 'alipay' : 'web_bank');
  loadChannels();
});
