// Repost screen `weibo-repost`: reposts a microblog (the source of a repost) with a text of the user's.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { get_from, is_login, toast } from '../../core/http';
import { toastInfo } from '../../core/kit';
import { defaultAvatar, weiboDf } from '../cards';
import { markupText } from '../helpers';
import repostView from '../templates/repost_view.hbs';
import type { weiboInfo } from '../types';
import { weibo } from '../weibo';

export const EXCERPT_LENGTH = 30;

const field = document.getElementById('repost_content') as HTMLTextAreaElement;
const also = document.getElementById('becomment') as HTMLInputElement;

const screen = {
  weibo: null as weiboInfo | null,
  source: null as weiboInfo | null,
  sending: false,
};

export const NO_WEIBO = '微博不存在或者已删除';
export const SOURCE_GONE = '原微博已被删除';

/**
 * The microblog a repost screen reposts: the source of a repost, else the microblog itself; null
 * when a repost's source is missing or deleted (its `type` is null).
 */
export function sourceOf(record: weiboInfo): weiboInfo | null {
  if (record.type !== 'repost') return record;
  const source = record.sourceWeibo;
  return source && typeof source === 'object' && source.type != null ? source : null;
}

/** The preview's markup: first thumbnail or the author's avatar, nickname, a 30-character excerpt. */
export function repostPreview(source: weiboInfo): string {
  const thumb = source.image?.thumb?.[0];
  return repostView(source, {
    data: {
      placeholder: thumb ? weiboDf : defaultAvatar,
      avatar: !thumb,
      picture: thumb ?? source.user?.avatar128 ?? '',
      excerpt: Array.from(String(source.content ?? ''))
        .slice(0, EXCERPT_LENGTH)
        .join(''),
    },
  });
}

function send(): void {
  if (screen.sending) return;
  // Nothing to repost is said, never passed over in silence.
  if (!screen.weibo || !screen.source) {
    toast.info(screen.weibo ? SOURCE_GONE : NO_WEIBO);
    return;
  }
  if (!is_login()) {
    toast.info('未登录');
    return;
  }
  const text = field.value;
  if (text === '') {
    toast.info('发布内容不能为空。');
    return;
  }
  screen.sending = true;
  toast.showLoading('发表中');
  weibo.sendRepost(
    {
      content: text,
      from: get_from(),
      source_id: screen.source.id,
      weibo_id: screen.weibo.id,
      becomment: also.checked ? 1 : 0,
    },
    (reply) => {
      screen.sending = false;
      toast.hideLoading();
      if (typeof reply === 'string') toast.info(reply);
      else if (Number(reply.code) === 200) {
        toast.info('发布成功');
        rt.windows.current().close('auto');
      } else {
        toastInfo(reply.info);
      }
    },
  );
}

document.getElementById('back')?.addEventListener('click', () => rt.windows.current().close('auto'));
document.getElementById('send')?.addEventListener('click', send);

rt.ready(() => {
  const record = rt.extras().weibo as weiboInfo | undefined;
  if (!record || typeof record !== 'object') return;
  const source = sourceOf(record);
  screen.weibo = record;
  screen.source = source;
  const view = document.getElementById('repost_view') as HTMLElement;
  if (source) view.innerHTML = repostPreview(source);
  else {
    const gone = document.createElement('div');
    gone.className = 'repost-gone';
    gone.textContent = SOURCE_GONE;
    view.replaceChildren(gone);
  }
  if (source && source !== record) {
    field.value = '//@' + (record.user?.nickname ?? '') + ' ：' + markupText(record.content);
    field.focus();
  }
});
