// Registration: the account wrapper's `reg`, the registration wrapper (invitation check, roles),
// the rule that says when a verification code is used, the form's checks and the countdown.
import { cache } from '../core/app';
import { fieldText, formRequest } from '../core/http';
import type { ApiReply, FieldValue, ReplyCallback } from '../core/types';
import { APP_CONFIG } from '../settings';

export const REG_WINDOW = 'reg';
export const REG_PAGE = '/app/account/view/reg.html';
export const REG_MAIN_WINDOW = 'reg-main';
export const REG_MAIN_PAGE = '/app/account/view/reg-main.html';
export const REG_CACHE_KEY = 'reg_config';
export const LOCAL_REG = 'localReg';

export type RegKind = 'username' | 'email' | 'mobile';
export const KINDS: readonly RegKind[] = ['username', 'email', 'mobile'];

/** The server's `reg` block; numbers may come as texts. */
export interface RegBlock {
  REGISTER_TYPE?: string;
  REG_SWITCH?: string;
  EMAIL_VERIFY_TYPE?: FieldValue;
  MOBILE_VERIFY_TYPE?: FieldValue;
  NICKNAME_MIN_LENGTH?: FieldValue;
  NICKNAME_MAX_LENGTH?: FieldValue;
  USERNAME_MIN_LENGTH?: FieldValue;
  USERNAME_MAX_LENGTH?: FieldValue;
}

/** A role of the list in use; an invitation's entry carries its code and every role id. */
export interface RoleEntry {
  id: FieldValue | FieldValue[];
  title: string;
  invite?: string;
}

export interface InviteInfo {
  code: string;
  roles: string;
  title: string;
}

export interface RegRecord {
  invite_code?: FieldValue;
  username?: FieldValue;
  email?: FieldValue;
  mobile?: FieldValue;
  nickname?: FieldValue;
  password?: FieldValue;
  reg_verify?: FieldValue;
  reg_type?: FieldValue;
  role?: FieldValue;
}

/** Each word of a comma-separated setting, as it stands. */
export function words(text: unknown): string[] {
  return typeof text === 'string' && text !== '' ? text.split(',') : [];
}

/** What `reg` offers: the class list (with its entries) or the kind list at once, or nothing. */
export function regOffer(block: RegBlock | undefined): {
  classes: { normal: boolean; invite: boolean } | null;
  kinds: RegKind[];
  open: boolean;
} {
  const classes = words(block?.REGISTER_TYPE);
  const kinds = words(block?.REG_SWITCH).filter((k): k is RegKind => (KINDS as string[]).includes(k));
  if (classes.includes('invite'))
    return { classes: { normal: classes.includes('normal'), invite: true }, kinds, open: true };
  if (classes.includes('normal')) return { classes: null, kinds, open: true };
  return { classes: null, kinds: [], open: false };
}

/**
 * Whether a verification code is used for a kind: never for a user name; for an e-mail address or
 * a mobile number when its verify type is not 0. The code row and the empty-code check both follow it.
 */
export function codeUsed(block: RegBlock | undefined, kind: unknown): boolean {
  if (kind === 'email') return Number(block?.EMAIL_VERIFY_TYPE ?? 0) !== 0;
  if (kind === 'mobile') return Number(block?.MOBILE_VERIFY_TYPE ?? 0) !== 0;
  return false;
}

let fetchedBlock: RegBlock | undefined;

/** Keeps the block this page fetched: its limits stand after the cache entry has expired. */
export function rememberBlock(block: RegBlock | undefined): void {
  if (block) fetchedBlock = block;
}

/** The block the checks use: the cached one, else the one fetched earlier, else the built-in one. */
export function checkBlock(): RegBlock {
  return cache.getCache<RegBlock>(REG_CACHE_KEY) ?? fetchedBlock ?? APP_CONFIG.account.reg_config;
}

const PASSWORD = /^[A-Za-z0-9_]{6,20}$/;
const EMAIL = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/;
const MOBILE = /^1[34578]\d{9}$/;

/** The first failing check's message, or null. Lengths count UTF-16 code units. */
export function checkReg(record: RegRecord, block: RegBlock): string | null {
  const text = (value: FieldValue) => (value == null ? '' : String(value));
  const kind = text(record.reg_type);
  const outside = (value: string, min: FieldValue, max: FieldValue) =>
    value.length < Number(min) || value.length > Number(max);
  if (
    kind === 'username' &&
    outside(text(record.username), block.USERNAME_MIN_LENGTH, block.USERNAME_MAX_LENGTH)
  ) {
    return `用户名长度在${text(block.USERNAME_MIN_LENGTH)}-${text(block.USERNAME_MAX_LENGTH)}之间`;
  }
  if (outside(text(record.nickname), block.NICKNAME_MIN_LENGTH, block.NICKNAME_MAX_LENGTH)) {
    return `昵称长度在${text(block.NICKNAME_MIN_LENGTH)}-${text(block.NICKNAME_MAX_LENGTH)}之间`;
  }
  if ((kind === 'email' || kind === 'mobile') && text(record.reg_verify) === '' && codeUsed(block, kind)) {
    return '验证码不能为空';
  }
  if (!PASSWORD.test(text(record.password))) return '密码格式错误,需要6-20位非特殊字符';
  if (kind === 'email' && !EMAIL.test(text(record.email))) return '请输入正确的邮箱';
  if (kind === 'mobile' && !MOBILE.test(text(record.mobile))) return '请输入正确的手机';
  return null;
}

/** `reg` of `account`: checks the record, then posts the nine fields; a failed check calls back with its message. */
export function registerAccount(
  record: RegRecord,
  callback: (result: ApiReply | string) => void,
  block: RegBlock = checkBlock(),
): void {
  const failed = checkReg(record, block);
  if (failed) {
    callback(failed);
    return;
  }
  formRequest([
    ['invite_code', record.invite_code],
    ['username', record.username],
    ['email', record.email],
    ['mobile', record.mobile],
    ['nickname', record.nickname],
    ['password', record.password],
    ['reg_verify', record.reg_verify],
    ['reg_type', record.reg_type],
    ['role', record.role],
  ]).post('account', callback);
}

export const reg = {
  checkInviteCode(code: FieldValue, callback: ReplyCallback<InviteInfo>): void {
    formRequest([['code', fieldText(code)]]).get('check_code', callback);
  },
  getRole(callback: ReplyCallback<RoleEntry[]>): void {
    formRequest([]).get('role', callback);
  },
};

/** The invitation's entry: its code and every run of digits in `roles`, in order. */
export function inviteEntry(info: InviteInfo): RoleEntry {
  return {
    invite: String(info.code ?? ''),
    id: String(info.roles ?? '').match(/\d+/g) ?? [],
    title: String(info.title ?? ''),
  };
}

/** The id the form sends for a role: an invitation's ids joined by ",". */
export function roleValue(entry: RoleEntry): string {
  return Array.isArray(entry.id) ? entry.id.join(',') : fieldText(entry.id);
}

/** Whether two role lists are the same list (ids, titles and invitation). */
export function sameRoles(a: readonly RoleEntry[] | null, b: readonly RoleEntry[]): boolean {
  if (!a || a.length !== b.length) return false;
  return a.every(
    (r, i) =>
      roleValue(r) === roleValue(b[i]) && r.title === b[i].title && (r.invite ?? '') === (b[i].invite ?? ''),
  );
}

/** The countdown of a code button: 60 s, one step a second, then "验证手机". */
export class DecTime {
  seconds = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  constructor(
    private readonly button: HTMLButtonElement,
    private readonly endText = '验证手机',
  ) {}

  start(): void {
    if (this.timer) clearTimeout(this.timer);
    this.button.disabled = true;
    this.seconds = 60;
    this.step();
  }

  private step(): void {
    if (this.seconds > 0) {
      this.button.textContent = `${this.seconds}S`;
      this.seconds--;
      this.timer = setTimeout(() => this.step(), 1000);
      return;
    }
    this.timer = null;
    this.button.textContent = this.endText;
    this.button.disabled = false;
  }

  get running(): boolean {
    return this.timer !== null;
  }
}
