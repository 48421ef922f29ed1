// The list of my events `event-my-body`: published ("a") or joined ("attend"), with pull-down and
// pull-up; published rows end early and delete, joined rows quit, each behind a confirm.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { toast } from '../../core/http';
import { PagedPull, type PageReply, toastInfo } from '../../core/kit';
import { changePage } from '../../core/utils';
import { BODY_WINDOW, type EventAnswer, events, failureText, succeeded } from '../event';
import { authorTap, confirmQuit, openDetail } from '../lists';
import { eventRow, myEventRow, type RecordRow } from '../render';
import type { event_info } from '../types';

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const list = $('event_list');
/**
 * Holds the actions under way. Deleting and ending use the prefixes `del-` and `end-`, so for
 * event 7 the keys `del-7` and `end-7` don't block each other; quitting hands the bare id and this
 * same set to `confirmQuit`.
 */
const busy = new Set<string>();
let lora: 'a' | 'attend' = 'a';

const EMPTY = '当前暂无活动';

const feed = new PagedPull<event_info, PageReply<event_info>>($('scroll_wrapper'), {
  down: { pull: '下拉可以刷新', release: '释放立即刷新', loading: '正在刷新...' },
  up: { text: '正在加载...', finishedText: '没有更多数据了' },
  fetch: (page, done) => {
    // The request keeps the list name it started with, even if `lora` changes before the answer
    // comes.
    const asked = lora;
    events.myEvent({ lora: asked, page }, (answer) => {
      done(typeof answer === 'string' ? { code: 400, info: answer } : (answer as PageReply<event_info>));
    });
  },
  render: (rows, first) => {
    // Rows are drawn with the list the request was made for: a switch restarts the list.
    const make = lora === 'attend' ? eventRow : myEventRow;
    // Entries that are null or no object are dropped before drawing. The first page replaces the
    // rows and later pages are added below.
    const items = rows.filter((r) => r && typeof r === 'object').map(make);
    if (first) list.replaceChildren(...items);
    else list.append(...items);
    if (first && items.length === 0) toast.info(EMPTY);
  },
  area: list,
  empty: EMPTY,
  settled: () => changePage($('loading_page'), $('pullrefresh'), false),
});

/**
 * Asks, then runs `call` once for the key. The key is taken only after the first button is chosen,
 * so a cancelled dialog leaves nothing to release. The answer frees the key and hides the loading
 * toast before its result is looked at, so a failed action can be tried again.
 */
function act(
  row: RecordRow<event_info>,
  key: string,
  ask: { text: string; title: string; buttons: [string, string] },
  call: (id: string, done: (answer: EventAnswer) => void) => void,
  success: () => void,
): void {
  if (busy.has(key)) return;
  rt.dialogs.confirm(ask.text, ask.title, ask.buttons, (index) => {
    if (index !== 0) return;
    busy.add(key);
    toast.showLoading();
    call(String(row.record?.id), (answer) => {
      busy.delete(key);
      toast.hideLoading();
      if (succeeded(answer)) success();
      else toastInfo(failureText(answer));
    });
  });
}

/**
 * Takes the row out without a new request and lowers the feed's total to match. With one row left,
 * the total goes from 1 to 0, no `.event-row` is found and the feed is told it is empty.
 */
function removeRow(row: HTMLElement): void {
  row.remove();
  feed.list.total = Math.max(0, feed.list.total - 1);
  if (!list.querySelector('.event-row')) feed.emptied();
}

list.addEventListener('click', (event) => {
  const target = event.target as Element;
  const row = target.closest<RecordRow<event_info>>('.event-row');
  if (!row?.record) return;
  if (authorTap(target)) return;
  const id = String(row.record.id);
  // The controls are tested before the row itself, and each branch returns, so a tap on a button
  // doesn't also open the detail.
  if (target.closest('.unjoin')) {
    confirmQuit(
      id,
      ['退出', '不要'],
      () => {
        removeRow(row);
        toast.info('已退出活动');
        rt.fire(BODY_WINDOW, 'eventBody', {});
      },
      busy,
    );
    return;
  }
  if (target.closest('.delete')) {
    act(
      row,
      `del-${id}`,
      { text: '您正在删除活动，确认？', title: '删除', buttons: ['删除', '不要'] },
      (eventId, done) => events.deleteEvent(eventId, done),
      () => {
        toast.info('删除成功');
        removeRow(row);
        rt.fire(BODY_WINDOW, 'eventBody', {});
      },
    );
    return;
  }
  const close = target.closest<HTMLElement>('.close');
  if (close) {
    act(
      row,
      `end-${id}`,
      { text: '您正在关闭活动，确认？', title: '关闭', buttons: ['提前结束', '不要'] },
      (eventId, done) => events.closeEvent(eventId, done),
      () => {
        toast.info('关闭成功');
        close.style.display = 'none';
        // The row stays in the list with its button hidden. Its record is replaced by a copy
        // marked as ended, so a later tap opens the detail with the new state.
        if (row.record) row.record = { ...row.record, is_end: 1 };
      },
    );
    return;
  }
  openDetail(row.record);
});

// `event_id` carries the list's name here, not an event's id, and other values are ignored. `lora`
// must change before the restart because both `fetch` and `render` read it.
rt.on('myEvent', (record) => {
  const next = record?.event_id;
  if (next !== 'a' && next !== 'attend') return;
  lora = next;
  list.replaceChildren();
  changePage($('loading_page'), $('pullrefresh'), true);
  feed.pull.refresh();
  feed.restart();
});

rt.ready(() => feed.refresh());

list.addEventListener('keydown', (event) => {
  const target = event.target as HTMLElement;
  if (
    (event.key === 'Enter' || event.key === ' ') &&
    (target.getAttribute('role') === 'button' || target.getAttribute('role') === 'link')
  ) {
    // Keeps the space key from scrolling the page; the click made next bubbles up to the list's
    // click handler like a tap.
    event.preventDefault();
    target.click();
  }
});
