// The microblog demo data: posts of every type, pinned posts, comments, likes and a music track.
// Seeded on first use and again after every reset of the demo data (a reset makes new user records).
import { type DemoData, escapeHtml, type User, wav } from './data';

export interface WeiboTrackRow {
  id: string;
  title: string;
  author: string;
  cover: string;
}

export interface WeiboRow {
  id: number;
  uid: number;
  type: string;
  /** Server markup: member text escaped, mentions as `user-at` elements. */
  content: string;
  /** Seconds since 1970. */
  time: number;
  from: string;
  /** Picture paths on this server. */
  pictures: string[];
  track?: WeiboTrackRow;
  /** For a repost: the source microblog. */
  sourceId?: number;
  repost_count: number;
  deleted: boolean;
}

export interface WeiboCommentRow {
  id: number;
  weibo_id: number;
  uid: number;
  content: string;
  time: number;
  to_comment_id: number;
}

export const SUPPORT_APP = 'Weibo';
export const SUPPORT_TABLE = 'weibo';
export const MUSIC_TRACK_ID = '2001';

export class WeiboStore {
  rows = new Map<number, WeiboRow>();
  comments: WeiboCommentRow[] = [];
  /** Pinned microblog ids, in pinning order. */
  pinned: number[] = [];
  nextId = 1;
  nextCommentId = 1;

  constructor(
    readonly data: DemoData,
    /** A record the demo data made at its last reset: when it is gone, the seed is due again. */
    readonly marker: unknown,
  ) {}

  likeKey(id: number): string {
    return `${SUPPORT_APP}/${SUPPORT_TABLE}/${id}`;
  }

  live(id: number): WeiboRow | undefined {
    const row = this.rows.get(id);
    return row && !row.deleted ? row : undefined;
  }

  commentsOf(weiboId: number): WeiboCommentRow[] {
    return this.comments.filter((c) => c.weibo_id === weiboId).sort((a, b) => b.time - a.time || b.id - a.id);
  }

  add(row: Omit<WeiboRow, 'id' | 'repost_count' | 'deleted'>): WeiboRow {
    const full: WeiboRow = { ...row, id: this.nextId++, repost_count: 0, deleted: false };
    this.rows.set(full.id, full);
    return full;
  }

  addComment(row: Omit<WeiboCommentRow, 'id'>): WeiboCommentRow {
    const full = { ...row, id: this.nextCommentId++ };
    this.comments.push(full);
    return full;
  }
}

const stores = new WeakMap<DemoData, WeiboStore>();

function resetMarker(data: DemoData): unknown {
  return data.users.values().next().value;
}

/** The microblog data of a demo data set, seeded again when the demo data was reset since. */
export function weiboStore(data: DemoData): WeiboStore {
  const store = stores.get(data);
  return store && store.marker === resetMarker(data) ? store : seedWeibo(data);
}

export function mention(user: User): string {
  return `<a class="user-at" data-user-id="${user.uid}">@${escapeHtml(user.nickname)}</a>`;
}

/** Member text as server markup: escaped, "[at:uid]" of a known member as a mention element. */
export function memberMarkup(text: string, data: DemoData): string {
  return escapeHtml(text).replace(/\[at:(\d+)\]/g, (token, uid: string) => {
    const user = data.users.get(Number(uid));
    return user ? mention(user) : token;
  });
}

// ---- files ----

function pictureSvg(colors: [string, string], label: string, w = 480, h = 360): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colors[0]}"/>` +
      `<stop offset="1" stop-color="${colors[1]}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
      `<path d="M0 ${h * 0.8} L${w * 0.3} ${h * 0.45} L${w * 0.55} ${h * 0.7} L${w * 0.75} ${h * 0.5} L${w} ${h * 0.8} V${h} H0Z" fill="#ffffff" fill-opacity=".35"/>` +
      `<circle cx="${w * 0.78}" cy="${h * 0.25}" r="${h * 0.09}" fill="#fff" fill-opacity=".7"/>` +
      `<text x="24" y="${h - 24}" font-size="28" fill="#fff" font-family="sans-serif">${escapeHtml(label)}</text>` +
      '</svg>',
  );
}

// Notes of a short tune (Hz); 0 is a rest.
// biome-ignore format: one bar a line
const TUNE = [
  523, 587, 659, 523, 523, 587, 659, 523,
  659, 698, 784, 0, 659, 698, 784, 0,
  784, 880, 784, 698, 659, 523, 587, 392,
  523, 0, 523, 0,
];
let melodyMemo: Buffer | undefined;

/** The demo track: a short tune as 8 kHz 8-bit mono WAV, about 7 seconds. */
export function melodyWav(): Buffer {
  if (melodyMemo) return melodyMemo;
  const rate = 8000;
  const noteSamples = rate / 4;
  const samples = Buffer.alloc(TUNE.length * noteSamples, 128);
  TUNE.forEach((freq, n) => {
    if (!freq) return;
    for (let i = 0; i < noteSamples; i++) {
      const fade = Math.min(1, i / 200, (noteSamples - i) / 400);
      const value = Math.sin((2 * Math.PI * freq * i) / rate) * 40 * fade;
      samples[n * noteSamples + i] = 128 + Math.round(value);
    }
  });
  melodyMemo = wav(samples, rate);
  return melodyMemo;
}

// ---- seed ----

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface SeedPost {
  key: string;
  uid: number;
  ago: number;
  type: string;
  /** Member text, escaped at seeding; `raw` content is kept as given (markup a server let through). */
  text: string;
  raw?: boolean;
  from?: string;
  pictures?: number;
  source?: string;
  music?: boolean;
  likes?: number[];
}

// Newest last; `ago` in seconds before the seed time.
// biome-ignore format: one post a line
const SEED_POSTS: SeedPost[] = [
  { key: 'rules', uid: 1, ago: 30 * DAY, type: 'feed', text: '【置顶】社区公约：友善交流，禁止广告和人身攻击。发现违规内容请点卡片右上角举报。' },
  { key: 'welcome', uid: 1, ago: 20 * DAY, type: 'feed', text: '欢迎来到维塔社区！[haha] 新版本上线了动态、资讯和论坛，欢迎大家体验反馈。', likes: [2, 3] },
  { key: 'old1', uid: 4, ago: 12 * DAY, type: 'feed', text: '今天跑了十公里，配速五分半。[qiang]' },
  { key: 'old2', uid: 3, ago: 11 * DAY, type: 'feed', text: '有没有人推荐一下广州好吃的早茶？' },
  { key: 'deleted', uid: 4, ago: 10 * DAY, type: 'feed', text: '这条动态之后会被删除。' },
  { key: 'old3', uid: 2, ago: 9 * DAY, type: 'feed', text: '周末去爬山，有一起的吗？' },
  { key: 'video', uid: 2, ago: 8 * DAY, type: 'video', text: '分享一个篮球集锦视频' },
  { key: 'old4', uid: 4, ago: 7 * DAY, type: 'feed', text: '新买的机械键盘到了，手感不错。' },
  { key: 'share', uid: 3, ago: 6 * DAY, type: 'share', text: '这篇文章写得很好，推荐大家看看。' },
  { key: 'link', uid: 1, ago: 5 * DAY, type: 'link', text: '社区帮助文档已更新 https://help.veltamo.test/start' },
  { key: 'redbag', uid: 1, ago: 4 * DAY + 3 * HOUR, type: 'redbag', text: '新年快乐，给大家发个红包！' },
  { key: 'old5', uid: 2, ago: 4 * DAY, type: 'feed', text: '[weixiao] 早上好，今天也要加油。' },
  { key: 'markup', uid: 4, ago: 3 * DAY, type: 'feed', raw: true, text: '测试一下<b>加粗</b>和<img src="x" onerror="alert(1)">还有<script>alert(1)</script>脚本' },
  { key: 'repostDeleted', uid: 2, ago: 2 * DAY + 5 * HOUR, type: 'repost', text: '转发一下，原文好像没了', source: 'deleted' },
  { key: 'music', uid: 3, ago: 2 * DAY, type: 'xiami', text: '最近单曲循环这首，分享给大家 [love]', music: true, likes: [2] },
  { key: 'one', uid: 3, ago: DAY + 6 * HOUR, type: 'image', text: '今天的晚霞好美', pictures: 1, likes: [1, 2, 4] },
  { key: 'old6', uid: 4, ago: DAY + 2 * HOUR, type: 'feed', text: '写代码写到深夜，来杯咖啡 [kafei]' },
  { key: 'three', uid: 2, ago: DAY, type: 'image', text: '周末出游的照片，分享几张 [taiyang]', pictures: 3, likes: [3] },
  { key: 'repost', uid: 3, ago: 20 * HOUR, type: 'repost', text: '拍得真好！', source: 'three' },
  { key: 'mention', uid: 2, ago: 10 * HOUR, type: 'feed', text: '谢谢[at:3]的推荐，早茶太好吃了！地址在 www.veltamo.test/zaocha 大家去试试', likes: [3] },
  { key: 'old7', uid: 1, ago: 5 * HOUR, type: 'feed', raw: true, text: '本周六晚上服务器维护一小时，请大家提前保存内容。详见<a href="https://status.veltamo.test/notice">维护公告</a>' },
  { key: 'old8', uid: 4, ago: 3 * HOUR, type: 'feed', text: '求推荐好看的科幻小说 [jingya]' },
  { key: 'talk', uid: 3, ago: 2 * HOUR, type: 'feed', text: '大家觉得今年的夏天是不是特别热？[liuhan]', likes: [1, 2, 4] },
  { key: 'latest', uid: 2, ago: 40 * MINUTE, type: 'feed', text: '刚刚看完比赛，太精彩了！[guzhang]', likes: [1] },
];

const PINNED = ['rules', 'welcome'];

const COMMENT_TEXTS = [
  '同意！',
  '说得好 [qiang]',
  '路过支持一下',
  '哈哈哈哈 [haha]',
  '学习了',
  '我也这么觉得',
  '有道理',
  '顶一个',
  'mark 一下',
  '期待后续',
  '赞 [love]',
];

const PICTURE_COLORS: [string, string][] = [
  ['#f6a96b', '#b34d6e'],
  ['#7fc8f8', '#2d6aa3'],
  ['#9ad28a', '#3f7d4e'],
  ['#f5d76e', '#c9822f'],
];

const DEVICES = ['Veltamo Phone', 'iPhone', 'Android'];

/** Seeds the microblog data of a demo data set. */
export function seedWeibo(data: DemoData): WeiboStore {
  const store = new WeiboStore(data, resetMarker(data));
  stores.set(data, store);
  const now = Math.floor(Date.now() / 1000);

  const musicCover = '/pictures/weibo/music-cover.svg';
  data.files.set(musicCover, {
    type: 'image/svg+xml',
    body: pictureSvg(['#8e7cc3', '#3b2f6b'], '♪', 200, 200),
  });
  data.files.set(`/media/music/${MUSIC_TRACK_ID}.wav`, { type: 'audio/wav', body: melodyWav() });
  data.tracks.set(MUSIC_TRACK_ID, { title: '春日小调', path: `/media/music/${MUSIC_TRACK_ID}.wav` });

  let picture = 0;
  const byKey = new Map<string, WeiboRow>();
  for (const [n, post] of SEED_POSTS.entries()) {
    const pictures: string[] = [];
    for (let i = 0; i < (post.pictures ?? 0); i++) {
      picture++;
      const path = `/pictures/weibo/${picture}.svg`;
      data.files.set(path, {
        type: 'image/svg+xml',
        body: pictureSvg(PICTURE_COLORS[picture % PICTURE_COLORS.length], `图 ${picture}`),
      });
      pictures.push(path);
    }
    const row = store.add({
      uid: post.uid,
      type: post.type,
      content: post.raw ? post.text : memberMarkup(post.text, data),
      time: now - post.ago,
      from: post.from ?? DEVICES[n % DEVICES.length],
      pictures,
      sourceId: post.source ? byKey.get(post.source)?.id : undefined,
      track: post.music
        ? { id: MUSIC_TRACK_ID, title: '春日小调', author: '维塔乐队', cover: musicCover }
        : undefined,
    });
    if (post.source) {
      const source = byKey.get(post.source);
      if (source) source.repost_count++;
    }
    if (post.likes) data.supports.set(store.likeKey(row.id), new Set(post.likes));
    byKey.set(post.key, row);
  }
  const deleted = byKey.get('deleted');
  if (deleted) deleted.deleted = true;
  store.pinned = PINNED.map((key) => byKey.get(key)!.id);

  // Comments: 23 on the talk post (three pages), 7 on the three-picture post, a few elsewhere.
  const commentOn = (key: string, count: number, since: number) => {
    const row = byKey.get(key)!;
    for (let i = 0; i < count; i++) {
      const uid = ((i + row.uid) % 4) + 1;
      store.addComment({
        weibo_id: row.id,
        uid,
        content: memberMarkup(`${COMMENT_TEXTS[i % COMMENT_TEXTS.length]}（${i + 1}）`, data),
        time: now - since + (i + 1) * 60,
        to_comment_id: 0,
      });
    }
  };
  commentOn('talk', 23, 2 * HOUR - 60);
  commentOn('three', 7, DAY - 60);
  commentOn('welcome', 3, 20 * DAY - 60);
  commentOn('latest', 1, 40 * MINUTE - 60);
  return store;
}
