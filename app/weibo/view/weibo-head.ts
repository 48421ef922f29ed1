// Head of the microblog tab `nav_Weibo`: the title bar, and the feed `weibo-main` as its sub-window.
import { rt } from '@runtime/page';
import { is_login, toast } from '../../core/http';

export const FEED_WINDOW = 'weibo-main';
export const COMPOSE_WINDOW = 'sendweibo';
const TITLE_HEIGHT = 45;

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
  const feed = rt.windows.create({
    url: 'weibo-main.html',
    id: FEED_WINDOW,
    styles: { top: TITLE_HEIGHT, bottom: 0 },
  });
  me.append(feed);
  feed.show('none');
});
