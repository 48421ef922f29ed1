// Head of the notices: the tab strip; a tab tells the list window which notices to show.
import { rt } from '@runtime/page';
import { headWindow } from '../head';

const BODY = 'message-main';
const tabs = [...document.querySelectorAll<HTMLButtonElement>('#msg_tabs .uc-tab')];
for (const tab of tabs) {
  tab.addEventListener('click', () => {
    for (const t of tabs) t.setAttribute('aria-selected', String(t === tab));
    rt.fire(BODY, 'msg', { tap: tab.dataset.tap ?? '', block: true });
  });
}
headWindow('message-main.html', BODY, 85);
