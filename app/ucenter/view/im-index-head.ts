// Head of the Orvane conversation list: the title bar, with the list `im-index-body` as its sub-window.
import { rt } from '@runtime/page';
import { bodyBelow } from '../head';
import { pickerFirstBack } from '../im/picker';

export const BODY_WINDOW = 'im-index-body';
const TITLE_HEIGHT = 45;

// The open friend picker goes first; the list itself is only hidden, never closed.
rt.onBack(pickerFirstBack);
document.getElementById('back')?.addEventListener('click', pickerFirstBack);
document.getElementById('friend_btn')?.addEventListener('click', () => {
  void rt.call(BODY_WINDOW, 'open_friend').catch(() => {});
});

bodyBelow('im-index-body.html', BODY_WINDOW, TITLE_HEIGHT);
