// Chat of the second IM service `im-rongyun-chat`: draws what the list `im-rongyun-main.html` sends,
// and acts through the list.
import { rt } from '@runtime/page';
import { readRecord } from '../../core/http';
import { actionSheet } from '../../core/kit';
import { ChatView } from '../im/chat-view';
import { type Bubble, timeAt } from '../im/render';
import type { ConvsUser, RyConChange, RyConversation, RyMessage } from '../im/rong-list';
import { chatText, withBreakMarks } from '../im/text';

export const LIST_WINDOW = 'im-rongyun-main.html';
const TIME_EVERY = 20;

type Shown = RyMessage & Bubble;
let conversation: RyConversation | null = null;
let tgUser: ConvsUser | null = null;

const view = new ChatView<Shown>(TIME_EVERY, {
  onShown: () => void rt.call(LIST_WINDOW, 'read_msg').catch(() => {}),
  // The call's result is not used here; messages reach the view only through conChange().
  olderPage: (oldest) => void rt.call(LIST_WINDOW, 'getHisMsg', oldest.id).catch(() => {}),
  send,
});

/**
 * A messageDirection of 1, as number or numeric string, marks an own message. Others take their
 * avatar from tgUser, so conChange() must store that first. Content is shown as text only for
 * conversationType 1; other types get a fixed line.
 */
function pushRecord(message: RyMessage): Shown {
  const me = readRecord<{ avatar128?: unknown }>('user_info');
  const self = Number(message.messageDirection) === 1;
  return {
    ...message,
    id: String(message.messageUId ?? ''),
    sender: self ? 'self' : 'other',
    head: self ? me.avatar128 : tgUser?.head,
    timeAt: timeAt(message.sentTime),
    body: Number(message.conversationType) === 1 ? chatText(message.content?.content) : '一个附件消息',
  };
}

export function conChange(data: Partial<RyConChange>): void {
  if (!data?.convs || typeof data.convs !== 'object') return;
  if (data.tgUser && typeof data.tgUser === 'object') tgUser = data.tgUser;
  // Targets are compared as strings, so 12 and '12' are the same conversation and its records add
  // to the view. A different target, or the first record, replaces the conversation, sets the
  // title from the tgUser stored just above and clears the view.
  if (!conversation || String(conversation.targetId) !== String(data.convs.targetId)) {
    conversation = data.convs;
    view.title.textContent = String(tgUser?.name ?? '');
    view.clear();
  }
  // Entries that are no objects are dropped first, because pushRecord() reads their fields
  // unchecked.
  const list = Array.isArray(data.msgList) ? data.msgList.filter((m) => m && typeof m === 'object') : [];
  if (list.length === 0) {
    if (data.isdownMsg) view.hideSpinner();
    return;
  }
  view.add(list.map(pushRecord), data.isdownMsg === true);
}

function send(): void {
  const raw = view.field.value;
  const text = withBreakMarks(raw);
  // Before the first con_change there is no conversation and so no target: nothing is sent.
  if (text === '' || !conversation || view.sending) return;
  view.field.blur();
  view.panel.style.display = 'none';
  // Taken before submit() so that the message keeps its target even if a con_change replaces the
  // conversation meanwhile.
  const targetId = String(conversation.targetId);
  view.submit(raw, () =>
    rt.call(LIST_WINDOW, 'send_msg', {
      conversationType: 1,
      messageType: 'TextMessage',
      content: text,
      targetId,
    }),
  );
}

document.addEventListener('keydown', (event) => {
  if (event.key === 'Enter') send();
});
document.getElementById('setting')?.addEventListener('click', () => {
  void actionSheet([{ text: '清空消息' }], '取消').then((index) => {
    if (index === 0) view.clear();
  });
});

// The record arrives wrapped in data; without it conChange() gets an empty object and returns at
// its first check.
rt.on('con_change', (rec) => conChange((rec as { data?: Partial<RyConChange> }).data ?? {}));
