// Forum tab `nav_Forum`: the title bar, the post lists `forum-body` below it, the board index.
import { rt } from '@runtime/page';
import { HEAD_LIST_WINDOWS } from '../../core/modules';
import { goTop, webtools } from '../../core/utils';
import { ensureDetail, INDEX_WINDOW, INFO_HEAD_WINDOW, page, subWindow } from '../windows';

document.getElementById('menu_btn')?.addEventListener('click', () => {
  const index = rt.windows.get(INDEX_WINDOW);
  if (index) index.show('slide-in-right', 200);
  else
    rt.windows.open({
      url: page(INDEX_WINDOW),
      id: INDEX_WINDOW,
      animation: 'slide-in-right',
      duration: 200,
    });
});
document.getElementById('title')?.addEventListener('click', () => goTop());

// Another tab chosen: the board index and the board page go; the post detail is kept.
rt.on('hide', () => {
  webtools.closeWeb(INDEX_WINDOW);
  webtools.closeWeb(INFO_HEAD_WINDOW);
});
rt.on('show', () => {
  ensureDetail();
});

rt.ready(() => {
  const list = HEAD_LIST_WINDOWS.Forum;
  // Made already when the window that opened this tab made it with the head.
  subWindow(list.id, list.extras, list.url);
});
