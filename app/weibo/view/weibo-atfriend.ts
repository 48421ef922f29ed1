// @friend picker `weibo-atfriend`: the signed-in user's friends with tick boxes; "完成" hands the
// ticked ids to the compose screen.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { ucenter } from '../../core/ucenter';
import { changePage } from '../../core/utils';
import { defaultAvatar } from '../cards';
import '../helpers';
import { failureText, failureView, PULL_DOWN_TEXTS, PullList, toastInfo } from '../../core/kit';
import friendItem from '../templates/friend_item.hbs';
import type { PersonCard } from '../types';

export const COMPOSE_WINDOW = 'sendweibo';
const FRIENDS = 3;

const list = document.getElementById('friend_list') as HTMLElement;
const done = document.getElementById('done') as HTMLButtonElement;

/**
 * Looked up afresh on each call, because a successful load replaces the rows and their boxes.
 */
function boxes(): HTMLInputElement[] {
  return Array.from(list.querySelectorAll<HTMLInputElement>('input.friend-check'));
}

/** "完成" reads "完成(N)" and is enabled while N boxes are ticked. */
function countTicked(): void {
  const n = boxes().filter((b) => b.checked).length;
  done.textContent = n > 0 ? '完成(' + n + ')' : '完成';
  done.disabled = n === 0;
}

function resetDone(): void {
  done.textContent = '完成';
  done.disabled = true;
}

function loadFriends(): void {
  ucenter.getUserList({ uid: rt.storage.getItem('uid') ?? '', type: FRIENDS, page: 1 }, (reply) => {
    changePage(document.getElementById('loading_page'), document.getElementById('pullrefresh'), false);
    // `pull` is declared further down, which works because the first load starts at the end of the
    // module. Ending the pull before the code is checked closes the box after a failure as well.
    pull.endPulldown();
    // A failure says why and keeps the list shown; "没有好友" is for a real empty answer.
    if (Number(reply.code) !== 200) {
      toastInfo(reply.info);
      // The failure view with its retry goes in only when no friend is shown; otherwise the toast
      // is enough and the old rows stay usable.
      if (!list.querySelector('.friend-item'))
        list.replaceChildren(failureView(failureText(reply), refreshFriends, { tag: 'li' }));
      return;
    }
    // Anything but an array is treated as an empty answer.
    const rows = Array.isArray(reply.data) ? (reply.data as PersonCard[]) : [];
    if (rows.length > 0) {
      list.innerHTML = rows
        .map(
          (friend) =>
            `<li class="friend-item">${friendItem(friend, { data: { avatar: defaultAvatar } })}</li>`,
        )
        .join('');
    } else {
      list.innerHTML = '<li class="friend-none">没有好友</li>';
    }
  });
}

const pull = new PullList(document.getElementById('pullrefresh') as HTMLElement, {
  texts: PULL_DOWN_TEXTS,
  onRefresh: () => {
    resetDone();
    loadFriends();
  },
});

/** A pull-down refresh of the friends. */
export function refreshFriends(): void {
  // Goes through the pull list, so that its loading box shows and `onRefresh` starts the request.
  pull.pulldownLoading();
}

function hidePicker(): void {
  rt.windows.current().hide('slide-out-right');
}

// `change` bubbles up from the boxes, so one listener on the list also serves rows put in later.
list.addEventListener('change', countTicked);
done.addEventListener('click', () => {
  const ticked = boxes().filter((b) => b.checked);
  if (ticked.length === 0) return;
  // Two ticked friends with ids 12 and 40 are handed over as "12,40", the form `getfriend` splits.
  const uids = ticked.map((b) => b.getAttribute('data-uid') ?? '').join(',');
  void rt.call(COMPOSE_WINDOW, 'getfriend', uids).catch(() => {});
  // The window is only hidden and will be shown again, so old ticks would come back. Clearing them
  // from code fires no `change`, hence the reset of the button after it.
  for (const box of ticked) box.checked = false;
  resetDone();
  hidePicker();
});
document.getElementById('back')?.addEventListener('click', hidePicker);
// The back key must hide the picker and not close it, as the compose screen makes it just once.
rt.onBack(() => hidePicker());

rt.ready(() => {
  loadFriends();
});
