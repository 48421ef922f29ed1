// The threaded post view, for forum posts and group posts: the post, its numbered floors with their
// first floor-in-floor replies, load-more, replies to the post, like, bookmark, share and report.
import '../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import type { Rec } from '@runtime/page/types';
import { is_login, toast } from '../core/http';
import { bindPreview, LoadMoreRow, PagedList, toastInfo } from '../core/kit';
import { openReport, type ReportRecord } from '../core/report';
import { sanitizeHtml } from '../core/sanitize';
import { share } from '../core/share';
import { setSupportState, support } from '../core/support';
import type { ApiReply, ReplyCallback } from '../core/types';
import { createMsk } from '../core/uploader';
import { apptools, linkUrl } from '../core/utils';
import { imgTools } from '../libs/imgtools/imgTools';
import { likeBinder } from './forum';
import { defaultAvatar, EMBEDDED_REPLIES, type Kind, post_detail_render, post_lzl_render } from './render';
import post_header from './templates/post_header.hbs';
import thread from './templates/thread.hbs';
import type { Id, lzlCommentInfo, PostFloor } from './types';
import { toTop } from './windows';

/**
 * Turns a floor's number into its page. The floor queries send a page number without a size, so
 * this has to agree with the number of floors a reply holds.
 */
export const PAGE_SIZE = 10;

/** What the view reads of a post's detail, whichever kind. */
export interface ThreadPost {
  id: Id;
  title: string;
  content: string;
  create_time: string;
  user: PostFloor['user'];
  /**
   * Counts may arrive as text, so the view passes them through `Number` before adding to them.
   */
  reply_count: number | string;
  /**
   * Lets the view read the fields whose names come from `likedField` and `likeCountField`.
   */
  [field: string]: unknown;
}

export interface ThreadApi {
  detail(id: Id, callback: ReplyCallback<ThreadPost>): void;
  floors(query: { post_id: Id; page: number }, callback: ReplyCallback<PostFloor[] | null>): void;
  replies(
    query: { post_id: Id; to_f_reply_id: Id; page: number },
    callback: ReplyCallback<lzlCommentInfo[] | null>,
  ): void;
  reply(query: { post_id: Id; content: string }, callback: ReplyCallback): void;
  /**
   * Optional: without it a tap on the bookmark does nothing. It is called detached from the api
   * object, so an implementation must not rely on `this`.
   */
  bookmark?(query: { post_id: Id }, on: boolean, callback: ReplyCallback): void;
}

export interface ThreadKind {
  kind: Kind;
  api: ThreadApi;
  /**
   * Goes both into the page template and to the like binder in `ready`, so the two agree on the
   * class.
   */
  likeClass: string;
  likeOption: { appname: string; table: string; jump: string };
  /**
   * Name of the record field that tells whether the user has liked the post; 1 or "1" means yes.
   */
  likedField: string;
  likeCountField: string;
  /** Counts over 99 read "99+". */
  capCounts: boolean;
  lazyAvatar: boolean;
  bookmark: boolean;
  reportPost: string;
  reportFloor: string;
  signedOutSend: string;
  /** The reply box closes after a reply was taken. */
  closeBoxAfterSend: boolean;
  floorWindow: string;
  floorPage: string;
  floorNeedsSignIn: boolean;
  /** The back control. */
  leave(): void;
}

/**
 * The cast hides a null, so use it for ids that are sure to be in the page. An element that may be
 * absent, such as `collect`, is looked up directly.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;

/** A count as shown: "99+" above 99 when capped. */
export function countText(n: number, cap: boolean): string {
  // 99 stays "99" and 100 becomes "99+"; uncapped, 100 stays "100".
  return cap && n > 99 ? '99+' : String(n);
}

/** Numbers floors by their place in the thread: 1 "沙发", 2 "板凳", 3 "地板", then "第n楼". */
export function numberFloors(rows: PostFloor[], before: number): PostFloor[] {
  // `before` is the number of floors ahead of these rows. With 10 before, the first row is n = 11
  // and its page is floor(10 / 10) + 1 = 2, while n = 10 still falls on page 1. The records are
  // changed in place, so the one later handed to the floor window carries its page, label and
  // converted content.
  return rows.map((row, i) => {
    const n = before + i + 1;
    row.page = Math.floor((n - 1) / PAGE_SIZE) + 1;
    row.floor = apptools.createFloor(n);
    row.content = imgTools.getDtlContent(row.content);
    return row;
  });
}

/** Content pictures carry no text of their own: an empty alt marks them as such. */
export function quietPictures(root: ParentNode): void {
  // Pictures that have an alt are left alone, so running this again over the same root changes
  // nothing.
  for (const img of root.querySelectorAll('img:not([alt])')) img.setAttribute('alt', '');
}

/** A list element of one floor-in-floor reply. */
export function lzlItem(reply: lzlCommentInfo, kind: Kind): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'lzl-item';
  item.setAttribute('data-lzl-id', String(reply.id));
  item.innerHTML = post_lzl_render(reply, kind);
  return item;
}

/**
 * `replies` stays null until the floor is first expanded; from then on the list remembers which
 * page comes next.
 */
interface FloorState {
  record: PostFloor;
  replies: PagedList<lzlCommentInfo> | null;
}

/** Builds the view in this page for one kind. */
export function startThread(config: ThreadKind, title: string) {
  // Has to come first: the lookups below find elements that this template brings in.
  document.body.insertAdjacentHTML('afterbegin', thread({ title, likeClass: config.likeClass }));
  const floorList = $('floor_list');
  // Keyed by the list element, so a click leads back to its record, and the state of rows removed
  // by a new load can be collected with them.
  const floors = new WeakMap<Element, FloorState>();
  const likeButton = $('support_btn');
  const heart = likeButton.querySelector('i') as HTMLElement;
  // `seq` numbers the loads. A callback keeps the value it started with and compares it on
  // arrival, so a reply for an earlier post is recognised. `sending` and `bookmarking` block a
  // second request while one is running.
  const view = {
    postId: null as Id | null,
    detail: null as ThreadPost | null,
    failed: false,
    seq: 0,
    likes: 0,
    liked: false,
    replies: 0,
    collected: false,
    sending: false,
    bookmarking: false,
  };

  const binder = new support();
  likeBinder.current = binder;

  function showCounts(): void {
    $('support_count').textContent = countText(view.likes, config.capCounts);
    $('reply_count').textContent = countText(view.replies, config.capCounts);
  }

  // The binder turns the heart red once a like is taken: count one more from the record's count.
  new MutationObserver(() => {
    // The style can change more than once, so `view.liked` makes sure a like is counted once: 5
    // becomes 6 and stays 6. A post that was already liked adds nothing, because `renderDetail`
    // sets the flag before this callback runs.
    if (heart.style.color === 'red' && !view.liked && view.detail) {
      view.liked = true;
      view.likes += 1;
      showCounts();
    }
  }).observe(heart, { attributes: true, attributeFilter: ['style'] });

  // Has three states: `spinner(true)` shows loading, `spinner(true, text)` keeps the panel but
  // swaps the spinning part for the text, and `spinner(false)` shows the content. An empty string
  // still counts as a failure; leaving the argument out does not.
  function spinner(on: boolean, failure?: string): void {
    $('loading_page').style.display = on ? 'block' : 'none';
    $('pullrefresh').style.display = on ? 'none' : 'block';
    const failed = $('load_failed');
    failed.hidden = failure === undefined;
    failed.textContent = failure ?? '';
    ($('loading_page').querySelector('.spinner') as HTMLElement).style.display =
      failure === undefined ? '' : 'none';
  }

  const moreRow = new LoadMoreRow<PostFloor>({
    texts: { more: '点击加载更多', end: '暂无更多评论', empty: '暂无评论' },
    holder: $('floor_more'),
    fetch: (page, done) => {
      if (view.postId === null) return;
      config.api.floors({ post_id: view.postId, page }, done as ReplyCallback<PostFloor[] | null>);
    },
    render: (rows, first) => {
      if (first) floorList.replaceChildren();
      // The list's total already includes these rows when they are rendered. A second page of
      // three gives 13 - 3 = 10, so numbering goes on at 11.
      const before = moreRow.list.total - rows.length;
      floorList.append(...numberFloors(rows, before).map(floorItem));
      quietPictures(floorList);
    },
  });

  // Registers the row's state along with the element; the click handler ignores a floor that has
  // no entry in `floors`.
  function floorItem(record: PostFloor): HTMLElement {
    const li = document.createElement('li');
    li.className = 'floor';
    li.setAttribute('data-floor-id', String(record.id));
    li.innerHTML = post_detail_render(record, config.kind);
    floors.set(li, { record, replies: null });
    return li;
  }

  function expand(li: Element, state: FloorState, control: HTMLElement): void {
    // The declared number of replies, embedded ones included. A missing or non-numeric attribute
    // gives 0.
    const total = Number(control.getAttribute('lzl-count')) || 0;
    const list = li.querySelector('.lzl-list') as HTMLElement;
    const seq = view.seq;
    // Created on the first tap and reused afterwards, so `total`, `list` and `seq` in these
    // callbacks are those of the first tap.
    state.replies ??= new PagedList<lzlCommentInfo>({
      endIsFinal: true,
      fetch: (page, done) =>
        config.api.replies(
          { post_id: view.postId ?? '', to_f_reply_id: state.record.id, page },
          done as ReplyCallback<lzlCommentInfo[] | null>,
        ),
      render: (rows, first) => {
        // Another post has been loaded since, so these rows belong to a floor that is gone.
        if (seq !== view.seq) return;
        // Page 1 begins with the replies already embedded in the floor, so they are cut off here:
        // of ten rows, seven are added to the three shown.
        const fresh = first ? rows.slice(EMBEDDED_REPLIES) : rows;
        list.append(...fresh.map((reply) => lzlItem(reply, config.kind)));
        list.hidden = false;
      },
      settled: (outcome) => {
        if (seq !== view.seq) return;
        // The list's total counts the fetched rows before the cut, which makes it comparable with
        // the declared number: 25 - 10 leaves 15, then 5, then 0.
        const remaining = total - state.replies!.total;
        // A failed page can be asked again from the same control.
        if (!outcome.ok || (remaining > 0 && !outcome.ended)) {
          if (outcome.ok) control.textContent = '更多' + remaining + '条回复';
          control.hidden = false;
        }
      },
    });
    const replies = state.replies;
    if (replies.busy) return;
    // Hidden before the request goes out; `settled` brings it back after a failure or when more
    // remain. If no request was started, `settled` will not do that, so the next line does.
    control.hidden = true;
    if (!(replies.loaded ? replies.more() : replies.refresh())) control.hidden = false;
  }

  function openFloor(state: FloorState): void {
    if (config.floorNeedsSignIn && !is_login()) {
      toast.info('请登录后操作');
      return;
    }
    // The JSON round trip gives the floor window a plain copy of the record, separate from the one
    // this view keeps.
    rt.windows.open({
      url: config.floorPage,
      id: config.floorWindow,
      extras: { commentInfo: JSON.parse(JSON.stringify(state.record)) },
      animation: 'slide-in-right',
    });
  }

  // One listener on the list serves floors added later too. The first match wins, so a report or
  // load-more control does not also open the floor.
  floorList.addEventListener('click', (event) => {
    const target = event.target as Element;
    const li = target.closest('.floor');
    const state = li ? floors.get(li) : undefined;
    if (!li || !state) return;
    if (target.closest('.report-btn')) {
      openReport(state.record as unknown as ReportRecord, config.reportFloor);
    } else if (target.closest('.more_btn')) {
      expand(li, state, target.closest('.more_btn') as HTMLElement);
    } else if (target.closest('.floor_reply_btn') || target.closest('.lzl_content')) {
      openFloor(state);
    }
  });

  function renderDetail(record: ThreadPost): void {
    view.detail = record;
    $('post_head').innerHTML = post_header(record, {
      data: { avatar: defaultAvatar, lazyAvatar: config.lazyAvatar, bookmark: config.bookmark },
    });
    // Sanitizing comes last, so it also covers the markup that the content conversion produces.
    $('post_body').innerHTML = sanitizeHtml(imgTools.getDtlContent(record.content));
    quietPictures($('post_body'));
    view.likes = Number(record[config.likeCountField]) || 0;
    view.replies = Number(record.reply_count) || 0;
    // Must be set before the heart is painted, or the observer would take an already given like
    // for a new one.
    view.liked = Number(record[config.likedField]) === 1;
    likeButton.setAttribute('row-id', String(record.id));
    setSupportState(likeButton, view.liked);
    showCounts();
    if (config.bookmark) {
      view.collected = Number(record.is_collect) === 1;
      showStar();
    }
  }

  function showStar(): void {
    // Looked up on each call because the header is rebuilt with every post.
    const star = document.getElementById('collect');
    if (!star) return;
    star.classList.toggle('collected', view.collected);
    star.setAttribute('aria-pressed', String(view.collected));
  }

  /** Loads a post: its detail and its first page of floors. Replies of an earlier load are dropped. */
  function load(id: Id, onDetail?: (record: ThreadPost) => void): void {
    // Makes every callback of an earlier load stale: after a second load `view.seq` is 2, and a
    // detail reply still holding 1 is dropped.
    const seq = ++view.seq;
    view.postId = id;
    view.detail = null;
    view.failed = false;
    $('post_head').replaceChildren();
    $('post_body').replaceChildren();
    floorList.replaceChildren();
    spinner(true);
    config.api.detail(id, (reply: ApiReply<ThreadPost>) => {
      if (seq !== view.seq) return;
      if (Number(reply.code) === 200 && reply.data && typeof reply.data === 'object') {
        renderDetail(reply.data);
        // Runs once the post is rendered but before the content is revealed.
        onDetail?.(reply.data);
        spinner(false);
      } else {
        view.failed = true;
        toastInfo(reply.info);
        spinner(true, reply.info ? String(reply.info) : '帖子加载失败，请返回重试');
      }
    });
    // The floors do not wait for the detail. `view.postId` has to be set by now, since the row's
    // `fetch` reads it.
    moreRow.load();
  }

  $('title').addEventListener('click', toTop);
  $('post_head').addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target.closest('#report_post') && view.detail) {
      openReport(view.detail as unknown as ReportRecord, config.reportPost);
    } else if (target.closest('#collect')) {
      toggleBookmark();
    }
  });

  function toggleBookmark(): void {
    const api = config.api.bookmark;
    if (!api || !view.detail || view.bookmarking) return;
    const on = !view.collected;
    const seq = view.seq;
    view.bookmarking = true;
    api({ post_id: view.detail.id }, on, (reply) => {
      // Cleared before the stale check; otherwise loading another post during the request would
      // leave bookmarking blocked.
      view.bookmarking = false;
      if (seq !== view.seq) return;
      if (Number(reply.code) === 200) {
        // The star changes after the server has agreed, so a failure leaves it as it was.
        view.collected = on;
        showStar();
        toast.info(on ? '已收藏' : '取消收藏');
      } else {
        toastInfo(reply.info);
      }
    });
  }

  // The reply box.
  const box = $('show_comment');
  const field = $('reply_text') as HTMLInputElement;
  // Undoes what opening the box did: the footer returns and the masks go. The typed text stays, so
  // reopening the box shows it again.
  function closeBox(): void {
    box.style.display = 'none';
    $('show_foot').style.display = 'block';
    for (const mask of document.querySelectorAll<HTMLElement>('.masking')) mask.remove();
    field.blur();
  }
  $('add_comment').addEventListener('click', () => {
    if (!is_login()) {
      toast.info('请登录后操作');
      return;
    }
    box.style.display = 'flex';
    $('show_foot').style.display = 'none';
    createMsk();
    field.focus();
  });
  $('send_reply').addEventListener('click', () => {
    if (!is_login()) {
      toast.info(config.signedOutSend);
      return;
    }
    const text = field.value;
    // The text is measured as typed, without trimming, so one character is refused and two pass.
    if (text.length < 2) {
      toast.info('请提交有意义的评论');
      return;
    }
    if (view.sending || view.postId === null) return;
    const seq = view.seq;
    view.sending = true;
    toast.showLoading();
    config.api.reply({ post_id: view.postId, content: text }, (reply) => {
      // Released ahead of the failure and stale checks, so that the next reply can be sent
      // whatever the outcome.
      view.sending = false;
      toast.hideLoading();
      if (Number(reply.code) !== 200) {
        toastInfo(reply.info);
        return;
      }
      // Text edited while the request was running is a new draft and is kept.
      if (field.value === text) field.value = '';
      toast.info('回复成功');
      if (config.closeBoxAfterSend) closeBox();
      // The reply was taken, so the toast and the closing still apply, but the count and the list
      // now belong to another post.
      if (seq !== view.seq) return;
      view.replies += 1;
      showCounts();
      // At the end of the list the new floor is fetched with the last page.
      if (!moreRow.list.loaded || moreRow.list.ended) moreRow.tap();
    });
  });

  const scroll = $('pullrefresh');
  bindPreview(scroll);
  linkUrl('#pullrefresh');
  $('back').addEventListener('click', () => config.leave());

  // `view` is the live state object, not a copy, so a caller sees later loads and counts through
  // it.
  return {
    view,
    load,
    moreRow,
    closeBox,
    spinner,
    binder,
    /** Binds the like button and the share cell once the window is ready. */
    ready(bindEvent: () => void): share {
      binder.create(config.likeClass, config.likeOption);
      bindEvent();
      return new share();
    },
  };
}

/**
 * 7 and "7" are the same id. Null and undefined match nothing, not even each other, so "no post
 * loaded" is not mistaken for a record without an id.
 */
export function sameId(a: Id | null, b: unknown): boolean {
  return a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/**
 * Arrays are refused explicitly because their `typeof` is "object" as well.
 */
export function postOf(record: Rec): Rec | null {
  const post = record.postInfo;
  return post && typeof post === 'object' && !Array.isArray(post) ? (post as Rec) : null;
}
