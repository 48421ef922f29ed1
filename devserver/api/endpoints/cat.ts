// Classified endpoints: categories, lists, recommendations, one entry (only for members who may
// read its category), comments, favourites, the personal lists and the center's counters.

import { type CatEntryRow, type CatStore, type CatTypeRow, catStore } from '../cat-data';
import type { DemoData, User } from '../data';
import type { Form } from '../form';
import { checkLengths, idList } from '../limits';
import { timeText } from '../question-data';
import { fail, ok, pageOf, pageRows, signedIn, viewerOf } from '../reply';
import type { EndpointTable } from '../types';

export const COMMENT_LIMIT = 500;
export const RECOMMEND_COUNT = 5;
export const NO_READ_RIGHT = '您没有阅读权限';
/** Favourites removed by one call at most. */
export const FAV_IDS_LIMIT = 500;

/**
 * Ids are tested with this before Number() is used, which would turn an empty text into 0 and
 * "1e3" into 1000.
 */
const DIGITS = /^\d+$/;

/**
 * The short author record in entries and comments. An unknown uid gives uid 0 and an empty picture
 * instead of failing the whole list.
 */
function brief(data: DemoData, uid: number) {
  const user = data.users.get(uid);
  if (!user) return { uid: 0, avatar128: '' };
  return { uid, nickname: user.nickname, avatar128: data.url(`/pictures/avatar/${uid}-128.svg`) };
}

/** Whether a member (or a visitor) may read the entries of a category. */
export function mayRead(type: CatTypeRow | undefined, user: User | undefined): boolean {
  const gid = type?.can_read_gid.trim() ?? '';
  // "0" and an empty list both mean open to everyone. This comes before the viewer is looked at,
  // so visitors pass too.
  if (gid === '0' || gid === '') return true;
  if (!user) return false;
  // Administrators pass whatever groups the category names, so this has to come before the group
  // comparison.
  if (user.is_admin === 1) return true;
  // One shared group is enough: "2,3" becomes [2, 3] and admits a member of group 2, while "3"
  // doesn't.
  const groups = gid.split(',').map((g) => Number(g.trim()));
  return user.user_group.some((g) => groups.includes(g));
}

/**
 * Builds the whole record, the category's own fields included, without checking any right. Callers
 * decide first, through readable, listInfo or by passing only the member's own entries.
 */
function catInfo(store: CatStore, row: CatEntryRow, viewer?: User): Record<string, unknown> {
  const { data } = store;
  const detail: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(row.fields)) {
    // zhaopian1 holds a picture path, which goes out as a full address in img_list with an empty
    // value. Other fields are passed on as their plain value.
    detail[name] = name === 'zhaopian1' ? { value: '', img_list: [{ url: data.url(value) }] } : { value };
  }
  // The content preview removes tags from des first and cuts to 60 characters afterwards, so the
  // cut can't leave half a tag. is_fav stays false when no viewer is given.
  return {
    id: row.id,
    entity_id: row.entity_id,
    entity_name: store.type(row.entity_id)?.alias ?? '',
    title: row.title,
    create_time: timeText(row.time),
    read: row.read,
    rate: row.rate,
    is_fav: viewer ? store.favOf(viewer.uid, row.id) !== undefined : false,
    reply_count: store.commentsOf(row.id).length,
    share_url: data.url(`/cat/info/${row.id}`),
    content: row.fields.des ? row.fields.des.replace(/<[^>]+>/g, '').slice(0, 60) : '',
    user: brief(data, row.uid),
    detail_data: detail,
  };
}

/**
 * An entry as a list shows it: whole for a member who may read its category (or its author); for
 * anyone else only what every row shows (title, category, time, counters, author), without the
 * category's own fields.
 */
function listInfo(store: CatStore, row: CatEntryRow, viewer?: User): Record<string, unknown> {
  if (row.uid === viewer?.uid || mayRead(store.type(row.entity_id), viewer))
    return catInfo(store, row, viewer);
  // Picks the permitted fields by name, so a field added to catInfo stays out of restricted rows
  // until it is added here as well. is_fav, share_url and content are left out.
  const { id, entity_id, entity_name, title, create_time, read, rate, reply_count, user } = catInfo(
    store,
    row,
  );
  return { id, entity_id, entity_name, title, create_time, read, rate, reply_count, user, detail_data: {} };
}

/**
 * Equal times are settled by the higher id, which keeps the order fixed from page to page. Serves
 * entries and favourites alike.
 */
function newestFirst(a: { time: number; id: number }, b: { time: number; id: number }): number {
  return b.time - a.time || b.id - a.id;
}

function entryOf(store: CatStore, id: string): CatEntryRow | undefined {
  return DIGITS.test(id) ? store.entries.get(Number(id)) : undefined;
}

/** The entry when the member may read it; otherwise the refusal. */
function readable(store: CatStore, id: string, viewer: User | undefined) {
  // Gives either a row or a finished refusal, never both; callers test row and return reply when
  // it is absent. An unknown id gives 404 before the right is looked at.
  const row = entryOf(store, id);
  if (!row) return { reply: fail(404, '信息不存在或已被删除') };
  if (!mayRead(store.type(row.entity_id), viewer)) return { reply: fail(403, NO_READ_RIGHT) };
  return { row };
}

/**
 * Compares as text: an empty entity_id keeps all rows, and one that matches no category gives an
 * empty list, not an error.
 */
function byCategory(rows: CatEntryRow[], form: Form): CatEntryRow[] {
  const entity = form.get('entity_id');
  return entity === '' ? rows : rows.filter((r) => String(r.entity_id) === entity);
}

/**
 * An empty list is still a success; only the message changes.
 */
function listReply(list: unknown[]) {
  return ok(list.length > 0 ? '获取成功' : '没有更多数据!', list);
}

export const endpoints: EndpointTable = {
  cat_type: {
    GET: (_form, { data }) => {
      const store = catStore(data);
      return ok(
        '获取成功',
        store.types.map((t) => ({
          id: t.id,
          alias: t.alias,
          app_icon: t.icon ? data.url(t.icon) : '',
          can_read_gid: t.can_read_gid,
        })),
      );
    },
  },

  cat_list: {
    GET: (form, { data }) => {
      const store = catStore(data);
      const id = form.get('id');
      if (!DIGITS.test(id) || !store.type(Number(id))) return fail(404, '分类不存在');
      const viewer = viewerOf(form, data);
      // Entries are not filtered by reading right, so the pages are the same for everyone and
      // listInfo reduces the rows instead. The spread makes a new array, so sorting leaves the
      // store's order alone.
      const rows = [...store.entries.values()].filter((r) => r.entity_id === Number(id)).sort(newestFirst);
      return listReply(pageRows(rows, pageOf(form)).map((r) => listInfo(store, r, viewer)));
    },
  },

  cat_recom: {
    GET: (form, { data }) => {
      const store = catStore(data);
      const type = form.get('type');
      let rows = [...store.entries.values()];
      // A known category gives its most read entries, whether recommended or not, with the newest
      // first among equals. Any other type, the empty one included, gives the recommended entries
      // of all categories by age.
      if (DIGITS.test(type) && store.type(Number(type))) {
        rows = rows
          .filter((r) => r.entity_id === Number(type))
          .sort((a, b) => b.read - a.read || newestFirst(a, b));
      } else {
        rows = rows.filter((r) => r.recommended).sort(newestFirst);
      }
      const viewer = viewerOf(form, data);
      return ok(
        '获取成功',
        rows.slice(0, RECOMMEND_COUNT).map((r) => listInfo(store, r, viewer)),
      );
    },
  },

  cat_detail: {
    GET: (form, { data }) => {
      const store = catStore(data);
      const viewer = viewerOf(form, data);
      const { row, reply } = readable(store, form.get('id'), viewer);
      if (!row) return reply;
      // Counted after the right is checked and before the reply is built: a refused request
      // doesn't count, and the reader sees a number that includes this reading.
      row.read++;
      return ok('获取成功', catInfo(store, row, viewer));
    },
  },

  'cat_reply/': {
    GET: (form, { data, id }) => {
      const store = catStore(data);
      const { row, reply } = readable(store, id, viewerOf(form, data));
      if (!row) return reply;
      const rows = pageRows(store.commentsOf(row.id), pageOf(form));
      return ok(
        '获取成功',
        rows.map((c) => ({
          id: c.id,
          user: brief(data, c.uid),
          create_time: timeText(c.time),
          content: c.content,
        })),
      );
    },
    POST: signedIn((form, { data, id }, user) => {
      const store = catStore(data);
      const { row, reply } = readable(store, id, user);
      if (!row) return reply;
      const content = form.get('content');
      // Trimmed only for this test; the comment is stored as it was sent, outer spaces included.
      if (content.trim() === '') return fail(400, '请发表有意义的评论!');
      const long = checkLengths(form, [['content', COMMENT_LIMIT, '评论']]);
      if (long) return long;
      const comment = store.addComment({
        info_id: row.id,
        uid: user.uid,
        content,
        time: Math.floor(Date.now() / 1000),
      });
      return ok('发布成功!', {
        id: comment.id,
        user: brief(data, user.uid),
        create_time: timeText(comment.time),
        content,
      });
    }),
  },

  cat_fav: {
    POST: signedIn((form, { data }, user) => {
      const store = catStore(data);
      const { row, reply } = readable(store, form.get('id'), user);
      if (!row) return reply;
      // Adding the same entry twice answers success again but keeps a single record.
      if (!store.favOf(user.uid, row.id)) store.addFav(user.uid, row.id, Math.floor(Date.now() / 1000));
      return ok('收藏成功');
    }),
    DELETE: signedIn((form, { data }, user) => {
      const store = catStore(data);
      const ids = idList(form.get('id'), FAV_IDS_LIMIT);
      if (ids === null) return fail(400, `一次最多取消${FAV_IDS_LIMIT}条收藏`);
      // One malformed id refuses the whole call before anything is removed.
      if (ids.length === 0 || ids.some((id) => !DIGITS.test(id))) return fail(400, '参数错误');
      const wanted = new Set(ids.map(Number));
      const before = store.favs.length;
      // Only the member's own favourites go.
      store.favs = store.favs.filter((f) => f.uid !== user.uid || !wanted.has(f.info_id));
      // Fails only when nothing at all was removed. For "1,2,4" with favourites 1 and 4, both go
      // and the call succeeds although 2 matched nothing.
      if (store.favs.length === before) return fail(404, '收藏不存在');
      return ok('取消收藏成功');
    }),
  },

  cat_we: {
    GET: signedIn((form, { data }, user) => {
      const store = catStore(data);
      const own = [...store.entries.values()].filter((r) => r.uid === user.uid).sort(newestFirst);
      // Uses catInfo directly, because these rows are the member's own and are shown whole.
      return listReply(pageRows(byCategory(own, form), pageOf(form)).map((r) => catInfo(store, r, user)));
    }),
  },

  cat_we_fav: {
    GET: signedIn((form, { data }, user) => {
      const store = catStore(data);
      // Favourites whose entry no longer exists are dropped before paging. That keeps the pages
      // full, and the cast to CatEntryRow below depends on it.
      const favs = store.favs
        .filter((f) => f.uid === user.uid && store.entries.has(f.info_id))
        .sort(newestFirst)
        .filter((f) => {
          const entity = form.get('entity_id');
          return entity === '' || String(store.entries.get(f.info_id)?.entity_id) === entity;
        });
      return listReply(
        pageRows(favs, pageOf(form)).map((f) => ({
          id: f.id,
          info_id: f.info_id,
          create_time: timeText(f.time),
          cat_info: listInfo(store, store.entries.get(f.info_id) as CatEntryRow, user),
        })),
      );
    }),
  },

  cat_mail: {
    GET: signedIn((form, { data }, user) => {
      const store = catStore(data);
      // Starts from the mail records and turns them into entries, keeping the records' order;
      // those without an entry fall out.
      const rows = store.mail
        .filter((m) => m.uid === user.uid)
        .map((m) => store.entries.get(m.info_id))
        .filter((r): r is CatEntryRow => r !== undefined);
      return listReply(pageRows(byCategory(rows, form), pageOf(form)).map((r) => listInfo(store, r, user)));
    }),
  },

  cat_center: {
    GET: signedIn((_form, { data }, user) => {
      const store = catStore(data);
      // Totals over all categories and pages; unlike the lists, they take no entity_id.
      return ok('获取成功', {
        send_count: [...store.entries.values()].filter((r) => r.uid === user.uid).length,
        fav_count: store.favs.filter((f) => f.uid === user.uid).length,
        rec_count: store.mail.filter((m) => m.uid === user.uid).length,
      });
    }),
  },
};
