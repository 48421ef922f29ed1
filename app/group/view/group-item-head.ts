// Group page head `group-item-head`: back, the group's title, compose for members; the body below.
import { rt } from '@runtime/page';
import { is_login, toast } from '../../core/http';
import { goTop } from '../../core/utils';
import { plain, subWindow } from '../../forum/windows';
import type { groupInfo } from '../types';
import { ITEM_BODY_WINDOW, page, SEND_WINDOW } from '../windows';

const compose = document.getElementById('send_post') as HTMLElement;
const title = document.getElementById('title') as HTMLElement;
/**
 * Stays null when the page opens without a usable record, and compose then does nothing.
 */
let info: groupInfo | null = null;

/** The body tells the head when the member joins or quits. */
rt.expose('setJoined', (joined: unknown) => {
  // Only the boolean true shows the button; 1 or 'true' would hide it.
  compose.hidden = joined !== true;
});

compose.addEventListener('click', () => {
  if (!is_login()) {
    toast.info('未登录');
    return;
  }
  if (!info) return;
  rt.windows.open({
    url: page(SEND_WINDOW),
    id: SEND_WINDOW,
    extras: { group_id: info.id, title: info.title },
  });
});
title.addEventListener('click', () => goTop());
document.getElementById('back')?.addEventListener('click', () => rt.windows.current().close('auto'));

rt.ready(() => {
  const record = rt.extras().group_info;
  // Without a group object the page keeps its head alone: the title says so, and no body window is
  // made.
  if (!record || typeof record !== 'object' || Array.isArray(record)) {
    title.textContent = '群组不存在';
    return;
  }
  info = record as groupInfo;
  // Both 1 and '1' count as joined. Any other state hides compose, including a missing one, which
  // becomes NaN.
  compose.hidden = Number(info.is_join) !== 1;
  title.textContent = info.title == null ? '' : String(info.title);
  // The body reads its record as `groupInfo`, while this page receives its own as `group_info`;
  // the two keys are not interchangeable.
  subWindow(ITEM_BODY_WINDOW, { groupInfo: plain(info) }, page(ITEM_BODY_WINDOW));
});
