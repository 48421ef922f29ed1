// The five event channels. Emission is synchronous; a listener that throws is logged and the
// other listeners still run, so a host listener never breaks the library's own handling.

import { log } from './log';

// biome-ignore lint/suspicious/noExplicitAny: host listeners declare their own argument types
export type Listener = (...args: any[]) => void;

export class Emitter {
  private readonly listeners = new Map<string, Listener[]>();

  /** Adds a listener; the returned function removes it again. */
  on(name: string, listener: Listener): () => void {
    const list = this.listeners.get(name);
    if (list) list.push(listener);
    else this.listeners.set(name, [listener]);
    return () => this.off(name, listener);
  }

  once(name: string, listener: Listener): () => void {
    const wrapper: Listener = (...args) => {
      this.off(name, wrapper);
      listener(...args);
    };
    return this.on(name, wrapper);
  }

  /** Removes one listener, or every listener of the event when none is given. */
  off(name: string, listener?: Listener): void {
    const list = this.listeners.get(name);
    if (!list) return;
    if (!listener) {
      this.listeners.delete(name);
      return;
    }
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
    if (!list.length) this.listeners.delete(name);
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }

  /** Calls every listener of the event in the order they were added; true when there was one. */
  emit(name: string, ...args: unknown[]): boolean {
    const list = this.listeners.get(name);
    if (!list?.length) return false;
    for (const listener of [...list]) {
      try {
        listener(...args);
      } catch (err) {
        log.error('listener of ' + name + ' failed', err);
      }
    }
    return true;
  }
}

export class Channel<N extends Record<string, string>> extends Emitter {
  constructor(readonly EVENTNAME: N) {
    super();
  }
}

export const authListener = new Channel({
  LOGINING: 'logining',
  LOGIN_FAIL: 'loginFail',
  LOGIN_SUCCESS: 'loginSuccess',
  LOGOUT: 'logout',
  KICKOUT: 'kickout',
  DEVSTS: 'devSts',
  STATE_CHANGE: 'stateChange',
} as const);

export const conversationListener = new Channel({
  CONV_ADD: 'convAdd',
  CONV_REMOVE: 'convRemove',
  CONV_BASE_CHANGE: 'convBaseChange',
  CONV_UNREAD_POINT_CHANGE: 'convUnreadPointChange',
  CONV_TITLE_CHANGE: 'convTitleChange',
  CONV_ICON_CHANGE: 'convIconChange',
  CONV_STATUS_CHANGE: 'convStatusChange',
  CONV_LATEST_MESSAGE_CHANGE: 'convLastMessageChange',
  CONV_DRAFT_CHANGE: 'convDraftChange',
  CONV_TAG_CHANGE: 'convTagChange',
  CONV_EXTENSION_CHANGE: 'convExtensionChange',
  CONV_AT_ME_STATUS_CHANGE: 'convAtMeStatusChange',
  CONV_NOTIFICATION_CHANGE: 'convNotificationChange',
  CONV_MEMBER_COUNT_CHANGE: 'convMemberCountChange',
  CONV_NOTIFICATION_SOUND_CHANGE: 'convNotificationSoundChange',
  CONV_AUTHORITY_CHANGE: 'convAuthorityChange',
  CONV_OWNER_CHANGE: 'convOwnerChange',
  CONV_TYPING_EVENT: 'convTyping',
  CONV_MEMBER_LIMIT_CHANGE: 'convMemberLimitChange',
  CONV_GROUP_LEVEL_CHANGE: 'convGroupLevelChange',
  CONV_CLEAR_MESSAGE_CHANGE: 'convClearMessage',
  CONV_QUIT: 'convQuit',
  CONV_KICKED: 'convKicked',
  CONV_DISBAND: 'convDisband',
  CONV_SETTOP: 'convSetTop',
  CONV_TO_FIRST: 'convToFirst',
  _CONV_TO_FIRST: '_convToFirst',
} as const);

export const messageListener = new Channel({
  MSG_STATUS_CHANGE: 'msgStatusChange',
  MSG_INFO_CHANGE: 'msgInfoChange',
  MSG_RECEIVE: 'msgReceive',
  MSG_REMOVE: 'msgRemove',
  SEND_SUCCESS: 'sendSuccess',
  SEND_FAIL: 'sendFail',
  PUSH_RECEIVE: 'pushReceive',
  CUSTOM: 'custom',
} as const);

export const followListener = new Channel({ FOLLOW_CHANGE: 'followChange' } as const);

export const userListener = new Channel({ REMARK_CHANGE: 'remarkChange' } as const);

/** The modules by their own names, each with its channel and its event names. */
export const authEvent = { authListener, EVENTNAME: authListener.EVENTNAME };
export const convEvent = { conversationListener, EVENTNAME: conversationListener.EVENTNAME };
export const msgEvent = { messageListener, EVENTNAME: messageListener.EVENTNAME };
export const followEvent = { followListener, EVENTNAME: followListener.EVENTNAME };
export const userEvent = { userListener, EVENTNAME: userListener.EVENTNAME };
