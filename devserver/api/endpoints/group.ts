// Group endpoints: types, my groups, the directory, members, join and quit, posts with floors and
// floor-in-floor replies, new posts and bookmarks. Every id travels as a field; endpoints with
// several operations route by the `method` verb.
import type { DemoData, User } from '../data';
import type { Form } from '../form';
import { clip, TEXT_LIMITS } from '../forum-data';
import { type GroupPostRow, type GroupRow, type GroupStore, groupStore, REVIEW_INFO } from '../group-data';
import { fail, ok, pageOf, pageRows, signedIn, typeTree, viewerOf } from '../reply';
import type { EndpointTable } from '../types';
import { memberMarkup } from '../weibo-data';
import { brief, floorsReply, idOf, lzlReply, newFloor, newLzl, plainText } from './forum';
import { displayTime } from './weibo';

/**
 * The title and content limits are compared with Array.from(...).length, so they count code
 * points: an emoji that takes two UTF-16 units counts once. The bounds are inclusive, so 20 and
 * 150 characters of content pass while 19 and 151 are refused.
 */
export const GROUP_TITLE_LIMIT = 30;
export const GROUP_CONTENT_MIN = 20;
export const GROUP_CONTENT_MAX = 150;
/**
 * Shared by floor replies and floor-in-floor replies, so both refuse a non-member with the same
 * text.
 */
export const JOIN_TO_REPLY = '加入群组后才能回复';

/**
 * The result is 0 for a guest or non-member, 1 for a member and 2 for an application still
 * waiting. group_user answers with the same codes after a join, so the two must change together.
 */
function joinState(store: GroupStore, group: GroupRow, viewer: User | undefined): number {
  if (!viewer) return 0;
  if (store.isMember(group.id, viewer.uid)) return 1;
  // The key is group id, then ">", then uid, exactly as group_user builds it; another layout would
  // make a waiting application read as 0.
  return store.pending.has(`${group.id}>${viewer.uid}`) ? 2 : 0;
}

function groupInfo(store: GroupStore, group: GroupRow, viewer: User | undefined) {
  return {
    id: group.id,
    uid: group.uid,
    title: group.title,
    logo: store.data.url(group.logo),
    detail: group.detail,
    post_count: store.postsOf(group.id).length,
    member_count: store.membersOf(group.id).length,
    is_join: joinState(store, group, viewer),
  };
}

/**
 * Bookmarks are strings of uid, ">" and post id. Keeping the ">" in the suffix stops post 5 from
 * also counting "2>15".
 */
function bookmarkCount(store: GroupStore, postId: number): number {
  return store.bookmarks.filter((b) => b.endsWith(`>${postId}`)).length;
}

function postInfo(store: GroupStore, row: GroupPostRow) {
  const { data } = store;
  return {
    id: row.id,
    title: row.title,
    summary: plainText(row.content),
    create_time: displayTime(row.time),
    reply_count: store.thread.floorsOf(row.id).length,
    supportCount: data.supportCount(store.likeKey(row.id)),
    BookmarkCount: bookmarkCount(store, row.id),
    imgList: row.pictures.map((p) => data.url(p)),
    share_url: data.url(`/group/post/${row.id}`),
    user: brief(data, row.uid),
  };
}

/** Groups of a type; a first-level type takes in its second-level types. "" and "0" are all groups. */
function groupsOfType(store: GroupStore, typeId: string): GroupRow[] {
  // This branch hands out the store's own array, not a copy, so a caller must not sort or splice
  // the result.
  if (typeId === '' || typeId === '0') return store.groups;
  const id = idOf(typeId);
  if (id === undefined) return [];
  // The set holds the type itself plus the types whose parent it is. A type without children
  // leaves just its own id, so the same filter serves both levels.
  const ids = new Set([id, ...store.types.filter((t) => t.parent === id).map((t) => t.id)]);
  return store.groups.filter((g) => ids.has(g.type_id));
}

/** The path of an uploaded picture by its id. */
function uploadedPicture(data: DemoData, id: string): string | undefined {
  if (idOf(id) === undefined) return undefined;
  // The dot closes the id: picture 1 looks for "/pictures/upload/1." and so does not pick up
  // picture 12. The extension stays open because the caller knows just the id.
  const prefix = `/pictures/upload/${id}.`;
  for (const path of data.files.keys()) if (path.startsWith(prefix)) return path;
  return undefined;
}

/**
 * An id that idOf cannot read is looked up as -1, so it ends like an unknown post. This relies on
 * no post having that id.
 */
function postOf(store: GroupStore, form: Form, field: string): GroupPostRow | undefined {
  return store.post(idOf(form.get(field)) ?? -1);
}

export const endpoints: EndpointTable = {
  group_type: {
    GET: (_form, { data }) => {
      const store = groupStore(data);
      return ok(
        '获取成功',
        typeTree(store.types, (t, subs) => ({ id: t.id, title: t.title, GroupSecond: subs })),
      );
    },
  },

  group_my: {
    GET: signedIn((_form, { data }, user) => {
      const store = groupStore(data);
      // Unlike group_all, this list is not paged: the member gets all joined groups in one reply.
      const mine = store.groups.filter((g) => store.isMember(g.id, user.uid));
      return ok(
        '获取成功',
        mine.map((g) => groupInfo(store, g, user)),
      );
    }),
  },

  group_all: {
    GET: (form, { data }) => {
      const store = groupStore(data);
      // Signing in is optional here; without a viewer joinState reports 0 for the groups listed.
      const viewer = viewerOf(form, data);
      const rows = pageRows(groupsOfType(store, form.get('type_id')), pageOf(form));
      return ok(
        '获取成功',
        rows.map((g) => groupInfo(store, g, viewer)),
      );
    },
  },

  group_member: {
    GET: (form, { data }) => {
      const store = groupStore(data);
      const group = store.group(idOf(form.get('id')) ?? -1);
      if (!group) return fail(404, '群组不存在');
      const rows = pageRows(store.membersOf(group.id), pageOf(form));
      return ok(
        '获取成功',
        rows.map((uid) => ({ uid, user: brief(data, uid) })),
      );
    },
  },

  group_user: {
    POST: signedIn((form, { data }, user) => {
      const store = groupStore(data);
      const group = store.group(idOf(form.get('group_id')) ?? -1);
      if (!group) return fail(404, '群组不存在');
      const key = `${group.id}>${user.uid}`;
      if (store.members.has(key)) return fail(400, '你已经是该群组成员');
      if (store.pending.has(key)) return fail(400, '已申请加入，请等待审核');
      // A group with approval records the application in pending and leaves members alone; other
      // groups add the member at once. The two checks above keep a repeated request from reaching
      // this point.
      if (group.approval) {
        store.pending.add(key);
        return ok('申请已提交，请等待审核', { is_join: 2 });
      }
      store.members.add(key);
      return ok('加入群组成功', { is_join: 1 });
    }),
    DELETE: signedIn((form, { data }, user) => {
      const store = groupStore(data);
      const group = store.group(idOf(form.get('group_id')) ?? -1);
      if (!group) return fail(404, '群组不存在');
      // Tested before either delete, so the founder stays in members whatever the rest of the
      // handler would do.
      if (group.uid === user.uid) return fail(400, '创始者不能退出群组');
      const key = `${group.id}>${user.uid}`;
      // One verb both withdraws an application and quits. Set.delete reports whether the key was
      // there, so the call is test and removal in one, and members is tried just when nothing was
      // pending.
      if (store.pending.delete(key)) return ok('已撤回申请');
      if (!store.members.delete(key)) return fail(400, '你不是该群组成员');
      return ok('退出群组成功');
    }),
  },

  group_post_all: {
    GET: (form, { data }) => {
      const store = groupStore(data);
      const group = store.group(idOf(form.get('group_id')) ?? -1);
      if (!group) return fail(404, '群组不存在');
      // The rows come from postsOf, which groupInfo also counts, so post_count agrees with the
      // length of the whole list.
      const rows = pageRows(store.postsOf(group.id), pageOf(form));
      return ok(
        '获取成功',
        rows.map((p) => postInfo(store, p)),
      );
    },
  },

  group_post_detail: {
    GET: (form, { data }) => {
      const store = groupStore(data);
      const row = postOf(store, form, 'id');
      if (!row) return fail(404, '帖子不存在或已被删除');
      const viewer = viewerOf(form, data);
      // The same key serves the count and the viewer's own like. For a guest both is_support and
      // is_collect come out as 0.
      const key = store.likeKey(row.id);
      return ok('获取成功', {
        id: row.id,
        title: row.title,
        content: row.content,
        create_time: displayTime(row.time),
        user: brief(data, row.uid),
        reply_count: store.thread.floorsOf(row.id).length,
        supportCount: data.supportCount(key),
        is_support: viewer && data.isSupported(key, viewer.uid) ? 1 : 0,
        is_collect: viewer && store.bookmarks.includes(`${viewer.uid}>${row.id}`) ? 1 : 0,
      });
    },
  },

  group_post: {
    POST: signedIn((form, { data }, user) => {
      const store = groupStore(data);
      const group = store.group(idOf(form.get('group_id')) ?? -1);
      if (!group) return fail(404, '群组不存在');
      if (!store.isMember(group.id, user.uid)) return fail(403, '加入群组后才能发帖');
      const cover = uploadedPicture(data, form.get('attach_id'));
      if (!cover) return fail(400, '请上传封面');
      const title = form.get('title');
      const content = form.get('content');
      if (title.trim() === '') return fail(400, '标题不能为空');
      if (Array.from(title).length > GROUP_TITLE_LIMIT)
        return fail(400, `标题不能超过${GROUP_TITLE_LIMIT}字`);
      // Measured on the text as sent, before memberMarkup and the surrounding paragraph and image
      // are added, so the limits apply to what the member typed.
      const length = Array.from(content).length;
      if (length < GROUP_CONTENT_MIN) return fail(400, `详情不能少于${GROUP_CONTENT_MIN}字`);
      if (length > GROUP_CONTENT_MAX) return fail(400, `详情不能超过${GROUP_CONTENT_MAX}字`);
      // The cover goes in twice: inside content for the detail page and in pictures, from which
      // postInfo builds imgList. The time is in whole seconds, hence the division by 1000.
      store.addPost({
        group_id: group.id,
        uid: user.uid,
        title: clip(title, TEXT_LIMITS.title),
        content: `<p>${memberMarkup(content, data)}</p><img src="${cover}">`,
        time: Math.floor(Date.now() / 1000),
        pictures: [cover],
        approved: !group.review,
      });
      // The flag that set approved above also picks the message, so a member whose post is held
      // back is told so.
      return ok(group.review ? REVIEW_INFO : '发布成功');
    }),
  },

  group_post_reply: {
    GET: (form, { data }) => {
      const store = groupStore(data);
      return floorsReply(form, data, store.thread, postOf(store, form, 'post_id'));
    },
    POST: signedIn((form, { data }, user) => {
      const store = groupStore(data);
      const post = postOf(store, form, 'post_id');
      // An unknown post skips the membership test and goes on to newFloor as undefined, which
      // leaves that helper to answer for it.
      if (post && !store.isMember(post.group_id, user.uid)) return fail(403, JOIN_TO_REPLY);
      return newFloor(form, data, store.thread, post, user);
    }),
  },

  group_post_lzl: {
    GET: (form, { data }) => {
      const store = groupStore(data);
      return lzlReply(form, data, store.thread, postOf(store, form, 'post_id'));
    },
    POST: signedIn((form, { data }, user) => {
      const store = groupStore(data);
      // The group is reached from the floor being answered: floor to post, post to group. newLzl
      // receives the form rather than this floor, so the lookup here serves the membership test
      // alone.
      const floor = store.thread.floor(idOf(form.get('to_f_reply_id')) ?? -1);
      const post = floor ? store.post(floor.post_id) : undefined;
      if (post && !store.isMember(post.group_id, user.uid)) return fail(403, JOIN_TO_REPLY);
      return newLzl(form, data, store.thread, user);
    }),
  },

  group_post_bookmark: {
    GET: signedIn((form, { data }, user) => {
      const store = groupStore(data);
      // The prefix ends in ">" so that uid 2 does not match "21>7". From "2>15" the slice gives
      // 15; posts that no longer resolve are dropped, and reversing puts the latest bookmark
      // first, since new ones are pushed at the end. Paging comes after this, so dropped posts
      // leave no gaps in a page.
      const mine = store.bookmarks
        .filter((b) => b.startsWith(`${user.uid}>`))
        .map((b) => store.post(Number(b.slice(b.indexOf('>') + 1))))
        .filter((p): p is GroupPostRow => p !== undefined)
        .reverse();
      return ok(
        '获取成功',
        pageRows(mine, pageOf(form)).map((p) => postInfo(store, p)),
      );
    }),
    POST: signedIn((form, { data }, user) => {
      const store = groupStore(data);
      const post = postOf(store, form, 'post_id');
      if (!post) return fail(404, '帖子不存在或已被删除');
      const key = `${user.uid}>${post.id}`;
      // Refusing duplicates keeps one entry per member and post. bookmarkCount and the single
      // splice in DELETE both depend on that.
      if (store.bookmarks.includes(key)) return fail(400, '已经收藏过了');
      store.bookmarks.push(key);
      return ok('收藏成功');
    }),
    DELETE: signedIn((form, { data }, user) => {
      const store = groupStore(data);
      // The key is built from the raw field without looking up the post, so a bookmark can be
      // removed even when its post is gone.
      const key = `${user.uid}>${form.get('post_id')}`;
      const at = store.bookmarks.indexOf(key);
      if (at < 0) return fail(400, '没有收藏这篇帖子');
      store.bookmarks.splice(at, 1);
      return ok('取消收藏成功');
    }),
  },
};
