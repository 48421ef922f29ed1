// The library's shared settings record (member `config` of `OVim`).

import { platform } from '../platform';

export const messageTpl = {
  createGroupText: '发起了群聊',
  createChatText: '',
  quitGroup: '已经退出群聊',
  inviteJoin: '邀请 $whos$ 加入群聊',
  convKickout: '将 $whos$ 移出了群聊',
  editGroupName: '把群 "$original$" 修改为 "$now$" ',
  editGroupIcon: '修改了群头像',
  loginKickout: '您的账户在其他设备登录',
  groupOwner: '成为群主',
};

export interface Config {
  messageTpl: typeof messageTpl;
  nickName: string;
  /** User-agent text sent in the main socket's registration; the platform's unless set. */
  ua: string;
  env: string;
  /** The socket address the lookup found; reused by every later socket. */
  customUrl?: string;
}

let uaOverride: string | undefined;

export const config: Config = {
  messageTpl,
  nickName: '',
  get ua(): string {
    return uaOverride ?? platform().userAgent;
  },
  set ua(value: string) {
    uaOverride = value;
  },
  env: 'online',
  customUrl: undefined,
};
