// The floor page: one floor of a post with all its floor-in-floor replies, paged with the floor's
// more control, and the reply bar.
import '../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { is_login, toast } from '../core/http';
import { LoadMoreRow, toastInfo } from '../core/kit';
import type { ReplyCallback } from '../core/types';
import { linkUrl } from '../core/utils';
import { comment_detail_render, type Kind } from './render';
import floor_page from './templates/floor_page.hbs';
import { lzlItem, quietPictures } from './thread';
import type { Id, lzlCommentInfo, PostFloor } from './types';
import { toTop } from './windows';

/**
 * Runs the floor page for a forum or a group; the caller supplies the kind and the two requests.
 * Once the runtime is ready, `show` draws the floor handed over in the window's extras and starts
 * the load-more row, which fetches through `replies` and appends rows to the floor's list. Taps on
 * a reply and on the send button work on the one text field. The state lives in the closure of
 * `startFloorPage`, and `floor` and `list` stay null until `show` has run.
 */
export interface FloorPageKind {
  kind: Kind;
  replies(
    query: { post_id: Id; to_f_reply_id: Id; page: number },
    callback: ReplyCallback<lzlCommentInfo[] | null>,
  ): void;
  reply(query: { to_f_reply_id: Id; content: string }, callback: ReplyCallback): void;
}

const $ = (id: string) => document.getElementById(id) as HTMLElement;

/** The prefix a tap on a reply's text puts in the field. */
export function addressing(nickname: unknown): string {
  // A missing nickname gives `回复@ ：` and not the word `undefined`.
  return '回复@' + (nickname == null ? '' : String(nickname)) + ' ：';
}

export function startFloorPage(config: FloorPageKind) {
  // The markup goes in first: `$` casts without checking, so the lookups and listeners below would
  // meet null.
  document.body.insertAdjacentHTML('afterbegin', floor_page({}));
  const field = $('reply_text') as HTMLInputElement;
  // Keyed weakly by row, so rows dropped from the page do not keep their replies in memory.
  const shown = new WeakMap<Element, lzlCommentInfo>();
  let floor: PostFloor | null = null;
  let list: HTMLElement | null = null;
  let sending = false;
  // The prefix the last tap put in the field, or '' when there is none to take off.
  let addressed = '';

  const holder = document.createElement('ul');
  holder.className = 'more-holder';
  const more = new LoadMoreRow<lzlCommentInfo>({
    texts: { more: '点击加载更多', end: '暂无更多评论', empty: '暂无评论' },
    holder,
    fetch: (page, done) => {
      if (!floor) return;
      config.replies(
        { post_id: floor.post_id, to_f_reply_id: floor.id, page },
        done as ReplyCallback<lzlCommentInfo[] | null>,
      );
    },
    render: (rows, first) => {
      if (!list) return;
      if (first) list.replaceChildren();
      for (const reply of rows) {
        const item = lzlItem(reply, config.kind);
        shown.set(item, reply);
        list.append(item);
      }
    },
  });

  function show(record: PostFloor): void {
    floor = record;
    $('title').textContent = record.floor == null ? '' : String(record.floor);
    const box = $('floor_box');
    // This markup has an empty reply list even when the record carries replies, so page 1 does not
    // show them twice.
    box.innerHTML = comment_detail_render(record, config.kind);
    quietPictures(box);
    (box.querySelector('.floor_reply_btn') as HTMLElement).hidden = true;
    // The floor's more control is the load-more row here.
    box.querySelector('.more_btn')?.replaceWith(holder);
    // Must be set before `more.load()`: `render` drops its rows while `list` is null.
    list = box.querySelector('.lzl-list');
    more.load();
  }

  // One listener on the box also serves rows that later pages add.
  $('floor_box').addEventListener('click', (event) => {
    const text = (event.target as Element).closest('.lzl_content');
    const item = text?.closest('.lzl-item');
    const reply = item ? shown.get(item) : undefined;
    if (!reply) return;
    // The prefix of an earlier tap gives way; anything typed after it stays.
    const typed =
      addressed !== '' && field.value.startsWith(addressed)
        ? field.value.slice(addressed.length)
        : field.value;
    // With `回复@用户1 ：我也去` in the field, a tap on 用户3 leaves `我也去` as typed and gives `回复@用户3 ：我也去`.
    // If the old prefix was edited, it no longer matches and the whole text is kept.
    addressed = addressing(reply.user?.nickname);
    field.value = addressed + typed;
    field.focus();
  });

  $('send_reply').addEventListener('click', () => {
    if (!is_login()) {
      toast.info('需要登陆后操作');
      return;
    }
    const text = field.value;
    if (text.length < 2) {
      toast.info('请提交有意义的评论');
      return;
    }
    // One send at a time: further taps are ignored until the reply arrives.
    if (sending || !floor) return;
    sending = true;
    toast.showLoading();
    config.reply({ to_f_reply_id: floor.id, content: text }, (reply) => {
      sending = false;
      toast.hideLoading();
      if (Number(reply.code) !== 200) {
        toastInfo(reply.info);
        return;
      }
      // Text changed while the request was running differs from `text` and stays.
      if (field.value === text) field.value = '';
      addressed = '';
      toast.info('回复成功');
      // At the end of the list, or before it has loaded, a tap fetches the page that can hold the
      // new reply.
      if (!more.list.loaded || more.list.ended) more.tap();
    });
  });

  $('title').addEventListener('click', toTop);
  $('back').addEventListener('click', () => rt.windows.current().close('auto'));
  linkUrl('#pullrefresh');

  rt.ready(() => {
    const record = rt.extras().commentInfo;
    // Without a usable record `floor` stays null, so no page is fetched and nothing can be sent.
    if (!record || typeof record !== 'object' || Array.isArray(record)) {
      $('title').textContent = '楼层不存在';
      return;
    }
    show(record as PostFloor);
  });
}
