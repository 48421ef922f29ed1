// Group page body `group-item-body`: the group card with the join button over the group's posts
// and its members.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { is_login, toast } from '../../core/http';
import { PagedList, PullList, toastInfo } from '../../core/kit';
import { openProfile } from '../../core/utils';
import { thisChangePage } from '../../forum/page';
import { followTop } from '../../forum/windows';
import { group } from '../group';
import { afterAnswer, type JoinLabel, joinLabel, joinState } from '../join';
import { iconPicture } from '../markup';
import { groupPostRow, memberRow, recordAt } from '../rows';
import group_card from '../templates/group_card.hbs';
import type { groupInfo, groupPostInfo, member_info } from '../types';
import { ALL_WINDOW, INDEX_BODY_WINDOW, ITEM_HEAD_WINDOW, openGroupPost } from '../windows';

const FIRST_REFRESH_MS = 1000;
const PULL_DELAY_MS = 500;
const LOAD_MORE_DELAY_MS = 1000;
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const postList = $('post_list');
const memberList = $('member_list');
const scroll = $('pullrefresh');

/**
 * Null until `rt.ready` accepts the opening record. The lists read its id at each fetch, and
 * `join` does nothing without it.
 */
let info: groupInfo | null = null;
let label: JoinLabel = '加入';
let members = 0;
/**
 * True from a join or quit request until its answer, so a second tap in between sends nothing.
 */
let joining = false;
let firstAnswer = true;
let showing: 'posts' | 'members' = 'posts';

const posts = new PagedList<groupPostInfo>({
  fetch: (page, done) => group.getOneGroupItems({ group_id: info?.id, page }, done),
  render: (rows, first) => {
    if (first) postList.replaceChildren();
    postList.append(...rows.map((r) => groupPostRow(r)));
  },
  area: postList,
  empty: '该群组没有任何帖子',
  // `pull` is declared further down; this works because the callback runs after the whole module
  // has been evaluated.
  retrying: () => pull.showRefreshing(),
  settled: (outcome) => {
    if (outcome.first && firstAnswer) {
      firstAnswer = false;
      thisChangePage(false);
    }
    // A refresh asks for both lists but there is one pull indicator, so just the list on show may
    // end it. The hidden list's end state is applied when `showList` brings it up.
    if (showing === 'posts') endPull(outcome.first, posts);
  },
});

const memberPages = new PagedList<member_info>({
  fetch: (page, done) => group.getGroupMember({ id: info?.id, page }, done),
  render: (rows, first) => {
    if (first) memberList.replaceChildren();
    memberList.append(...rows.map(memberRow));
  },
  area: memberList,
  retrying: () => pull.showRefreshing(),
  settled: (outcome) => {
    if (showing === 'members') endPull(outcome.first, memberPages);
  },
});

/**
 * The first page of a list ends the pull-down as well; every page sets the pull-up from the list's
 * own end state and text.
 */
function endPull(first: boolean, list: PagedList<unknown>): void {
  if (first) pull.endPulldown();
  pull.endPullup(list.ended, true, list.endText);
}

function shownList(): PagedList<unknown> {
  return (showing === 'posts' ? posts : memberPages) as PagedList<unknown>;
}

const pull = new PullList(
  scroll,
  {
    texts: { pull: '下拉可以刷新', release: '释放立即刷新', loading: '正在刷新...' },
    // Both lists reload whichever is on show, so changing tabs after a refresh does not bring up
    // old rows.
    onRefresh: () =>
      setTimeout(() => {
        posts.refresh();
        memberPages.refresh();
      }, PULL_DELAY_MS),
  },
  {
    text: '正在加载...',
    finishedText: '没有更多数据了',
    onLoad: () => {
      // Taken at the pull, not after the delay, so changing tabs in that second does not send the
      // request to the other list.
      const list = shownList();
      setTimeout(() => {
        // A false result means no request started, so `settled` will not run for it and the
        // pull-up has to be ended here.
        if (!list.more()) pull.endPullup(list.ended, true, list.endText);
      }, LOAD_MORE_DELAY_MS);
    },
  },
);

function showList(which: 'posts' | 'members'): void {
  showing = which;
  postList.hidden = which !== 'posts';
  memberList.hidden = which !== 'members';
  $('tab_posts').classList.toggle('active', which === 'posts');
  $('tab_members').classList.toggle('active', which === 'members');
  $('tab_posts').setAttribute('aria-selected', String(which === 'posts'));
  $('tab_members').setAttribute('aria-selected', String(which === 'members'));
  // Each list keeps its own end state.
  pull.endPullup(shownList().ended, true, shownList().endText);
}

function drawCard(record: groupInfo): void {
  // Only a missing or null detail counts as none; an empty string does not set the flag.
  const noDetail = record.detail === undefined || record.detail === null;
  label = joinLabel(record, record.localUid);
  // The count may come as a string: '12' becomes 12, and a missing or unreadable one 0. `join`
  // adds to it, and with a string that would append digits.
  members = Number(record.member_count) || 0;
  $('group_card').innerHTML = group_card(record, {
    data: { placeholder: iconPicture, noDetail, joinLabel: label },
  });
}

function join(): void {
  if (!is_login()) {
    toast.info('请登录后操作');
    return;
  }
  // Labels other than join and quit, such as "审核中", take no tap.
  if (!info || joining || (label !== '加入' && label !== '退出')) return;
  // The label and record are held from the tap on: `label` changes in the answer, while the
  // closing message still depends on what was asked for.
  const before = label;
  const record = info;
  joining = true;
  const done = (reply: { code: number; info: string; data?: unknown }) => {
    // Cleared before the code is checked, so the button works again after a refusal.
    joining = false;
    if (Number(reply.code) !== 200) {
      toastInfo(reply.info);
      return;
    }
    const next = afterAnswer(before, reply);
    label = next.label;
    // `next.members` is a change, not a total: 12 members and a change of 1 give 13.
    members += next.members;
    $('join_btn').textContent = label;
    $('member_count').textContent = String(members);
    // The directory's record of the group takes the state this answer gave.
    const state = joinState(label, reply);
    // Worked out from the new label, so it must follow the assignment above. `record` is the same
    // object as `info`, so this page holds the new state too.
    record.is_join = state;
    if (rt.windows.get(ALL_WINDOW)) rt.fire(ALL_WINDOW, 'joinState', { group_id: record.id, is_join: state });
    toast.info(
      before === '退出'
        ? '退出群组成功'
        : next.label === '审核中'
          ? String(reply.info || '审核中')
          : '加入群组成功',
    );
    // True goes out only when the label now offers to quit. A request under review sends false, so
    // the head keeps compose hidden. A failed call is ignored, as the join itself has already
    // succeeded.
    void rt.call(ITEM_HEAD_WINDOW, 'setJoined', label === '退出').catch(() => {});
    if (rt.windows.get(INDEX_BODY_WINDOW)) rt.fire(INDEX_BODY_WINDOW, 'joinOrQuit', {});
    // The member list changes with a join or quit, so it starts over; the posts stay as they are.
    memberPages.refresh();
  };
  if (before === '加入') group.joinGroup({ group_id: record.id }, done);
  else group.quitGroup({ group_id: record.id }, done);
}

// One listener on the card's container serves the button and both tabs, and keeps working when
// `drawCard` writes the markup inside anew.
$('group_card').addEventListener('click', (event) => {
  const target = event.target as Element;
  if (target.closest('#join_btn')) join();
  else if (target.closest('#tab_posts')) showList('posts');
  else if (target.closest('#tab_members')) showList('members');
});

scroll.addEventListener('click', (event) => {
  const post = recordAt<groupPostInfo>(event.target, '.group-post');
  if (post) {
    openGroupPost(post, true);
    return;
  }
  const member = recordAt<member_info>(event.target, '.member-row');
  if (member) {
    // The profile closes the indicator once it shows itself (the device, when it fails to load).
    toast.showLoading();
    openProfile(String(member.uid));
  }
});

rt.ready(() => {
  const record = rt.extras().groupInfo;
  if (!record || typeof record !== 'object' || Array.isArray(record)) return;
  info = record as groupInfo;
  // Must be set before `drawCard`, which passes it to `joinLabel`; without a stored uid it is an
  // empty string.
  info.localUid = rt.storage.getItem('uid') ?? '';
  drawCard(info);
  // No fetch is made directly here: the lists get their first pages through the refresh that this
  // pull begins.
  setTimeout(() => pull.pulldownLoading(), FIRST_REFRESH_MS);
});

followTop();
