// The events demo data: types with and without second-level types (one with no events), events in
// every state (running, ended, closed early, sign-up open, past its deadline, full) over several
// pages, sign-ups with review states, and comments. Seeded with every reset of the demo data.
import { addSeeder, type DemoData, escapeHtml } from './data';

/**
 * Builds the in-memory events data of a `DemoData` and hands it out. Loading the module registers
 * `seedEvents`, which fills a fresh `EventStore` and files it in `stores`; `eventStore` then
 * returns that same mutable object to its callers. Event dates are kept as local-time text to the
 * minute, while `time` fields are seconds, and `eventTime` and `eventSeconds` convert between the
 * two. Seeded times are relative to the moment of seeding, so the event states hold right after a
 * reset and age from there.
 */
export interface EventTypeRow {
  id: number;
  title: string;
  /** 0 for a top-level type. */
  parent: number;
}

export interface EventRow {
  id: number;
  uid: number;
  type: number;
  title: string;
  cover: { thumb: string; ori: string };
  /** "2026-12-26 09:00" */
  sTime: string;
  eTime: string;
  deadline: string;
  address: string;
  limitCount: number;
  attentionCount: number;
  /** Server markup. */
  explain: string;
  view: number;
  /** Ended early by its author. */
  closed: boolean;
  /** Seconds since 1970. */
  time: number;
}

/**
 * The pair of `event_id` and `uid` is not a unique key: the seed signs some members up twice for
 * event 1.
 */
export interface SignUpRow {
  event_id: number;
  uid: number;
  name: string;
  phone: string;
  /** 1 reviewed. */
  pass: number;
}

export interface EventCommentRow {
  id: number;
  event_id: number;
  uid: number;
  /** Plain text. */
  content: string;
  time: number;
}

export interface EventStore {
  types: EventTypeRow[];
  rows: Map<number, EventRow>;
  signUps: SignUpRow[];
  comments: EventCommentRow[];
  nextId: number;
  nextCommentId: number;
}

// biome-ignore format: one type a line
const TYPES: EventTypeRow[] = [
  { id: 1, title: '户外', parent: 0 },
  { id: 11, title: '徒步', parent: 1 },
  { id: 12, title: '骑行', parent: 1 },
  { id: 2, title: '读书会', parent: 0 },
  { id: 3, title: '公益', parent: 0 },
  { id: 4, title: '亲子', parent: 0 },
];

/** Events per type; 亲子 has none. */
// biome-ignore format: one type a line
const EVENTS: [type: number, titles: string[]][] = [
  [11, ['西湖环湖徒步', '九溪十八涧寻秋', '龙井村茶园徒步', '北高峰登山', '云栖竹径漫步', '宝石山看日出', '满觉陇赏桂', '灵隐寺古道', '五云山越野', '梅家坞茶山行', '十里琅珰', '天竺三寺徒步']],
  [12, ['千岛湖环湖骑行', '运河夜骑', '西溪湿地骑行']],
  [1, ['露营观星之夜', '周末野餐会']],
  [2, ['《百年孤独》共读', '诗歌朗诵会', '科幻小说分享', '城市历史读书会', '经典重读计划', '绘本故事会', '读书笔记交流', '散文写作沙龙', '推理小说之夜', '传记阅读会', '哲学入门读书会', '旧书交换市集', '古诗词赏析', '作家见面会', '读书打卡月', '外文原著共读', '电影与原著', '读书马拉松', '社区图书角开放', '童书漂流', '诗集共读', '人物传记分享', '年度好书评选']],
  [3, ['社区垃圾分类宣传', '敬老院探访', '图书捐赠活动', '河道清洁志愿行', '无偿献血日']],
];

const PLACES = ['杭州西湖断桥', '社区活动中心', '城西图书馆', '滨江公园北门', '运河广场'];
const COMMENT_TEXTS = [
  '报名了，期待！',
  '请问需要带什么？',
  '上次参加很开心',
  '有停车位吗？',
  '带孩子可以吗？',
  '时间很合适',
  '已经约好朋友一起',
  '希望多办几次',
];
const HOUR = 3600;
const DAY = 86400;

/**
 * Shapes and text scale with the size: a height of 240 gives a font size of 30, and 420 gives 53.
 * The label is escaped because it lands inside SVG markup.
 */
function coverSvg(label: string, hue: number, w: number, h: number): Buffer {
  const text = escapeHtml(label);
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
      `<rect width="${w}" height="${h}" fill="hsl(${hue},50%,50%)"/>` +
      `<path d="M0 ${h * 0.8} L${w * 0.35} ${h * 0.45} L${w * 0.6} ${h * 0.7} L${w * 0.8} ${h * 0.5} L${w} ${h * 0.8} Z" fill="#fff" fill-opacity=".35"/>` +
      `<text x="${w * 0.06}" y="${h * 0.92}" font-size="${Math.round(h / 8)}" fill="#fff" font-family="sans-serif">${text}</text>` +
      '</svg>',
  );
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-12-26 09:00" of a time in seconds, on the devserver's clock. */
export function eventTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A time text as seconds, or NaN. */
export function eventSeconds(text: string): number {
  // Checks the shape, not the calendar: "2026-02-30 10:00" passes and rolls over to March 2.
  // Callers have to test for NaN on other shapes.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (!m) return Number.NaN;
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]).getTime() / 1000;
}

/**
 * Weak keys let a store be collected together with its `DemoData`.
 */
const stores = new WeakMap<DemoData, EventStore>();

function seedEvents(data: DemoData): void {
  const now = Math.floor(Date.now() / 1000);
  const hour = now - (now % HOUR);
  const store: EventStore = {
    types: TYPES.map((t) => ({ ...t })),
    rows: new Map(),
    signUps: [],
    comments: [],
    nextId: 1,
    nextCommentId: 1,
  };
  let n = 0;
  for (const [type, titles] of EVENTS) {
    for (const title of titles) {
      // Counts across all types, so `id` is `i + 1` and the fixed ids used further down depend on
      // the order of `EVENTS`.
      const i = n++;
      const id = store.nextId++;
      const base = `/pictures/event/${id}`;
      const hue = (i * 41) % 360;
      data.files.set(`${base}-thumb.svg`, {
        type: 'image/svg+xml',
        body: coverSvg(title.slice(0, 4), hue, 240, 240),
      });
      data.files.set(`${base}-ori.svg`, { type: 'image/svg+xml', body: coverSvg(title, hue, 750, 420) });
      // Every fourth event has ended; every third of the others is past its deadline.
      const ended = i % 4 === 3;
      const pastDeadline = !ended && i % 3 === 2;
      // Ended events lie at least 13 days back (`i` = 3); the others start 2 to 10 days ahead,
      // before the override in `sTime`.
      const start = ended ? hour - (10 + i) * DAY : hour + (2 + (i % 9)) * DAY;
      const end = start + 6 * HOUR;
      // For an ended event `start` is the smaller value, so sign-up closed a day before it. For a
      // past-deadline one `now` is smaller, which puts the deadline at yesterday.
      const deadline = ended || pastDeadline ? Math.min(start, now) - DAY : start - DAY;
      store.rows.set(id, {
        id,
        uid: ((i + Math.floor(i / 4)) % 4) + 1,
        type,
        title,
        cover: { thumb: `${base}-thumb.svg`, ori: `${base}-ori.svg` },
        sTime: eventTime(pastDeadline ? hour - HOUR : start),
        eTime: eventTime(pastDeadline ? hour + 3 * DAY : end),
        deadline: eventTime(deadline),
        address: PLACES[i % PLACES.length],
        limitCount: 20 + (i % 5) * 10,
        attentionCount: ended ? 8 + (i % 7) : 0,
        explain:
          `<p>${title}：欢迎社区会员报名参加，活动免费，名额有限。</p>` +
          (i === 0
            ? `<p><img src="${data.url(`${base}-ori.svg`)}" alt="路线"></p><p>路线说明见<a href="https://example.com/route">这里</a>。</p><img src="x" onerror="alert(1)"><script>alert(2)</script>`
            : ''),
        view: 30 + ((i * 37) % 300),
        closed: false,
        time: now - i * HOUR,
      });
    }
  }
  // A full event: every place taken.
  const full = store.rows.get(2)!;
  // Lowered from 30 to match the three sign-ups added next. Their uids leave out 2, the publisher.
  full.limitCount = 3;
  for (const uid of [1, 3, 4])
    store.signUps.push({ event_id: 2, uid, name: `会员${uid}`, phone: `1380000000${uid}`, pass: 1 });
  // 李小明 (uid 2) publishes events 2, 5, 12, 15, … and signs up for these; 1 and 13 are reviewed.
  for (const [event_id, pass] of [
    [1, 1],
    [3, 0],
    [7, 0],
    [13, 1],
  ] as const) {
    store.signUps.push({ event_id, uid: 2, name: '李小明', phone: '13800000002', pass });
  }
  // Uids run 3, 4, 5, 3, 4, 5 and `pass` alternates 0 and 1, so each of these members has one
  // reviewed and one unreviewed row. With uid 2, event 1 has seven sign-ups.
  for (let i = 0; i < 6; i++)
    store.signUps.push({
      event_id: 1,
      uid: (i % 3) + 3,
      name: `报名者${i + 1}`,
      phone: `1390000000${i}`,
      pass: i % 2,
    });

  const commentOn = (event_id: number, count: number) => {
    for (let i = 0; i < count; i++) {
      store.comments.push({
        id: store.nextCommentId++,
        event_id,
        uid: ((i + event_id) % 4) + 1,
        content: `${COMMENT_TEXTS[i % COMMENT_TEXTS.length]}（${i + 1}）`,
        time: now - DAY + i * 600,
      });
    }
  };
  commentOn(1, 13);
  commentOn(2, 10);
  commentOn(5, 3);
  // Replaces the store of an earlier seeding, so a reference held across a reset points at old
  // data.
  stores.set(data, store);
}

addSeeder(seedEvents);

export function eventStore(data: DemoData): EventStore {
  const store = stores.get(data);
  // Nothing is seeded on demand here, unlike `forumStore`; the seeder must have run for this
  // `data` first.
  if (!store) throw new Error('events demo data not seeded');
  return store;
}
