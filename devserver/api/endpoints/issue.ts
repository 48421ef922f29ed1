// Mentor endpoints: types, entries by type, the detail, publishing, and comments on the entry's path
// (deleted by a PUT on the comment's own path).
import { type DemoData, escapeHtml, type User } from '../data';
import { type IssueCommentRow, type IssueRow, type IssueStore, issueStore } from '../issue-data';
import { charCount, checkLengths, TEXT_LIMITS } from '../limits';
import { fail, ok, pageOf, pageRows, signedIn, typeTree, viewerOf } from '../reply';
import type { EndpointTable } from '../types';
import { displayTime, uploadedPicture } from './weibo';

/**
 * Likes are stored under this prefix plus the entry id, for example "Issue/issue_content/1". The
 * parts match the appname, table and row a client sends to the support endpoint, so changing it
 * would detach entries from their likes.
 */
export const LIKE_PREFIX = 'Issue/issue_content/';
export const LIMITS = { title: 50, content: 5000, comment: 500 } as const;
export const MIN_LENGTH = 5;
/**
 * Guards the Number() calls on ids: without it an empty string would become 0 and "1e1" would
 * become 10.
 */
const DIGITS = /^\d+$/;
const GUEST = '游客';
/** The form's picture markup, kept as it is; everything else is text. */
const PICTURE = /<br\/><img src="(https?:\/\/[^"<>\s]+)"\/>/g;

/** Member text as markup: escaped, line breaks kept, the form's pictures kept. */
export function contentMarkup(text: string): string {
  // `from` marks the end of the last picture copied. The text between pictures is escaped piece by
  // piece while the picture markup is rebuilt, so escaping cannot damage it.
  let out = '';
  let from = 0;
  for (const m of text.matchAll(PICTURE)) {
    // The address goes in unescaped; PICTURE does not match quotes, angle brackets or whitespace,
    // so it cannot end the attribute early.
    out += escapeHtml(text.slice(from, m.index)) + `<br/><img src="${m[1]}"/>`;
    from = (m.index ?? 0) + m[0].length;
  }
  out += escapeHtml(text.slice(from));
  // Line breaks are converted after escaping, otherwise the inserted tags would be escaped as
  // well.
  return `<p>${out.replace(/\n/g, '<br/>')}</p>`;
}

/**
 * A uid without a user record is shown as the guest, with uid 0 and no avatar, so a missing author
 * does not fail the reply.
 */
function brief(data: DemoData, uid: number) {
  const user = data.users.get(uid);
  if (!user) return { uid: 0, nickname: GUEST, avatar128: '' };
  return { uid, nickname: user.nickname, avatar128: data.url(`/pictures/avatar/${uid}-128.svg`) };
}

/**
 * `full` adds the content, the link and the follow state for the detail; lists leave them out. The
 * list endpoint also passes no viewer, so is_supported is 0 there.
 */
function issueInfo(
  store: IssueStore,
  data: DemoData,
  row: IssueRow,
  viewer: User | undefined,
  full: boolean,
) {
  // support_count adds the likes held on the row to those recorded under this key; a newly
  // published entry starts with 0 on the row.
  const key = LIKE_PREFIX + row.id;
  const record: Record<string, unknown> = {
    id: row.id,
    title: row.title,
    cover_url: data.url(row.cover),
    user: brief(data, row.uid),
    create_time: displayTime(row.time),
    view_count: row.view,
    reply_count: store.comments.filter((c) => c.issue_id === row.id).length,
    support_count: row.likes + data.supportCount(key),
    is_supported: viewer && data.isSupported(key, viewer.uid) ? 1 : 0,
    share_url: data.url(`/issue/${row.id}`),
  };
  if (full) {
    record.content = row.content;
    record.url = row.url;
    // Authors get 0 on their own entry, whatever the follow data holds.
    record.is_following = viewer && viewer.uid !== row.uid && data.isFollowing(viewer.uid, row.uid) ? 1 : 0;
  }
  return record;
}

/**
 * row_id is the entry's id, which a client must send back when deleting. The area is given for uid
 * 0, the guest, and is blank for members.
 */
function commentInfo(data: DemoData, row: IssueCommentRow) {
  return {
    id: row.id,
    row_id: row.issue_id,
    user: brief(data, row.uid),
    area: row.uid === 0 ? row.area : '',
    create_time: displayTime(row.time),
    content: row.content,
  };
}

function entryOf(store: IssueStore, id: string): IssueRow | undefined {
  return DIGITS.test(id) ? store.rows.get(Number(id)) : undefined;
}

export const endpoints: EndpointTable = {
  issue_type: {
    GET: (_form, { data }) => {
      const store = issueStore(data);
      return ok(
        '',
        typeTree(store.types, (t, subs) => ({
          id: t.id,
          title: t.title,
          pid: 0,
          Issues: null,
          QuestionSecond: subs,
        })),
      );
    },
  },

  'issue_list/': {
    GET: (form, { data, id }) => {
      const store = issueStore(data);
      // The values are spread into a new array, so sorting leaves the store alone. Entries with
      // the same second fall back to the higher id first, which keeps paging stable.
      let rows = [...store.rows.values()].sort((a, b) => b.time - a.time || b.id - a.id);
      if (id !== '' && id !== '0') {
        // An unknown type is a 404, whereas a known type without entries goes on and gives an
        // empty list.
        if (!DIGITS.test(id) || !store.types.some((t) => t.id === Number(id))) return fail(404, '分类不存在');
        const ids = [Number(id), ...store.types.filter((t) => t.parent === Number(id)).map((t) => t.id)];
        rows = rows.filter((r) => ids.includes(r.type));
      }
      return ok(
        '',
        pageRows(rows, pageOf(form)).map((r) => issueInfo(store, data, r, undefined, false)),
      );
    },
  },

  'issue/': {
    GET: (form, { data, id }) => {
      const store = issueStore(data);
      const row = entryOf(store, id);
      if (!row) return fail(404, '导师不存在或已被删除');
      // Counted before the record is built, so the view_count in the reply includes this visit.
      row.view += 1;
      return ok('', issueInfo(store, data, row, viewerOf(form, data), true));
    },
  },

  issue: {
    POST: signedIn((form, { data }, user) => {
      const store = issueStore(data);
      const cover = uploadedPicture(data, form.get('cover_id'));
      if (!cover) return fail(400, '请上传封面');
      const type = form.get('issue_id');
      if (!DIGITS.test(type) || !store.types.some((t) => t.id === Number(type)))
        return fail(400, '请选择分类');
      const title = form.get('title').trim();
      const content = form.get('content').trim();
      if (charCount(title) < MIN_LENGTH || charCount(content) < MIN_LENGTH)
        return fail(400, '请发布一个有意义的帖子');
      const url = form.get('url').trim();
      // The link is optional. When given it must start with http or https in upper or lower case,
      // so a javascript: address is refused.
      if (url !== '' && !/^https?:\/\/[^\s"<>]+$/i.test(url)) return fail(400, '网址格式不正确');
      const tooLong = checkLengths(form, [
        ['title', LIMITS.title, '标题'],
        ['content', LIMITS.content, '导师介绍'],
        ['url', TEXT_LIMITS.route, '网址'],
      ]);
      if (tooLong) return tooLong;
      // The id is taken after the checks, so a refused submission uses none up.
      const id = store.nextId++;
      store.rows.set(id, {
        id,
        uid: user.uid,
        type: Number(type),
        title,
        content: contentMarkup(content),
        cover,
        url,
        view: 0,
        likes: 0,
        time: Math.floor(Date.now() / 1000),
      });
      return ok('发布成功');
    }),
  },

  'issue_comment/': {
    GET: (form, { data, id }) => {
      const store = issueStore(data);
      const row = entryOf(store, id);
      if (!row) return fail(404, '导师不存在或已被删除');
      // filter returns a new array, so the sort does not reorder the store. Comments run oldest
      // first, the reverse of the entry list.
      const rows = store.comments
        .filter((c) => c.issue_id === row.id)
        .sort((a, b) => a.time - b.time || a.id - b.id);
      return ok(
        '',
        pageRows(rows, pageOf(form)).map((c) => commentInfo(data, c)),
      );
    },
    POST: signedIn((form, { data, id }, user) => {
      const store = issueStore(data);
      const row = entryOf(store, id);
      if (!row) return fail(404, '导师不存在或已被删除');
      const content = form.get('content').trim();
      if (content === '') return fail(400, '评论不能为空。');
      const tooLong = checkLengths(form, [['content', LIMITS.comment, '评论']]);
      if (tooLong) return tooLong;
      store.comments.push({
        id: store.nextCommentId++,
        issue_id: row.id,
        uid: user.uid,
        area: '',
        content,
        time: Math.floor(Date.now() / 1000),
      });
      return ok('评论成功');
    }),
    PUT: signedIn((form, { data, id }, user) => {
      const store = issueStore(data);
      // Here the id in the path is the comment's own, unlike GET and POST, where it is the
      // entry's.
      const at = DIGITS.test(id) ? store.comments.findIndex((c) => c.id === Number(id)) : -1;
      if (at < 0) return fail(404, '评论不存在或已被删除');
      const comment = store.comments[at];
      // Compared as text and before ownership, so a wrong row_id gets 400 even from someone who
      // could not delete the comment.
      if (String(comment.issue_id) !== form.get('row_id')) return fail(400, '评论不属于该导师');
      if (comment.uid !== user.uid && user.is_admin !== 1) return fail(403, '只能删除自己的评论');
      store.comments.splice(at, 1);
      return ok('删除成功');
    }),
  },
};
