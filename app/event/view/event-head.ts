// Head of the events tab `nav_Event`: the title bar with my events and the create-event form, the
// type strip, and the list window `event-body` as its sub-window.
import { rt } from '@runtime/page';
import { appendBody } from '../../core/head-body';
import { is_login, storeItem, toast } from '../../core/http';
import { loadStripCode, failureText as shownFailure, stripAfterPaint } from '../../core/kit';
import type { SegmentStrip } from '../../core/kit/segment';
import { HEAD_LIST_WINDOWS, headListOptions } from '../../core/modules';
import { followScrollTop } from '../../core/utils';
import {
  BODY_WINDOW,
  events,
  failureText,
  MY_HEAD_PAGE,
  MY_HEAD_WINDOW,
  SEND_PAGE,
  SEND_WINDOW,
  succeeded,
  TYPE_KEY,
  typeList,
} from '../event';

const IOS_DELAY_MS = 1500;

let loading = false;
let loaded = false;

let strip: Promise<SegmentStrip> | null = null;

/**
 * The type strip with its fixed item. Its code loads beside the types request and its components
 * are made once the types have answered, after the next frame (which paints the list's first rows
 * when they have come): they cost the list's first paint more than anything else in this window.
 */
function typeStrip(): Promise<SegmentStrip> {
  strip ??= stripAfterPaint(
    (Strip) =>
      new Strip(
        document.getElementById('event_types') as HTMLElement,
        [{ value: '0', text: '全部' }],
        (id) => rt.fire(BODY_WINDOW, 'event', { event_id: id }),
        '0',
      ),
  );
  return strip;
}

/** Loads the types; on failure the list window says so and offers to ask again. */
function loadTypes(): void {
  if (loading || loaded) return;
  loading = true;
  events.getEventClass((answer) => {
    loading = false;
    if (!succeeded(answer) || !Array.isArray(answer.data)) {
      void rt.call(BODY_WINDOW, 'typesFailed', failureText(answer), shownFailure(answer)).catch(() => {});
      typeStrip().catch(() => {});
      return;
    }
    loaded = true;
    const types = typeList(answer.data);
    storeItem(TYPE_KEY, JSON.stringify(types));
    const res = { code: answer.code, info: answer.info, data: types };
    const deliver = () => rt.fire(BODY_WINDOW, 'creatEventDiv', { res });
    if (rt.device.os === 'ios') setTimeout(deliver, IOS_DELAY_MS);
    else deliver();
    typeStrip()
      .then((made) => made.add(types.map((t) => ({ value: String(t.id), text: String(t.title ?? '') }))))
      .catch(() => {});
  });
  void rt.call(BODY_WINDOW, 'typesAsked').catch(() => {});
}

function openOnce(id: string, url: string): void {
  if (!is_login()) {
    toast.info('请先登录');
    return;
  }
  const open = rt.windows.get(id);
  if (open?.exists()) open.show('pop-in');
  else rt.windows.open({ url, id, animation: 'pop-in' });
}

document.getElementById('send_event')?.addEventListener('click', () => openOnce(SEND_WINDOW, SEND_PAGE));
document.getElementById('my_event')?.addEventListener('click', () => openOnce(MY_HEAD_WINDOW, MY_HEAD_PAGE));
rt.expose('loadTypes', () => loadTypes());
followScrollTop();

rt.ready(() => {
  appendBody(headListOptions(HEAD_LIST_WINDOWS.Event));
  loadTypes();
  loadStripCode().catch(() => {});
});
