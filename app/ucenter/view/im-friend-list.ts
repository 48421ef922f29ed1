// Friend picker `im-friend-list`: the member's friends page by page and a people search; a tap hands
// the person to the list window that showed the picker last.
import { rt } from '@runtime/page';
import { toast } from '../../core/http';
import { PagedPull } from '../../core/kit';
import { ucenter } from '../../core/ucenter';
import { is_create, openProfile, PROFILE_WINDOW } from '../../core/utils';
import { people } from '../../people/api';
import { memberId } from '../im/member';
import { othersOf, personRowHtml } from '../im/person';
import type { ImUserBrief } from '../im/types';

/**
 * Friends and search results are two lists in one scroll area, and showFriends and search switch
 * between them. Both are drawn through rowsOf, which records each person by uid, so pick can get
 * from a tapped row back to the full record. The window to answer is named by the `imChange`
 * event, which has to arrive before a pick for the choice to be delivered. The picker is hidden
 * afterwards, not closed, so its lists and records stay for the next use.
 */
const FRIENDS = 3;
const FIRST_DELAY_MS = 500;
const NO_FRIENDS = '<li class="im-empty">当前您没有好友</li>';

const friendList = document.getElementById('friend_list') as HTMLElement;
const results = document.getElementById('temp_list') as HTMLElement;
const searchView = document.getElementById('search_view') as HTMLElement;
const scroll = document.getElementById('pullrefresh') as HTMLElement;
const loading = document.getElementById('loading_page') as HTMLElement;
const input = document.getElementById('search_input') as HTMLInputElement;

/**
 * The last `imChange` wins, so when several list windows share the picker, the choice goes to the
 * latest one that announced itself.
 */
let openerId = '';
/**
 * Keyed by the uid as a string, because the row attribute read back in pick is a string too.
 * Entries of earlier pages and searches stay.
 */
const persons = new Map<string, ImUserBrief>();
/**
 * Number of the latest search; a reply carrying an older number is dropped.
 */
let searching = 0;

function showScroll(): void {
  loading.style.display = 'none';
  scroll.style.display = '';
}

function rowsOf(list: ImUserBrief[]): string {
  for (const p of list) persons.set(String(p.uid), p);
  return list.map(personRowHtml).join('');
}

const friends = new PagedPull<ImUserBrief>(scroll, {
  up: { text: '正在加载...', finishedText: '没有更多好友' },
  fetch: (page, done) => ucenter.getUserList({ uid: memberId(), type: FRIENDS, page }, done as never),
  render: (rows, first) => {
    // Entries that are not objects are dropped first, since rowsOf reads `uid` from each one.
    const html = rowsOf(rows.filter((r) => r && typeof r === 'object'));
    // The first page replaces the list, or shows the empty text when no row is left; later pages
    // are appended.
    if (first) friendList.innerHTML = html || NO_FRIENDS;
    else friendList.insertAdjacentHTML('beforeend', html);
  },
  // The first page loads while the picker is hidden: a refused one (the server refuses an empty
  // friends list) says so in the list, where the member sees it, and never as a toast.
  failed: (_info, first) => {
    if (first) friendList.innerHTML = NO_FRIENDS;
    else if (rt.windows.current().isVisible()) toast.info('没有更多好友');
  },
  settled: () => showScroll(),
});

function showFriends(): void {
  scroll.classList.remove('searching');
  searchView.style.display = 'none';
  friendList.style.display = '';
  results.innerHTML = '';
}

function search(): void {
  if (rt.device.os === 'ios') input.blur();
  const keyword = input.value.trim();
  // Blank input returns before the counter moves, so the present view and a search still running
  // are untouched.
  if (keyword === '') return;
  const run = ++searching;
  loading.style.display = '';
  scroll.style.display = 'none';
  results.innerHTML = '';
  people.getPeopleList({ peopleId: 0, selectId: keyword }, (reply) => {
    // With two quick searches, run 1 may answer after run 2 has started; 1 !== 2, so its rows do
    // not overwrite the newer ones.
    if (run !== searching) return;
    showScroll();
    if (Number(reply.code) !== 200) {
      // A failed search falls back to the friends list, which was hidden at most and still holds
      // its rows.
      toast.info('查询失败!');
      showFriends();
      return;
    }
    const found = othersOf(Array.isArray(reply.data) ? reply.data : [], memberId());
    friendList.style.display = 'none';
    scroll.classList.add('searching');
    searchView.style.display = '';
    results.innerHTML = rowsOf(found);
    (document.getElementById('search_count') as HTMLElement).textContent = String(found.length);
    scroll.scrollTop = 0;
  });
}

function pick(row: Element, onAvatar: boolean, inFriends: boolean): void {
  const uid = row.getAttribute('data-uid') ?? '';
  const person = persons.get(uid);
  if (!person) return;
  if (onAvatar) {
    // An avatar opens the profile in the friends list; in the search results a tap on it does
    // nothing.
    if (!inFriends) return;
    // The waiting indicator covers the case where the profile window does not exist yet.
    if (!is_create(PROFILE_WINDOW)) rt.dialogs.showWaiting();
    openProfile(uid);
    return;
  }
  // A failed call is swallowed, and the picker hides whether or not an opener is known.
  if (openerId) void rt.call(openerId, 'creat_convs', { ...person }).catch(() => {});
  rt.windows.current().hide('slide-out-right', 200);
}

function onTap(event: Event): void {
  const target = event.target as HTMLElement;
  const row = target.closest?.('.im-row');
  if (!row) return;
  pick(row, Boolean(target.closest('img.avatar')), friendList.contains(row));
}

friendList.addEventListener('click', onTap);
results.addEventListener('click', onTap);
for (const list of [friendList, results]) {
  list.addEventListener('keydown', (event) => {
    const row = (event.target as HTMLElement).closest?.('.im-row');
    if (!row || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Space would otherwise scroll the page as well as pick the row.
    event.preventDefault();
    event.stopPropagation();
    // The keyboard counts as a tap beside the avatar, so it picks the person and does not open the
    // profile.
    pick(row, false, friendList.contains(row));
  });
}
document.getElementById('search_btn')?.addEventListener('click', search);
document.addEventListener('keydown', (event) => {
  if (event.key === 'Enter' && event.target === input) search();
});
document.getElementById('search_cls_btn')?.addEventListener('click', showFriends);

rt.on('imChange', (record) => {
  // Records without a string id leave the earlier opener in place.
  if (typeof record.data === 'string') openerId = record.data;
});
rt.onBack(() => {
  if (rt.device.os === 'ios') input.blur();
  rt.windows.current().hide('auto');
});

rt.ready(() => {
  // The pager is started here by hand, after a short delay that lets the page come up first.
  setTimeout(() => friends.list.refresh(), FIRST_DELAY_MS);
});
