// The create-event form `send-event`: cover, title, type, start, end, place, places, deadline and
// description, checked in order and sent once.
import { rt } from '@runtime/page';
import { DateTimePicker, toastInfo } from '../../core/kit';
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
import { coverId, coverUploader, formSender, storedValue } from '../send-form';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const EXPLAIN_MOST = 150;
const DATE_IDS = ['sTime', 'eTime', 'deadline'] as const;

/**
 * Types stored on this device are used when there are any; the server is asked only when the
 * stored list comes out empty.
 */
function loadTypes(): void {
  const list = typeList(storedValue(TYPE_KEY));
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
    // The picker is made at the first tap and kept for later ones. An empty result leaves the
    // button's text as it was.
    picker ??= new DateTimePicker('datetime', '');
    const value = await picker.open();
    if (value) button.textContent = value;
  });
}
for (const clear of document.querySelectorAll<HTMLElement>('.clear-btn')) {
  clear.addEventListener('click', () => {
    // `data-for` on the clear button names the date button to reset; a name that matches no
    // element is ignored.
    const target = document.getElementById(clear.dataset.for ?? '');
    if (target) target.textContent = NO_DATE;
  });
}

/**
 * The dates are read from the buttons' text, so a date not chosen reaches `checkEvent` as whatever
 * the button shows, which is `NO_DATE` after a clear.
 */
function readForm(): EventForm {
  return {
    cover_id: coverId(),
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

const send = formSender(readForm, checkEvent, (form, finish) => {
  events.sendEvent(form, (answer) => {
    // Called before the result is looked at, so the sender is told of the end on failure too. A
    // failure keeps the window open with the fields as typed; a success closes it.
    finish();
    if (!succeeded(answer)) {
      toastInfo(failureText(answer));
      return;
    }
    toastInfo(answer.info);
    rt.windows.current().close('auto');
  });
});

const limit = $<HTMLInputElement>('limitCount');
limit.addEventListener('input', () => {
  const kept = limitFilter(limit.value);
  // Written back only when the filter changed something, since setting the value on every key
  // could move the cursor.
  if (kept !== limit.value) limit.value = kept;
});
const explain = $<HTMLTextAreaElement>('explain');
explain.addEventListener('input', () => setShowLength(explain, EXPLAIN_MOST, 'explain_count'));
$('send_btn').addEventListener('click', send);
$('back').addEventListener('click', () => rt.windows.current().close('auto'));

rt.ready(() => {
  loadTypes();
  coverUploader($('upload'));
});
