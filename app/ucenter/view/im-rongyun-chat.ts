// Chat of the second IM service `im-rongyun-chat`: draws what the list `im-rongyun-main.html` sends,
// and acts through the list.
import { rt } from '@runtime/page';
import { readRecord } from '../../core/http';
import { actionSheet } from '../../core/kit';
import '../../core/expression';
import { type Bubble, bubblesHtml, timeAt } from '../im/render';
import type { ConvsUser, RyConChange, RyConversation, RyMessage } from '../im/rong-list';
import { chatText, withBreakMarks } from '../im/text';

export const LIST_WINDOW = 'im-rongyun-main.html';
const TIME_EVERY = 20;
const SPINNER_MAX_MS = 1500;

const listEl = document.getElementById('msg-list') as HTMLElement;
// the message list scrolls: reachable by keyboard
listEl.tabIndex = 0;
const title = document.getElementById('chat_title') as HTMLElement;
const field = document.getElementById('msg-text') as HTMLInputElement;
const spinner = document.getElementById('load_img') as HTMLElement;
const panel = document.getElementById('show_expression') as HTMLElement;

let record: (RyMessage & Bubble)[] = [];
let conversation: RyConversation | null = null;
let tgUser: ConvsUser | null = null;
let scrollable = 0;
let spinnerTimer: ReturnType<typeof setTimeout> | undefined;

function pushRecord(message: RyMessage): RyMessage & Bubble {
  const me = readRecord<{ uid?: unknown; avatar128?: unknown }>('user_info');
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

function hideSpinner(): void {
  clearTimeout(spinnerTimer);
  spinner.style.display = 'none';
}

function draw(toBottom: boolean): void {
  listEl.innerHTML = bubblesHtml(record, TIME_EVERY);
  hideSpinner();
  if (toBottom) listEl.scrollTop = listEl.scrollHeight;
  scrollable = listEl.scrollHeight - listEl.clientHeight;
}

export function conChange(data: Partial<RyConChange>): void {
  if (!data?.convs || typeof data.convs !== 'object') return;
  if (data.tgUser && typeof data.tgUser === 'object') tgUser = data.tgUser;
  if (!conversation || String(conversation.targetId) !== String(data.convs.targetId)) {
    conversation = data.convs;
    title.textContent = String(tgUser?.name ?? '');
    record = [];
    listEl.innerHTML = '';
  }
  const list = Array.isArray(data.msgList) ? data.msgList.filter((m) => m && typeof m === 'object') : [];
  if (list.length === 0) {
    if (data.isdownMsg) hideSpinner();
    return;
  }
  const known = new Set(record.map((m) => m.id).filter((id) => id !== ''));
  const drawn = list.filter((m) => !m.messageUId || !known.has(String(m.messageUId))).map(pushRecord);
  if (data.isdownMsg) {
    const before = listEl.scrollHeight - listEl.scrollTop;
    record = [...drawn, ...record];
    draw(false);
    listEl.scrollTop = listEl.scrollHeight - before;
  } else {
    record = [...record, ...drawn];
    draw(true);
  }
}

function send(): void {
  const text = withBreakMarks(field.value);
  if (text === '' || !conversation) return;
  field.blur();
  panel.style.display = 'none';
  void rt
    .call(LIST_WINDOW, 'send_msg', {
      conversationType: 1,
      messageType: 'TextMessage',
      content: text,
      targetId: String(conversation.targetId),
    })
    .catch(() => {});
  field.value = '';
}

function olderPage(): void {
  scrollable = Math.max(scrollable, listEl.scrollHeight - listEl.clientHeight);
  if (listEl.scrollTop > 0 || scrollable <= 0 || listEl.childElementCount === 0) return;
  spinner.style.display = '';
  clearTimeout(spinnerTimer);
  spinnerTimer = setTimeout(hideSpinner, SPINNER_MAX_MS);
  void rt.call(LIST_WINDOW, 'getHisMsg', record[0]?.id ?? '').catch(() => {});
}

document.getElementById('send')?.addEventListener('click', send);
document.addEventListener('keydown', (event) => {
  if (event.key === 'Enter') send();
});
listEl.addEventListener('scroll', olderPage, { passive: true });
document.getElementById('back')?.addEventListener('click', () => rt.windows.current().hide('auto'));
document.getElementById('setting')?.addEventListener('click', () => {
  void actionSheet([{ text: '清空消息' }], '取消').then((index) => {
    if (index !== 0) return;
    record = [];
    listEl.innerHTML = '';
  });
});
field.addEventListener('focus', () => {
  panel.style.display = 'none';
});
window.addEventListener('resize', () => {
  listEl.scrollTop = listEl.scrollHeight;
});

rt.on('con_change', (rec) => conChange((rec as { data?: Partial<RyConChange> }).data ?? {}));
rt.on('show', () => {
  listEl.style.visibility = '';
  void rt.call(LIST_WINDOW, 'read_msg').catch(() => {});
});
rt.on('hide', () => {
  listEl.style.visibility = 'hidden';
  if (rt.device.os === 'ios') field.blur();
});

rt.ready(() => {
  (document.getElementById('show_smile') as HTMLElement).createExpression({ target: field, showDiv: panel });
  draw(true);
});
