// The events module: the wrapper `events`, window ids and pages, the type picker `show_category`
// and the create-event checks.
// The picker's code loads only in the window that fills a type button, not in every events window.
import type { TypeRow } from './type-picker';
import type { EventType } from './types';

export * from './api';
export type { EventComment, EventType, event_info } from './types';

export const HEAD_WINDOW = 'nav_Event';
export const BODY_WINDOW = 'event-body';
export const DETAIL_WINDOW = 'event-detail';
export const DETAIL_PAGE = '/app/event/view/event-detail.html';
export const JOIN_WINDOW = 'join-event';
export const JOIN_PAGE = '/app/event/view/join-event.html';
export const SEND_WINDOW = 'send-event';
export const SEND_PAGE = '/app/event/view/send-event.html';
export const MY_HEAD_WINDOW = 'event-my-head';
export const MY_HEAD_PAGE = '/app/event/view/event-my-head.html';
export const MY_BODY_WINDOW = 'event-my-body';
/** The types as the events tab last loaded them, for the create-event form. */
export const TYPE_KEY = 'event_send_category';
export const QUIT_TEXT = '您正在退出活动，确认？';
export const NO_DATE = '选择日期时间...';

function isType(value: unknown): value is EventType {
  return value !== null && typeof value === 'object' && 'id' in value;
}

/** A type list read from a reply or from storage; anything else is none. */
export function typeList(value: unknown): EventType[] {
  return Array.isArray(value) ? value.filter(isType) : [];
}

/** The picker's entries: each type, then its second-level types. */
export function typeRows(list: readonly EventType[]): TypeRow[] {
  const rows: TypeRow[] = [];
  for (const type of list) {
    rows.push({ value: String(type.id), text: String(type.title ?? '') });
    if (Array.isArray(type.NewsSecond)) {
      for (const sub of type.NewsSecond) {
        if (isType(sub)) rows.push({ value: String(sub.id), text: String(sub.title ?? '') });
      }
    }
  }
  return rows;
}

/** Fills the form's type button `showUserType` and hidden field `role_id`; a tap opens the picker. */
export function show_category(list: readonly EventType[]): void {
  const rows = typeRows(list);
  // Calls fill the button in their order: each waits for the same module.
  void import('./type-picker').then(({ showTypeRows }) => showTypeRows(rows));
}

export interface EventForm {
  cover_id: string;
  title: string;
  type_id: string;
  address: string;
  sTime: string;
  eTime: string;
  deadline: string;
  limitCount: string;
  explain: string;
}

export const MIN_EXPLAIN = 20;

const blank = (text: string) => text.trim() === '';
const unset = (text: string) => text === NO_DATE || blank(text);

/** "2026-12-26 09:05" as a time, or NaN. */
export function dateValue(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return Number.NaN;
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]).getTime();
}

/** The first refusal's text, or null when the form may go. Blanks alone count as empty. */
export function checkEvent(form: EventForm): string | null {
  if (blank(form.cover_id)) return '请上传封面';
  if (blank(form.title)) return '标题不能为空';
  if (blank(form.address)) return '地址不能为空';
  if (unset(form.sTime)) return '请选择开始时间';
  if (unset(form.eTime)) return '请选择结束时间';
  if (unset(form.deadline)) return '请选择报名截至时间';
  if (blank(form.limitCount)) return '人数不能为空';
  if (blank(form.explain)) return '介绍不能为空';
  if (Array.from(form.explain).length < MIN_EXPLAIN) return `介绍不能少于${MIN_EXPLAIN}字`;
  const start = dateValue(form.sTime);
  const end = dateValue(form.eTime);
  const deadline = dateValue(form.deadline);
  if (end < start) return '结束时间不能早于开始时间';
  if (deadline > end) return '报名截止时间不能晚于结束时间';
  return null;
}

/** The "人数" field's filter: one character keeps only 1 to 9, a longer text only digits. */
export function limitFilter(value: string): string {
  if (value.length <= 1) return value.replace(/[^1-9]/g, '');
  return value.replace(/[^0-9]/g, '').replace(/^0+/, '');
}
