// Head of the Orvane conversation list: the title bar, with the list `im-index-body` as its sub-window.
import { rt } from '@runtime/page';

export const BODY_WINDOW = 'im-index-body';
export const PICKER_WINDOW = 'im-friend-list';
const TITLE_HEIGHT = 45;

/** The open friend picker goes first; the list itself is only hidden, never closed. */
function back(): void {
  const picker = rt.windows.get(PICKER_WINDOW);
  if (picker?.isVisible()) picker.hide('auto');
  else rt.windows.current().hide('auto');
}

rt.onBack(back);
document.getElementById('back')?.addEventListener('click', back);
document.getElementById('friend_btn')?.addEventListener('click', () => {
  void rt.call(BODY_WINDOW, 'open_friend').catch(() => {});
});

rt.ready(() => {
  const me = rt.windows.current();
  const body = rt.windows.create({
    url: 'im-index-body.html',
    id: BODY_WINDOW,
    styles: { top: TITLE_HEIGHT, bottom: 0 },
  });
  me.append(body);
  body.show('none');
});
