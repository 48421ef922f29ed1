// Forum endpoints: board types, boards, follow, posts (all, pinned, one), floors and
// floor-in-floor replies. Post and floor ids of the reading calls travel in the path.
import type { DemoData, User } from '../data';
import type { Form } from '../form';
import {
  type BoardRow,
  clip,
  type FloorRow,
  type ForumPostRow,
  type ForumStore,
  forumStore,
  type LzlRow,
  TEXT_LIMITS,
  type ThreadStore,
} from '../forum-data';
import { fail, ok, pageOf, pageRows, signedIn, viewerOf } from '../reply';
import type { ApiReply, EndpointTable } from '../types';
import { memberMarkup } from '../weibo-data';
import { displayTime } from './weibo';

const DIGITS = /^\d+$/;
/**
 * Matches from an opening bracket to the next closing one. A lone opening bracket with nothing
 * closing it stays in the text.
 */
const TAG = /<[^>]*>/g;

/**
 * Callers turn undefined into -1 before a lookup. Digits alone can never produce a negative
 * number, so a malformed id ends in the same not-found branch as an unknown one.
 */
export function idOf(text: string): number | undefined {
  return DIGITS.test(text) ? Number(text) : undefined;
}

/** The short user record with badges. */
export function brief(data: DemoData, uid: number) {
  const user = data.users.get(uid);
  // An unknown uid still gives a full record with blank name and avatar, so lists keep working
  // when a user is missing. The badges are copied so that changing a reply does not change the
  // stored user.
  return {
    uid,
    nickname: user?.nickname ?? '',
    avatar128: user ? data.url(`/pictures/avatar/${uid}-128.svg`) : '',
    rank_link: user ? user.rank_link.map((r) => ({ ...r })) : [],
  };
}

/** Markup as plain text, for list summaries. */
export function plainText(markup: string): string {
  // Tags go first: if entities were decoded before that, brackets the member had typed as text
  // would look like tags and vanish. The named ampersand is decoded last, so that what it yields
  // is not decoded a second time by the steps above it.
  return markup
    .replace(TAG, '')
    .replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n)))
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

/**
 * landlord is the uid of the post's author, not of the floor's, so the flag marks the author's
 * replies on every floor.
 */
function lzlInfo(data: DemoData, row: LzlRow, landlord: number) {
  return {
    id: row.id,
    content: row.content,
    ctime: displayTime(row.time),
    is_landlord: row.uid === landlord ? 1 : 0,
    user: brief(data, row.uid),
  };
}

/** A floor as listed: its first three floor-in-floor replies embedded. */
export function floorInfo(data: DemoData, thread: ThreadStore, row: FloorRow, landlord: number) {
  // Read once for both uses: a floor with 25 replies reports 25 and embeds three. The rest come
  // page by page from lzlReply.
  const replies = thread.lzlOf(row.id);
  return {
    id: row.id,
    post_id: row.post_id,
    content: row.content,
    create_time: displayTime(row.time),
    is_landlord: row.uid === landlord ? 1 : 0,
    lzl_reply_count: replies.length,
    toReplyList: replies.slice(0, 3).map((r) => lzlInfo(data, r, landlord)),
    user: brief(data, row.uid),
  };
}

const NO_POST = '帖子不存在或已被删除';
const NO_FLOOR = '楼层不存在';

/**
 * The least the thread functions need from a post: the id to find floors and the uid to mark its
 * author. Any row with these two fields fits, whatever else it holds.
 */
interface ThreadPost {
  id: number;
  uid: number;
}

/** A page of a post's floors. */
export function floorsReply(
  form: Form,
  data: DemoData,
  thread: ThreadStore,
  post: ThreadPost | undefined,
): ApiReply {
  // Callers pass their lookup result straight in, so the missing post is dealt with here once.
  if (!post) return fail(404, NO_POST);
  const rows = pageRows(thread.floorsOf(post.id), pageOf(form));
  return ok(
    '获取成功',
    rows.map((f) => floorInfo(data, thread, f, post.uid)),
  );
}

/** A new floor of a member: the text is escaped like every member text. */
export function newFloor(
  form: Form,
  data: DemoData,
  thread: ThreadStore,
  post: ThreadPost | undefined,
  user: User,
): ApiReply {
  if (!post) return fail(404, NO_POST);
  // The raw text is checked before memberMarkup turns it into markup, so the limit counts what the
  // member typed and not the longer escaped form.
  const problem = replyProblem(form.get('content'));
  if (problem) return fail(400, problem);
  // The returned row carries the new floor's id, which the reply passes on so that the client can
  // answer that floor straight away.
  const floor = thread.addFloor({
    post_id: post.id,
    uid: user.uid,
    content: memberMarkup(form.get('content'), data),
    time: Math.floor(Date.now() / 1000),
  });
  return ok('回复成功', floorInfo(data, thread, floor, post.uid));
}

/** A page of the replies of the floor `to_f_reply_id` of a post. */
export function lzlReply(
  form: Form,
  data: DemoData,
  thread: ThreadStore,
  post: ThreadPost | undefined,
): ApiReply {
  const floor = thread.floor(idOf(form.get('to_f_reply_id')) ?? -1);
  // The floor must belong to the post in the path. Otherwise another post's replies would be
  // listed, with is_landlord judged against the wrong author.
  if (!post || !floor || floor.post_id !== post.id) return fail(404, NO_FLOOR);
  const rows = pageRows(thread.lzlOf(floor.id), pageOf(form));
  return ok(
    '获取成功',
    rows.map((r) => lzlInfo(data, r, post.uid)),
  );
}

/** A new reply to the floor `to_f_reply_id`. */
export function newLzl(form: Form, data: DemoData, thread: ThreadStore, user: User): ApiReply {
  // No post is needed, as the floor already ties the reply to one. Unlike newFloor, the answer
  // carries no record of what was added.
  const floor = thread.floor(idOf(form.get('to_f_reply_id')) ?? -1);
  if (!floor) return fail(404, NO_FLOOR);
  const problem = replyProblem(form.get('content'));
  if (problem) return fail(400, problem);
  thread.addLzl({
    floor_id: floor.id,
    uid: user.uid,
    content: memberMarkup(form.get('content'), data),
    time: Math.floor(Date.now() / 1000),
  });
  return ok('回复成功');
}

/** The checks of a reply text; null when it may be stored. */
export function replyProblem(text: string): string | null {
  if (text.trim() === '') return '回复内容不能为空';
  // Array.from splits by code point, so an emoji outside the basic plane counts as one where
  // length would say two. Surrounding spaces count as well, since only the emptiness check trims.
  if (Array.from(text).length > TEXT_LIMITS.reply) return `回复内容不能超过${TEXT_LIMITS.reply}字`;
  return null;
}

function boardInfo(store: ForumStore, board: BoardRow, viewer: User | undefined, single: boolean) {
  // Pinned posts are included, so topic_count can exceed what the paged forum_post list shows for
  // the board.
  const posts = store.posts.filter((p) => p.forum_id === board.id);
  // total_count adds the floors to the posts: two posts with three and four floors give 2 + 7 = 9.
  // Replies inside floors are left out.
  const record: Record<string, unknown> = {
    id: board.id,
    type_id: board.type_id,
    title: board.title,
    logo: store.data.url(board.logo),
    description: board.description,
    total_count: posts.length + posts.reduce((n, p) => n + store.thread.floorsOf(p.id).length, 0),
    topic_count: posts.length,
  };
  if (single) {
    record.type_title = store.types.find((t) => t.id === board.type_id)?.title ?? '';
    // The key must be built exactly as in forum_follow. The separator keeps user 1 with board 23
    // apart from user 12 with board 3. Guests get 0.
    record.is_follow = viewer && store.follows.has(`${viewer.uid}>${board.id}`) ? 1 : 0;
  }
  return record;
}

/**
 * The form used in lists, with the content reduced to plain text; forum_post_detail sends the
 * stored markup instead. Picture paths are stored without the origin and get it back here.
 */
function postInfo(store: ForumStore, row: ForumPostRow) {
  return {
    id: row.id,
    title: row.title,
    content: plainText(row.content),
    create_time: displayTime(row.time),
    reply_count: store.thread.floorsOf(row.id).length,
    img_list: row.pictures.map((p) => store.data.url(p)),
    forum: { id: row.forum_id, title: store.board(row.forum_id)?.title ?? '' },
    user: brief(store.data, row.uid),
  };
}

function newestFirst(a: ForumPostRow, b: ForumPostRow): number {
  // A tie in seconds falls to the higher id, which keeps the order steady between pages.
  return b.time - a.time || b.id - a.id;
}

export const endpoints: EndpointTable = {
  forum_type: {
    GET: (_form, { data }) =>
      ok(
        '获取成功',
        forumStore(data).types.map((t) => ({ ...t })),
      ),
  },

  forum: {
    GET: (form, { data }) => {
      const store = forumStore(data);
      const viewer = viewerOf(form, data);
      const boardId = form.get('forum_id');
      // A given forum_id wins: type_id is then ignored and the answer is one record, not a list.
      if (boardId !== '') {
        const board = store.board(idOf(boardId) ?? -1);
        if (!board) return fail(404, '版块不存在');
        return ok('获取成功', boardInfo(store, board, viewer, true));
      }
      const type = form.get('type_id');
      // Types are compared as text, so an unknown type gives an empty list and no error.
      const boards = store.boards.filter((b) => type === '' || type === '0' || String(b.type_id) === type);
      return ok(
        '获取成功',
        boards.map((b) => boardInfo(store, b, viewer, false)),
      );
    },
  },

  forum_follow: {
    // 200 now followed, 400 now not followed; failures never answer 400.
    PUT: signedIn((form, { data }, user) => {
      const store = forumStore(data);
      const board = store.board(idOf(form.get('id')) ?? -1);
      if (!board) return fail(404, '版块不存在');
      const key = `${user.uid}>${board.id}`;
      // Set.delete reports whether the key was there, so one call both tests for the follow and
      // removes it. Only when nothing was removed does the code go on to add it.
      if (store.follows.delete(key)) return fail(400, '已取消关注');
      store.follows.add(key);
      return ok('关注成功');
    }),
  },

  forum_top: {
    GET: (form, { data }) => {
      const store = forumStore(data);
      const boardId = form.get('id');
      // Pinned posts come back all at once, without paging. The filter makes a new array, so
      // sorting does not reorder the store.
      const rows = store.posts
        .filter((p) => p.top && (boardId === '' || String(p.forum_id) === boardId))
        .sort(newestFirst);
      return ok(
        '获取成功',
        rows.map((r) => postInfo(store, r)),
      );
    },
  },

  forum_post: {
    GET: (form, { data }) => {
      const store = forumStore(data);
      const boardId = form.get('forum_id');
      // Leaving pinned posts out keeps a client that shows both lists from showing them twice.
      const rows = store.posts
        .filter((p) => !p.top && (boardId === '' || String(p.forum_id) === boardId))
        .sort(newestFirst);
      const list = pageRows(rows, pageOf(form)).map((r) => postInfo(store, r));
      // A page past the end is still a success, with an empty list and another message.
      return ok(list.length > 0 ? '获取成功' : '没有更多帖子了', list);
    },
    POST: signedIn((form, { data }, user) => {
      const store = forumStore(data);
      const board = store.board(idOf(form.get('forum_id')) ?? -1);
      // A missing board answers 400 here, where reading or following one answers 404, because here
      // it is a form choice left unmade.
      if (!board) return fail(400, '请选择版块');
      const title = form.get('title');
      const content = form.get('content');
      if (title.trim() === '') return fail(400, '标题不能为空');
      if (Array.from(title).length > TEXT_LIMITS.title)
        return fail(400, `标题不能超过${TEXT_LIMITS.title}字`);
      if (content.trim() === '') return fail(400, '帖子内容不能为空');
      if (Array.from(content).length > TEXT_LIMITS.content) return fail(400, '帖子内容过长');
      // Member markup is stored as the member sent it; readers sanitize.
      const pictures = [...content.matchAll(/<img[^>]*src="([^"]+)"/g)].map((m) => m[1]);
      // Of those addresses, only the ones under this server's own origin are kept, with the origin
      // cut off: origin plus /pictures/1.png is stored as /pictures/1.png. Images from elsewhere
      // stay in the content but do not reach img_list.
      const row = store.addPost({
        forum_id: board.id,
        uid: user.uid,
        title: clip(title, TEXT_LIMITS.title),
        content,
        time: Math.floor(Date.now() / 1000),
        pictures: pictures.filter((p) => p.startsWith(data.origin)).map((p) => p.slice(data.origin.length)),
        top: false,
      });
      return ok('发帖成功', postInfo(store, row));
    }),
  },

  'forum_post_detail/': {
    GET: (form, { data, id }) => {
      const store = forumStore(data);
      const row = store.post(idOf(id) ?? -1);
      if (!row) return fail(404, '帖子不存在或已被删除');
      const viewer = viewerOf(form, data);
      // Likes are held by data under this key and not in the post row, so the count and the
      // viewer's own state must be read with the same key.
      const key = store.likeKey(row.id);
      return ok('获取成功', {
        id: row.id,
        title: row.title,
        content: row.content,
        create_time: displayTime(row.time),
        user: brief(data, row.uid),
        support_count: data.supportCount(key),
        reply_count: store.thread.floorsOf(row.id).length,
        is_supported: viewer && data.isSupported(key, viewer.uid) ? 1 : 0,
        share_url: data.url(`/forum/post/${row.id}`),
      });
    },
  },

  'forum_comment/': {
    GET: (form, { data, id }) => {
      const store = forumStore(data);
      // A bad id in the path becomes an undefined post, which floorsReply answers with 404.
      return floorsReply(form, data, store.thread, store.post(idOf(id) ?? -1));
    },
  },

  forum_comment: {
    POST: signedIn((form, { data }, user) => {
      const store = forumStore(data);
      // Writing takes the post id from the form, while the reading call above takes it from the
      // path.
      return newFloor(form, data, store.thread, store.post(idOf(form.get('post_id')) ?? -1), user);
    }),
  },

  'forum_lzl_comment/': {
    GET: (form, { data, id }) => {
      const store = forumStore(data);
      return lzlReply(form, data, store.thread, store.post(idOf(id) ?? -1));
    },
  },

  forum_lzl: {
    POST: signedIn((form, { data }, user) => newLzl(form, data, forumStore(data).thread, user)),
  },
};
