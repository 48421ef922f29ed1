// The public interface: the page-global `OVim` with its settings, event channels and facades.

import { auth, reg, regStatus } from './auth/auth';
import { access } from './frame/access';
import { config } from './frame/config';
import { error } from './frame/error';
import { errorFactory } from './frame/errorFactory';
import {
  authEvent,
  authListener,
  conversationListener,
  followListener,
  messageListener,
  userListener,
} from './frame/events';
import { KEYS, storage } from './frame/storage';
import { version } from './frame/version';
import { remoteCall } from './idl/idl';
import { convManager } from './im/convManager';
import { msgFactory } from './im/message';
import type { Rec } from './im/record';
import { mainWS } from './net/mainWS';
import { upload } from './upload';
import { follow, userManager } from './user/users';

/**
 * The order decides when a record carries several fields: one with both `appSecret` and `deviceId`
 * goes to slogin, and one with neither to the plain login.
 */
function chooseLogin(record: Rec): Promise<Rec> {
  if (record.appSecret) return auth.slogin(record);
  if (record.deviceId) return auth.dlogin(record);
  return auth.login(record);
}

/**
 * Missing, empty and non-numeric stored values all give undefined, while a stored '0' gives 0.
 * parseInt reads leading digits, so '12ab' would give 12.
 */
function getOpenId(): number | undefined {
  const stored = storage.get(KEYS.OPENID);
  if (stored === null || stored === '') return undefined;
  const n = Number.parseInt(stored, 10);
  return Number.isNaN(n) ? undefined : n;
}

/**
 * The event goes out before the logout, so listeners can still read the stored keys. It is emitted
 * even when nobody is logged in; auth.logout() then returns undefined instead of true.
 */
function facadeLogout(): true | undefined {
  authListener.emit(authEvent.EVENTNAME.LOGOUT);
  return auth.logout();
}

const authFacade = error({
  login: [
    ['Object'],
    async (record: Rec): Promise<Rec> => {
      // A registered socket is used as it is. Otherwise the app key comes from the record or,
      // failing that, from storage, and is written into the caller's record because both reg and
      // the login call read it there. Logout removes the stored key, so the next login must bring
      // its own.
      if (regStatus.isReged) return chooseLogin(record);
      if (!record.appKey) {
        const stored = storage.get(KEYS.APPKEY);
        if (!stored) throw errorFactory.noAppKey('login');
        record.appKey = stored;
      }
      // If a later registration with another app key or device id replaces this one, reg rejects
      // with REG_REPLACED and no login request is sent.
      await reg(record);
      return chooseLogin(record);
    },
  ] as const,
  loginWithToken: [
    ['Object'],
    async (record: Rec): Promise<Rec> => {
      // Unlike login, this does not register by itself: reg must have completed first. A record
      // that already has an `accessToken` skips the token login and goes straight to subscribing.
      if (!regStatus.isReged) throw errorFactory.notReg('loginWithToken');
      if (record.accessToken) return auth._toSubscribe(record);
      return auth.loginWithToken(record);
    },
  ] as const,
  logout: facadeLogout,
  async kickout(openId: unknown, text?: string): Promise<unknown> {
    const cid = String(openId);
    const message = msgFactory.genSysBaseMsgModel({ cid, text: text || config.messageTpl.loginKickout });
    // When the remote call rejects, nothing below runs, so the local login stays and no event is
    // emitted.
    const reply = await remoteCall('OAuthI', 'kick', openId, message);
    // The local logout runs in full (socket, stored keys, timers), then the two events.
    auth.logout();
    authListener.emit(authEvent.EVENTNAME.KICKOUT, reply.body);
    // The status is already NOT_LOGIN here, so the second auth.logout() inside returns early and
    // this call adds just the LOGOUT event.
    facadeLogout();
    return reply;
  },
  getOpenId,
  lastestAuthInfo: () => ({
    openId: getOpenId(),
    appKey: storage.get(KEYS.APPKEY) ?? undefined,
    nick: storage.get(KEYS.NICK) ?? undefined,
  }),
  setNickName(nick: string): void {
    config.nickName = nick;
  },
  // Goes without the registration check of login, and auth.coldLogin does not subscribe: it sets
  // LOGIN_SUCCESS straight from the remote reply.
  coldLogin: (record: Rec) => auth.coldLogin(record),
});

const conversationFacade = access(
  error({
    get: [['String'], (cid: string) => convManager.get(cid)] as const,
    getConvByCache: (cid: string) => convManager.getConvSync(cid),
    list: [['Number', 'Number'], (start: number, end: number) => convManager.list(start, end)] as const,
    listByTags: [['Array'], (tags: unknown[]) => convManager.listGroupByTags(tags)] as const,
    listOwnGroup: [['Number'], (value: number) => convManager.listOwnGroup(value)] as const,
    create: [['Object'], (options: Rec, text?: string) => convManager.create(options, text)] as const,
    remove: [['String'], (cid: string) => convManager.remove(cid)] as const,
    removeConversations: [
      ['Array'],
      (cids: string[]) => Promise.all(cids.map((cid) => convManager.remove(cid))),
    ] as const,
    getTotalUnreadCount: () => convManager.getTotalUnreadCount(),
    _deleteConv: [['String'], (cid: string) => convManager.deleteConv(cid)] as const,
    _getConvListObj: (start?: number) => convManager.getConvListObj(start),
    _setConvToFirst: (cid: string) => convManager.setConvToFirst(cid),
  }),
);

const userFacade = access(
  error({
    getProfile: (openId: unknown) => userManager.getProfile(openId),
    getProfiles: [['Array'], (openIds: unknown[]) => userManager.getProfiles(openIds)] as const,
    updateProfile: [['Object'], (profile: Rec) => userManager.updateProfile(profile)] as const,
    updateRemark: [['Object'], (alias: Rec) => userManager.updateRemark(alias)] as const,
    remarkListAll: () => userManager.pullUserRemark(),
  }),
);

/**
 * `reg` is wrapped in a one-entry object so that outside callers pass through error() as with the
 * facades; login above calls the bare function.
 */
export const OVim = {
  version,
  config,
  conversationListener,
  authListener,
  followListener,
  messageListener,
  userListener,
  conversation: conversationFacade,
  auth: authFacade,
  user: userFacade,
  follow,
  ws: mainWS,
  reg: error({ reg: [['Object'], reg] as const }).reg,
  upload,
};

export type OVimApi = typeof OVim;

// Importing this module is enough to set the global, for page scripts that do not import it.
(globalThis as { OVim?: OVimApi }).OVim = OVim;
