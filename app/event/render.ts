// The event renderers: a row, a row of the member's own events, the detail and a comment.
import '../people/plain-helpers';
import { DEFAULT_LOAD_IMG } from '../libs/imgtools/imageLoader';
import { defaultAvatar } from '../people/avatar';
import thumb from './img_error.svg';
import commentTemplate from './templates/comment.hbs';
import detailTemplate from './templates/detail_render.hbs';
import renderTemplate from './templates/render.hbs';
import myTemplate from './templates/render_my.hbs';
import type { EventComment, event_info, Flag } from './types';

/** A flag compared loosely: missing, "", 0, "0" and false are no. */
export function isSet(flag: Flag): boolean {
  if (flag === undefined || flag === null || flag === false || flag === '') return false;
  return Number(flag) !== 0 || Number.isNaN(Number(flag));
}

export type JoinState = 'join' | 'unjoin' | 'closed';

/** What the sign-up control offers: an event past its deadline or ended takes no more sign-ups. */
export function joinState(record: Pick<event_info, 'is_deadline' | 'is_Attend' | 'is_end'>): JoinState {
  const attended = isSet(record.is_Attend);
  if (isSet(record.is_deadline)) return 'closed';
  if (attended) return 'unjoin';
  return isSet(record.is_end) ? 'closed' : 'join';
}

/** A record kept with its element. */
export type RecordRow<T> = HTMLElement & { record?: T };

export function eventRow(record: event_info): RecordRow<event_info> {
  const li = document.createElement('li') as RecordRow<event_info>;
  li.className = 'event-row';
  const state = joinState(record);
  li.innerHTML = renderTemplate(record, {
    data: {
      thumb,
      closed: state === 'closed',
      joined: state === 'unjoin',
      passed: isSet(record.is_pass),
    },
  });
  li.record = record;
  return li;
}

export function myEventRow(record: event_info): RecordRow<event_info> {
  const li = document.createElement('li') as RecordRow<event_info>;
  li.className = 'event-row';
  li.innerHTML = myTemplate(record, { data: { thumb, ended: isSet(record.is_end) } });
  li.record = record;
  return li;
}

/** The detail's head (everything but the explanation, which goes through the sanitizer). */
export function detailHead(record: event_info): string {
  return detailTemplate(record, {
    data: { loading: DEFAULT_LOAD_IMG, ended: isSet(record.is_end), group: `cover-${String(record.id)}` },
  });
}

/** The detail's sign-up control in its state. */
export function joinControl(state: JoinState, id: unknown): HTMLElement {
  if (state === 'closed') {
    const span = document.createElement('span');
    span.className = 'event-join-state-1 closed-state';
    span.textContent = '报名已截止';
    return span;
  }
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `event-join-state-1 ${state}`;
  button.setAttribute('event_id', String(id ?? ''));
  button.textContent = state === 'join' ? '我要报名' : '取消报名';
  return button;
}

export function commentRow(
  comment: EventComment,
  rights: { signed: boolean; mine: boolean },
): RecordRow<EventComment> {
  const li = document.createElement('li') as RecordRow<EventComment>;
  li.className = 'comment-row';
  li.innerHTML = commentTemplate(comment, { data: { avatar: defaultAvatar, ...rights } });
  li.record = comment;
  return li;
}
