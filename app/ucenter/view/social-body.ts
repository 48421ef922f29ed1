// The follows, fans or friends list of the signed-in member: person cards page by page, follow
// and unfollow on each card, the avatar opens the profile.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import type { Rec } from '@runtime/page/types';
import { toast } from '../../core/http';
import { PagedPull, type PageReply, toastInfo } from '../../core/kit';
import { ucenter } from '../../core/ucenter';
import { changePage } from '../../core/utils';
import { type CardRow, openPersonProfile, personRow } from '../../people/cards';
import { setFollowState } from '../../people/people';
import type { PersonCard } from '../../people/types';
import { noRows } from '../tab-list';

/** Titles by list type: 1 fans, 2 follows, 3 friends. */
export const SOCIAL_TITLES = ['待定', '粉丝', '关注', '好友'];
const FANS = '1';

const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Shared by `fetch` and the handlers below. `fetch` reads it anew for each page, so a change of
 * `type` takes effect with the next request.
 */
const request = { uid: '', type: '' };
const list = $('list');
const scroll = $('pullrefresh');
scroll.tabIndex = 0;

function showList(on: boolean): void {
  // The flag of `changePage` asks for the loading view, hence the negation.
  changePage($('loading_page'), scroll, !on);
}

const pull = new PagedPull<PersonCard>(scroll, {
  down: { pull: '下拉可以刷新', release: '释放立即刷新', loading: '正在刷新...' },
  up: { text: '正在加载...', finishedText: '没有更多数据了' },
  fetch: (page, done) =>
    ucenter.getUserList({ uid: request.uid, type: request.type, page }, (reply) =>
      done(reply as PageReply<PersonCard>),
    ),
  render: (cards, first) => {
    const rows = cards.filter((c) => c && typeof c === 'object').map(personRow);
    if (first) list.replaceChildren(...rows);
    else list.append(...rows);
  },
  area: list,
  empty: '没有数据',
  noRows,
  settled: () => showList(true),
});

/**
 * One flag for the whole list: while a follow or unfollow is unanswered, taps on every card's
 * button are dropped.
 */
let busy = false;

function followTap(row: CardRow): void {
  const card = row.record;
  if (!card || busy) return;
  const uid = String(card.uid);
  const button = row.querySelector('.follow-btn');
  // Both 0 and "0" count as not following. A missing field becomes NaN, which is not 0, and so
  // leads to the unfollow question.
  if (Number(card.is_following) === 0) {
    busy = true;
    ucenter.following(uid, (reply) => {
      busy = false;
      toastInfo(reply.info);
      if (Number(reply.code) !== 200) return;
      // The record is updated together with the button, because the next tap chooses between
      // follow and unfollow from the record, not from what is drawn.
      card.is_following = 1;
      if (button) setFollowState(button, 1);
    });
    return;
  }
  rt.dialogs.confirm('确认取消关注？', '提示信息', ['否', '是'], (index) => {
    // The index follows the button order: 0 is 否, 1 is 是. `busy` is set only after this, so a
    // declined question leaves nothing locked.
    if (index !== 1) return;
    busy = true;
    ucenter.unFollowing(uid, (reply) => {
      busy = false;
      if (Number(reply.code) !== 200) {
        toastInfo(reply.info);
        return;
      }
      card.is_following = 0;
      toast.info('取消关注成功');
      // Someone the member stops following is still a fan, so that card stays with its button
      // changed. In the follows and friends lists the person no longer belongs, so the row goes.
      if (request.type === FANS) {
        if (button) setFollowState(button, 0);
      } else {
        row.remove();
      }
    });
  });
}

list.addEventListener('click', (event) => {
  const target = event.target as Element;
  const row = target.closest<CardRow>('.people-row');
  if (!row) return;
  const avatar = target.closest('.avatar');
  if (avatar) openPersonProfile(avatar.getAttribute('data-uid') ?? '');
  else if (target.closest('.follow-btn')) followTap(row);
});

function onSocialChange(record: Rec): void {
  const type = String(record?.data ?? '');
  if (!['1', '2', '3'].includes(type)) return;
  // The rows of this type are still in place, so it is enough to lift the loading view that the
  // head's `hide` event put over them.
  if (type === request.type) {
    showList(true);
    return;
  }
  const head = rt.windows.current().opener() ?? rt.windows.current().parent();
  if (head) rt.call(head, 'setSoTitle', SOCIAL_TITLES[Number(type)]).catch(() => {});
  // The type must be set before `restart`, whose fetch sends it. The old rows are cleared first so
  // that cards of the former list do not linger under the new title.
  request.type = type;
  list.replaceChildren();
  showList(false);
  pull.restart();
}

rt.on('socialChange', onSocialChange);

// No list is requested here. `type` starts empty and matches none of the accepted values, so the
// first `socialChange` always starts a load.
rt.ready(() => {
  request.uid = rt.storage.getItem('uid') ?? '';
  const head = rt.windows.current().parent();
  // The next list is not seen before it has loaded.
  head?.on('hide', () => showList(false));
});
