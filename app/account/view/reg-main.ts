// The registration form `reg-main`: the account of the chosen kind, the verification code when
// one is used, nickname, password and role; a success leads to the sign-in screen.
import { rt } from '@runtime/page';
import type { Rec } from '@runtime/page/types';
import { app } from '../../core/app';
import { toast } from '../../core/http';
import { OnePicker, toastInfo } from '../../core/kit';
import { APP_CONFIG } from '../../settings';
import { LOGIN_PAGE, LOGIN_WINDOW } from '../account';
import {
  checkBlock,
  codeUsed,
  DecTime,
  KINDS,
  LOCAL_REG,
  REG_MAIN_WINDOW,
  REG_WINDOW,
  type RegBlock,
  type RegKind,
  type RegRecord,
  type RoleEntry,
  registerAccount,
  rememberBlock,
  roleValue,
  sameRoles,
} from '../reg';

const CLOSE_AFTER_MS = 1000;
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const input = (id: string) => $(id) as HTMLInputElement;

/**
 * Both stay null until the registration screen sends its choice; without a kind, neither a code
 * request nor a submit goes out.
 */
const form: { kind: RegKind | null; roles: RoleEntry[] | null } = { kind: null, roles: null };
const picker = new OnePicker([]);
const countdown = new DecTime($('send_code') as HTMLButtonElement);
/**
 * Set by a valid choice and cleared when the window hides, so the role picker cannot open on a
 * hidden form.
 */
let pickerOn = false;
let sending = false;
let registering = false;

/** The code row follows the one rule the checks use. */
function syncCodeRow(block: RegBlock): void {
  // An empty display value gives the row back to the stylesheet.
  $('code_row').style.display = form.kind && codeUsed(block, form.kind) ? '' : 'none';
}

function takeKind(kind: RegKind): void {
  // The same kind again keeps the account already typed. Another kind clears it, since a user name
  // is of no use as a mobile number.
  if (form.kind === kind) return;
  form.kind = kind;
  const label = APP_CONFIG.account.regTypeOri[kind];
  $('account_label').textContent = label;
  input('account').placeholder = '请输入' + label;
  input('account').value = '';
  syncCodeRow(checkBlock());
}

/** Another list (another class or invitation) replaces the role; the same list keeps the choice. */
function takeRoles(roles: RoleEntry[]): void {
  if (sameRoles(form.roles, roles)) return;
  form.roles = roles;
  // The first role becomes the default. The list must not be empty, which onLocalReg ensures
  // before calling.
  $('role_btn').textContent = roles[0].title;
  input('role_id').value = roleValue(roles[0]);
  // The picker works with texts, so an invitation with ids 3 and 5 becomes the single value "3,5".
  picker.setData(roles.map((r) => ({ value: roleValue(r), text: r.title })));
}

function onLocalReg(record: Rec): void {
  const data = record?.data as { type?: unknown; role?: unknown } | undefined;
  // Searching the known kinds turns an unchecked message value into a typed one. An unknown kind
  // or an empty role list drops the whole message, leaving the form as it was.
  const kind = KINDS.find((k) => k === data?.type);
  const roles = Array.isArray(data?.role) ? (data.role as RoleEntry[]) : [];
  if (!kind || roles.length === 0) return;
  pickerOn = true;
  takeKind(kind);
  takeRoles(roles);
}

async function pickRole(): Promise<void> {
  if (!pickerOn) return;
  const chosen = await picker.open();
  // No choice leaves the present role in place.
  if (!chosen) return;
  input('role_id').value = chosen.value;
  $('role_btn').textContent = chosen.text;
}

function sendCode(): void {
  if (sending || countdown.running || !form.kind) return;
  sending = true;
  toast.showLoading('发送中');
  // The kind is held from the time of the request, because a new message may change the form
  // before the reply comes.
  const kind = form.kind;
  app.sendVerify({ account: input('account').value, type: kind }, (result) => {
    sending = false;
    toast.hideLoading();
    // A text result is a message to show, not a server reply, so it starts no countdown and the
    // button stays usable.
    if (typeof result === 'string') {
      toast.info(result);
      return;
    }
    toastInfo(result.info);
    // Only a mobile code starts the 60-second wait; an e-mail code can be asked for again once the
    // reply is in.
    if (Number(result.code) === 200 && kind === 'mobile') countdown.start();
  });
}

function record(kind: RegKind, block: RegBlock): RegRecord {
  // The invitation code sits on the first role entry; ordinary roles have none and send an empty
  // text.
  const invite = form.roles?.[0]?.invite ?? '';
  const fields: RegRecord = {
    invite_code: invite,
    reg_verify: kind === 'username' || !codeUsed(block, kind) ? '' : input('code').value,
    nickname: input('nickname').value,
    password: input('password').value,
    role: input('role_id').value,
    reg_type: kind,
  };
  // The one account box fills the field named by the kind: for "email" only email is set, while
  // username and mobile stay undefined.
  fields[kind] = input('account').value;
  return fields;
}

/** An open sign-in window is shown again as it is. */
function showLogin(): void {
  rt.windows.open({ url: LOGIN_PAGE, id: LOGIN_WINDOW, animation: 'zoom-fade-out', duration: 200 });
}

function submit(): void {
  const kind = form.kind;
  if (registering || !kind) return;
  // Read once and shared by the code row, the record and the checks, so all three follow the same
  // rule even if the cache entry expires in between.
  const block = checkBlock();
  syncCodeRow(block);
  // Must be set before the call: a failed check calls back at once, and setting the flag
  // afterwards would leave it on and block every later submit.
  registering = true;
  toast.showLoading('注册中');
  registerAccount(
    record(kind, block),
    (result) => {
      registering = false;
      toast.hideLoading();
      if (typeof result === 'string') {
        toast.info(result);
        return;
      }
      if (Number(result.code) !== 200) {
        toastInfo(result.info);
        return;
      }
      toast.info('注册成功');
      showLogin();
      // Both registration windows go a second later, once the sign-in window has been opened;
      // either may already be gone.
      setTimeout(() => {
        rt.windows.get(REG_WINDOW)?.close('none');
        rt.windows.get(REG_MAIN_WINDOW)?.close('none');
      }, CLOSE_AFTER_MS);
    },
    block,
  );
}

$('send_code').addEventListener('click', sendCode);
$('role_btn').addEventListener('click', () => void pickRole());
$('reg_btn').addEventListener('click', submit);
$('reg_form').addEventListener('submit', (event) => event.preventDefault());
rt.on(LOCAL_REG, onLocalReg);
rt.on('hide', () => {
  pickerOn = false;
  if (rt.device.os === 'ios') (document.activeElement as HTMLElement | null)?.blur?.();
});
// The form's back is the screen's back: `reg` hides the form.
rt.onBack(() => {
  // While the registration screen exists the form is only hidden, so its fields survive for a
  // return with the same choice. Without that screen there is nothing to go back to, so the form
  // closes.
  const screen = rt.windows.get(REG_WINDOW);
  if (screen) rt.windows.current().hide('slide-out-right');
  else rt.windows.current().close('none');
});

rt.ready(() => {
  app.getConfig<RegBlock>('reg', (block) => {
    // An absent block is ignored here, and checkBlock then falls back to the cached, earlier
    // fetched or built-in one.
    rememberBlock(block);
    syncCodeRow(checkBlock());
  });
});
