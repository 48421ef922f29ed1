// The points shop's tab `nav_Shop`: the title, the member's balance as the server holds it, the
// exchange records button, and the goods window `shop-body` as its sub-window.
import { rt } from '@runtime/page';
import { app } from '../../core/app';
import { toast } from '../../core/http';
import { toastInfo } from '../../core/kit';
import { followScrollTop } from '../../core/utils';
import { $, BODY_WINDOW, hasOpenId, numberOf, ORDER_HEAD_PAGE, ORDER_HEAD_WINDOW } from '../shop';

const TITLE_HEIGHT = 45;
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
  loadBalance();
  const me = rt.windows.current();
  const body = rt.windows.create({
    url: 'shop-body.html',
    id: BODY_WINDOW,
    styles: { top: TITLE_HEIGHT, bottom: 0 },
  });
  me.append(body);
  if (me.isVisible()) body.show('none');
  rt.on('show', () => {
    if (!body.isVisible()) body.show('none');
  });
});
