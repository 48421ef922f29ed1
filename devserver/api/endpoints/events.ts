// Event endpoints: types, lists by type, sign-up and quit, creation, the member's own events,
// comments, deletion and ending early.
import { type DemoData, escapeHtml, type User } from '../data';
import {
  type EventCommentRow,
  type EventRow,
  type EventStore,
  eventSeconds,
  eventStore,
} from '../events-data';
import { charCount, checkLengths } from '../limits';
import { brief, fail, ok, pageOf, pageRows, signedIn, typeTree, viewerOf } from '../reply';
import type { EndpointTable } from '../types';
import { displayTime, uploadedPicture } from './weibo';

/**
 * All of these bound the length of a form value. limitCount is handed to checkLengths beside the
 * text fields, so 9 caps how many digits the number of places may have, not how many people may
 * come.
 */
export const LIMITS = {
  title: 50,
  address: 50,
  explain: 150,
  limitCount: 9,
  comment: 100,
  name: 10,
} as const;
export const MIN_EXPLAIN = 20;
/**
 * An id must pass this before Number() turns it into a key; an empty field would otherwise become
 * 0.
 */
const DIGITS = /^\d+$/;
/**
 * Eleven digits, the second being 3, 4, 5, 7 or 8. The anchors make a stray space or a country
 * prefix fail, and event_join does not trim the phone first.
 */
const PHONE = /^1[34578][0-9]{9}$/;

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * An event ends in one of two ways: event_end sets closed, or the clock reaches eTime. The end
 * second itself already counts as ended. An eTime that eventSeconds turns into NaN compares false,
 * so such a row ends only through closed.
 */
export function isEnded(row: EventRow, now = nowSeconds()): boolean {
  return row.closed || eventSeconds(row.eTime) <= now;
}

/**
 * Counts rows whatever their pass value, so a sign-up still at pass 0 takes a place too.
 */
function signCount(store: EventStore, id: number): number {
  return store.signUps.filter((s) => s.event_id === id).length;
}

/** Sign-up is closed past the deadline, when every place is taken, and once the event has ended. */
function signUpClosed(store: EventStore, row: EventRow, now = nowSeconds()): boolean {
  // The same now goes on to isEnded, so both time checks judge one instant. With limitCount 20,
  // the twentieth sign-up closes the event. event_join repeats these three conditions one by one
  // to give each its own message, so a change here belongs there as well.
  return eventSeconds(row.deadline) <= now || signCount(store, row.id) >= row.limitCount || isEnded(row, now);
}

function eventInfo(store: EventStore, data: DemoData, row: EventRow, viewer: User | undefined) {
  // A guest has no sign-up to look for, so is_Attend and is_pass both come out as 0.
  const mine = viewer ? store.signUps.find((s) => s.event_id === row.id && s.uid === viewer.uid) : undefined;
  // Sign-up and comment counts are worked out from the store on each call, so joining, quitting
  // and deleting have no counter to keep in step. Flags go out as 1 or 0, not as booleans.
  return {
    id: row.id,
    title: row.title,
    cover_url: { thumb: data.url(row.cover.thumb), ori: data.url(row.cover.ori) },
    user: brief(data, row.uid),
    sTime: row.sTime,
    eTime: row.eTime,
    deadline: row.deadline,
    is_deadline: signUpClosed(store, row) ? 1 : 0,
    is_Attend: mine ? 1 : 0,
    is_pass: mine?.pass ?? 0,
    is_end: isEnded(row) ? 1 : 0,
    type_title: store.types.find((t) => t.id === row.type)?.title ?? '',
    address: row.address,
    limitCount: row.limitCount,
    signCount: signCount(store, row.id),
    attentionCount: row.attentionCount,
    explain: row.explain,
    reply_count: store.comments.filter((c) => c.event_id === row.id).length,
    view_count: row.view,
    share_url: data.url(`/event/${row.id}`),
  };
}

function commentInfo(data: DemoData, row: EventCommentRow) {
  return { id: row.id, user: brief(data, row.uid), create_time: displayTime(row.time), content: row.content };
}

/**
 * Equal times give 0, which lets the larger id decide, so events created within the same second
 * keep a fixed order across pages.
 */
const newestFirst = (a: EventRow, b: EventRow) => b.time - a.time || b.id - a.id;

/**
 * Takes in one level of children only; the sub-types of a sub-type are not followed.
 */
function typeIds(store: EventStore, id: number): number[] {
  return [id, ...store.types.filter((t) => t.parent === id).map((t) => t.id)];
}

/**
 * Rows are keyed by number while ids arrive as text, hence the conversion. Malformed and unknown
 * ids both give undefined, so callers need a single check.
 */
function eventOf(store: EventStore, id: string): EventRow | undefined {
  return DIGITS.test(id) ? store.rows.get(Number(id)) : undefined;
}

export const endpoints: EndpointTable = {
  event_type: {
    GET: (_form, { data }) => {
      const store = eventStore(data);
      return ok(
        '',
        typeTree(store.types, (t, subs) => ({ id: t.id, title: t.title, NewsSecond: subs })),
      );
    },
  },

  event_list: {
    GET: (form, { data }) => {
      const store = eventStore(data);
      const viewer = viewerOf(form, data);
      const type = form.get('type_id');
      let rows = [...store.rows.values()].sort(newestFirst);
      // An empty type_id and 0 both mean no filter. Any other value must name an existing type, so
      // a wrong one answers 404, not an empty list.
      if (type !== '' && type !== '0') {
        if (!DIGITS.test(type) || !store.types.some((t) => t.id === Number(type)))
          return fail(404, '分类不存在');
        const ids = typeIds(store, Number(type));
        rows = rows.filter((r) => ids.includes(r.type));
      }
      // Paging comes before eventInfo, which scans sign-ups and comments for every row it is
      // given.
      return ok(
        '',
        pageRows(rows, pageOf(form)).map((r) => eventInfo(store, data, r, viewer)),
      );
    },
  },

  event_join: {
    POST: signedIn((form, { data }, user) => {
      const store = eventStore(data);
      const row = eventOf(store, form.get('event_id'));
      if (!row) return fail(404, '活动不存在或已被删除');
      const name = form.get('name').trim();
      const phone = form.get('phone');
      if (name === '') return fail(400, '姓名不能为空');
      if (charCount(name) > LIMITS.name) return fail(400, `姓名不能超过${LIMITS.name}字`);
      if (!PHONE.test(phone)) return fail(400, '请输入正确的手机');
      // This comes before the checks on time and places, so a member who already has a place is
      // told so even when the event is over or full.
      if (store.signUps.some((s) => s.event_id === row.id && s.uid === user.uid))
        return fail(400, '您已经报名了');
      if (isEnded(row)) return fail(400, '活动已结束');
      if (eventSeconds(row.deadline) <= nowSeconds()) return fail(400, '报名已截止');
      // Nothing is awaited between this count and the push below, so two requests cannot both take
      // the last place.
      if (signCount(store, row.id) >= row.limitCount) return fail(400, '报名人数已满');
      store.signUps.push({ event_id: row.id, uid: user.uid, name, phone, pass: 0 });
      return ok('报名成功');
    }),
  },

  event_quit: {
    DELETE: signedIn((form, { data }, user) => {
      const store = eventStore(data);
      const row = eventOf(store, form.get('event_id'));
      if (!row) return fail(404, '活动不存在或已被删除');
      // Neither deadline nor end is checked, so a member may quit at any time. Removing the row
      // frees the place at once, because signCount counts rows.
      const at = store.signUps.findIndex((s) => s.event_id === row.id && s.uid === user.uid);
      if (at < 0) return fail(400, '您没有报名该活动');
      store.signUps.splice(at, 1);
      return ok('退出成功');
    }),
  },

  event: {
    POST: signedIn((form, { data }, user) => {
      const store = eventStore(data);
      const cover = uploadedPicture(data, form.get('cover_id'));
      if (!cover) return fail(400, '请上传封面');
      const title = form.get('title').trim();
      const address = form.get('address').trim();
      const explain = form.get('explain').trim();
      if (title === '') return fail(400, '标题不能为空');
      if (address === '') return fail(400, '地址不能为空');
      const start = eventSeconds(form.get('sTime'));
      const end = eventSeconds(form.get('eTime'));
      const deadline = eventSeconds(form.get('deadline'));
      // The NaN checks must precede the comparisons below: any comparison with NaN is false, so an
      // unreadable time would slip through them.
      if (Number.isNaN(start)) return fail(400, '请选择开始时间');
      if (Number.isNaN(end)) return fail(400, '请选择结束时间');
      if (Number.isNaN(deadline)) return fail(400, '请选择报名截至时间');
      if (end < start) return fail(400, '结束时间不能早于开始时间');
      // The deadline may fall after the start, as long as it is not past the end. For an event
      // from 10:00 to 12:00, 11:00 is accepted and 12:01 refused.
      if (deadline > end) return fail(400, '报名截止时间不能晚于结束时间');
      if (end <= nowSeconds()) return fail(400, '结束时间已过');
      const limit = form.get('limitCount');
      // Refuses 0, signs, decimals and leading zeros such as 07, so an accepted event has at least
      // one place.
      if (!/^[1-9]\d*$/.test(limit)) return fail(400, '人数不能为空');
      if (explain === '') return fail(400, '介绍不能为空');
      if (charCount(explain) < MIN_EXPLAIN) return fail(400, `介绍不能少于${MIN_EXPLAIN}字`);
      const tooLong = checkLengths(form, [
        ['title', LIMITS.title, '标题'],
        ['address', LIMITS.address, '地址'],
        ['explain', LIMITS.explain, '介绍'],
        ['limitCount', LIMITS.limitCount, '人数'],
      ]);
      if (tooLong) return tooLong;
      const type = Number(form.get('type_id'));
      // Text that is no number becomes NaN, which equals no id, so this lookup refuses it along
      // with unknown types.
      if (!store.types.some((t) => t.id === type)) return fail(400, '分类不存在');
      // The id is taken after the last check, so a refused request uses none up.
      const id = store.nextId++;
      // The one uploaded picture serves as both thumb and ori. The times are kept as the text sent
      // and parsed again on each read. Runs of line breaks split explain into paragraphs, and each
      // is escaped before it is wrapped; escaping afterwards would destroy the wrapping.
      store.rows.set(id, {
        id,
        uid: user.uid,
        type,
        title,
        cover: { thumb: cover, ori: cover },
        sTime: form.get('sTime'),
        eTime: form.get('eTime'),
        deadline: form.get('deadline'),
        address,
        limitCount: Number(limit),
        attentionCount: 0,
        explain: explain
          .split(/\n+/)
          .map((p) => `<p>${escapeHtml(p)}</p>`)
          .join(''),
        view: 0,
        closed: false,
        time: nowSeconds(),
      });
      return ok('发布成功');
    }),
  },

  event_my: {
    GET: signedIn((form, { data }, user) => {
      const store = eventStore(data);
      const lora = form.get('lora');
      let rows = [...store.rows.values()].sort(newestFirst);
      if (lora === 'attend') {
        // Creating an event does not sign its author up, so an own event shows here only after the
        // author joins it.
        rows = rows.filter((r) => store.signUps.some((s) => s.event_id === r.id && s.uid === user.uid));
      } else if (lora === 'a') {
        rows = rows.filter((r) => r.uid === user.uid);
      } else {
        return fail(400, '参数错误');
      }
      return ok(
        '',
        pageRows(rows, pageOf(form)).map((r) => eventInfo(store, data, r, user)),
      );
    }),
  },

  event_comment: {
    GET: (form, { data }) => {
      const store = eventStore(data);
      const row = eventOf(store, form.get('row_id'));
      if (!row) return fail(404, '活动不存在或已被删除');
      // Comments run oldest first, the reverse of the event lists. The filter makes a new array,
      // so the sort leaves the stored order alone.
      const list = pageRows(
        store.comments.filter((c) => c.event_id === row.id).sort((a, b) => a.time - b.time || a.id - b.id),
        pageOf(form),
      ).map((c) => commentInfo(data, c));
      // A page without comments, including one past the end, answers null in place of an empty
      // list.
      return ok('', { list: list.length > 0 ? list : null });
    },
    POST: signedIn((form, { data }, user) => {
      const store = eventStore(data);
      const row = eventOf(store, form.get('row_id'));
      if (!row) return fail(404, '活动不存在或已被删除');
      const content = form.get('content').trim();
      if (content === '') return fail(400, '评论不能为空。');
      const tooLong = checkLengths(form, [['content', LIMITS.comment, '评论']]);
      if (tooLong) return tooLong;
      const comment = {
        id: store.nextCommentId++,
        event_id: row.id,
        uid: user.uid,
        content,
        time: nowSeconds(),
      };
      store.comments.push(comment);
      return ok('评论成功', commentInfo(data, comment));
    }),
    DELETE: signedIn((form, { data }, user) => {
      const store = eventStore(data);
      const id = form.get('id');
      const at = DIGITS.test(id) ? store.comments.findIndex((c) => c.id === Number(id)) : -1;
      if (at < 0) return fail(404, '评论不存在或已被删除');
      const comment = store.comments[at];
      // Compared as text, so row_id must be written exactly like the stored id: 07 does not match
      // 7.
      if (String(comment.event_id) !== form.get('row_id')) return fail(400, '评论不属于该活动');
      if (comment.uid !== user.uid && user.is_admin !== 1) return fail(403, '只能删除自己的评论');
      store.comments.splice(at, 1);
      return ok('删除成功');
    }),
  },

  'event_del/': {
    PUT: signedIn((_form, { data, id }, user) => {
      const store = eventStore(data);
      const row = eventOf(store, id);
      if (!row) return fail(404, '活动不存在或已被删除');
      if (row.uid !== user.uid && user.is_admin !== 1) return fail(403, '只能删除自己发布的活动');
      store.rows.delete(row.id);
      // Sign-ups and comments go with their event, so none are left pointing at a missing row.
      // Both arrays are replaced, not changed in place, so a reference taken earlier goes stale.
      store.signUps = store.signUps.filter((s) => s.event_id !== row.id);
      store.comments = store.comments.filter((c) => c.event_id !== row.id);
      return ok('删除成功');
    }),
  },

  'event_end/': {
    PUT: signedIn((_form, { data, id }, user) => {
      const store = eventStore(data);
      const row = eventOf(store, id);
      if (!row) return fail(404, '活动不存在或已被删除');
      // Stricter than deletion: an administrator may delete another member's event but not end it.
      if (row.uid !== user.uid) return fail(403, '只能结束自己发布的活动');
      if (isEnded(row)) return fail(400, '活动已结束');
      // The row is changed in place and eTime stays as it was; isEnded and signUpClosed report the
      // end from the next call on.
      row.closed = true;
      return ok('关闭成功');
    }),
  },
};
