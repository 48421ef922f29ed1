// The group demo data: types with sub-types, groups, members and join requests, group posts with
// floors and floor-in-floor replies, bookmarks. Seeded on first use and after every reset.
import type { DemoData } from './data';
import { labelPicture, PostStore, resetMarker } from './forum-data';
import { memberMarkup } from './weibo-data';

export interface GroupTypeRow {
  id: number;
  title: string;
  /**
   * Id of the type this one sits under, 0 at the top level: 跑步 (11) has parent 1, 运动健身.
   */
  parent: number;
}

export interface GroupRow {
  id: number;
  uid: number;
  /**
   * May point at either level of the type tree: 健身打卡 sits on top-level type 1, 晨跑俱乐部 on sub-type
   * 11. The seed also uses 0, which matches no row in the types.
   */
  type_id: number;
  title: string;
  logo: string;
  /**
   * Null means none was set. The seed holds an empty string too (group 7), so readers meet both
   * forms.
   */
  detail: string | null;
  /** Joining waits for the founder's approval. */
  approval: boolean;
  /** New posts wait for an administrator. */
  review: boolean;
}

export interface GroupPostRow {
  id: number;
  group_id: number;
  uid: number;
  title: string;
  /** Server markup. */
  content: string;
  /**
   * Seconds since 1970, not milliseconds.
   */
  time: number;
  pictures: string[];
  /**
   * While false, `post` and `postsOf` both leave the row out, though it stays in `posts`.
   */
  approved: boolean;
}

export const SUPPORT_APP = 'group';
export const REVIEW_INFO = '发布成功，请等待管理员审核通过！';

/**
 * Adds groups and membership to the base store, whose `marker`, `nextPost` and `thread` are used
 * below. Membership is a flat set of string keys, so testing one member is a single lookup, while
 * listing a group's members scans the whole set.
 */
export class GroupStore extends PostStore {
  types: GroupTypeRow[] = [];
  groups: GroupRow[] = [];
  /** "groupId>uid" of members (founders included). */
  members = new Set<string>();
  /** "groupId>uid" of join requests awaiting approval. */
  pending = new Set<string>();
  posts: GroupPostRow[] = [];
  /** "uid>postId", in the order set. */
  bookmarks: string[] = [];

  constructor(data: DemoData, marker: unknown) {
    super(data, marker, SUPPORT_APP);
  }

  group(id: number): GroupRow | undefined {
    return this.groups.find((g) => g.id === id);
  }

  /**
   * A post that is not approved gives undefined, just as an unknown id does.
   */
  post(id: number): GroupPostRow | undefined {
    return this.posts.find((p) => p.id === id && p.approved);
  }

  isMember(groupId: number, uid: number): boolean {
    return this.members.has(`${groupId}>${uid}`);
  }

  membersOf(groupId: number): number[] {
    // The ">" belongs to the prefix: with "1" alone, group 1 would also pick up the keys of groups
    // 10 to 19.
    const prefix = `${groupId}>`;
    // A set keeps insertion order, so the founder, added first by the seed, leads the list: group
    // 1 gives [3, 2, 4].
    return [...this.members].filter((m) => m.startsWith(prefix)).map((m) => Number(m.slice(prefix.length)));
  }

  postsOf(groupId: number): GroupPostRow[] {
    // `filter` makes a new array, so the sort leaves `posts` in the order added. Newest come
    // first; for equal times the higher id wins, which keeps the order stable between pages.
    return this.posts
      .filter((p) => p.group_id === groupId && p.approved)
      .sort((a, b) => b.time - a.time || b.id - a.id);
  }

  addPost(row: Omit<GroupPostRow, 'id'>): GroupPostRow {
    // The id is written after the spread and the counter moves on with it, so each call gets a
    // fresh number. The returned object is the stored one: changing it changes the store.
    const full = { ...row, id: this.nextPost++ };
    this.posts.push(full);
    return full;
  }
}

/**
 * Keyed weakly by the data set, so a store does not keep a discarded data set in memory.
 */
const stores = new WeakMap<DemoData, GroupStore>();

export function groupStore(data: DemoData): GroupStore {
  const store = stores.get(data);
  // A store whose marker differs from the current one belongs to the time before a reset, and is
  // seeded anew. Fetch the store through here for each use: a reference held across a reset goes
  // stale.
  return store && store.marker === resetMarker(data) ? store : seedGroups(data);
}

const HOUR = 3600;
const DAY = 24 * HOUR;
const COLORS = ['#e76f51', '#2a9d8f', '#e9c46a', '#264653', '#8ab17d', '#b5838d', '#6d597a'];

// biome-ignore format: one type a line
const TYPES: [number, string, number][] = [
  [1, '运动健身', 0], [11, '跑步', 1], [12, '球类', 1],
  [2, '读书学习', 0], [21, '文学', 2], [22, '外语', 2],
  [3, '生活', 0],
  [4, '科技', 0], [41, '编程', 4],
  [5, '旅行', 0],
];

// id, founder, type, title, detail (null: none set), approval, review
// biome-ignore format: one group a line
const GROUPS: [number, number, number, string, string | null, boolean?, boolean?][] = [
  [1, 3, 11, '晨跑俱乐部', '每天早上六点半，公园东门集合，一起晨跑。'],
  [2, 2, 11, '马拉松爱好者', '备战全马、半马，交流训练经验。'],
  [3, 4, 12, '周末篮球', '周末下午打球，欢迎加入。'],
  [4, 1, 12, '羽毛球约球群', null],
  [5, 3, 1, '健身打卡', '坚持健身，每天打卡。', true],
  [6, 2, 21, '读书会', '每月共读一本书，线上分享。'],
  [7, 3, 21, '诗词爱好者', ''],
  [8, 4, 22, '英语角', '每周三晚上英语口语练习。', false, true],
  [9, 1, 22, '日语学习', '从五十音开始。'],
  [10, 2, 2, '考研交流', '考研资料和经验分享。'],
  [11, 3, 3, '宠物之家', '晒猫晒狗，交流养宠心得。'],
  [12, 4, 3, '美食探店', '城市里的好吃的都在这里。'],
  [13, 1, 3, '二手闲置', '闲置物品转让交换。', true],
  [14, 2, 3, '亲子育儿', null],
  [15, 3, 4, '数码发烧友', '手机、相机、电脑，数码产品讨论。'],
  [16, 4, 41, '前端开发', '网页和应用前端技术交流。'],
  [17, 1, 41, '算法刷题', '每日一题，互相督促。'],
  [18, 2, 41, '开源项目', '参与开源，分享项目。'],
  [19, 3, 5, '背包旅行', '穷游攻略，结伴出行。'],
  [20, 4, 5, '自驾游', '自驾路线和注意事项。'],
  [21, 1, 5, '摄影旅行', '边走边拍，分享旅途风景。', true],
  [22, 2, 0, '新人报到', '新朋友来这里打个招呼吧。'],
];

// group, member uids beside the founder
const MEMBERS: [number, number[]][] = [
  [1, [2, 4]],
  [2, [3]],
  [3, [2]],
  [6, [3, 4]],
  [11, [2]],
  [16, [2, 3]],
  [22, [1, 3, 4]],
];

const POST_TITLES = [
  '今天打卡',
  '分享一个小技巧',
  '新人求助',
  '本周活动安排',
  '经验总结',
  '一点感想',
  '推荐一下',
  '有人一起吗',
  '照片分享',
  '问个问题',
  '周末计划',
  '月度小结',
  '好消息',
];

/** Seeds the group data of a demo data set. */
export function seedGroups(data: DemoData): GroupStore {
  // The store takes the marker current at seeding; `groupStore` compares against it later.
  const store = new GroupStore(data, resetMarker(data));
  stores.set(data, store);
  const now = Math.floor(Date.now() / 1000);
  store.types = TYPES.map(([id, title, parent]) => ({ id, title, parent }));

  for (const [id, uid, type_id, title, detail, approval, review] of GROUPS) {
    const logo = `/pictures/group/logo-${id}.svg`;
    // The picture is registered under the same path the row carries as its logo. Colours wrap
    // after seven: group 7 takes index 0, group 8 index 1.
    data.files.set(logo, {
      type: 'image/svg+xml',
      body: labelPicture(COLORS[id % COLORS.length], title.slice(0, 1), 120, 120),
    });
    store.groups.push({
      id,
      uid,
      type_id,
      title,
      logo,
      detail,
      approval: approval === true,
      review: review === true,
    });
    // Founders go in before the other members, which fixes the order `membersOf` returns and so
    // who writes each group's first post.
    store.members.add(`${id}>${uid}`);
  }
  for (const [gid, uids] of MEMBERS) for (const uid of uids) store.members.add(`${gid}>${uid}`);

  // 13 posts in the morning run club (two pages), a few in the others.
  const counts = new Map<number, number>([
    [1, 13],
    [2, 3],
    [3, 2],
    [6, 4],
    [16, 2],
    [22, 1],
    [11, 2],
  ]);
  // Runs on across groups, so no two posts share a cover path; the counts above add up to 27
  // pictures.
  let picture = 0;
  // A map iterates in insertion order, so group 1's 13 posts are stored first, and the 12
  // bookmarks set at the end all fall on them.
  for (const [gid, n] of counts) {
    const g = store.group(gid)!;
    // Needs the founder and member loops above to have run: with an empty list the modulo below
    // would yield no uid.
    const members = store.membersOf(gid);
    for (let i = 0; i < n; i++) {
      picture++;
      const cover = `/pictures/group/${picture}.svg`;
      data.files.set(cover, {
        type: 'image/svg+xml',
        body: labelPicture(COLORS[picture % COLORS.length], `图 ${picture}`),
      });
      // Authors take turns: in group 1 the posts go to uids 3, 2, 4, then 3 again.
      const uid = members[i % members.length];
      const title = `${POST_TITLES[i % POST_TITLES.length]}（${g.title}）`;
      const post = store.addPost({
        group_id: gid,
        uid,
        title,
        content: `<p>${memberMarkup(`${title}：大家好，这是第${i + 1}篇帖子，欢迎一起交流`, data)}</p><img src="${cover}">`,
        time: now - (i + 1) * DAY - gid * HOUR,
        pictures: [cover],
        approved: true,
      });
      // The first post of each group gets 12 floors, the rest 1, 2, 0, 1 and so on by index.
      const floors = i === 0 ? 12 : i % 3;
      for (let f = 0; f < floors; f++) {
        // The author index is one ahead, so on a group's first post floor 1 comes from the second
        // member, not the poster. Floors are ten minutes apart; the twelfth lands two hours after
        // its post, still in the past because posts are at least a day old.
        const floor = store.thread.addFloor({
          post_id: post.id,
          uid: members[(f + 1) % members.length],
          content: memberMarkup(`说得好（${f + 1}楼）[qiang]`, data),
          time: post.time + (f + 1) * 600,
        });
        // Just the first floor of a group's first post has replies, six of them, one minute apart.
        const replies = i === 0 && f === 0 ? 6 : 0;
        for (let r = 0; r < replies; r++) {
          store.thread.addLzl({
            floor_id: floor.id,
            uid: members[r % members.length],
            content: memberMarkup(`同意 [haha]（${r + 1}）`, data),
            time: floor.time + (r + 1) * 60,
          });
        }
      }
    }
  }
  // 李小明 bookmarks 12 posts; 赵磊 none.
  for (const post of store.posts.slice(0, 12)) store.bookmarks.push(`2>${post.id}`);
  return store;
}
