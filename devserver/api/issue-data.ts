// The mentor demo data: types with second-level types (one with no entries), entries over several
// pages, comments (one by a guest), and likes. Seeded with every reset of the demo data.
import { addSeeder, type DemoData, escapeHtml } from './data';

export interface IssueTypeRow {
  id: number;
  title: string;
  /** 0 for a top-level type. */
  parent: number;
}

export interface IssueRow {
  id: number;
  uid: number;
  /**
   * Either level is allowed: 职业方向测评 is filed directly under top-level type 1, 模拟面试辅导 under
   * sub-type 11.
   */
  type: number;
  title: string;
  /** Server markup. */
  content: string;
  cover: string;
  url: string;
  view: number;
  /** Likes counted before the demo's own. */
  likes: number;
  time: number;
}

export interface IssueCommentRow {
  id: number;
  issue_id: number;
  /** 0 for a guest. */
  uid: number;
  /**
   * The seed fills this for the guest comment and leaves it empty for members.
   */
  area: string;
  /** Plain text. */
  content: string;
  time: number;
}

/**
 * One data set's entries and comments. The two counters hold the next free ids and must move on
 * with each row added, or a new entry would overwrite an old one in the map.
 */
export interface IssueStore {
  types: IssueTypeRow[];
  rows: Map<number, IssueRow>;
  comments: IssueCommentRow[];
  nextId: number;
  nextCommentId: number;
}

// biome-ignore format: one type a line
const TYPES: IssueTypeRow[] = [
  { id: 1, title: '职业规划', parent: 0 },
  { id: 11, title: '求职面试', parent: 1 },
  { id: 12, title: '职场晋升', parent: 1 },
  { id: 2, title: '技术', parent: 0 },
  { id: 21, title: '前端开发', parent: 2 },
  { id: 22, title: '后端开发', parent: 2 },
  { id: 3, title: '艺术设计', parent: 0 },
  { id: 4, title: '语言学习', parent: 0 },
];

/** Entries per type; 语言学习 has none. */
// biome-ignore format: one type a line
const ENTRIES: [type: number, titles: string[]][] = [
  [11, ['简历优化一对一', '模拟面试辅导', '校招经验分享']],
  [12, ['从骨干到管理者', '职场沟通技巧']],
  [1, ['职业方向测评']],
  [21, ['前端入门导师', '页面性能优化', '组件设计实践', '移动端适配', '可访问性入门', '样式架构', '前端测试', '构建工具', '动画与交互', '小程序开发', '跨端方案', '前端安全']],
  [22, ['数据库设计', '接口设计规范', '服务部署']],
  [3, ['插画入门', '摄影构图', '品牌设计']],
];

const COMMENT_TEXTS = [
  '老师讲得很清楚',
  '请问怎么预约？',
  '收获很多',
  '能推荐几本书吗？',
  '期待下次分享',
  '请问费用多少？',
  '非常实用',
  '谢谢老师',
];
const DAY = 86400;
const HOUR = 3600;

function coverSvg(label: string, hue: number): Buffer {
  // The label is escaped because it becomes text inside SVG markup, where a bare "<" or "&" would
  // break the picture.
  const text = escapeHtml(label);
  return Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">' +
      `<rect width="400" height="400" fill="hsl(${hue},45%,55%)"/>` +
      '<circle cx="200" cy="150" r="70" fill="#fff" fill-opacity=".5"/>' +
      '<rect x="100" y="240" width="200" height="120" rx="60" fill="#fff" fill-opacity=".5"/>' +
      `<text x="20" y="385" font-size="40" fill="#fff" font-family="sans-serif">${text}</text>` +
      '</svg>',
  );
}

const stores = new WeakMap<DemoData, IssueStore>();

/**
 * Builds a whole new store and registers it as the last step, replacing the previous one for the
 * same data set; ids start again at 1.
 */
function seedIssues(data: DemoData): void {
  const now = Math.floor(Date.now() / 1000);
  const store: IssueStore = {
    types: TYPES.map((t) => ({ ...t })),
    rows: new Map(),
    comments: [],
    nextId: 1,
    nextCommentId: 1,
  };
  // Counts on across types, so each entry's id is its index plus one, 1 to 24.
  let n = 0;
  for (const [type, titles] of ENTRIES) {
    for (const title of titles) {
      const i = n++;
      const id = store.nextId++;
      const cover = `/pictures/issue/${id}.svg`;
      // The hue steps by 47 degrees and wraps: index 8 gives 376 % 360 = 16. Only the start of the
      // title goes on the cover.
      data.files.set(cover, { type: 'image/svg+xml', body: coverSvg(title.slice(0, 4), (i * 47) % 360) });
      // The numbers are derived from the index, so they come out the same on each reset: index 20
      // has 50 + (580 % 500) = 130 views. Entries are five hours apart, the first at the seeding
      // time. Indexes 1, 6, 11, 16 and 21 belong to uid 2; the others go to 1, 3 or 4 by index
      // modulo 3.
      store.rows.set(id, {
        id,
        // 李小明 (uid 2) owns every fifth entry, from the second.
        uid: i % 5 === 1 ? 2 : [1, 3, 4][i % 3],
        type,
        title,
        content:
          `<p>${title}：资深导师，从业十年以上，擅长结合实例讲解，欢迎咨询。</p>` +
          (i === 0
            ? `<p><img src="${data.url(cover)}" alt="导师"></p><img src="x" onerror="alert(1)"><script>alert(2)</script>`
            : ''),
        cover,
        url: i % 2 === 0 ? 'https://example.com/mentor' : '',
        view: 50 + ((i * 29) % 500),
        likes: i % 4,
        time: now - i * 5 * HOUR,
      });
    }
  }
  const commentOn = (issue_id: number, count: number) => {
    for (let i = 0; i < count; i++) {
      // The third comment on entry 1 is the guest's.
      const guest = issue_id === 1 && i === 2;
      // Members rotate from a start that depends on the entry: entry 1 begins with uid 2, entry 2
      // with uid 3. Texts repeat after eight, so the number in brackets tells the copies apart.
      // Times rise with the ids, ten minutes a step.
      store.comments.push({
        id: store.nextCommentId++,
        issue_id,
        uid: guest ? 0 : ((i + issue_id) % 4) + 1,
        area: guest ? '浙江杭州' : '',
        content: `${COMMENT_TEXTS[i % COMMENT_TEXTS.length]}（${i + 1}）`,
        time: now - DAY + i * 600,
      });
    }
  };
  commentOn(1, 13);
  commentOn(2, 10);
  commentOn(4, 4);
  stores.set(data, store);
}

// Runs when the module is loaded, so importing it is what gets the mentor data seeded.
addSeeder(seedIssues);

export function issueStore(data: DemoData): IssueStore {
  const store = stores.get(data);
  // Nothing is seeded lazily here; a data set the seeder has not run for is reported as an error
  // instead of looking empty.
  if (!store) throw new Error('mentor demo data not seeded');
  return store;
}
