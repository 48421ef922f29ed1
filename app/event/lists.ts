// What the event lists share: opening the detail and the sign-up form, the profile of a row's
// author, and quitting from a row.
import { rt } from '@runtime/page';
import { toast } from '../core/http';
import { toastInfo } from '../core/kit';
import { openProfile } from '../core/utils';
import {
  DETAIL_PAGE,
  DETAIL_WINDOW,
  events,
  failureText,
  JOIN_PAGE,
  JOIN_WINDOW,
  QUIT_TEXT,
  succeeded,
} from './event';
import type { event_info } from './types';

/** A window opened afresh with its opening record (an old one goes first). */
function openFresh(id: string, url: string, extras: Record<string, unknown>): void {
  rt.windows.get(id)?.close('none');
  rt.windows.open({ url, id, extras, animation: 'pop-in' });
}

export function openDetail(record: event_info): void {
  openFresh(DETAIL_WINDOW, DETAIL_PAGE, { detailInfo: record });
}

export function openJoin(eventId: unknown): void {
  openFresh(JOIN_WINDOW, JOIN_PAGE, { eventId });
}

/** Opens the profile of a tapped author link; true when the tap was one. */
export function authorTap(target: Element): boolean {
  const link = target.closest('.uid');
  if (!link) return false;
  const uid = link.getAttribute('uid');
  if (uid) openProfile(uid);
  return true;
}

/** Asks, then quits; `done` runs once the server has taken the quit. */
export function confirmQuit(
  id: unknown,
  buttons: [string, string],
  done: () => void,
  quitting: Set<string> = new Set(),
): void {
  const key = String(id);
  if (quitting.has(key)) return;
  toast.showLoading();
  rt.dialogs.confirm(QUIT_TEXT, '退出', buttons, (index) => {
    if (index !== 0) {
      toast.hideLoading();
      return;
    }
    quitting.add(key);
    events.quitEvent(key, (answer) => {
      quitting.delete(key);
      toast.hideLoading();
      if (succeeded(answer)) done();
      else toastInfo(failureText(answer));
    });
  });
}
