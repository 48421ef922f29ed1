// The user center's demo data beside the members: more follows and microblogs for the profile and
// social lists (李小明 with more than ten follows, fans and friends; 王芳 with seven).
import { addSeeder, type DemoData } from './data';
import { memberMarkup, weiboStore } from './weibo-data';

const HOUR = 60 * 60;
const DAY = 24 * HOUR;

/** [follower, followed]: 2 and 5..14 follow each other; 3 and 5..10 follow each other. */
export const UCENTER_FOLLOWS: [number, number][] = [
  ...[5, 6, 7, 8, 9, 10, 11, 12, 13, 14].flatMap((uid): [number, number][] => [
    [2, uid],
    [uid, 2],
  ]),
  ...[5, 6, 7, 8, 9, 10].flatMap((uid): [number, number][] => [
    [3, uid],
    [uid, 3],
  ]),
];

/** Older microblogs, so that 李小明 has eleven and 王芳 nine. */
const POSTS: { uid: number; ago: number; text: string }[] = [
  { uid: 2, ago: 40 * DAY, text: '第一次用维塔社区，先来报个到。' },
  { uid: 2, ago: 41 * DAY, text: '今天的晚霞特别好看，可惜没带相机。' },
  { uid: 2, ago: 42 * DAY, text: '推荐一本书：《人类简史》，值得一读。' },
  { uid: 2, ago: 43 * DAY, text: '周五晚上有人一起打篮球吗？' },
  { uid: 3, ago: 40 * DAY, text: '新学了一道菜：番茄炒蛋，家人都说好吃。' },
  { uid: 3, ago: 41 * DAY, text: '广州今天下大雨，出门记得带伞。' },
  { uid: 3, ago: 42 * DAY, text: '周末去了趟图书馆，安静的感觉真好。' },
];

function seedUcenter(data: DemoData): void {
  for (const [a, b] of UCENTER_FOLLOWS) data.follows.add(`${a}>${b}`);
  const store = weiboStore(data);
  const now = Math.floor(Date.now() / 1000);
  for (const post of POSTS) {
    store.add({
      uid: post.uid,
      type: 'feed',
      content: memberMarkup(post.text, data),
      time: now - post.ago,
      from: 'Veltamo Phone',
      pictures: [],
    });
  }
}

addSeeder(seedUcenter);
