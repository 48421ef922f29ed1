// The news demo data: categories with and without sub-categories, articles (with and without
// covers, with relative and absolute pictures, one with hostile markup), recommendations,
// comments and submissions waiting for review. Seeded with every reset of the demo data.
import { addSeeder, type DemoData, escapeHtml } from './data';

export interface NewsCategoryRow {
  id: number;
  title: string;
  /** 0 for a top-level category. */
  parent: number;
}

export interface NewsRow {
  id: number;
  uid: number;
  /**
   * Either level is allowed: articles are filed under 要闻 (1) itself as well as under its
   * sub-category 国内 (11).
   */
  category: number;
  title: string;
  description: string;
  /** Server markup. */
  content: string;
  /** Picture paths on this server, or none. */
  cover?: { thumb: string; banana: string; ori: string };
  source: string;
  dead_line: string;
  /** Seconds since 1970. */
  time: number;
  view: number;
  /** Recommendation slot, 0 for none. */
  position: number;
  /** 1 published, 0 waiting for review. */
  status: number;
}

export interface NewsCommentRow {
  id: number;
  news_id: number;
  uid: number;
  /** Plain text. */
  content: string;
  time: number;
}

/**
 * One data set's news. Published and waiting articles share `rows`, told apart by `status` alone,
 * so a reader of the map has to check it.
 */
export interface NewsStore {
  categories: NewsCategoryRow[];
  rows: Map<number, NewsRow>;
  comments: NewsCommentRow[];
  nextId: number;
  nextCommentId: number;
}

// biome-ignore format: one category a line
const CATEGORIES: NewsCategoryRow[] = [
  { id: 1, title: '要闻', parent: 0 },
  { id: 11, title: '国内', parent: 1 },
  { id: 12, title: '国际', parent: 1 },
  { id: 2, title: '本地', parent: 0 },
  { id: 3, title: '科技', parent: 0 },
  { id: 31, title: '手机', parent: 3 },
  { id: 32, title: '互联网', parent: 3 },
  { id: 4, title: '文化', parent: 0 },
  { id: 5, title: '体育', parent: 0 },
  { id: 6, title: '汽车', parent: 0 },
];

/** Published items per category: 23 in all; 文化 has none. */
// biome-ignore format: one category a line
const ITEMS: [category: number, titles: string[]][] = [
  [1, ['社区年度大会圆满落幕', '新版社区公约正式发布', '志愿者招募开启', '会员服务中心升级完成', '年度优秀会员名单公布']],
  [11, ['多地迎来降温天气', '高铁新线路开通运营', '春运购票指南']],
  [12, ['国际书展开幕', '全球气候大会召开']],
  [2, ['本地图书馆延长开放时间', '城市公园新增健身步道']],
  [3, ['人工智能助手走进课堂', '新能源电池技术取得突破', '开源社区迎来新成员']],
  [31, ['新款手机续航测试', '手机摄影入门技巧', '如何保护手机隐私']],
  [32, ['网络安全宣传周启动', '在线教育平台调查']],
  [5, ['城市马拉松报名开始', '社区篮球赛决赛', '羽毛球俱乐部成立']],
];

const COMMENT_TEXTS = [
  '写得很好',
  '支持一下',
  '学习了',
  '期待后续报道',
  '说得有道理',
  '转给朋友看看',
  '赞同',
  '有意思',
];

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;

/**
 * Position and size of each part scale with the picture: at 750 by 400 the circle sits at (600,
 * 120) with radius 60 and the text is 57 high; at 180 by 180 the text is 26.
 */
function coverSvg(label: string, hue: number, w: number, h: number): Buffer {
  const text = escapeHtml(label);
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
      `<rect width="${w}" height="${h}" fill="hsl(${hue},55%,55%)"/>` +
      `<circle cx="${w * 0.8}" cy="${h * 0.3}" r="${h * 0.15}" fill="#fff" fill-opacity=".5"/>` +
      `<text x="${w * 0.06}" y="${h * 0.85}" font-size="${Math.round(h / 7)}" fill="#fff" font-family="sans-serif">${text}</text>` +
      '</svg>',
  );
}

function paragraph(title: string): string {
  return `<p>${title}。本文由社区编辑整理，介绍事件的来龙去脉，并附上相关图片与延伸阅读，欢迎在评论区交流看法。</p>`;
}

const stores = new WeakMap<DemoData, NewsStore>();

/**
 * Fills a new store and registers it at the end, in place of the one from the previous seeding.
 * Titles, ids and counts repeat exactly; times are relative to the moment of seeding.
 */
function seedNews(data: DemoData): void {
  const now = Math.floor(Date.now() / 1000);
  const store: NewsStore = {
    categories: CATEGORIES.map((c) => ({ ...c })),
    rows: new Map(),
    comments: [],
    nextId: 1,
    nextCommentId: 1,
  };
  // The single place where article ids are given out. The map key and the row's own id come from
  // the same number and cannot differ.
  const add = (row: Omit<NewsRow, 'id'>) => {
    const full = { ...row, id: store.nextId++ };
    store.rows.set(full.id, full);
    return full;
  };

  // Numbers the 23 items across all categories. As `add` runs once per item, article id = index +
  // 1, which is also the number in its picture paths.
  let n = 0;
  for (const [category, titles] of ITEMS) {
    for (const title of titles) {
      const i = n++;
      // Every fifth item goes without a cover: indexes 3, 8, 13 and 18, which are articles 4, 9,
      // 14 and 19.
      const withCover = i % 5 !== 3;
      let cover: NewsRow['cover'];
      if (withCover) {
        const base = `/pictures/news/${i + 1}`;
        // The thumbnail is small and square, so it shows just the first four characters; the two
        // larger pictures carry the full title. All three share one hue.
        data.files.set(`${base}-thumb.svg`, {
          type: 'image/svg+xml',
          body: coverSvg(title.slice(0, 4), (i * 37) % 360, 180, 180),
        });
        data.files.set(`${base}-banner.svg`, {
          type: 'image/svg+xml',
          body: coverSvg(title, (i * 37) % 360, 750, 400),
        });
        data.files.set(`${base}-ori.svg`, {
          type: 'image/svg+xml',
          body: coverSvg(title, (i * 37) % 360, 750, 500),
        });
        // The `banana` field holds the path ending in "-banner.svg"; the two names differ but must
        // keep pointing at the same picture.
        cover = { thumb: `${base}-thumb.svg`, banana: `${base}-banner.svg`, ori: `${base}-ori.svg` };
      }
      let content = paragraph(title);
      // Only the first article gets pictures inside its body, and their files are registered right
      // here with it.
      if (i === 0) {
        data.files.set('/pictures/news/body-a.svg', {
          type: 'image/svg+xml',
          body: coverSvg('现场', 200, 600, 400),
        });
        data.files.set('/pictures/news/body-b.svg', {
          type: 'image/svg+xml',
          body: coverSvg('合影', 30, 600, 400),
        });
        // One picture by a path on this server, one by its full address.
        content +=
          '<p><img src="/pictures/news/body-a.svg" alt="现场"></p>' +
          `<p><img src="${data.url('/pictures/news/body-b.svg')}" alt="合影"></p>` +
          '<p>更多内容请访问 <a href="https://example.com/news">社区官网</a>。</p>';
      }
      if (i === 1) {
        content +=
          '<p>附：<img src="x" onerror="alert(1)"><script>alert(2)</script>' +
          '<a href="javascript:alert(3)">点此查看</a><span style="background:url(javascript:alert(4))">公约全文</span></p>';
      }
      // Articles lie three hours apart, from 3 hours old for the first to 69 for the last, so a
      // lower id means newer. Slot 2 goes to indexes 0, 1, 2, 4, 5 and 6: index 3 is passed over
      // for want of a cover. Views wrap at 400: index 8 has 20 + (424 % 400) = 44.
      add({
        uid: (i % 4) + 1,
        category,
        title,
        description: `${title}，详情请看正文。`,
        content,
        cover,
        source: i % 2 === 0 ? '社区编辑部' : '维塔日报',
        dead_line: '',
        time: now - (i + 1) * 3 * HOUR,
        view: 20 + ((i * 53) % 400),
        position: withCover && i < 7 ? 2 : 0,
        status: 1,
      });
    }
  }
  // Waiting for review: shown to nobody but its author.
  add({
    uid: 2,
    category: 2,
    title: '小区花园改造征求意见',
    description: '欢迎大家提出建议',
    content: '<p>小区花园即将改造，欢迎大家提出建议。</p>',
    source: '李小明',
    dead_line: '',
    time: now - 30 * MINUTE,
    view: 0,
    position: 0,
    status: 0,
  });

  // Adds comments by id only, without looking the article up, so the ids passed below must exist.
  // Authors rotate from a start that depends on the article: article 1 begins with uid 2, article
  // 3 with uid 4.
  const commentOn = (newsId: number, count: number) => {
    for (let i = 0; i < count; i++) {
      // Comment ids run on across articles, and within one article both id and time rise, ten
      // minutes a step. The eight texts repeat, so the ninth comment is 写得很好（9）.
      store.comments.push({
        id: store.nextCommentId++,
        news_id: newsId,
        uid: ((i + newsId) % 4) + 1,
        content: `${COMMENT_TEXTS[i % COMMENT_TEXTS.length]}（${i + 1}）`,
        time: now - DAY + i * 10 * MINUTE,
      });
    }
  };
  commentOn(1, 13);
  commentOn(2, 3);
  commentOn(3, 10);
  commentOn(5, 1);
  stores.set(data, store);
}

// Registration is a side effect of importing the module; without that import, `newsStore` throws.
addSeeder(seedNews);

/**
 * Returns the live store, not a copy. Look it up again after a reset, since seeding puts a
 * different object in its place.
 */
export function newsStore(data: DemoData): NewsStore {
  const store = stores.get(data);
  if (!store) throw new Error('news demo data not seeded');
  return store;
}
