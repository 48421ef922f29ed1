// My groups `group-index-body`: the member's groups, or the way to sign in. Reloads on
// `userChange` and `joinOrQuit`.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { app } from '../../core/app';
import { failureText, failureView } from '../../core/kit';
import { notice, thisChangePage } from '../../forum/page';
import { followTop } from '../../forum/windows';
import { group } from '../group';
import { groupRow, recordAt } from '../rows';
import type { groupInfo } from '../types';
import { LOGIN_PAGE, LOGIN_WINDOW, openGroup } from '../windows';

const list = document.getElementById('group_list') as HTMLElement;
/**
 * Counts the reloads, so that a reply can tell whether it still belongs to the latest one.
 */
let generation = 0;

function signedOutNotice(): HTMLElement {
  const li = notice('未登录,');
  li.classList.add('group-notice');
  const link = document.createElement('button');
  link.type = 'button';
  link.id = 'go_login';
  link.textContent = '前往登录';
  link.addEventListener('click', () => {
    // A login window that exists already is shown again rather than opened a second time under the
    // same id.
    const login = rt.windows.get(LOGIN_WINDOW);
    if (login) login.show('auto');
    else rt.windows.open({ url: LOGIN_PAGE, id: LOGIN_WINDOW, extras: {} });
  });
  li.append(link);
  return li;
}

/** Empties the list and loads it again; an older reload's reply is dropped. */
function load(): void {
  // If `userChange` comes while load 1 waits, load 2 raises the counter to 2, and the reply
  // holding 1 is dropped. The step comes before the signed-in check so that a late reply cannot
  // draw groups over the signed-out notice.
  const mine = ++generation;
  list.replaceChildren();
  if (!app.getState().open_id) {
    list.append(signedOutNotice());
    thisChangePage(false);
    return;
  }
  group.getMyGroup((reply) => {
    if (mine !== generation) return;
    thisChangePage(false);
    // `Number` lets a code sent as the string '200' pass as well.
    if (Number(reply.code) !== 200) {
      list.replaceChildren(
        failureView(
          failureText(reply),
          () => {
            // `load` does not show the indicator itself, so the retry turns it on first; the reply
            // turns it off.
            thisChangePage(true);
            load();
          },
          { tag: 'li' },
        ),
      );
    } else if (!Array.isArray(reply.data) || reply.data.length === 0) {
      list.replaceChildren(notice('没有加入任何群组'));
    } else {
      list.replaceChildren(...reply.data.map(groupRow));
    }
  });
}

list.addEventListener('click', (event) => {
  const record = recordAt<groupInfo>(event.target, '.group-row');
  if (record) openGroup(record);
});

rt.on('userChange', load);
rt.on('joinOrQuit', load);
rt.ready(load);

followTop();
