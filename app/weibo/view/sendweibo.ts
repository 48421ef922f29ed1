// Compose screen `sendweibo`: a new microblog with pictures, faces and @friends.
import '../../core/expression';
import '../../core/uploader';
import { rt } from '@runtime/page';
import { app } from '../../core/app';
import { get_from, toast } from '../../core/http';
import { toastInfo } from '../../core/kit';
import { setShowLength } from '../../core/utils';
import { APP_CONFIG } from '../../settings';
import type { weiboInfo } from '../types';
import { weibo } from '../weibo';

export const FEED_WINDOW = 'weibo-main';
export const PICKER_WINDOW = 'weibo-atfriend';
export const PICTURE_LIMIT = 9;

const field = document.getElementById('weibo_content') as HTMLTextAreaElement;
const panel = document.getElementById('show_expression') as HTMLElement;
const limit = APP_CONFIG.weibo.content_count;

/**
 * `signedIn` stays false until `rt.ready` has read the stored state, so an earlier tap is refused.
 * `sending` is true from the request to its reply.
 */
const screen = { signedIn: false, sending: false };

/** The mention tokens of the picked user ids, joined by ",". */
export function mentionTokens(uids: string): string {
  // "12,40" becomes "[at:12],[at:40]"; the comma between the ids stays between the tokens.
  return String(uids)
    .split(',')
    .map((uid) => '[at:' + uid + ']')
    .join(',');
}

/** Run by the picker with the chosen user ids: their mentions go to the end of the text. */
export function getfriend(uids: string): void {
  // Assigning `value` isn't held to `maxLength` and fires no `input` event, so mentions may pass
  // the limit and the counter doesn't move.
  field.value += mentionTokens(uids);
}

/**
 * Without the hidden input this gives an empty string, and the microblog goes out as "feed".
 */
function pictureIds(): string {
  return (document.querySelector<HTMLInputElement>('input[name="attach_ids"]')?.value ?? '').trim();
}

/** What stops a send, or null. */
export function composeCheck(text: string, ids: string, signedIn: boolean): string | null {
  // The first failing check wins, so a signed-out user with an empty text hears about the sign-in
  // only.
  if (!signedIn) return '未登录';
  if (text === '') return '发布内容不能为空。';
  // Splitting an empty string gives one empty part, so no pictures counts as 1 here and passes;
  // ten ids give 10 and are refused.
  if (ids.split(',').length > PICTURE_LIMIT) return '超出图片数量限制' + PICTURE_LIMIT + '张';
  return null;
}

function send(): void {
  // A second tap while the first request is out would post the same text twice.
  if (screen.sending) return;
  const text = field.value;
  const ids = pictureIds();
  const refused = composeCheck(text, ids, screen.signedIn);
  if (refused) {
    toast.info(refused);
    return;
  }
  screen.sending = true;
  toast.showLoading('发表中');
  weibo.sendWeibo(
    {
      contents: text,
      from: get_from(),
      extra: JSON.stringify({ attach_ids: ids }),
      open_id: String(app.getState().open_id ?? ''),
      type: ids === '' ? 'feed' : 'image',
    },
    (reply) => {
      // Cleared for every kind of reply, so that a refused send can be repeated.
      screen.sending = false;
      toast.hideLoading();
      if (typeof reply === 'string') {
        toast.info(reply);
      } else if (Number(reply.code) === 200) {
        toast.info('发布成功');
        // Not waited for, and a failure is ignored: the microblog has been accepted by then,
        // whether or not the feed can show it.
        void rt.call(FEED_WINDOW, 'add_weibo_to_list', reply.data as weiboInfo).catch(() => {});
        rt.windows.current().close('auto');
      } else {
        // Text and pictures stay for another try.
        toastInfo(reply.info);
      }
    },
  );
}

function openPicker(): void {
  // Takes the focus from the text field, which puts the on-screen keyboard away before the picker
  // slides in.
  if (rt.device.os === 'ios') (document.activeElement as HTMLElement | null)?.blur?.();
  const picker = rt.windows.get(PICKER_WINDOW);
  picker?.show('slide-in-right');
}

// The picker window reaches this function by name through `rt.call`, so the name must match the
// one used there.
rt.expose('getfriend', (uids: string) => getfriend(uids));

document.getElementById('back')?.addEventListener('click', () => rt.windows.current().close('auto'));
document.getElementById('send')?.addEventListener('click', send);
document.getElementById('at_friend')?.addEventListener('click', openPicker);
document.getElementById('write_content')?.addEventListener('click', () => {
  panel.style.display = 'none';
});

rt.ready(() => {
  (document.getElementById('add_img') as HTMLElement).createUploader({
    input_name: 'attach_ids',
    showDiv: 'show_img',
    multiple: true,
  });
  (document.getElementById('show_smile') as HTMLElement).createExpression({ target: field, showDiv: panel });
  field.maxLength = limit;
  // Called once by hand to show the starting count, since the listener below runs only on typing.
  setShowLength(field, limit, 'show_length');
  field.addEventListener('input', () => setShowLength(field, limit, 'show_length'));
  const state = app.getState();
  // A stored `open_id` alone isn't enough; with `autoLogin` off the user counts as signed out.
  screen.signedIn = Boolean(app.getSettings().autoLogin) && Boolean(state.open_id);
  // The picker lives inside this window, so it closes with it.
  const picker = rt.windows.create({
    url: 'weibo-atfriend.html',
    id: PICKER_WINDOW,
    styles: { top: 0, bottom: 0 },
    autoShow: false,
  });
  rt.windows.current().append(picker);
});
