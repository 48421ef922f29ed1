// The contact editors `modify-email` and `modify-mobile`: the new address, a verification code when
// the server's registration settings use one, and the change.
import { rt } from '@runtime/page';
import { DecTime, type RegBlock } from '../../account/reg';
import { app, openId } from '../../core/app';
import { toast } from '../../core/http';
import { toastInfo } from '../../core/kit';
import { ucenter } from '../../core/ucenter';
import { emailOk, mobileOk } from '../editor';

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const EDITOR = 'userinfo.html';
const ME_PAGE = 'nav_ucenter';

/**
 * Both editors run through the same code; this table holds what differs: the setting that demands
 * a code, the format check, its message, the request and the editor function that takes the new
 * value.
 */
const KINDS = {
  email: {
    verify: 'EMAIL_VERIFY_TYPE' as const,
    check: emailOk,
    alert: '请填写正确的邮箱格式',
    change: (address: string, verify: string, done: Parameters<typeof ucenter.changeEmail>[1]) =>
      ucenter.changeEmail({ email: address, verify }, done),
    editorCall: 'changeEmailText',
  },
  mobile: {
    verify: 'MOBILE_VERIFY_TYPE' as const,
    check: mobileOk,
    alert: '请填写正确的手机号码',
    change: (address: string, verify: string, done: Parameters<typeof ucenter.changeMobile>[1]) =>
      ucenter.changeMobile({ mobile: address, verify }, done),
    editorCall: 'changeMobileText',
  },
};

/**
 * Anything but 'mobile' in the page's data-kind, even a missing value, means the email editor.
 */
const kind = document.body.dataset.kind === 'mobile' ? 'mobile' : 'email';
const rule = KINDS[kind];
const address = $('address_input') as HTMLInputElement;
const code = $('verify') as HTMLInputElement;
const button = $('send_code') as HTMLButtonElement;
// A code sent: the button waits a minute before it asks again.
const wait = new DecTime(button, '获取验证码');
let codeShown = false;
/**
 * Shared by sendCode() and submit(), so while either request runs, neither can be started.
 */
let busy = false;

/**
 * Returns the field's value as typed, or null after the alert has been shown; callers must stop on
 * null.
 */
function checked(): string | null {
  const value = address.value;
  if (rule.check(value)) return value;
  rt.dialogs.alert(rule.alert);
  return null;
}

function sendCode(): void {
  if (busy || wait.running) return;
  const value = checked();
  if (value === null) return;
  busy = true;
  toast.showLoading('发送中');
  app.sendVerify({ account: value, type: kind, open_id: openId() }, (result) => {
    // Cleared before the result is looked at, so a failure can be tried again at once.
    busy = false;
    toast.hideLoading();
    // A string is an error text, not a reply. Only a reply with code 200 starts the countdown, so
    // a refused request does not make the user wait.
    if (typeof result === 'string') {
      toast.info(result);
      return;
    }
    toastInfo(result.info);
    if (Number(result.code) === 200) wait.start();
  });
}

function submit(): void {
  if (busy) return;
  const value = checked();
  if (value === null) return;
  busy = true;
  // The code is sent only when its row is shown; otherwise an empty string goes along.
  rule.change(value, codeShown ? code.value : '', (reply) => {
    busy = false;
    toastInfo(reply.info);
    // On refusal the window stays open with the input kept.
    if (Number(reply.code) !== 200) return;
    // The editor and the me page are told before this window closes; a failed call to the editor
    // does not stop the closing.
    rt.call(EDITOR, rule.editorCall, value).catch(() => {});
    rt.fire(ME_PAGE, 'userChange', { change: true });
    rt.windows.current().close('auto');
  });
}

button.addEventListener('click', sendCode);
$('submit_btn').addEventListener('click', submit);
// Enter in the field would otherwise submit the form natively and reload the page.
$('contact_form').addEventListener('submit', (event) => event.preventDefault());
$('back').addEventListener('click', () => rt.windows.current().close('auto'));

rt.ready(() => {
  app.getConfig<RegBlock>('reg', (block) => {
    // A missing block or a setting of 0 leaves the code row hidden and codeShown false.
    if (!block || Number(block[rule.verify] ?? 0) === 0) return;
    codeShown = true;
    $('code_row').style.display = '';
  });
});
