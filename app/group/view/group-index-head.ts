// Group tab `nav_Group`: bookmarks, the title "我的群组", the directory; my groups below.
import { rt } from '@runtime/page';
import { is_login, toast } from '../../core/http';
import { HEAD_LIST_WINDOWS } from '../../core/modules';
import { goTop } from '../../core/utils';
import { subWindow } from '../../forum/windows';
import { ALL_WINDOW, COLLECTION_HEAD_WINDOW, page } from '../windows';

function openOrShow(id: string): void {
  const existing = rt.windows.get(id);
  if (existing) existing.show('pop-in');
  else rt.windows.open({ url: page(id), id, animation: 'pop-in' });
}

document.getElementById('menu_btn')?.addEventListener('click', () => openOrShow(ALL_WINDOW));
document.getElementById('collection_btn')?.addEventListener('click', () => {
  if (!is_login()) {
    toast.info('未登录');
    return;
  }
  openOrShow(COLLECTION_HEAD_WINDOW);
});
document.getElementById('title')?.addEventListener('click', () => goTop());

rt.ready(() => {
  const list = HEAD_LIST_WINDOWS.Group;
  // Made already when the window that opened this tab made it with the head.
  subWindow(list.id, list.extras, list.url);
});
