// Head of the news tab `nav_News`: the title, the pencil to the submission screen, and the
// list window `news-body` as its sub-window.
import { rt } from '@runtime/page';
import { is_login, toast } from '../../core/http';
import { HEAD_LIST_WINDOWS, headListOptions } from '../../core/modules';
import { followScrollTop } from '../../core/utils';
import { SEND_PAGE, SEND_WINDOW } from '../news';

export const BODY_WINDOW = 'news-body';
const HOME = '首页';

const title = document.getElementById('news_top_text') as HTMLElement;

/** The title follows the category on show: "首页" reads "资讯". */
export function change_top(text: unknown): void {
  if (typeof text !== 'string') return;
  title.textContent = text === HOME ? '资讯' : text;
}

rt.expose('change_top', (text: string) => change_top(text));
followScrollTop();

document.getElementById('sendNews')?.addEventListener('click', () => {
  if (!is_login()) {
    toast.info('请登录后操作');
    return;
  }
  const open = rt.windows.get(SEND_WINDOW);
  if (open?.exists()) open.show('pop-in');
  else rt.windows.open({ url: SEND_PAGE, id: SEND_WINDOW, animation: 'pop-in' });
});

rt.ready(() => {
  const me = rt.windows.current();
  // Made already when the window that opened this tab made it with the head.
  const body = rt.windows.create(headListOptions(HEAD_LIST_WINDOWS.News));
  me.append(body);
  // The sub-window shows with its tab: a tab made in the background shows nothing yet.
  if (me.isVisible()) body.show('none');
  rt.on('show', () => {
    if (!body.isVisible()) body.show('none');
  });
});
