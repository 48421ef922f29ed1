// The points shop's tab `nav_Shop`: the title, the member's balance as the server holds it, the
// exchange records button, and the goods window `shop-body` as its sub-window.
import { rt } from '@runtime/page';
import { app } from '../../core/app';
import { toast } from '../../core/http';
import { toastInfo } from '../../core/kit';
import { HEAD_LIST_WINDOWS, headListOptions } from '../../core/modules';
import { followScrollTop } from '../../core/utils';
import { $, FIRST_ROWS_PAINTED, hasOpenId, numberOf, ORDER_HEAD_PAGE, ORDER_HEAD_WINDOW } from '../shop';

/** Answers of an older balance request are dropped. */
let asked = 0;

function showBalance(score: number | null): void {
  if (score === null) return;
  $('shop_score').textContent = String(score);
  $('score_line').style.display = '';
}

/** The balance of the member signed in, read from the server. */
export function loadBalance(): void {
  const mine = ++asked;
  const uid = rt.storage.getItem('uid');
  if (uid === null || uid === '') {
    $('score_line').style.display = 'none';
    return;
  }
  app.getUserInfo(uid, (reply) => {
    if (mine !== asked) return;
    if (Number(reply.code) === 200 && reply.data) showBalance(numberOf(reply.data.now_shop_score));
    else toastInfo(reply.info);
  });
}

// After a redemption the balance the server reported replaces the one shown.
rt.on('shopHead', (record) => showBalance(numberOf(record?.score)));
rt.on('userChange', () => loadBalance());
// The first read waits for the body's first goods, so that it is not asked and drawn before them.
rt.on(FIRST_ROWS_PAINTED, () => {
  if (asked === 0) loadBalance();
});

$('order_btn').addEventListener('click', () => {
  if (!hasOpenId()) {
    toast.info('未登入');
    return;
  }
  const open = rt.windows.get(ORDER_HEAD_WINDOW);
  if (open) open.show('pop-in');
  else rt.windows.open({ url: ORDER_HEAD_PAGE, id: ORDER_HEAD_WINDOW, animation: 'pop-in' });
});

followScrollTop();

rt.ready(() => {
  const me = rt.windows.current();
  // Made already when the window that opened this tab made it with the head.
  const body = rt.windows.create(headListOptions(HEAD_LIST_WINDOWS.Shop));
  me.append(body);
  if (me.isVisible()) body.show('none');
  rt.on('show', () => {
    if (!body.isVisible()) body.show('none');
  });
});
