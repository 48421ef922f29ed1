// The recharge screen `recharge` {data: RechargeConfig}: a type, an amount (typed when the site
// allows free amounts, else a preset), then the server makes and prices the order, and the
// payment screen pays it.
import { rt } from '@runtime/page';
import { toast } from '../../core/http';
import { toastInfo } from '../../core/kit';
import { ucenter } from '../../core/ucenter';
import { amountCheck, payRequest, readConfig } from './recharge.rule';

const PAY_WINDOW = 'pay-okay';
const PAY_PAGE = '/app/payment/view/pay-okay.html';
const CLOSE_AFTER_MS = 500;

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const amount = $('amount') as HTMLInputElement;
/**
 * Read once at load. When it comes out null, `draw` adds nothing and `submit` returns at once, so
 * the page stays without choices.
 */
const config = readConfig(rt.extras().data);
let sending = false;

function chosen(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>('input[name="recharge_type"]:checked');
}

function draw(): void {
  if (!config) return;
  for (const type of config.exchange) {
    const title = String(type.type_info?.title ?? '');
    const label = document.createElement('label');
    label.className = 'recharge-type';
    const radio = document.createElement('input');
    radio.type = 'radio';
    radio.name = 'recharge_type';
    radio.value = type.FIELD;
    // The title travels on the radio itself because `submit` has only the checked input to go by
    // when it builds the payment request.
    radio.dataset.title = title;
    const line = document.createElement('small');
    // With a UNIT of 10 and the title 积分 this reads "(1RMB=10点积分)".
    line.textContent = `(1RMB=${String(type.UNIT)}点${title})`;
    label.append(radio, ` ${title}`, line);
    $('type_list').append(label);
  }
  // Any value but the number 1 leaves the field as the markup has it. The presets below still fill
  // it, since a script may set the value of a read-only input.
  if (config.is_free === 1) {
    amount.readOnly = false;
    amount.placeholder = `不得低于${config.min_amount}`;
  }
  for (const preset of config.rc_amount) {
    const cell = document.createElement('button');
    cell.type = 'button';
    cell.textContent = String(preset);
    cell.addEventListener('click', () => {
      amount.value = String(preset);
    });
    $('amount_grid').append(cell);
  }
}

function submit(): void {
  if (sending || !config) return;
  const type = chosen();
  // An unchecked type goes in as null, so a missing type and a bad amount both come back as a
  // toast to show.
  const check = amountCheck(config, type?.value ?? null, amount.value);
  if (!check.ok) {
    toast.info(check.toast);
    return;
  }
  // Set before the request so that a second submit cannot make a second order. Only the failure
  // branch clears it; after success the screen closes.
  sending = true;
  ($('submit_btn') as HTMLButtonElement).disabled = true;
  toast.showLoading();
  ucenter.crtReOrder({ type_id: type?.value, amount: String(check.amount) }, (reply) => {
    toast.hideLoading();
    // `Number` lets a code of 200 or "200" pass. A reply that gives no payment request is handled
    // like a refused one.
    const request = Number(reply.code) === 200 ? payRequest(reply.data, type?.dataset.title ?? '') : null;
    if (!request) {
      sending = false;
      ($('submit_btn') as HTMLButtonElement).disabled = false;
      toastInfo(reply.info);
      return;
    }
    // A payment screen left from an earlier order is closed first, so the one opened next under
    // this id carries the new order's extras.
    rt.windows.get(PAY_WINDOW)?.close('none');
    rt.windows.open({ url: PAY_PAGE, id: PAY_WINDOW, extras: { data: request }, animation: 'pop-in' });
    setTimeout(() => rt.windows.current().close('none'), CLOSE_AFTER_MS);
  });
}

$('recharge_form').addEventListener('submit', (event) => {
  event.preventDefault();
  submit();
});
$('back').addEventListener('click', () => rt.windows.current().close('auto'));

draw();
