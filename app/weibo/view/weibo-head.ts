// Head of the microblog tab `nav_Weibo`: the title bar, and the feed `weibo-main` as its sub-window.
import { rt } from '@runtime/page';
import { is_login, toast } from '../../core/http';
import { HEAD_LIST_WINDOWS } from '../../core/modules';

const FEED = HEAD_LIST_WINDOWS.Weibo;
export const FEED_WINDOW = FEED.id;
export const COMPOSE_WINDOW = 'sendweibo';

const title = document.getElementById('weibo_title') as HTMLElement;

rt.expose('setTitle', (text: string) => {
  title.textContent = String(text);
});

title.addEventListener('click', () => {
  void rt.call(FEED_WINDOW, 'toggleTypeMenu').catch(() => {});
});

document.getElementById('send_weibo')?.addEventListener('click', () => {
  if (!is_login()) {
    toast.info('请登陆后操作');
    return;
  }
  rt.windows.open({
    url: 'sendweibo.html',
    id: COMPOSE_WINDOW,
    animation: 'pop-in',
    duration: 200,
  });
});

// The feed pauses its music whenever this tab is hidden.
rt.on('hide', () => {
  void rt.call(FEED_WINDOW, 'pauseMusic').catch(() => {});
});

rt.ready(() => {
  const me = rt.windows.current();
  // Made already when this is the first tab: the tab host makes the head and the feed together.
  const feed = rt.windows.create({ url: FEED.url, id: FEED.id, styles: FEED.styles });
  me.append(feed);
  feed.show('none');
});
