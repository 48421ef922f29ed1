// The forum demo data: board types, boards, posts with floors and floor-in-floor replies, follows.
// Also the thread store that the group data uses for its own posts. Seeded on first use and again
// after every reset of the demo data.
import { type DemoData, escapeHtml } from './data';
import { memberMarkup } from './weibo-data';

/** Most characters a stored text may hold, by field. */
export const TEXT_LIMITS = { title: 60, content: 10000, reply: 1000 } as const;

/** The text cut to `most` characters (stored texts never grow past their field's size). */
export function clip(text: string, most: number): string {
  const chars = Array.from(text);
  return chars.length > most ? chars.slice(0, most).join('') : text;
}

export interface FloorRow {
  id: number;
  post_id: number;
  uid: number;
  /** Server markup. */
  content: string;
  time: number;
}

export interface LzlRow {
  id: number;
  floor_id: number;
  uid: number;
  content: string;
  time: number;
}

/** Floors and floor-in-floor replies of one kind of post, oldest first. */
export class ThreadStore {
  floors: FloorRow[] = [];
  lzl: LzlRow[] = [];
  nextFloor = 1;
  nextLzl = 1;

  floorsOf(postId: number): FloorRow[] {
    return this.floors.filter((f) => f.post_id === postId);
  }

  lzlOf(floorId: number): LzlRow[] {
    return this.lzl.filter((r) => r.floor_id === floorId);
  }

  floor(id: number): FloorRow | undefined {
    return this.floors.find((f) => f.id === id);
  }

  addFloor(row: Omit<FloorRow, 'id'>): FloorRow {
    const full = { ...row, id: this.nextFloor++ };
    this.floors.push(full);
    return full;
  }

  addLzl(row: Omit<LzlRow, 'id'>): LzlRow {
    const full = { ...row, id: this.nextLzl++ };
    this.lzl.push(full);
    return full;
  }
}

export interface BoardRow {
  id: number;
  type_id: number;
  title: string;
  logo: string;
  description: string;
}

export interface ForumPostRow {
  id: number;
  forum_id: number;
  uid: number;
  title: string;
  /** Server markup. */
  content: string;
  time: number;
  pictures: string[];
  top: boolean;
}

export const SUPPORT_APP = 'forum';

/** What the forum and group data share: their floors, post ids and the like key of a post. */
export class PostStore {
  thread = new ThreadStore();
  nextPost = 1;

  constructor(
    readonly data: DemoData,
    /** A record the demo data made at its last reset: when it is gone, the seed is due again. */
    readonly marker: unknown,
    private readonly appname: string,
  ) {}

  likeKey(id: number): string {
    return `${this.appname}/post/${id}`;
  }
}

export class ForumStore extends PostStore {
  types = [
    { id: 1, title: '综合讨论' },
    { id: 2, title: '兴趣爱好' },
    { id: 3, title: '站务公告' },
  ];
  boards: BoardRow[] = [];
  posts: ForumPostRow[] = [];
  /** "uid>boardId" */
  follows = new Set<string>();

  constructor(data: DemoData, marker: unknown) {
    super(data, marker, SUPPORT_APP);
  }

  board(id: number): BoardRow | undefined {
    return this.boards.find((b) => b.id === id);
  }

  post(id: number): ForumPostRow | undefined {
    return this.posts.find((p) => p.id === id);
  }

  addPost(row: Omit<ForumPostRow, 'id'>): ForumPostRow {
    const full = { ...row, id: this.nextPost++ };
    this.posts.push(full);
    return full;
  }
}

const stores = new WeakMap<DemoData, ForumStore>();

/** A record the demo data makes anew at each reset: when it changed, the seed is due again. */
export function resetMarker(data: DemoData): unknown {
  return data.users.values().next().value;
}

export function forumStore(data: DemoData): ForumStore {
  const store = stores.get(data);
  return store && store.marker === resetMarker(data) ? store : seedForum(data);
}

/** A plain picture with a label, as SVG. */
export function labelPicture(color: string, label: string, w = 400, h = 300): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
      `<rect width="${w}" height="${h}" fill="${color}"/>` +
      `<text x="50%" y="55%" font-size="${Math.round(h / 6)}" fill="#fff" text-anchor="middle" ` +
      `font-family="sans-serif">${escapeHtml(label)}</text></svg>`,
  );
}

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const COLORS = ['#4f86c6', '#e07a5f', '#3d9970', '#b07cc6', '#f2a541', '#5fa8a8'];

const FLOOR_TEXTS = [
  '沙发！',
  '支持楼主',
  '说得很有道理 [qiang]',
  '学习了，谢谢分享',
  '顶一下',
  '我也遇到过',
  '马克一下',
  '期待更新',
];
const LZL_TEXTS = ['同意', '+1', '哈哈 [haha]', '确实', '楼上说得对', '有道理'];

interface SeedPost {
  key: string;
  board: number;
  uid: number;
  ago: number;
  title: string;
  /** Member text, escaped at seeding; `raw` markup is kept as a server stores it. */
  text: string;
  raw?: boolean;
  pictures?: number;
  floors?: number;
  top?: boolean;
  likes?: number;
}

// biome-ignore format: one post a line
const SEED_POSTS: SeedPost[] = [
  { key: 'rules', board: 5, uid: 1, ago: 40 * DAY, title: '论坛版规（必读）', text: '请文明发言，禁止广告、灌水和人身攻击。违规帖子将被删除。', top: true },
  { key: 'guide', board: 5, uid: 1, ago: 39 * DAY, title: '新手发帖指南', text: '选择合适的版块，标题写清楚问题，正文不少于20字。', top: true, floors: 2 },
  { key: 'event', board: 1, uid: 1, ago: 30 * DAY, title: '春季摄影大赛开始报名', text: '即日起到月底，欢迎大家投稿参加春季摄影大赛。', top: true },
  { key: 'topq', board: 2, uid: 1, ago: 29 * DAY, title: '技术版常见问题汇总', text: '提问前请先搜索，很多问题已经有人回答过了。', top: true },
  { key: 'top5', board: 4, uid: 1, ago: 28 * DAY, title: '美食版精华帖目录', text: '这里收录了美食版历年的精华帖子。', top: true },
  { key: 'thirteen', board: 1, uid: 2, ago: 3 * DAY, title: '大家周末都去哪儿玩？', text: '最近天气不错，想找个地方走走，大家有什么推荐吗？欢迎留言讨论。', floors: 13, likes: 3 },
  { key: 'ten', board: 1, uid: 3, ago: 4 * DAY, title: '推荐几本好看的书', text: '最近读完了几本小说，觉得都不错，整理出来分享给大家。', floors: 10 },
  { key: 'seven', board: 2, uid: 4, ago: 5 * DAY, title: '新手学编程从哪门语言开始？', text: '想自学编程，不知道先学哪门语言比较好，求各位指点。', floors: 7 },
  { key: 'none', board: 2, uid: 2, ago: 6 * HOUR, title: '有没有人用过这款机械键盘', text: '看中了一款机械键盘，想听听用过的朋友怎么说。' },
  { key: 'liked', board: 3, uid: 3, ago: 2 * DAY, title: '今天拍到的晚霞', text: '下班路上拍到的晚霞，颜色太美了，分享给大家看看。', pictures: 5, floors: 3, likes: 120 },
  { key: 'markup', board: 4, uid: 4, ago: DAY, title: '自制红烧肉做法', raw: true, text: '<p>先把五花肉<b>焯水</b>，再炒糖色。</p><img src="/pictures/forum/food.svg"><p>小火慢炖一小时<img src=x onerror="alert(1)"><script>alert(2)</script></p>', floors: 1 },
];

// Filler posts of the chat board, so that the list of all posts runs over several pages.
const FILLER_TITLES = [
  '今天的早餐',
  '下雨天适合做什么',
  '分享一首好听的歌',
  '养猫的日常',
  '周末加班的心情',
  '最近在追的剧',
  '晨跑打卡',
  '求推荐耳机',
  '家里的绿植',
  '第一次做蛋糕',
  '换了新发型',
  '堵车的早晨',
  '秋天的第一杯奶茶',
  '阳台上的风景',
  '公司楼下的小店',
  '假期计划',
  '旧照片',
  '又是周一',
];

/** Seeds the forum data of a demo data set. */
export function seedForum(data: DemoData): ForumStore {
  const store = new ForumStore(data, resetMarker(data));
  stores.set(data, store);
  const now = Math.floor(Date.now() / 1000);

  const board = (id: number, type_id: number, title: string, description: string) => {
    const logo = `/pictures/forum/board-${id}.svg`;
    data.files.set(logo, {
      type: 'image/svg+xml',
      body: labelPicture(COLORS[id % COLORS.length], title.slice(0, 1), 120, 120),
    });
    store.boards.push({ id, type_id, title, logo, description });
  };
  board(1, 1, '灌水闲聊', '想说什么就说什么，日常闲聊都在这里。');
  board(2, 1, '技术交流', '编程、数码、软件，技术问题一起讨论。');
  board(3, 2, '摄影天地', '分享你镜头下的美好瞬间。');
  board(4, 2, '美食分享', '');
  board(5, 3, '社区公告', '社区规则和最新动态。');
  board(6, 99, '内测版块', '尚未归类的版块。');
  data.files.set('/pictures/forum/food.svg', {
    type: 'image/svg+xml',
    body: labelPicture('#c0504d', '红烧肉'),
  });

  let picture = 0;
  const floorsFor = (post: ForumPostRow, count: number) => {
    for (let i = 0; i < count; i++) {
      const uid = i % 4 === 0 ? post.uid : ((post.uid + i) % 4) + 1;
      const floor = store.thread.addFloor({
        post_id: post.id,
        uid,
        content: memberMarkup(`${FLOOR_TEXTS[i % FLOOR_TEXTS.length]}（${i + 1}楼）`, data),
        time: post.time + (i + 1) * 10 * MINUTE,
      });
      // The thread with 13 floors: the first floor has 25 replies, the second 5.
      const replies = count === 13 && i === 0 ? 25 : count === 13 && i === 1 ? 5 : 0;
      for (let j = 0; j < replies; j++) {
        store.thread.addLzl({
          floor_id: floor.id,
          uid: ((j + 1) % 4) + 1,
          content: memberMarkup(`${LZL_TEXTS[j % LZL_TEXTS.length]}（${j + 1}）`, data),
          time: floor.time + (j + 1) * MINUTE,
        });
      }
    }
  };
  const add = (seed: SeedPost, time: number) => {
    const pictures: string[] = [];
    for (let i = 0; i < (seed.pictures ?? 0); i++) {
      picture++;
      const path = `/pictures/forum/${picture}.svg`;
      data.files.set(path, {
        type: 'image/svg+xml',
        body: labelPicture(COLORS[picture % COLORS.length], `图 ${picture}`),
      });
      pictures.push(path);
    }
    const body = seed.raw ? seed.text : `<p>${memberMarkup(seed.text, data)}</p>`;
    const post = store.addPost({
      forum_id: seed.board,
      uid: seed.uid,
      title: seed.title,
      content: body + pictures.map((p) => `<img src="${p}">`).join(''),
      time,
      pictures,
      top: seed.top === true,
    });
    floorsFor(post, seed.floors ?? 0);
    if (seed.likes) {
      data.supports.set(
        store.likeKey(post.id),
        new Set(Array.from({ length: seed.likes }, (_, i) => 1000 + i)),
      );
    }
  };
  for (const [n, title] of FILLER_TITLES.entries()) {
    add(
      {
        key: `filler${n}`,
        board: 1,
        uid: (n % 4) + 1,
        ago: 0,
        title,
        text: `${title}，随便聊聊，大家也来说说自己的看法吧。`,
        floors: n % 3,
      },
      now - (10 + n) * DAY,
    );
  }
  for (const seed of SEED_POSTS) add(seed, now - seed.ago);
  store.follows.add('2>1');
  return store;
}
