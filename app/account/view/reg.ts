// The registration screen `reg`: the class choice (ordinary or by invitation) and the kind choice
// (user name, e-mail, mobile); the form window `reg-main` beside it.
import { rt } from '@runtime/page';
import type { WinRef } from '@runtime/page/types';
import { app } from '../../core/app';
import { toast } from '../../core/http';
import { toastInfo } from '../../core/kit';
import { APP_CONFIG } from '../../settings';
import {
  inviteEntry,
  KINDS,
  LOCAL_REG,
  REG_MAIN_PAGE,
  REG_MAIN_WINDOW,
  type RegBlock,
  type RegKind,
  type RoleEntry,
  reg,
  regOffer,
  rememberBlock,
} from '../reg';

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const show = (id: string, on: boolean) => {
  $(id).style.display = on ? '' : 'none';
};

let hasClassList = false;
let ordinaryRoles: RoleEntry[] | null = null;
/**
 * The roles handed to the form. They start as the ordinary list and become a single invitation
 * entry once a code is accepted.
 */
let inUse: RoleEntry[] | null = null;
let main: WinRef | null = null;
/**
 * True only while an invitation code is being checked; `chooseInvite` then opens no second prompt.
 */
let checking = false;

function showKinds(kinds: readonly RegKind[]): void {
  for (const kind of KINDS) show(kind, kinds.includes(kind));
  show('reg_kind', true);
}

let offered: RegKind[] = [];

/**
 * The kinds are kept before the branch because, with a class choice, they are shown only later, by
 * `chooseNormal` or after an accepted code.
 */
function onBlock(block: RegBlock | undefined): void {
  rememberBlock(block);
  if (!block) return;
  const offer = regOffer(block);
  offered = offer.kinds;
  if (offer.classes) {
    hasClassList = true;
    show('invite_reg', offer.classes.invite);
    show('normal_reg', offer.classes.normal);
    show('reg_class', true);
  } else if (offer.open) {
    showKinds(offered);
  } else {
    toast.info('网站没有开启注册功能');
  }
}

function chooseNormal(): void {
  show('reg_class', false);
  // Set again on each choice, so that an invitation entry accepted before going back does not stay
  // in force for an ordinary registration.
  inUse = ordinaryRoles;
  showKinds(offered);
}

function chooseInvite(): void {
  if (checking) return;
  rt.dialogs.prompt('邀请码验证', '请输入邀请码', '邀请注册', ['确认', '取消'], ({ index, value }) => {
    // Index 0 is "确认". A blank code counts as a cancel, and `checking` is still false on this
    // path, so the prompt can be opened again.
    if (index !== 0 || value.trim() === '') return;
    checking = true;
    toast.showLoading();
    reg.checkInviteCode(value, (reply) => {
      checking = false;
      toast.hideLoading();
      if (Number(reply.code) !== 200 || !reply.data) {
        toastInfo(reply.info);
        return;
      }
      inUse = [inviteEntry(reply.data)];
      show('reg_class', false);
      showKinds(offered);
    });
  });
}

function chooseKind(kind: RegKind): void {
  // The role list may still be on its way or have failed; the form is not opened without at least
  // one role.
  if (!inUse || inUse.length === 0) {
    toast.info('角色信息获取失败，无法进行注册');
    return;
  }
  $('reg_title').textContent = APP_CONFIG.account.regTypeOri[kind] + '注册';
  main ??= rt.windows.get(REG_MAIN_WINDOW);
  if (!main) return;
  // The form gets its kind and roles before it slides in, on every opening, since the same window
  // serves all kinds.
  rt.fire(main, LOCAL_REG, { data: { type: kind, role: inUse } });
  main.show('slide-in-right', 300);
}

/** Leaving the screen closes the form too: no hidden window keeps a typed password. */
function leave(): void {
  rt.windows.get(REG_MAIN_WINDOW)?.close('none');
  rt.windows.current().close('auto');
}

/**
 * Goes back one step at a time: form, kinds, classes, out. Without a class choice the kinds are
 * the first step, so back leaves from there.
 */
function back(): void {
  if (main?.isVisible()) {
    main.hide('slide-out-right');
    return;
  }
  if ($('reg_kind').style.display !== 'none' && hasClassList) {
    show('reg_kind', false);
    show('reg_class', true);
    return;
  }
  leave();
}

$('normal_reg').addEventListener('click', chooseNormal);
$('invite_reg').addEventListener('click', chooseInvite);
for (const kind of KINDS) $(kind).addEventListener('click', () => chooseKind(kind));
$('back').addEventListener('click', back);
rt.onBack(() => back());

rt.ready(() => {
  $('reg_welcome').textContent = '欢迎注册';
  app.getConfig<RegBlock>('reg', onBlock);
  reg.getRole((reply) => {
    if (Number(reply.code) === 200 && Array.isArray(reply.data)) {
      ordinaryRoles = reply.data;
      // Fills `inUse` only when it is empty: an invitation entry accepted before this reply
      // arrives is kept.
      inUse ??= ordinaryRoles;
    } else {
      toast.info('获取角色列表失败');
    }
  });
  main = rt.windows.preload({ url: REG_MAIN_PAGE, id: REG_MAIN_WINDOW, styles: { top: 45, bottom: 0 } });
});
