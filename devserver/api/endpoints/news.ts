// News endpoints: categories, lists by category, recommendations, a member's news, the detail,
// comments and submissions.
import { type DemoData, escapeHtml, type User } from '../data';
import { charCount, checkLengths, TEXT_LIMITS } from '../limits';
import { type NewsCommentRow, type NewsRow, type NewsStore, newsStore } from '../news-data';
import { brief, fail, ok, pageOf, pageRows, signedIn, typeTree, viewerOf } from '../reply';
import type { EndpointTable } from '../types';
import { displayTime, uploadedPicture } from './weibo';

/**
 * Compared with charCount of the trimmed content, so 19 characters are refused and 20 pass.
 */
export const MIN_CONTENT = 20;
/**
 * The answer for an item stored with status 0, which the lists leave out until its status is 1.
 */
export const REVIEW_TEXT = '发布成功，请等待管理员审核通过！';
/**
 * Tested before Number() wherever an id arrives as text, because Number('') is 0 and Number('1e1')
 * is 10, and both would pass as ids.
 */
const DIGITS = /^\d+$/;
/**
 * Minutes are the finest part: '2030-01-31 18:00' matches, while the same text with seconds is
 * refused.
 */
const DEAD_LINE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

/**
 * Builds both the short record of the lists and, with `full`, the longer one of the detail. The
 * comment count is taken from the store on each call, so it follows added and deleted comments
 * without a counter to keep in step.
 */
function newsInfo(store: NewsStore, data: DemoData, row: NewsRow, full: boolean): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: row.id,
    title: row.title,
    description: row.description,
    create_time: displayTime(row.time),
    comment: store.comments.filter((c) => c.news_id === row.id).length,
    view: row.view,
  };
  // Without a cover the record has no cover_url key at all, rather than an empty one.
  if (row.cover) {
    record.cover_url = {
      thumb: data.url(row.cover.thumb),
      banana: data.url(row.cover.banana),
      ori: data.url(row.cover.ori),
    };
  }
  if (full) {
    record.content = row.content;
    record.source = row.source;
    record.share_url = data.url(`/news/${row.id}`);
    record.user = brief(data, row.uid);
  }
  return record;
}

function commentInfo(data: DemoData, row: NewsCommentRow): Record<string, unknown> {
  return { id: row.id, user: brief(data, row.uid), create_time: displayTime(row.time), content: row.content };
}

/**
 * Spreads the map into a new array, so sorting leaves the store alone. The greater id comes first
 * among items of the same second, which keeps the order fixed from one page request to the next.
 */
function published(store: NewsStore): NewsRow[] {
  return [...store.rows.values()]
    .filter((r) => r.status === 1)
    .sort((a, b) => b.time - a.time || b.id - a.id);
}

/** A published item, or the author's own one waiting for review. */
function visible(store: NewsStore, id: string, viewer: User | undefined): NewsRow | undefined {
  const row = DIGITS.test(id) ? store.rows.get(Number(id)) : undefined;
  if (!row) return undefined;
  // An administrator also sees a waiting item. Callers get undefined for a hidden item just as for
  // an unknown id, so both end in the same 404.
  return row.status === 1 || (viewer && (viewer.uid === row.uid || viewer.is_admin === 1)) ? row : undefined;
}

function categoryTree(store: NewsStore) {
  return typeTree(store.categories, (c, subs) => ({ id: c.id, title: c.title, NewsSecond: subs }));
}

export const endpoints: EndpointTable = {
  news_category: {
    GET: (form, { data }) => {
      const store = newsStore(data);
      const id = form.last('id');
      // An empty id or '0' gives the whole tree. Another id gives just its direct children as a
      // flat list, which is empty when nothing has that parent.
      if (id === '' || id === '0') return ok('', categoryTree(store));
      const subs = store.categories.filter((c) => String(c.parent) === id);
      return ok(
        '',
        subs.map((s) => ({ id: s.id, title: s.title, NewsSecond: null })),
      );
    },
  },

  news: {
    GET: (form, { data }) => {
      const store = newsStore(data);
      const id = form.get('id');
      if (id !== '' && id !== '0' && !store.categories.some((c) => String(c.id) === id))
        return fail(404, '分类不存在');
      // The match is on the item's own category, so asking for a parent does not bring in items
      // filed under its children.
      const rows = published(store).filter((r) => id === '' || id === '0' || String(r.category) === id);
      return ok(
        '',
        pageRows(rows, pageOf(form)).map((r) => newsInfo(store, data, r, false)),
      );
    },
    POST: signedIn((form, { data }, user) => {
      const store = newsStore(data);
      // Works on the form itself and gives back a finished failure reply when a field is too long,
      // which is passed on unchanged.
      const tooLong = checkLengths(form, [
        ['title', 30, '标题'],
        ['description', 30, '摘要'],
        ['content', 150, '详情'],
        ['source', TEXT_LIMITS.route, '来源'],
        ['dead_line', 20, '有效期'],
      ]);
      if (tooLong) return tooLong;
      const text = (name: string) => form.get(name).trim();
      const title = text('title');
      const content = text('content');
      const description = text('description');
      const source = text('source');
      const dead_line = text('dead_line');
      const cover = uploadedPicture(data, form.get('cover'));
      if (!cover) return fail(400, '请上传封面');
      if (title === '') return fail(400, '标题不能为空');
      if (source === '') return fail(400, '来源不能为空');
      if (!DEAD_LINE.test(dead_line)) return fail(400, '请选择截至时间');
      if (description === '') return fail(400, '摘要不能为空');
      if (content === '') return fail(400, '详情不能为空');
      // Comes after the test for empty content, so that an empty text gets its own message instead
      // of the one about the minimum.
      if (charCount(content) < MIN_CONTENT) return fail(400, `详情不能少于${MIN_CONTENT}字`);
      // Text that is not a number becomes NaN, which equals no category id and so ends in the
      // refusal below.
      const category = Number(form.get('category'));
      if (!store.categories.some((c) => c.id === category)) return fail(400, '分类不存在');
      // Reached only after all the checks, so a refused submission uses up no id. Content is split
      // at runs of line breaks and each part is escaped before it is wrapped: 'a\n\nb' becomes
      // '<p>a</p><p>b</p>'. The time is in whole seconds, and only an administrator's item starts
      // as published.
      const row: NewsRow = {
        id: store.nextId++,
        uid: user.uid,
        category,
        title,
        description,
        content: content
          .split(/\n+/)
          .map((p) => `<p>${escapeHtml(p)}</p>`)
          .join(''),
        cover: { thumb: cover, banana: cover, ori: cover },
        source,
        dead_line,
        time: Math.floor(Date.now() / 1000),
        view: 0,
        position: 0,
        status: user.is_admin === 1 ? 1 : 0,
      };
      store.rows.set(row.id, row);
      return ok(row.status === 1 ? '发布成功' : REVIEW_TEXT);
    }),
  },

  news_recommend: {
    GET: (form, { data }) => {
      const store = newsStore(data);
      // An empty value becomes 0, which is the position that newly submitted items have.
      const position = Number(form.last('position'));
      const rows = published(store).filter((r) => r.position === position);
      return ok(
        '',
        rows.map((r) => newsInfo(store, data, r, false)),
      );
    },
  },

  my_news: {
    GET: (form, { data }) => {
      const store = newsStore(data);
      const uid = form.get('uid');
      if (!DIGITS.test(uid) || !data.users.has(Number(uid))) return fail(404, '用户不存在');
      const viewer = viewerOf(form, data);
      // Without a session the viewer is undefined and `own` is false, so only published items are
      // listed. An administrator gets no wider view of another member's list here.
      const own = viewer?.uid === Number(uid);
      const rows = [...store.rows.values()]
        .filter((r) => r.uid === Number(uid) && (r.status === 1 || own))
        .sort((a, b) => b.time - a.time || b.id - a.id);
      return ok(
        '',
        pageRows(rows, pageOf(form)).map((r) => newsInfo(store, data, r, false)),
      );
    },
  },

  'news_detail/': {
    GET: (form, { data, id }) => {
      const store = newsStore(data);
      const row = visible(store, id, viewerOf(form, data));
      if (!row) return fail(404, '资讯不存在或已被删除');
      // Changes the stored row before the record is built, so the count in the reply already
      // includes this visit.
      row.view += 1;
      return ok('', newsInfo(store, data, row, true));
    },
  },

  'news_comment/': {
    GET: (form, { data, id }) => {
      const store = newsStore(data);
      const row = visible(store, id, viewerOf(form, data));
      if (!row) return fail(404, '资讯不存在或已被删除');
      // Oldest first, the reverse of the news lists. The filter makes a new array, so the store's
      // own order is kept.
      const rows = store.comments
        .filter((c) => c.news_id === row.id)
        .sort((a, b) => a.time - b.time || a.id - b.id);
      return ok(
        '',
        pageRows(rows, pageOf(form)).map((c) => commentInfo(data, c)),
      );
    },
    POST: signedIn((form, { data, id }, user) => {
      const store = newsStore(data);
      // Uses the same rule as reading, so a waiting item can be commented on by its author or an
      // administrator.
      const row = visible(store, id, user);
      if (!row) return fail(404, '资讯不存在或已被删除');
      const content = form.get('content').trim();
      if (content === '') return fail(400, '评论不能为空。');
      const tooLong = checkLengths(form, [['content', TEXT_LIMITS.post, '评论']]);
      if (tooLong) return tooLong;
      const comment: NewsCommentRow = {
        id: store.nextCommentId++,
        news_id: row.id,
        uid: user.uid,
        content,
        time: Math.floor(Date.now() / 1000),
      };
      store.comments.push(comment);
      return ok('评论成功', commentInfo(data, comment));
    }),
    DELETE: signedIn((form, { data, id }, user) => {
      const store = newsStore(data);
      // The id in the path is the comment's here, not the news item's as in GET and POST. The
      // index is looked up because splice needs it.
      const at = DIGITS.test(id) ? store.comments.findIndex((c) => c.id === Number(id)) : -1;
      if (at < 0) return fail(404, '评论不存在或已被删除');
      const comment = store.comments[at];
      // Tested before the ownership rule, so a row_id that does not match is refused for
      // administrators too.
      if (String(comment.news_id) !== form.get('row_id')) return fail(400, '评论不属于该资讯');
      if (comment.uid !== user.uid && user.is_admin !== 1) return fail(403, '只能删除自己的评论');
      store.comments.splice(at, 1);
      return ok('删除成功');
    }),
  },
};
