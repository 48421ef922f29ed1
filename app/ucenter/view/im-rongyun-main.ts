// Conversation list of the second IM service `im-rongyun-main.html`: the one window that talks to it.
import { rt } from '@runtime/page';
import { toast } from '../../core/http';
import { PullList } from '../../core/kit';
import { RongIMLib, TextMessage } from '../../libs/rongcloud-web';
import { domain } from '../../settings';
import { rongyunIm } from '../im/api';
import { memberId } from '../im/member';
import { ensurePicker as ensurePickerWindow, PICKER_WINDOW, pickerFirstBack, showPicker } from '../im/picker';
import { rowsHtml } from '../im/render';
import { type RyConChange, RyList, type RyMessage, type RyRow } from '../im/rong-list';
import { bindRows } from '../im/rows';
import type { ImUserBrief } from '../im/types';

export const CHAT_WINDOW = 'im-rongyun-chat';
export const ME_WINDOW = 'nav_ucenter';
const PICKER_DELAY_MS = 500;
const { ConnectionStatus, ErrorCode, RongIMClient } = RongIMLib;

// Secure connections as standard; a server that is itself served over plain http gets plain sockets.
globalThis.SCHEMETYPE = domain.startsWith('http:') ? 'http' : 'https';

/**
 * Codes missing from this table give an empty text through errorText, whereas sendErrorText falls
 * back to 莫名错误 for codes missing from the table below.
 */
const CONNECT_ERRORS: Record<number, string> = {
  [ErrorCode.TIMEOUT]: '超时',
  [ErrorCode.UNKNOWN_ERROR]: '未知错误',
  [ErrorCode.UNACCEPTABLE_PaROTOCOL_VERSION]: '不可接受的协议版本',
  [ErrorCode.IDENTIFIER_REJECTED]: 'appkey不正确',
  [ErrorCode.SERVER_UNAVAILABLE]: '服务器不可用',
};
const SEND_ERRORS: Record<number, string> = {
  [ErrorCode.TIMEOUT]: '超时',
  [ErrorCode.UNKNOWN_ERROR]: '未知错误',
  [ErrorCode.REJECTED_BY_BLACKLIST]: '在黑名单中，无法向对方发送消息',
  [ErrorCode.NOT_IN_DISCUSSION]: '不在讨论组中',
  [ErrorCode.NOT_IN_GROUP]: '不在群组中',
  [ErrorCode.NOT_IN_CHATROOM]: '不在聊天室中',
};

const listEl = document.getElementById('im_list') as HTMLElement;
const me = rt.windows.current();

/** The chat window, made when missing: a window made anew shows no conversation yet. */
function chatWindow() {
  // An existing window is reused, so calling this repeatedly is harmless. The list is told through
  // chatMade() before the new window is preloaded.
  const held = rt.windows.get(CHAT_WINDOW);
  if (held) return held;
  list.chatMade();
  return rt.windows.preload({ url: 'im-rongyun-chat.html', id: CHAT_WINDOW });
}

/**
 * Looked up at each call and not once at load: the list is built while this module runs, but
 * init() happens only in the ready handler.
 */
const client = () => RongIMClient.getInstance();

/**
 * The list gets everything it needs from outside through this object: the service client, storage,
 * windows and drawing. The functions here run only when the list calls them, which lets them name
 * things declared further down.
 */
const list = new RyList({
  client: {
    connect: (token, callbacks) => RongIMClient.connect(token, callbacks),
    getConversationList: (cb) => client().getConversationList(cb, null),
    getTotalUnreadCount: (cb) => client().getTotalUnreadCount(cb),
    getHistoryMessages: (type, target, start, count, cb) =>
      client().getHistoryMessages(type, target, start, count, cb as never),
    sendText: (type, target, text, cb) =>
      client().sendMessage(type, target, new TextMessage({ content: text }), cb as never),
    getConversation: (type, target, cb) => client().getConversation(type, target, cb as never),
    clearUnreadCount: (type, target, cb) => client().clearUnreadCount(type, target, cb),
    removeConversation: (type, target, cb) => client().removeConversation(type, target, cb),
    setConversationToTop: (type, target, cb) => client().setConversationToTop(type, target, cb),
  },
  errorText: (code) => CONNECT_ERRORS[code] ?? '',
  sendErrorText: (code) => SEND_ERRORS[code] ?? '莫名错误',
  getIMToken: rongyunIm.getIMToken,
  getUserInfos: rongyunIm.getUserInfos,
  storage: rt.storage,
  uid: memberId,
  toast: (text) => toast.info(text),
  log: (text) => console.log(text),
  // The rejection is swallowed: a tip that cannot be delivered to the me page must not surface as
  // an unhandled error.
  togTip: (toggle) => {
    void rt.call(ME_WINDOW, 'togImUnTip', toggle, 'im_rongyun').catch(() => {});
  },
  // Makes the chat window when it is missing. The record is copied and wrapped in data, the shape
  // the chat's con_change handler unwraps.
  fireChat: (record: RyConChange) => rt.fire(chatWindow(), 'con_change', { data: { ...record } }),
  ensureChat: () => void chatWindow(),
  showChat: () => chatWindow().show('pop-in', 300),
  // Asks with get() and not chatWindow(), so that a mere question about visibility never makes the
  // window; a missing one counts as not visible.
  chatVisible: () => Boolean(rt.windows.get(CHAT_WINDOW)?.isVisible()),
  visible: () => me.isVisible(),
  // Replaces the whole list markup on each call. The target id goes into data-target, the same
  // attribute bindRows() is given below, and comes back as the id in its callbacks; changing one
  // name without the other breaks the row actions.
  draw: (rows: readonly RyRow[], notice: string) => {
    listEl.innerHTML = rowsHtml(
      rows.map((r) => ({ key: String(r.conv.targetId), user: r.user, unread: r.unread, line: r.line })),
      'data-target',
      notice,
    );
  },
  // Uses pull, a const declared after the list, so it must not run before that declaration has
  // been reached; list.start() is called only in the ready handler, well after it.
  loaded: () => {
    (document.getElementById('loading_page') as HTMLElement).style.display = 'none';
    (document.getElementById('pullrefresh') as HTMLElement).style.display = '';
    pull.endPulldown();
  },
  setTimeout: (fn, ms) => setTimeout(fn, ms),
});

const pull = new PullList(document.getElementById('pullrefresh') as HTMLElement, {
  texts: { pull: '下拉可以刷新', release: '释放立即刷新', loading: '正在刷新...' },
  // The callback ends the pull animation once loadList() reports back.
  onRefresh: () => list.loadList(() => pull.endPulldown()),
});

bindRows(listEl, 'data-target', {
  tap: (id) => list.tapRow(id),
  pin: (id) => list.pin(id),
  markRead: (id) => list.markRead(id),
  remove: (id) => list.remove(id),
});

rt.onBack(pickerFirstBack);
document.getElementById('back')?.addEventListener('click', pickerFirstBack);
/**
 * Clears the mask on this window; it is handed to the picker helper, so every picker obtained
 * through ensurePicker() gets the same way to lift it.
 */
const unmask = () => me.setStyle({ mask: 'none' });
const ensurePicker = () => ensurePickerWindow(unmask);
document.getElementById('friend_btn')?.addEventListener('click', () => showPicker(ensurePicker(), me));
rt.on('maskClick', () => rt.windows.get(PICKER_WINDOW)?.hide('auto'));

// answers whether the service took the message: the chat keeps its text until then
rt.expose('send_msg', (message: unknown) =>
  message && typeof message === 'object' ? list.sendMsg(message as Record<string, unknown>) : false,
);
rt.expose('read_msg', () => list.readMsg());
rt.expose('getHisMsg', () => list.getHisMsg());
// Anything that is no object is ignored and leaves the picker open. Otherwise the conversation is
// created first and the picker then hidden without animation, if it exists.
rt.expose('creat_convs', (person: unknown) => {
  if (!person || typeof person !== 'object') return;
  list.creatConvs(person as ImUserBrief);
  rt.windows.get(PICKER_WINDOW)?.hide('none');
});

// Three states are passed to the list; a plain disconnect is only logged, and any other status is
// ignored.
RongIMClient.setConnectionStatusListener({
  onChanged: (status) => {
    if (status === ConnectionStatus.CONNECTED) list.onConnected();
    else if (status === ConnectionStatus.KICKED_OFFLINE_BY_OTHER_CLIENT) list.onKicked();
    else if (status === ConnectionStatus.NETWORK_UNAVAILABLE) list.onNetworkLost();
    else if (status === ConnectionStatus.DISCONNECTED) console.log('DISCONNECTED');
  },
});
RongIMClient.setOnReceiveMessageListener({
  onReceived: (message) => list.onMessage(message as RyMessage, false),
});
// one listener for the window's life: each loss of the network adds none
rt.network.onChange((type) => list.onNetworkType(type));

rt.ready(() => {
  const appKey = rt.extras().data;
  // init() must come before list.start(), since the client functions above work on the instance it
  // sets up. The address is the domain without its scheme, plus the service path; the scheme
  // itself is carried by SCHEMETYPE.
  RongIMClient.init(String(appKey ?? ''), { address: `${domain.replace(/^https?:\/\//, '')}/rongcloud/ws` });
  list.start();
  // The picker window is prepared half a second later, after the list has been started; a tap on
  // the friend button before that makes it through the same ensurePicker().
  setTimeout(ensurePicker, PICKER_DELAY_MS);
  chatWindow();
  rt.on('show', () => {
    // The chat window may have been closed since the last show, so it is ensured again before the
    // list reacts.
    chatWindow();
    list.onShown();
  });
  rt.on('hide', () => list.onHidden());
});
