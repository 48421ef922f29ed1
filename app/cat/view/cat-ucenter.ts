// The personal classified center `cat-ucenter`: profile, counters and the five personal lists.
import { rt } from '@runtime/page';
import { cat, defaultAvatar, pictureOr, signedInUser } from '../cat';
import { USER_LISTS } from '../center';

export const LIST_HEAD = 'cat-ucenter-list-head';
export const LIST_BODY = 'cat-ucenter-list-body';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

/** Shows the member signed in now; nothing of an earlier member stays. */
function fill(): void {
  const user = signedInUser();
  ($('avatar') as HTMLImageElement).src = pictureOr(user?.avatar256, defaultAvatar);
  $('nickname').textContent = String(user?.nickname ?? '');
  $('signature').textContent = String(user?.signature ?? '');
  // Reset before the request, so a slow or failed reply leaves zeros and not the counts of an
  // earlier member.
  for (const id of ['send_count', 'fav_count', 'rec_count']) $(id).textContent = '0';
  // With nobody signed in, the page stays at the default avatar, empty texts and zeros, and
  // nothing is asked.
  if (!user) return;
  cat.getCatCenter((reply) => {
    const counts = reply.data;
    if (Number(reply.code) !== 200 || !counts || typeof counts !== 'object') return;
    // A count of "7" shows as 7; a missing or non-numeric one becomes 0.
    $('send_count').textContent = String(Number(counts.send_count) || 0);
    $('fav_count').textContent = String(Number(counts.fav_count) || 0);
    $('rec_count').textContent = String(Number(counts.rec_count) || 0);
  });
}

$('entries').addEventListener('click', (event) => {
  const key = (event.target as Element).closest<HTMLElement>('.cat-entry')?.dataset.list;
  const list = key === undefined ? undefined : USER_LISTS[key];
  if (!list) return;
  // Sends a copy of the list's definition, and sends it before the window is shown, so the body
  // can switch to the new list first.
  rt.fire(LIST_BODY, 'ucTagChange', { data: { ...list } });
  rt.windows.get(LIST_HEAD)?.show('slide-in-right');
});
$('back').addEventListener('click', () => rt.windows.current().hide('auto'));
rt.onBack(() => rt.windows.current().hide('auto'));
rt.on('userChange', () => fill());

rt.ready(() => {
  fill();
  // Loaded ahead because a tap on an entry only looks this window up; its head appends the body
  // that receives ucTagChange.
  rt.windows.preload({ url: 'cat-ucenter-list-head.html', id: LIST_HEAD });
});

// Scrolled lists take the keyboard too.
for (const box of document.querySelectorAll<HTMLElement>('.cat-scroll')) box.tabIndex = 0;
