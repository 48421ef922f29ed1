// Body of the Orvane conversation list: the one window that talks to the service through `OVim`.
import { rt } from '@runtime/page';
import { toast } from '../../core/http';
import { PullList } from '../../core/kit';
import { configure, OVim } from '../../libs/OrvaneIM';
import { domain, orvaneMediaHost } from '../../settings';
import { ovIm } from '../im/api';
import { memberId } from '../im/member';
import { type OvConversation, OvList, type OvMessage, type OvRow } from '../im/ov-list';
import { ensurePicker as ensurePickerWindow, PICKER_WINDOW, showPicker } from '../im/picker';
import { ovRowsHtml } from '../im/render';
import { bindRows } from '../im/rows';
import type { ImUserBrief } from '../im/types';

/**
 * Wires one OvList to its surroundings: library events and calls from other windows go in, while
 * drawing, toasts and chat events come out through the functions handed to it. The list keeps the
 * conversation state; this page holds the windows and the DOM. Listeners are attached as the
 * script runs, and login follows in `rt.ready`, so its outcome finds them in place.
 */
export const HEAD_WINDOW = 'im-index-head.html';
export const CHAT_WINDOW = 'im-ov-chat';
export const ME_WINDOW = 'nav_ucenter';
const PICKER_DELAY_MS = 500;
const PULL_DELAY_MS = 500;

configure({
  lookupUrl: `${domain}/orvane/lookup`,
  fallbackUrl: `${domain.replace(/^http/, 'ws')}/orvane/zqp`,
  mediaHost: orvaneMediaHost,
});

const listEl = document.getElementById('im_list') as HTMLElement;

/** The chat window, made when missing: a window made anew shows no conversation yet. */
function chatWindow() {
  const held = rt.windows.get(CHAT_WINDOW);
  if (held) return held;
  // The list is told before the new window exists, so it can drop what it assumed the old one was
  // showing.
  list.chatMade();
  return rt.windows.preload({ url: 'im-ov-chat.html', id: CHAT_WINDOW });
}

/**
 * The callbacks may name `list` and `chatWindow` freely, since they look them up when called and
 * not while the list is being built.
 */
const list = new OvList({
  lib: {
    login: (record) => OVim.auth.login({ ...record }),
    list: (start, end) => OVim.conversation.list(start, end) as unknown as Promise<OvConversation[]>,
    // The title is built from both open ids: 7 starting a chat with 9 gives `[7]与[9]的聊天`.
    create: (openId) =>
      OVim.conversation.create({
        openIds: [Number(openId)],
        title: `[${OVim.auth.getOpenId()}]与[${openId}]的聊天`,
        icon: '11',
        map: { a: '123' },
        tag: 0,
      }) as unknown as Promise<OvConversation>,
    remove: (cid) => OVim.conversation.remove(cid),
    totalUnread: () => OVim.conversation.getTotalUnreadCount() as Promise<number>,
  },
  getIMToken: ovIm.getIMToken,
  getUserInfos: ovIm.getUserInfos,
  storage: rt.storage,
  uid: memberId,
  toast: (text) => toast.info(text),
  togTip: (toggle) => {
    // The tip is a side effect in another window; a failed call is dropped and must not disturb
    // the list.
    void rt.call(ME_WINDOW, 'togImUnTip', toggle, 'im_ov').catch(() => {});
  },
  // Goes through chatWindow, so firing an event creates the chat window when it is missing.
  fireChat: (record) => rt.fire(chatWindow(), 'con_change', { ...record }),
  ensureChat: () => void chatWindow(),
  showChat: () => chatWindow().show('pop-in', 200),
  // Asks with `get` and not chatWindow, so a mere question does not create the window.
  chatVisible: () => Boolean(rt.windows.get(CHAT_WINDOW)?.isVisible()),
  headVisible: () => Boolean(rt.windows.get(HEAD_WINDOW)?.isVisible()),
  draw: (rows: readonly OvRow[]) => {
    // Replaces all rows on each draw; the tap handlers sit on `listEl` itself and therefore
    // survive it.
    listEl.innerHTML = ovRowsHtml(rows);
  },
  setTimeout: (fn, ms) => setTimeout(fn, ms),
});

OVim.authListener.on('loginSuccess', () => list.onLoginSuccess());
OVim.authListener.on('loginFail', () => list.onLoginFail());
OVim.authListener.on('kickout', () => list.onKickout());
OVim.messageListener.on('msgReceive', (message: unknown) => list.onMsgReceive(message as OvMessage));
OVim.conversationListener.on('convAdd', (conv: unknown) => list.onConvAdd(conv as OvConversation));
OVim.conversationListener.on('convLastMessageChange', (conv: unknown) =>
  list.onLastMessageChange(conv as OvConversation),
);

const pull = new PullList(document.getElementById('pullrefresh') as HTMLElement, {
  texts: { pull: '下拉可以刷新', release: '释放立即刷新', loading: '正在刷新...' },
  onRefresh: () => {
    // The callback ends the pull-down when the reload reports back, so the indicator lasts as long
    // as the work.
    setTimeout(() => list.reload(true, () => pull.endPulldown()), PULL_DELAY_MS);
  },
});

bindRows(listEl, 'data-cid', {
  tap: (cid) => list.tapRow(cid),
  pin: (cid) => list.pin(cid),
  markRead: (cid) => list.markRead(cid),
  remove: (cid) => list.remove(cid),
});

/**
 * Handed to the picker helper so that this window's mask can be taken off again.
 */
const unmask = () => rt.windows.current().setStyle({ mask: 'none' });
const ensurePicker = () => ensurePickerWindow(unmask);

// Passes this window along as the one the picker should answer; the answer comes back through
// `creat_convs`.
rt.expose('open_friend', () => showPicker(ensurePicker(), rt.windows.current()));
rt.expose('creat_convs', (person: unknown) => {
  // Values from other windows are unchecked, so anything but an object is ignored.
  if (person && typeof person === 'object') list.creatConvs(person as ImUserBrief);
});
// answers whether the service took the message: the chat keeps its text until then
rt.expose('chat_sendMesg', (message: unknown) =>
  message && typeof message === 'object'
    ? list.sendMesg(message as { type?: unknown; content?: unknown })
    : false,
);
rt.expose('read_msg', () => list.readMsg());
rt.expose('getPrevMsgs', (id: unknown) => list.getPrevMsgs(id));
rt.expose('clearMsg', () => list.clearMsg());

// A tap on the mask dismisses the picker, if one has been made.
rt.on('maskClick', () => rt.windows.get(PICKER_WINDOW)?.hide('auto'));

rt.ready(() => {
  list.login(true);
  setTimeout(ensurePicker, PICKER_DELAY_MS);
  const head = rt.windows.get(HEAD_WINDOW);
  head?.on('show', () => {
    // Makes sure the chat window exists before the list reacts to being shown.
    chatWindow();
    list.onHeadShown();
  });
  // Without a head window, neither show nor hide is followed and the list simply stays logged in.
  head?.on('hide', () => list.onHeadHidden());
});
