// Registration of the main socket, login and subscribe with its daily renewal, logout, and the
// library's handlers of the push topics.

import { getDid } from '../frame/deviceId';
import { errorFactory } from '../frame/errorFactory';
import { authEvent, convEvent, msgEvent } from '../frame/events';
import { log } from '../frame/log';
import { loginStatusManager } from '../frame/loginStatus';
import { KEYS, storage } from '../frame/storage';
import { remoteCall } from '../idl/idl';
import type { Conversation } from '../im/conversation';
import { convManager } from '../im/convManager';
import { cancel, later, type Rec, stopAllTimers } from '../im/record';
import type { PushEnvelope, PushReply, ReplyEnvelope } from '../net/envelope';
import { mainWS } from '../net/mainWS';
import { syncInit, syncManager, syncState } from '../sync/sync';
import { subscribe, type TopicHandler } from '../sync/topics';

export const RESUBSCRIBE_MS = 82800000;
/**
 * Waits before trying a refused re-subscribe again; when the last try is refused too, the socket
 * is dropped and the reconnect loop starts over, so a logged-in client is never left unsubscribed.
 */
export const RESUBSCRIBE_RETRY_MS: readonly number[] = [1000, 2000, 4000];
const REFRESH_MARGIN_MS = 7200000;
const REFRESH_MIN_MS = 5000;
const REFRESH_MAX_MS = 72000000;

export const regStatus = { isReged: false };

let lastAnswer: Rec | undefined;
let resubscribeTimer: ReturnType<typeof setTimeout> | undefined;
let refreshTimer: ReturnType<typeof setTimeout> | undefined;

export interface RegOptions {
  appKey?: string;
  deviceId?: string;
  onReged?: () => void;
  onDownMsg?: (frame: PushEnvelope, reply: PushReply) => void;
  onStateChange?: (state: string) => void;
  [field: string]: unknown;
}

/** Text of a registration that a later one with another app key or device id replaced. */
export const REG_REPLACED = 'reg fail because a later reg replaced it';

let pendingReg: { key: string; promise: Promise<void>; replaced: () => void } | undefined;

/**
 * Registers a new main socket. A call while a registration with the same app key and device id
 * is still pending joins it (same promise); one with others replaces it, and the earlier promise
 * rejects with `REG_REPLACED`.
 */
export function reg(options: RegOptions): Promise<void> {
  syncInit();
  if (!options?.appKey) return Promise.reject(errorFactory.noAppKey('reg'));
  const key = String(options.appKey) + '|' + String(options.deviceId ?? '');
  if (pendingReg?.key === key) {
    log.info('reg joins the registration in progress');
    return pendingReg.promise;
  }
  pendingReg?.replaced();
  let settle: { resolve: () => void; reject: (reason: unknown) => void } | undefined;
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  const mine = {
    key,
    promise,
    replaced: () => {
      if (pendingReg === mine) pendingReg = undefined;
      settle?.reject(REG_REPLACED);
      settle = undefined;
    },
  };
  pendingReg = mine;
  const done = () => {
    if (pendingReg === mine) pendingReg = undefined;
    settle?.resolve();
    settle = undefined;
  };
  void mainWS.init('im', {
    appKey: options.appKey as string,
    did: options.deviceId,
    onReged: () => {
      options.onReged?.();
      subscribeManage();
      if (mainWS.getWS()?.isReconnect && lastAnswer) {
        // Requests of the library wait until the subscription stands again (or the socket is dropped).
        return resubscribe();
      }
      regStatus.isReged = true;
      done();
      return undefined;
    },
    onDownMsg: (frame, reply) => {
      options.onDownMsg?.(frame, reply);
      subscribe.broadcast(frame, reply);
    },
    onStateChange: (state) => {
      options.onStateChange?.(state);
      if (state === 'CLOSED') regStatus.isReged = false;
      authEvent.authListener.emit(authEvent.EVENTNAME.STATE_CHANGE, state);
    },
  });
  return promise;
}

/**
 * Subscribes the reconnected main socket again with the last login answer. A refusal is tried
 * again after each wait of `RESUBSCRIBE_RETRY_MS`; after the last one the socket is dropped.
 * Settles once subscribed, given up, or when the socket or the login is gone.
 */
function resubscribe(): Promise<void> {
  const conn = mainWS.getWS();
  const sock = conn?.currentSocket;
  return new Promise((resolve) => {
    let tries = 0;
    const gone = () => !conn || mainWS.getWS() !== conn || conn.currentSocket !== sock || !lastAnswer;
    const attempt = () => {
      if (tries > 0 && gone()) {
        resolve();
        return;
      }
      auth._subscribe('isReconnect').then(
        () => resolve(),
        (reply) => {
          log.info('re-subscribe refused', reply);
          if (gone()) {
            resolve();
            return;
          }
          if (tries >= RESUBSCRIBE_RETRY_MS.length) {
            log.info('re-subscribe given up: reconnecting');
            conn?.forceReconnect();
            resolve();
            return;
          }
          later(RESUBSCRIBE_RETRY_MS[tries++], attempt);
        },
      );
    };
    attempt();
  });
}

function loginCall(
  iface: 'OAuthI' | 'DAuthI',
  method: 'alogin' | 'login' | 'loginWithToken',
  record: Rec,
  setOpenId: boolean,
): Promise<Rec> {
  storage.set(KEYS.APPKEY, record.appKey);
  loginStatusManager.setStatus('LOGINING', record);
  return remoteCall(iface, method as never, record).then(
    (reply) => {
      const answer = { ...((reply.body ?? {}) as Rec) };
      if (setOpenId) answer.openId = record.openId;
      return auth._toSubscribe(answer);
    },
    (reply: ReplyEnvelope) => {
      queueMicrotask(() => loginStatusManager.setStatus('LOGIN_FAIL', reply?.body));
      throw reply;
    },
  );
}

export const auth = {
  login(record: Rec): Promise<Rec> {
    if (record.accessToken) return auth._toSubscribe(record);
    return loginCall('OAuthI', 'alogin', record, true);
  },
  slogin(record: Rec): Promise<Rec> {
    if (record.accessToken) return auth._toSubscribe(record);
    return loginCall('OAuthI', 'login', record, false);
  },
  dlogin(record: Rec): Promise<Rec> {
    if (record.accessToken) return auth._toSubscribe(record);
    return loginCall('DAuthI', 'login', record, false);
  },
  loginWithToken(record: Rec): Promise<Rec> {
    const model = {
      domain: record.domain,
      appKey: record.appKey,
      deviceId: record.deviceId ?? getDid(),
      secretToken: record.secretToken,
    };
    return loginCall('OAuthI', 'loginWithToken', model, false);
  },

  async _toSubscribe(answer: Rec): Promise<Rec> {
    storage.set(KEYS.OPENID, answer.openId);
    try {
      await auth._subscribe(answer);
    } catch (reply) {
      loginStatusManager.setStatus('LOGIN_FAIL', reply);
      throw reply;
    }
    queueMicrotask(() => loginStatusManager.setStatus('LOGIN_SUCCESS', answer));
    return answer;
  },

  _subscribe(input: Rec | 'isReconnect'): Promise<ReplyEnvelope> {
    const answer = input === 'isReconnect' ? lastAnswer : input;
    if (input !== 'isReconnect') lastAnswer = input;
    if (!answer) return Promise.reject({ headers: {}, code: 401, body: { reason: 'no login' } });
    const headers: Record<string, string> = { sync: syncState.header() };
    let uri = '/subscribe';
    if (answer.deviceId) {
      uri = '/reg/init';
      headers.dtoken = answer.accessToken;
    } else {
      headers.token = answer.accessToken;
    }
    return new Promise((resolve, reject) => {
      const answered = (reply: ReplyEnvelope) => {
        if (reply?.code !== 200) {
          reject(reply);
          return;
        }
        cancel(resubscribeTimer);
        resubscribeTimer = later(RESUBSCRIBE_MS, () => {
          resubscribeTimer = undefined;
          auth._subscribe(answer).catch((failed) => log.info('renewal refused', failed));
        });
        resolve(reply);
      };
      mainWS.sendMsg(uri, headers, null, false, answered, true);
    });
  },

  async _refreshToken(record: Rec): Promise<ReplyEnvelope> {
    return remoteCall('OAuthI', 'refreshToken', record);
  },

  _readyForRefreshToken(answer: Rec): void {
    const wait = Math.min(
      Math.max(Number(answer.expertIn) - Date.now() - REFRESH_MARGIN_MS, REFRESH_MIN_MS),
      REFRESH_MAX_MS,
    );
    cancel(refreshTimer);
    refreshTimer = later(Number.isFinite(wait) ? wait : REFRESH_MIN_MS, () => {
      refreshTimer = undefined;
      auth
        ._refreshToken({
          refreshToken: answer.refreshToken,
          appKey: storage.get(KEYS.APPKEY),
          deviceId: getDid(),
        })
        .then((reply) => auth._subscribe(reply.body as Rec))
        .catch((failed) => log.info('refresh failed', failed));
    });
  },

  async coldLogin(record: Rec): Promise<ReplyEnvelope> {
    const reply = await remoteCall(
      'ColdBootI',
      'login',
      record.domian,
      record.openId,
      record.conversationId,
      record.sign,
    );
    loginStatusManager.setStatus('LOGIN_SUCCESS', reply.body);
    return reply;
  },

  /** Ends the login: the socket closes for good and every timer of the library stops. */
  logout(): true | undefined {
    if (loginStatusManager.getStatus() === 'NOT_LOGIN') return undefined;
    forceNotLogin();
    storage.remove(KEYS.APPKEY);
    storage.remove(KEYS.OPENID);
    mainWS.getWS()?.dispose();
    regStatus.isReged = false;
    lastAnswer = undefined;
    resubscribeTimer = refreshTimer = undefined;
    stopAllTimers();
    return true;
  },

  /** The answer re-subscribed with after a reconnect (none when logged out). */
  hasLastAnswer: (): boolean => lastAnswer !== undefined,
};

/** "NOT_LOGIN" (this state has no event). */
function forceNotLogin(): void {
  loginStatusManager.setStatus('NOT_LOGIN');
}

function withConv(cid: unknown, act: (conv: Conversation) => void): void {
  if (cid === undefined || cid === null) return;
  convManager.get(String(cid)).then(act, () => {
    // a push for a conversation that cannot be found has no effect
  });
}

/**
 * A new message is answered only once it is placed in its conversation; when that fails the
 * push is refused (the service keeps the message for sync) and a catch-up fetches it later.
 */
function placeMessage(body: Rec, reply: PushReply): void {
  const cid = body.conversationId;
  if (cid === undefined || cid === null || cid === '') {
    reply({ reason: 'no conversation' }, 400);
    return;
  }
  convManager.get(String(cid)).then(
    (conv) => {
      try {
        conv._receiveNewMsg(body);
      } catch (err) {
        log.error('push handler of /s/msg failed', err);
        reply({}, 500);
        syncManager.retryLater();
        return;
      }
      reply({ updateStatus: false });
    },
    (failed) => {
      log.info('message push not placed', failed);
      reply({}, 500);
      syncManager.retryLater();
    },
  );
}

/** Topic handlers: the answer given at once (null: the handler answers itself) and the action. */
const TOPICS: Record<string, [unknown, (body: Rec, frame: PushEnvelope, reply: PushReply) => void]> = {
  '/s/msg': [null, (body, _frame, reply) => placeMessage(body, reply)],
  '/s/convex': [{}, (body) => withConv(body.conversationId, (c) => c._updateBaseConv(body))],
  '/s/conp': [{}, (body) => withConv(body.conversationId, (c) => c._updateBaseConv(body))],
  '/s/status': [{}, (body) => withConv(body.conversationId, (c) => c._updateMsgStatus(body))],
  '/s/readstatus': [
    {},
    (body) => {
      for (const item of Array.isArray(body.readStatusList) ? body.readStatusList : []) {
        withConv(item?.conversationId, (c) => c._updateMsgStatus(item));
      }
    },
  ],
  '/s/typing': [
    {},
    (body) => {
      for (const item of Array.isArray(body.typingModels) ? body.typingModels : []) {
        withConv(item?.conversationId, (c) =>
          convEvent.conversationListener.emit(convEvent.EVENTNAME.CONV_TYPING_EVENT, c, item),
        );
      }
    },
  ],
  '/s/msgInfo': [
    {},
    (body) =>
      withConv(body.conversationId, (c) => {
        const message = c.getMsgById(body.messageId);
        if (message) msgEvent.messageListener.emit(msgEvent.EVENTNAME.MSG_INFO_CHANGE, message, body);
      }),
  ],
  '/s/devSts': [
    {},
    (body) => {
      auth.logout();
      authEvent.authListener.emit(authEvent.EVENTNAME.DEVSTS, body);
    },
  ],
  '/push/kickout': [
    {},
    (body) => {
      auth.logout();
      authEvent.authListener.emit(authEvent.EVENTNAME.KICKOUT, body);
    },
  ],
  custom: [{}, (_body, frame) => msgEvent.messageListener.emit(msgEvent.EVENTNAME.CUSTOM, frame)],
};

const installed = new Map<string, () => void>();

/** Installs the library's topic handlers (one per topic) and the sync engine's. */
export function subscribeManage(): void {
  for (const [topic, [answer, act]] of Object.entries(TOPICS)) {
    installed.get(topic)?.();
    const handler: TopicHandler = (frame, reply) => {
      if (answer !== null) reply(answer);
      try {
        act((frame.body ?? {}) as Rec, frame, reply);
      } catch (err) {
        log.error('push handler of ' + topic + ' failed', err);
      }
    };
    installed.set(topic, subscribe.on(topic, handler));
  }
  syncManager.init();
}
