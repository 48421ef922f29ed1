// Orvane chat `im-ov-chat`: draws what the list `im-index-body` fires at it, and acts through the list.
import { rt } from '@runtime/page';
import { readRecord } from '../../core/http';
import { actionSheet, bindPreview } from '../../core/kit';
import '../../core/expression';
import { type Bubble, bubblesHtml, ovContentHtml, timeAt } from '../im/render';
import { withBreakMarks } from '../im/text';
import type { ImUserBrief, OvChatMessage, OvConChange } from '../im/types';

export const LIST_WINDOW = 'im-index-body';
const TIME_EVERY = 10;
const SPINNER_MAX_MS = 1500;

const listEl = document.getElementById('msg-list') as HTMLElement;
// the message list scrolls: reachable by keyboard
listEl.tabIndex = 0;
const title = document.getElementById('chat_title') as HTMLElement;
const field = document.getElementById('msg-text') as HTMLInputElement;
const spinner = document.getElementById('load_img') as HTMLElement;
const panel = document.getElementById('show_expression') as HTMLElement;

let record: (OvChatMessage & Bubble)[] = [];
let shownCid: string | null = null;
let scrollable = 0;
let spinnerTimer: ReturnType<typeof setTimeout> | undefined;

const same = (a: unknown, b: unknown) => a != null && b != null && String(a) === String(b);

function pushRecord(message: OvChatMessage, peer: ImUserBrief | null): OvChatMessage & Bubble {
  const me = readRecord<{ uid?: unknown; avatar128?: unknown }>('user_info');
  const self = same(message.baseMessage.openIdEx?.openId, me.uid);
  return {
    ...message,
    id: String(message.baseMessage.messageId),
    sender: self ? 'self' : 'other',
    head: self ? me.avatar128 : peer?.avatar128,
    timeAt: timeAt(message.baseMessage.createdAt),
    body: ovContentHtml(message),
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

/** Takes one `con_change` record. */
export function conChange(data: Partial<OvConChange>): void {
  const list = Array.isArray(data.msgList) ? data.msgList : [];
  const peer = data.con_user && typeof data.con_user === 'object' ? data.con_user : null;
  if (data.ischange === true) {
    title.textContent = String(peer?.nickname ?? '');
    record = [];
    shownCid = typeof data.cid === 'string' ? data.cid : null;
    listEl.innerHTML = '';
  } else if (shownCid !== null && typeof data.cid === 'string' && data.cid !== shownCid) {
    return;
  }
  if (list.length === 0) {
    if (data.isdownMsg) hideSpinner();
    return;
  }
  const known = new Set(record.map((m) => m.id));
  const fresh = list.filter((m) => m?.baseMessage && !known.has(String(m.baseMessage.messageId)));
  const drawn = fresh.map((m) => pushRecord(m, peer));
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
  if (text === '') return;
  if (rt.device.os === 'ios') field.blur();
  panel.style.display = 'none';
  const me = readRecord<{ uid?: unknown; avatar128?: unknown }>('user_info');
  void rt
    .call(LIST_WINDOW, 'chat_sendMesg', {
      sender: 'self',
      type: 1,
      content: text,
      uid: me.uid,
      head: me.avatar128,
    })
    .catch(() => {});
  field.value = '';
}

function olderPage(): void {
  // measured now: a drawing made while the window was hidden measured nothing
  scrollable = Math.max(scrollable, listEl.scrollHeight - listEl.clientHeight);
  if (listEl.scrollTop > 0 || scrollable <= 0 || record.length === 0) return;
  spinner.style.display = '';
  clearTimeout(spinnerTimer);
  spinnerTimer = setTimeout(hideSpinner, SPINNER_MAX_MS);
  void rt.call(LIST_WINDOW, 'getPrevMsgs', Number(record[0].baseMessage.messageId)).catch(() => {});
}

document.getElementById('send')?.addEventListener('click', send);
listEl.addEventListener('scroll', olderPage, { passive: true });
document.getElementById('back')?.addEventListener('click', () => rt.windows.current().hide('auto'));
document.getElementById('setting')?.addEventListener('click', () => {
  void actionSheet([{ text: '清空消息' }], '取消').then((index) => {
    if (index !== 0) return;
    record = [];
    listEl.innerHTML = '';
    void rt.call(LIST_WINDOW, 'clearMsg').catch(() => {});
  });
});
field.addEventListener('focus', () => {
  panel.style.display = 'none';
});
window.addEventListener('resize', () => {
  listEl.scrollTop = listEl.scrollHeight;
});

rt.on('con_change', (data) => conChange(data as Partial<OvConChange>));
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
  bindPreview(listEl, 'img.msg-content-image');
  draw(true);
});
