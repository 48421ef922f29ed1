// The ranking window `sign-in-body`: three rankings, each its own paged list with its own page
// number; a reply lands in the list it was asked for.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { PagedList, PullList, toastInfo } from '../../core/kit';
import type { ApiReply } from '../../core/types';
import { ucenter } from '../../core/ucenter';
import { changePage, openProfile } from '../../core/utils';
import {
  numbered,
  parse_sign_html,
  SIGN_TYPES,
  type SignRankEntry,
  type SignType,
} from './sign-in-body.rank';

export const EMPTY_TEXT = '还没有签到信息';
const $ = (id: string) => document.getElementById(id) as HTMLElement;

function showLoading(flag: boolean): void {
  changePage($('loading_page'), $('pullrefresh'), flag);
}

/**
 * Each ranking gets its own list element and page state, while `pull` and the loading view are
 * shared by all three. The callbacks read `current` and `pull` when they run, not when the list is
 * built, which is why both can be declared further down.
 */
function makeList(type: SignType): PagedList<SignRankEntry, ApiReply<SignRankEntry[]>> {
  const ul = $(`${type}_list`);
  const list: PagedList<SignRankEntry, ApiReply<SignRankEntry[]>> = new PagedList({
    fetch: (page, done) => ucenter.getSignTop({ type, page }, done as (reply: ApiReply) => void),
    render: (rows, first) => {
      // The subtraction relies on `total` already counting the rows being drawn: with 20 in total
      // and 10 just arrived, 10 were there before and numbering goes on at 11.
      const entries = numbered(
        rows.filter((r) => r && typeof r === 'object'),
        first ? 0 : list.total - rows.length,
      );
      const items = entries.map((entry) => {
        const li = document.createElement('li');
        li.className = 'sign-item';
        li.innerHTML = parse_sign_html(type, entry);
        return li;
      });
      if (first) ul.replaceChildren(...items);
      else ul.append(...items);
      if (first && items.length === 0) showEmpty(ul);
    },
    failed: (info, first) => {
      // The empty text goes in only when nothing is shown, so a failed refresh keeps the rows of
      // the last good one.
      if (first && ul.children.length === 0) showEmpty(ul);
      toastInfo(info);
    },
    settled: ({ first }) => {
      // A reply for a ranking that is no longer in view still fills its own element, but must not
      // end the shared spinners of the one in view.
      if (type !== current) return;
      if (first) {
        showLoading(false);
        pull.endPulldown();
      }
      pull.endPullup(list.ended && list.loaded);
    },
  });
  return list;
}

function showEmpty(ul: HTMLElement): void {
  const li = document.createElement('li');
  li.className = 'sign-empty';
  li.textContent = EMPTY_TEXT;
  ul.replaceChildren(li);
}

let current: SignType = 'today';
const lists = new Map(SIGN_TYPES.map((t) => [t, makeList(t)]));
const active = () => lists.get(current) as PagedList<SignRankEntry, ApiReply<SignRankEntry[]>>;

function refresh(): void {
  pull.showRefreshing();
  active().refresh();
}

const pull = new PullList(
  $('pullrefresh'),
  {
    texts: { pull: '下拉可以刷新', release: '释放立即刷新', loading: '正在刷新...' },
    onRefresh: () => active().refresh(),
  },
  {
    text: '正在加载...',
    finishedText: '没有更多了',
    onLoad: () => {
      // When `more` declines, no reply will come to settle the pull-up, so it is ended here.
      if (!active().more()) pull.endPullup(active().ended && active().loaded, false);
    },
  },
);

/** After a check-in: the active ranking from its first page, under the loading view. */
export function addMe(): void {
  showLoading(true);
  refresh();
}

rt.expose('addMe', addMe);

rt.on('signType', (record) => {
  const type = record?.data;
  if (typeof type !== 'string' || !SIGN_TYPES.includes(type as SignType)) return;
  if (type === current) {
    $('pullrefresh').scrollTop = 0;
    return;
  }
  // `current` has to change between these two style lines: the first hides the old list, the
  // second shows the new one.
  $(`${current}_list`).style.display = 'none';
  current = type as SignType;
  $(`${current}_list`).style.display = '';
  const list = active();
  // The shared footer still tells the state of the ranking just left, so it is set from the new
  // list.
  pull.endPullup(list.ended && list.loaded, false);
  if (!list.loaded) {
    showLoading(true);
    // A first page may already be on its way, for example after tapping `con`, `total` and `con`
    // again quickly. No second request is made then; `settled` removes the loading view once that
    // reply lands.
    if (!list.busy) refresh();
  } else showLoading(false);
});

$('pullrefresh').addEventListener('click', (event) => {
  const avatar = (event.target as Element).closest<HTMLElement>('.avatar[data-uid]');
  const uid = avatar?.dataset.uid;
  if (uid) openProfile(uid);
});
$('pullrefresh').addEventListener('keydown', (event) => {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const avatar = (event.target as Element).closest<HTMLElement>('.avatar[data-uid]');
  if (!avatar) return;
  event.preventDefault();
  // The synthetic click bubbles to the listener above, so keyboard and touch share one path to the
  // profile.
  avatar.click();
});

rt.ready(() => refresh());
