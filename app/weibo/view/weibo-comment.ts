// Comment screen `weibo-comment`: a comment on a microblog, or a reply to one of its comments.
import '../../core/expression';
import { rt } from '@runtime/page';
import { app } from '../../core/app';
import { toast } from '../../core/http';
import { toastInfo } from '../../core/kit';
import type { Id, WeiboComment, weiboInfo } from '../types';
import { weibo } from '../weibo';

export const DETAIL_WINDOW = 'weibo-detail';

const field = document.getElementById('comment') as HTMLTextAreaElement;

/**
 * Filled from the window's extras in `rt.ready`. A `toId` of 0 stands for a comment on the
 * microblog itself, anything else for the comment being answered.
 */
const screen = {
  weiboId: '' as Id,
  toId: 0 as Id,
  signedIn: false,
  openId: '',
  sending: false,
};

function send(): void {
  // Drops further taps until the reply is in, so one comment isn't sent twice.
  if (screen.sending) return;
  if (!screen.signedIn) {
    toast.info('未登录');
    return;
  }
  const text = field.value;
  if (text === '') {
    toast.info('评论不能为空。');
    return;
  }
  screen.sending = true;
  toast.showLoading('评论中');
  weibo.sendComment(
    { contents: text, weibo_id: screen.weiboId, open_id: screen.openId, to_comment_id: screen.toId },
    (reply) => {
      screen.sending = false;
      toast.hideLoading();
      if (Number(reply.code) === 200) {
        // Hands the new comment to the detail screen without waiting. A failed call is ignored,
        // because the comment has been accepted and this window closes either way.
        void rt.call(DETAIL_WINDOW, 'add_comment_to_list', reply.data as WeiboComment).catch(() => {});
        toast.info('发布成功');
        rt.windows.current().close('auto');
      } else {
        // The window stays open with its text, so the user can send again.
        toastInfo(reply.info);
      }
    },
  );
}

document.getElementById('back')?.addEventListener('click', () => rt.windows.current().close('auto'));
document.getElementById('send')?.addEventListener('click', send);

rt.ready(() => {
  const extras = rt.extras();
  const record = extras.weibo_comment as weiboInfo | undefined;
  screen.weiboId = record?.id ?? '';
  const toUser = extras.to_user == null ? '' : String(extras.to_user);
  if (toUser !== '') field.value = '回复 @' + toUser + ': ';
  const toId = extras.to_id == null ? '' : String(extras.to_id);
  // An id is kept as a string, such as "4"; a missing or empty one becomes the number 0.
  screen.toId = toId === '' ? 0 : toId;
  screen.openId = String(app.getState().open_id ?? '');
  // Both are needed: automatic login switched on and a stored `open_id`.
  screen.signedIn = Boolean(app.getSettings().autoLogin) && screen.openId !== '';
  (document.getElementById('show_smile') as HTMLElement).createExpression({
    target: field,
    showDiv: document.getElementById('show_expression') as HTMLElement,
  });
});
