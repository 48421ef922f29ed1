// Rows of person cards and their two taps (the avatar opens the profile, the follow area follows
// or unfollows), shared by the people lists and the user center's social lists.
import { rt } from '@runtime/page';
import { is_login, toast } from '../core/http';
import { toastInfo } from '../core/kit';
import { ucenter } from '../core/ucenter';
import { openProfileWaiting } from '../core/utils';
import { parse_people_html, setFollowState } from './people';
import type { PersonCard } from './types';

export type CardRow = HTMLLIElement & { record?: PersonCard };

export function personRow(card: PersonCard): CardRow {
  const li = document.createElement('li') as CardRow;
  li.className = 'people-row';
  li.innerHTML = parse_people_html(card);
  li.record = { ...card };
  return li;
}

/** Every row of a person inside `root`: the same person may show in a role list and the results. */
function rowsOf(root: ParentNode, uid: string): CardRow[] {
  return [...root.querySelectorAll<CardRow>('.people-row')].filter((row) => String(row.record?.uid) === uid);
}

/** The follow state and fans count of one person, changed on every row that shows them. */
function applyFollow(root: ParentNode, uid: string, following: boolean): void {
  for (const row of rowsOf(root, uid)) {
    const card = row.record;
    if (!card) continue;
    const was = Number(card.is_following) !== 0;
    if (was !== following) card.fans = Math.max(0, (Number(card.fans) || 0) + (following ? 1 : -1));
    card.is_following = following ? 1 : 0;
    const area = row.querySelector('.follow-btn');
    if (area) setFollowState(area, card.is_following);
    const fans = row.querySelector('.people-fans');
    if (fans) fans.textContent = String(card.fans);
  }
}

export function openPersonProfile(uid: string): void {
  if (uid === '') {
    toast.info('错误的用户ID');
    return;
  }
  openProfileWaiting(uid);
}

function followTap(root: ParentNode, row: CardRow): void {
  const card = row.record;
  if (!card) return;
  if (!is_login()) {
    toast.info('需要登录后操作!');
    return;
  }
  const uid = String(card.uid);
  if (Number(card.is_following) === 0) {
    ucenter.following(uid, (reply) => {
      toastInfo(reply.info);
      if (Number(reply.code) === 200) applyFollow(root, uid, true);
    });
    return;
  }
  rt.dialogs.confirm('确认取消关注？', '提示信息', ['否', '是'], (index) => {
    if (index !== 1) return;
    ucenter.unFollowing(uid, (reply) => {
      if (Number(reply.code) !== 200) {
        toastInfo(reply.info);
        return;
      }
      applyFollow(root, uid, false);
      toast.info('取消关注成功');
    });
  });
}

/** Handles the avatar and follow taps of the cards inside `root`. */
export function bindPersonTaps(root: HTMLElement): void {
  root.addEventListener('click', (event) => {
    const target = event.target as Element;
    const row = target.closest<CardRow>('.people-row');
    if (!row || !root.contains(row)) return;
    const avatar = target.closest('.avatar');
    if (avatar) {
      openPersonProfile(avatar.getAttribute('data-uid') ?? '');
      return;
    }
    if (target.closest('.follow-btn')) followTap(root, row);
  });
}
