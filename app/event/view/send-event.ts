// The create-event form `send-event`: cover, title, type, start, end, place, places, deadline and
// description, checked in order and sent once.
import { rt } from '@runtime/page';
import { is_login, toast } from '../../core/http';
import { DateTimePicker, toastInfo } from '../../core/kit';
import { createUploader } from '../../core/uploader';
import { setShowLength } from '../../core/utils';
import {
  checkEvent,
  type EventForm,
  events,
  failureText,
  limitFilter,
  NO_DATE,
  show_category,
  succeeded,
  TYPE_KEY,
  typeList,
} from '../event';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const EXPLAIN_MOST = 150;
const DATE_IDS = ['sTime', 'eTime', 'deadline'] as const;
let sending = false;

function loadTypes(): void {
  let stored: unknown = null;
  try {
    stored = JSON.parse(rt.storage.getItem(TYPE_KEY) ?? 'null');
  } catch {
    stored = null;
  }
  const list = typeList(stored);
  if (list.length > 0) {
    show_category(list);
    return;
  }
  events.getEventClass((answer) => {
    if (succeeded(answer)) show_category(typeList(answer.data));
  });
}

// Each date button keeps its own picker; a chosen value can be cleared again.
for (const id of DATE_IDS) {
  const button = $(id);
  let picker: DateTimePicker | null = null;
  button.addEventListener('click', async () => {
    picker ??= new DateTimePicker('datetime', '');
    const value = await picker.open();
    if (value) button.textContent = value;
  });
}
for (const clear of document.querySelectorAll<HTMLElement>('.clear-btn')) {
  clear.addEventListener('click', () => {
    const target = document.getElementById(clear.dataset.for ?? '');
    if (target) target.textContent = NO_DATE;
  });
}

function readForm(): EventForm {
  return {
    cover_id: document.querySelector<HTMLInputElement>('input[name="attach_ids"]')?.value ?? '',
    title: $<HTMLInputElement>('title').value,
    type_id: $<HTMLInputElement>('role_id').value,
    address: $<HTMLInputElement>('address').value,
    sTime: $('sTime').textContent ?? '',
    eTime: $('eTime').textContent ?? '',
    deadline: $('deadline').textContent ?? '',
    limitCount: $<HTMLInputElement>('limitCount').value,
    explain: $<HTMLTextAreaElement>('explain').value,
  };
}

function send(): void {
  if (sending) return;
  if (!is_login()) {
    toast.info('未登录');
    return;
  }
  const form = readForm();
  const refusal = checkEvent(form);
  if (refusal) {
    toast.info(refusal);
    return;
  }
  sending = true;
  toast.showLoading('投稿中');
  events.sendEvent(form, (answer) => {
    sending = false;
    toast.hideLoading();
    if (!succeeded(answer)) {
      toastInfo(failureText(answer));
      return;
    }
    toastInfo(answer.info);
    rt.windows.current().close('auto');
  });
}

const limit = $<HTMLInputElement>('limitCount');
limit.addEventListener('input', () => {
  const kept = limitFilter(limit.value);
  if (kept !== limit.value) limit.value = kept;
});
const explain = $<HTMLTextAreaElement>('explain');
explain.addEventListener('input', () => setShowLength(explain, EXPLAIN_MOST, 'explain_count'));
$('send_btn').addEventListener('click', send);
$('back').addEventListener('click', () => rt.windows.current().close('auto'));

rt.ready(() => {
  loadTypes();
  createUploader($('upload'), {
    limit: 1,
    title: '上传封面',
    input_name: 'attach_ids',
    showDiv: 'show_img',
    multiple: false,
  });
});
