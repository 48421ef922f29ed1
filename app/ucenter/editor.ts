// The profile editor's rules: what a row shows of the stored user record, and the checks of the
// values a member types.
import type { UserInfo } from '../core/types';
import { asText } from './header';
import { extra } from './profile';

export const SEX_LABELS: Record<string, string> = { '1': '男', '2': '女' };
export const sexLabel = (sex: unknown) => SEX_LABELS[asText(sex)] ?? '保密';

export function editorView(user: Partial<UserInfo>) {
  return {
    nickname: asText(user.nickname),
    sex: sexLabel(user.sex),
    email: asText(user.email),
    mobile: asText(user.mobile) || extra(user, '手机') || '未填写',
    address: [user.province, user.city, user.district].map(asText).join(' ').trim(),
    signature: asText(user.signature),
    qq: extra(user, 'qq'),
  };
}

/** Nickname of 2 to 32 characters. */
export const nicknameOk = (value: string) => value.length >= 2 && value.length <= 32;
/** QQ: 6 to 15 digits, the first not 0. */
export const qqOk = (value: string) => /^[1-9]\d{5,14}$/.test(value);
export const signatureOk = (value: string) => value.length <= 100;
/** An at sign, not at the start. */
export const emailOk = (value: string) => value.includes('@') && !value.startsWith('@');
export const mobileOk = (value: string) => /^1[3458]\d{9}$/.test(value);
