// The check-in head `sign-in-head.html`: the check-in button, the clock, the ranking tabs, and the
// ranking window `sign-in-body` below them.
import { rt } from '@runtime/page';
import { toast, unanswered } from '../../core/http';
import { toastInfo } from '../../core/kit';
import { ucenter } from '../../core/ucenter';
import { headWindow } from '../head';
import { clockTexts } from './sign-in-head.clock';

export const BODY_WINDOW = 'sign-in-body';
const BODY_TOP = 150;

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const button = $('sign_btn') as HTMLButtonElement;

function tick(): void {
  const texts = clockTexts(new Date());
  $('weekday').textContent = texts.weekday;
  $('day').textContent = texts.day;
}

/** null: not known yet (or the request failed). */
let checked: boolean | null = null;
let busy = false;

function setChecked(on: boolean): void {
  checked = on;
  button.dataset.sign = on ? '1' : '0';
  button.textContent = on ? '已签到' : '未签到';
  // Named by its text from now on.
  button.removeAttribute('aria-label');
}

function loadState(): void {
  if (busy) return;
  busy = true;
  ucenter.getSignInfo((reply) => {
    busy = false;
    const data = reply.data as { has_checked?: unknown } | undefined;
    if (Number(reply.code) === 200 && data && typeof data === 'object')
      setChecked(Boolean(Number(data.has_checked)));
    else toastInfo(reply.info);
  });
}

function checkedIn(): void {
  toast.info('签到成功');
  setChecked(true);
  void rt.call(BODY_WINDOW, 'addMe').catch(() => {});
}

/** A check-in that got no answer may have been taken: the server's state says, before another. */
function readBack(): void {
  busy = true;
  ucenter.getSignInfo((reply) => {
    busy = false;
    const data = reply.data as { has_checked?: unknown } | undefined;
    if (Number(reply.code) !== 200 || !data || typeof data !== 'object') {
      // still unknown: the next tap asks the state again
      checked = null;
      toast.info('未能确认签到结果，请稍后再试');
      return;
    }
    if (Number(data.has_checked)) checkedIn();
    else toast.info('签到未成功，请重试');
  });
}

button.addEventListener('click', () => {
  if (busy || checked === true) return;
  // Until the server has said whether the member checked in today, a tap asks it again.
  if (checked === null) {
    loadState();
    return;
  }
  busy = true;
  toast.showLoading('正在签到...');
  ucenter.signIn((reply) => {
    busy = false;
    toast.hideLoading();
    if (unanswered(reply)) {
      readBack();
      return;
    }
    if (Number(reply.code) !== 200) {
      toastInfo(reply.info);
      // refused (checked in already, elsewhere or by a resent request): the button follows the server
      loadState();
      return;
    }
    checkedIn();
  });
});

$('sign_nav').addEventListener('click', (event) => {
  const tab = (event.target as Element).closest<HTMLButtonElement>('button');
  if (!tab) return;
  for (const b of $('sign_nav').querySelectorAll('button')) {
    b.classList.toggle('active', b === tab);
    b.setAttribute('aria-pressed', String(b === tab));
  }
  rt.fire(BODY_WINDOW, 'signType', { data: tab.id });
});

tick();
setInterval(tick, 1000);

rt.ready(loadState);
// A window of the me page is only hidden when left.
headWindow('sign-in-body.html', BODY_WINDOW, BODY_TOP);
