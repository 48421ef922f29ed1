// Microblog endpoints: feed, one microblog, posting, deleting, pinning, comments, reposts, likers
// and a user's microblogs.
import type { DemoData, User } from '../data';
import { checkPost, idList, jsonField, TEXT_LIMITS } from '../limits';
import { brief, fail, ok, pageOf, pageRows, signedIn, viewerOf } from '../reply';
import type { EndpointTable } from '../types';
import {
  memberMarkup,
  type WeiboCommentRow,
  type WeiboRow,
  type WeiboStore,
  weiboStore,
} from '../weibo-data';

/**
 * Answers the microblog requests by reading form fields, finding rows in the store that
 * `weiboStore` returns for the demo data, and shaping them into client records with `weiboInfo`
 * and `commentInfo`. Handlers that name a microblog go through `rowOf`, so a malformed id ends in
 * the same 404 as one with no live row. Posts, reposts and comments run their checks before the
 * first `add`, so a refused request leaves the store as it was. Deleting sets a flag on the row
 * instead of removing it, which is why the list handlers filter on `deleted` themselves.
 */
export const CONTENT_LIMIT = TEXT_LIMITS.post;
export const PICTURE_LIMIT = 9;

/**
 * Accepts "0" and "007" but not "", "-1" or "1.5", so `Number()` on a match never yields NaN.
 */
const DIGITS = /^\d+$/;
/** The `info` of an empty page: the feed toasts it at the end of the list. */
export const NO_MORE = '没有更多动态了';

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Display time: "刚刚", "N分钟前", "N小时前", then "M-D HH:mm" (with the year when not this year). */
export function displayTime(time: number, now = Math.floor(Date.now() / 1000)): string {
  // A time ahead of `now` gives a negative difference and reads as "刚刚". Otherwise units round
  // down: 3599 seconds is 59 minutes, 86399 is 23 hours.
  const ago = now - time;
  if (ago < 60) return '刚刚';
  if (ago < 3600) return `${Math.floor(ago / 60)}分钟前`;
  if (ago < 86400) return `${Math.floor(ago / 3600)}小时前`;
  const d = new Date(time * 1000);
  const day = `${d.getMonth() + 1}-${d.getDate()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return d.getFullYear() === new Date(now * 1000).getFullYear() ? day : `${d.getFullYear()}-${day}`;
}

/**
 * Calls itself for the source of a repost and stops at a row of another type. `viewer` is passed
 * down so that the nested record also shows whether this viewer liked it.
 */
function weiboInfo(store: WeiboStore, row: WeiboRow, viewer: User | undefined): Record<string, unknown> {
  const { data } = store;
  const key = store.likeKey(row.id);
  const record: Record<string, unknown> = {
    id: row.id,
    type: row.type,
    content: row.content,
    create_time: displayTime(row.time),
    from: row.from,
    repost_count: row.repost_count,
    comment_count: store.commentsOf(row.id).length,
    support_count: data.supportCount(key),
    is_support: viewer && data.isSupported(key, viewer.uid) ? 1 : 0,
    user: brief(data, row.uid),
  };
  if (row.pictures.length > 0) {
    const urls = row.pictures.map((p) => data.url(p));
    // `thumb` holds the same addresses as `ori` but in its own array, so changing one list leaves
    // the other alone.
    record.image = { ori: urls, thumb: [...urls] };
    record.image_count = urls.length;
  }
  if (row.track) record.data = { ...row.track, cover: data.url(row.track.cover) };
  if (row.type === 'repost') {
    // Reads `rows` directly instead of `live`, because a deleted source is still needed for its
    // author. The placeholder then has type null and empty content; with no row at all it falls
    // back to uid 0.
    const source = row.sourceId === undefined ? undefined : store.rows.get(row.sourceId);
    record.sourceWeibo =
      source && !source.deleted
        ? weiboInfo(store, source, viewer)
        : { id: row.sourceId ?? 0, type: null, content: '', user: brief(data, source?.uid ?? 0) };
  }
  return record;
}

function commentInfo(store: WeiboStore, row: WeiboCommentRow): Record<string, unknown> {
  return {
    id: row.id,
    weibo_id: row.weibo_id,
    user: brief(store.data, row.uid),
    create_time: displayTime(row.time),
    content: row.content,
  };
}

function rowOf(store: WeiboStore, id: string): WeiboRow | undefined {
  return DIGITS.test(id) ? store.live(Number(id)) : undefined;
}

function mayChange(user: User, row: WeiboRow): boolean {
  return row.uid === user.uid || user.is_admin === 1;
}

/**
 * Likes, comments and reposts weigh the same: 3 likes, 2 comments and 1 repost give 6.
 */
function heat(store: WeiboStore, row: WeiboRow): number {
  return store.data.supportCount(store.likeKey(row.id)) + store.commentsOf(row.id).length + row.repost_count;
}

/** The picture ids of `extra` ({"attach_ids": "1,2"}), one more than allowed at most; null when malformed. */
function attachIds(extra: string): string[] | null {
  if (!extra) return [];
  const parsed = jsonField(extra);
  if (parsed === undefined) return null;
  // The optional chaining covers the JSON text `null`, which parses successfully and counts as no
  // pictures, like an absent or empty `attach_ids`.
  const ids = (parsed as { attach_ids?: unknown } | null)?.attach_ids;
  if (ids === undefined || ids === null || ids === '') return [];
  if (typeof ids !== 'string' && typeof ids !== 'number') return null;
  // When `idList` gives no list, ten blank entries stand in for it. The caller sees a length above
  // `PICTURE_LIMIT` and answers "too many pictures" before looking up any id.
  return idList(String(ids), PICTURE_LIMIT + 1) ?? Array(PICTURE_LIMIT + 1).fill('');
}

/** The path of an uploaded picture by its id. */
export function uploadedPicture(data: DemoData, id: string): string | undefined {
  if (!DIGITS.test(id)) return undefined;
  // The closing dot keeps id 1 from matching the file of id 12. The extension is unknown here,
  // hence the scan over the file names.
  const prefix = `/pictures/upload/${id}.`;
  for (const path of data.files.keys()) if (path.startsWith(prefix)) return path;
  return undefined;
}

export const endpoints: EndpointTable = {
  weibo: {
    GET: (form, { data }) => {
      const store = weiboStore(data);
      const viewer = viewerOf(form, data);
      const type = form.get('type') || 'all';
      const page = pageOf(form);
      // Pinned rows are taken out for all pages, not just the first, so paging stays even and none
      // of them shows up twice.
      let rows = [...store.rows.values()].filter((r) => !r.deleted && !store.pinned.includes(r.id));
      if (type === 'we') {
        if (!viewer) return fail(403, '请先登录');
        rows = rows.filter((r) => r.uid === viewer.uid || data.isFollowing(viewer.uid, r.uid));
      } else if (type !== 'all' && type !== 'hot') {
        return fail(400, '动态类型错误');
      }
      rows.sort((a, b) => b.time - a.time || b.id - a.id);
      // Sorting is stable, so microblogs of equal heat keep the newest-first order of the sort
      // before.
      if (type === 'hot') rows.sort((a, b) => heat(store, b) - heat(store, a));
      const list = pageRows(rows, page).map((r) => weiboInfo(store, r, viewer));
      // Pinned microblogs travel beside the list and do not count towards its page size. Later
      // pages pass undefined, and pinned ids without a live row are dropped.
      const pinned =
        page === 1
          ? store.pinned
              .map((id) => store.live(id))
              .filter((r): r is WeiboRow => r !== undefined)
              .map((r) => weiboInfo(store, r, viewer))
          : undefined;
      // An empty page is still a success; just the `info` text changes.
      return ok(list.length > 0 ? '获取成功' : NO_MORE, list, pinned);
    },

    POST: signedIn((form, { data }, user) => {
      const store = weiboStore(data);
      const content = form.get('content');
      if (content.trim() === '') return fail(400, '微博内容不能为空');
      const tooLong = checkPost(content, '微博内容');
      if (tooLong) return tooLong;
      const ids = attachIds(form.get('extra'));
      if (ids === null) return fail(400, '图片参数错误');
      // Must stay ahead of the lookup loop: the blank entries `attachIds` uses for an oversized
      // list would otherwise be reported as missing pictures.
      if (ids.length > PICTURE_LIMIT) return fail(400, `最多上传${PICTURE_LIMIT}张图片`);
      const pictures: string[] = [];
      for (const id of ids) {
        const path = uploadedPicture(data, id);
        if (!path) return fail(400, '图片不存在，请重新上传');
        // Ids that lead to the same file are stored once, after the limit has been checked on the
        // ids as sent.
        if (!pictures.includes(path)) pictures.push(path);
      }
      const type = form.get('type') || 'feed';
      if (type !== 'feed' && type !== 'image') return fail(400, '不支持的微博类型');
      if (type === 'image' && pictures.length === 0) return fail(400, '请上传图片');
      const row = store.add({
        uid: user.uid,
        type: pictures.length > 0 ? 'image' : 'feed',
        content: memberMarkup(content, data),
        time: Math.floor(Date.now() / 1000),
        from: form.get('from').slice(0, 64),
        pictures,
      });
      return ok('发布成功', weiboInfo(store, row, user));
    }),
  },

  'weibo/': {
    GET: (form, { data, id }) => {
      const store = weiboStore(data);
      const row = rowOf(store, id);
      if (!row) return fail(404, '微博不存在或已被删除');
      return ok('获取成功', weiboInfo(store, row, viewerOf(form, data)));
    },
    DELETE: signedIn((_form, { data, id }, user) => {
      const store = weiboStore(data);
      const row = rowOf(store, id);
      if (!row) return fail(404, '微博不存在或已被删除');
      if (!mayChange(user, row)) return fail(403, '您没有权限删除这条微博');
      // The row stays in `rows`, so reposts of it can still name its author.
      row.deleted = true;
      // Takes the id out of the pinned list as well, so no pin is left pointing at a deleted row.
      store.pinned = store.pinned.filter((p) => p !== row.id);
      return ok('删除成功');
    }),
  },

  'weibo_top/': {
    PUT: signedIn((_form, { data, id }, user) => {
      const store = weiboStore(data);
      const row = rowOf(store, id);
      if (!row) return fail(404, '微博不存在或已被删除');
      if (user.is_admin !== 1) return fail(403, '只有管理员可以置顶微博');
      // The same request toggles: a second PUT unpins. New pins go to the end of the list, so the
      // feed shows the earliest pin first.
      if (store.pinned.includes(row.id)) {
        store.pinned = store.pinned.filter((p) => p !== row.id);
        return ok('已取消置顶');
      }
      store.pinned.push(row.id);
      return ok('置顶成功');
    }),
  },

  user_weibo: {
    GET: (form, { data }) => {
      const store = weiboStore(data);
      const uid = form.get('uid');
      if (!DIGITS.test(uid) || !data.users.has(Number(uid))) return fail(404, '用户不存在');
      const viewer = viewerOf(form, data);
      // Unlike the feed, pinned microblogs stay in their place by time here.
      const rows = [...store.rows.values()]
        .filter((r) => !r.deleted && r.uid === Number(uid))
        .sort((a, b) => b.time - a.time || b.id - a.id);
      const list = pageRows(rows, pageOf(form)).map((r) => weiboInfo(store, r, viewer));
      return ok(list.length > 0 ? '获取成功' : NO_MORE, list);
    },
  },

  'weibo_comment/': {
    GET: (form, { data, id }) => {
      const store = weiboStore(data);
      const row = rowOf(store, id);
      if (!row) return fail(404, '微博不存在或已被删除');
      return ok(
        '获取成功',
        pageRows(store.commentsOf(row.id), pageOf(form)).map((c) => commentInfo(store, c)),
      );
    },
  },

  weibo_comment: {
    POST: signedIn((form, { data }, user) => {
      const store = weiboStore(data);
      const row = rowOf(store, form.get('weibo_id'));
      if (!row) return fail(404, '微博不存在或已被删除');
      const content = form.get('content');
      if (content.trim() === '') return fail(400, '评论内容不能为空');
      const tooLong = checkPost(content, '评论内容');
      if (tooLong) return tooLong;
      const to = form.get('to_comment_id');
      let toId = 0;
      // Only an empty field makes a plain comment, stored with 0. Anything else must be the id of
      // a comment on this same microblog, or the reply is refused.
      if (to !== '') {
        const target = DIGITS.test(to) ? store.comments.find((c) => c.id === Number(to)) : undefined;
        if (!target || target.weibo_id !== row.id) return fail(404, '回复的评论不存在');
        toId = target.id;
      }
      const comment = store.addComment({
        weibo_id: row.id,
        uid: user.uid,
        content: memberMarkup(content, data),
        time: Math.floor(Date.now() / 1000),
        to_comment_id: toId,
      });
      return ok('评论成功', commentInfo(store, comment));
    }),
  },

  repost: {
    POST: signedIn((form, { data }, user) => {
      const store = weiboStore(data);
      const content = form.get('content');
      if (content.trim() === '') return fail(400, '转发内容不能为空');
      const tooLong = checkPost(content, '转发内容');
      if (tooLong) return tooLong;
      const reposted = rowOf(store, form.get('weibo_id'));
      if (!reposted) return fail(404, '微博不存在或已被删除');
      // The source is the microblog at the root of the chain, whatever `source_id` says.
      const source =
        reposted.type === 'repost' && reposted.sourceId !== undefined
          ? store.live(reposted.sourceId)
          : reposted;
      // Reposting a live repost still fails once its source is gone.
      if (!source) return fail(404, '原微博不存在或已被删除');
      const sourceId = form.get('source_id');
      // `source_id` may be left out; when sent, it has to equal the source found above, in plain
      // decimal form.
      if (sourceId !== '' && sourceId !== String(source.id)) return fail(400, '原微博参数错误');
      const markup = memberMarkup(content, data);
      const now = Math.floor(Date.now() / 1000);
      store.add({
        uid: user.uid,
        type: 'repost',
        content: markup,
        time: now,
        from: form.get('from').slice(0, 64),
        pictures: [],
        sourceId: source.id,
      });
      // If B reposts A, reposting B raises the counts of both A and B. Reposting A directly makes
      // `reposted` and `source` the same object, and the check below keeps it from counting twice.
      source.repost_count++;
      if (reposted !== source) reposted.repost_count++;
      if (form.get('becomment') === '1') {
        store.addComment({
          weibo_id: reposted.id,
          uid: user.uid,
          content: markup,
          time: now,
          to_comment_id: 0,
        });
      }
      return ok('转发成功');
    }),
  },

  support_list: {
    GET: (form, { data }) => {
      weiboStore(data);
      // Must have the form under which likes are stored, such as "forum/post/7" from
      // `PostStore.likeKey`. An unknown key gives an empty list, not an error.
      const key = `${form.get('appname')}/${form.get('table')}/${form.get('row')}`;
      // A Set keeps insertion order, so reversing a copy puts the latest like first without
      // touching the stored set.
      const likers = [...(data.supports.get(key) ?? [])].reverse();
      return ok(
        '获取成功',
        pageRows(likers, pageOf(form)).map((uid) => brief(data, uid)),
      );
    },
  },
};
