// Board page body `forum-info-body`: the board card with its follow button over the board's posts,
// fed the board through `forumChange`.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import type { Rec } from '@runtime/page/types';
import { is_login, toast } from '../../core/http';
import { toastInfo } from '../../core/kit';
import { followOutcome } from '../follow';
import { forum } from '../forum';
import { postPull, rowRecord } from '../lists';
import { thisChangePage } from '../page';
import board_card from '../templates/board_card.hbs';
import type { forumInfo, Id } from '../types';
import { followTop, INFO_HEAD_WINDOW, openPost } from '../windows';

/**
 * Shows one board at a time: `forumChange` brings the board's record, its id starts a fetch of the
 * full card and restarts the post list, and the head window gets the same record for its title.
 * The event handler, the replies and the follow button share `board`: `id` feeds the list's
 * requests, `card` is the record drawn, and `seq` counts the switches so that late replies can be
 * told apart.
 */
const card = document.getElementById('board_card') as HTMLElement;
const postList = document.getElementById('post_list') as HTMLElement;
const board = { id: 0 as Id, card: null as forumInfo | null, following: false, seq: 0 };

/**
 * `board.id` is read when a page is asked for, not when the list is made, so `onForumChange` must
 * set the id before it calls `posts.restart()`.
 */
const posts = postPull((page, done) => forum.getPostAll({ id: board.id, page }, done), '没有帖子');

function drawCard(record: forumInfo): void {
  board.card = record;
  card.innerHTML = board_card(record);
}

function onForumChange(event: Rec): void {
  const record = event.forumInfo as forumInfo | undefined;
  if (!record || typeof record !== 'object' || record.id === undefined || record.id === null) return;
  // Ids are compared as text, so 7 and '7' are the same board, whose card and posts stay as they
  // are. An id of 0 means no board has come yet.
  if (board.id !== 0 && String(record.id) === String(board.id)) {
    thisChangePage(false);
    return;
  }
  void rt.call(INFO_HEAD_WINDOW, 'getForumInfo', record).catch(() => {});
  board.id = record.id;
  // Opening board A and then B makes `seq` 1 and then 2; A's late reply still holds 1, fails the
  // test below and draws nothing over B.
  const seq = ++board.seq;
  // Nothing on the card may act on the board shown before.
  board.card = null;
  card.replaceChildren();
  postList.replaceChildren();
  thisChangePage(true);
  forum.getForumList({ forum_id: record.id }, (reply) => {
    if (seq !== board.seq) return;
    const data = reply.data;
    // Without a `forum_id` the same call answers with an array of boards, so an array is refused
    // as a card.
    if (Number(reply.code) === 200 && data && typeof data === 'object' && !Array.isArray(data))
      drawCard(data);
    else toastInfo(reply.info);
  });
  posts.restart();
}

// The listener sits on the container because `drawCard` replaces the button along with the rest of
// the markup.
card.addEventListener('click', (event) => {
  const button = (event.target as Element).closest<HTMLButtonElement>('#follow_btn');
  if (!button || !board.card) return;
  if (!is_login()) {
    toast.info('请登录后操作');
    return;
  }
  if (button.disabled) return;
  // The record itself serves as the mark: a board switch clears or replaces `board.card`, so a
  // late follow reply neither relabels nor toasts on another board.
  const shown = board.card;
  button.disabled = true;
  forum.forumFollow(shown.id, (reply) => {
    button.disabled = false;
    if (board.card !== shown) return;
    const outcome = followOutcome(reply);
    if ('failed' in outcome) {
      toastInfo(outcome.toast);
      return;
    }
    button.textContent = outcome.followed ? '已关注' : '关注';
    toast.info(outcome.toast);
  });
});

document.getElementById('pullrefresh')?.addEventListener('click', (event) => {
  const record = rowRecord(event.target);
  if (record) openPost(record);
});

rt.on('forumChange', onForumChange);
rt.expose('showSpinner', () => thisChangePage(true));

followTop();
