// Window ids and pages of the group screens, and the opener of a group's page.
import { rt } from '@runtime/page';
import { toast } from '../core/http';
import { plain } from '../forum/windows';
import type { groupInfo, groupPostInfo } from './types';

export const TAB_WINDOW = 'nav_Group';
export const INDEX_BODY_WINDOW = 'group-index-body';
export const ALL_WINDOW = 'group-all';
export const ITEM_HEAD_WINDOW = 'group-item-head';
export const ITEM_BODY_WINDOW = 'group-item-body';
export const COLLECTION_HEAD_WINDOW = 'group-collection-head';
export const COLLECTION_BODY_WINDOW = 'group-collection-body';
export const DETAIL_WINDOW = 'group-post-detail';
export const FLOOR_WINDOW = 'group-post-floor';
export const SEND_WINDOW = 'group-send';
export const LOGIN_WINDOW = 'login';
export const LOGIN_PAGE = '/app/account/view/login.html';

export const page = (name: string) => `/app/group/view/${name}.html`;

/** Opens a group's page; one left open for another group gives way. */
export function openGroup(record: groupInfo): void {
  rt.windows.get(ITEM_HEAD_WINDOW)?.close('none');
  rt.windows.open({
    url: page(ITEM_HEAD_WINDOW),
    id: ITEM_HEAD_WINDOW,
    extras: { group_info: plain(record) },
  });
}

/** Opens a group post; the window of an earlier post gives way. `waiting` shows the indicator, which
 * the post's page closes once ready. */
export function openGroupPost(record: groupPostInfo, waiting = false): void {
  rt.windows.get(DETAIL_WINDOW)?.close('none');
  if (waiting) toast.showLoading();
  rt.windows.open({
    url: page(DETAIL_WINDOW),
    id: DETAIL_WINDOW,
    extras: { postInfo: plain(record) },
    animation: 'slide-in-right',
  });
}
