// Orvane chat `im-ov-chat`: draws what the list `im-index-body` fires at it, and acts through the list.
import { rt } from '@runtime/page';
import { readRecord } from '../../core/http';
import { actionSheet, bindPreview } from '../../core/kit';
import { ChatView } from '../im/chat-view';
import { memberId } from '../im/member';
import { type Bubble, ovContentHtml, timeAt } from '../im/render';
import { withBreakMarks } from '../im/text';
import { type ImUserBrief, type OvChatMessage, type OvConChange, sameId } from '../im/types';

export const LIST_WINDOW = 'im-index-body';
const TIME_EVERY = 10;

type Shown = OvChatMessage & Bubble;
let shownCid: string | null = null;

const me = () => readRecord<{ avatar128?: unknown }>('user_info');

const view = new ChatView<Shown>(TIME_EVERY, {
  onShown: () => void rt.call(LIST_WINDOW, 'read_msg').catch(() => {}),
  olderPage: (oldest) =>
    void rt.call(LIST_WINDOW, 'getPrevMsgs', Number(oldest.baseMessage.messageId)).catch(() => {}),
  send,
});

/**
 * Decides the side by comparing the sender's openId with memberId(); own messages take the avatar
 * from the stored user_info, others from the peer, which may be null and then leaves head
 * undefined. The spread comes first so that the computed fields win over message fields of the
 * same name.
 */
function pushRecord(message: OvChatMessage, peer: ImUserBrief | null): Shown {
  const self = sameId(message.baseMessage.openIdEx?.openId, memberId());
  return {
    ...message,
    id: String(message.baseMessage.messageId),
    sender: self ? 'self' : 'other',
    head: self ? me().avatar128 : peer?.avatar128,
    timeAt: timeAt(message.baseMessage.createdAt),
    body: ovContentHtml(message),
  };
}

/** Takes one `con_change` record. */
export function conChange(data: Partial<OvConChange>): void {
  const list = Array.isArray(data.msgList) ? data.msgList : [];
  const peer = data.con_user && typeof data.con_user === 'object' ? data.con_user : null;
  // Only a record with ischange exactly true switches the conversation, and the old messages are
  // cleared before the new ones are added below. Other records add to what is shown: with shownCid
  // 'a', one for cid 'b' is dropped, while one without a string cid passes.
  if (data.ischange === true) {
    view.title.textContent = String(peer?.nickname ?? '');
    shownCid = typeof data.cid === 'string' ? data.cid : null;
    view.clear();
  } else if (shownCid !== null && typeof data.cid === 'string' && data.cid !== shownCid) {
    return;
  }
  const drawn = list.filter((m) => m?.baseMessage).map((m) => pushRecord(m, peer));
  // A request for older messages that brings nothing must still end the spinner, as view.add() is
  // not reached.
  if (drawn.length === 0) {
    if (data.isdownMsg) view.hideSpinner();
    return;
  }
  view.add(drawn, data.isdownMsg === true);
}

function send(): void {
  const raw = view.field.value;
  const text = withBreakMarks(raw);
  // The check uses the converted text, while submit() gets the raw field value. A send in progress
  // blocks a second one.
  if (text === '' || view.sending) return;
  if (rt.device.os === 'ios') view.field.blur();
  view.panel.style.display = 'none';
  const record = { sender: 'self', type: 1, content: text, uid: memberId(), head: me().avatar128 };
  view.submit(raw, () => rt.call(LIST_WINDOW, 'chat_sendMesg', record));
}

document.getElementById('setting')?.addEventListener('click', () => {
  void actionSheet([{ text: '清空消息' }], '取消').then((index) => {
    // Index 0 is the sole entry, 清空消息; any other answer leaves the messages alone.
    if (index !== 0) return;
    view.clear();
    void rt.call(LIST_WINDOW, 'clearMsg').catch(() => {});
  });
});

rt.on('con_change', (data) => conChange(data as Partial<OvConChange>));
rt.ready(() => bindPreview(view.list, 'img.msg-content-image'));
