// The Q&A demo data: categories, questions with and without a best answer, answers with votes.
// Seeded on first use and again after every reset of the demo data (a reset makes new user records).
import { type DemoData, escapeHtml } from './data';

export interface QuestionCategoryRow {
  id: number;
  title: string;
  /** 0 for a top-level category. */
  parent: number;
}

export interface QuestionRow {
  id: number;
  uid: number;
  category: number;
  title: string;
  /** Server markup: member text escaped, pictures as `img` elements. */
  description: string;
  /**
   * Unix time in seconds, as timeText expects.
   */
  time: number;
  /**
   * Id of an answer, or 0 while none is chosen; answer ids start at 1, so 0 is free for this.
   */
  best_answer: number;
}

export interface AnswerRow {
  id: number;
  question_id: number;
  uid: number;
  content: string;
  time: number;
  /**
   * The seed gives votes as bare counts and leaves voters empty, so support plus oppose can exceed
   * the size of voters.
   */
  support: number;
  oppose: number;
  /** Members who voted on it. */
  voters: Set<number>;
}

/**
 * Holds the Q&A rows of one data set and hands out their ids. The rows it returns are the stored
 * objects themselves, so changing one changes the store.
 */
export class QuestionStore {
  categories: QuestionCategoryRow[] = [];
  questions = new Map<number, QuestionRow>();
  answers = new Map<number, AnswerRow>();
  nextQuestionId = 1;
  nextAnswerId = 1;

  /**
   * The marker is the first user record at seeding time. questionStore compares it by identity to
   * notice a reset.
   */
  constructor(
    readonly data: DemoData,
    readonly marker: unknown,
  ) {}

  /**
   * Oldest first, with the id settling equal times. The array is new on each call, so callers may
   * reorder it, but its rows are the stored ones.
   */
  answersOf(questionId: number): AnswerRow[] {
    return [...this.answers.values()]
      .filter((a) => a.question_id === questionId)
      .sort((a, b) => a.time - b.time || a.id - b.id);
  }

  /** The category and, for a top-level one, its sub-categories. */
  categoryIds(id: number): number[] {
    // Looks one level down only: 1 gives [1, 11, 12] and 11 gives [11]. An unknown id is not
    // refused; it comes back alone and simply matches no question.
    return [id, ...this.categories.filter((c) => c.parent === id).map((c) => c.id)];
  }

  addQuestion(row: Omit<QuestionRow, 'id' | 'best_answer'>): QuestionRow {
    // The spread comes first so that the new id and the 0 win over anything extra the row carries.
    const full = { ...row, id: this.nextQuestionId++, best_answer: 0 };
    this.questions.set(full.id, full);
    return full;
  }

  /**
   * Does not check that question_id exists; that is up to the caller. The counts default to 0 for
   * a fresh answer, and the seed passes its own.
   */
  addAnswer(
    row: Omit<AnswerRow, 'id' | 'support' | 'oppose' | 'voters'>,
    support = 0,
    oppose = 0,
  ): AnswerRow {
    const full = { ...row, id: this.nextAnswerId++, support, oppose, voters: new Set<number>() };
    this.answers.set(full.id, full);
    return full;
  }
}

/**
 * Matches one exact spelling of the markup; a picture written in another way is treated as plain
 * text. The g flag is required, as matchAll throws without it.
 */
const PICTURE = /<br\/><img src="([^"]*)"\/>/g;

/** Member text as server markup: escaped, the forms' picture markup kept for http(s) addresses. */
export function questionMarkup(text: string): string {
  let out = '';
  let last = 0;
  for (const found of text.matchAll(PICTURE)) {
    // Text between the previous picture and this one is escaped separately, so that the picture
    // markup itself is not.
    out += escapeHtml(text.slice(last, found.index));
    const src = found[1];
    // A picture with any other kind of address is dropped whole, leaving no trace in the text.
    out += /^https?:\/\//i.test(src) ? `<br/><img src="${escapeHtml(src)}"/>` : '';
    last = found.index + found[0].length;
  }
  // The tail after the last picture. With no picture at all, last is still 0 and the whole text is
  // escaped here.
  return out + escapeHtml(text.slice(last));
}

const stores = new WeakMap<DemoData, QuestionStore>();

/**
 * Maps keep insertion order, so this is the same object until the user records are made anew.
 */
function resetMarker(data: DemoData): unknown {
  return data.users.values().next().value;
}

/** The Q&A data of a demo data set, seeded again when the demo data was reset since. */
export function questionStore(data: DemoData): QuestionStore {
  // Seeding again discards questions, answers and votes added since, so fetch the store for each
  // request instead of keeping it.
  const store = stores.get(data);
  return store && store.marker === resetMarker(data) ? store : seedQuestions(data);
}

const CATEGORIES: [number, string, number][] = [
  [1, '生活', 0],
  [11, '美食', 1],
  [12, '旅行', 1],
  [2, '学习', 0],
  [21, '编程', 2],
  [3, '工作', 0],
  [4, '健康', 0],
];

interface SeedQuestion {
  uid: number;
  category: number;
  title: string;
  text: string;
  picture?: boolean;
  /** Answers: [uid, text, support, oppose]; the one marked best becomes the best answer. */
  answers?: [number, string, number, number][];
  /**
   * Zero-based index into answers, not an answer id; seedQuestions turns it into one.
   */
  best?: number;
}

/**
 * Twelve answers, more than the ten of PAGE_SIZE, so this question fills a second page. Authors
 * cycle through members 1 to 3 while support falls from 12 to 1.
 */
const ANSWERS_OF_MANY: [number, string, number, number][] = Array.from({ length: 12 }, (_, i) => [
  ((i % 3) + 1) as number,
  `第${i + 1}个回答：早睡早起，每天坚持锻炼半小时，饮食清淡一些，心情自然也会好起来。`,
  12 - i,
  i % 3,
]);

/**
 * Listed oldest first, and ids follow the order from 1. The 22 rows make three pages of ten.
 */
const SEED: SeedQuestion[] = [
  {
    uid: 2,
    category: 11,
    title: '上海哪里的小笼包最好吃？',
    text: '周末想带家人去吃小笼包，求推荐老字号。',
    answers: [
      [3, '南翔的老店值得一去，排队的人多但味道很正宗，汤汁特别鲜。', 8, 1],
      [4, '城隍庙附近那家也不错，不过节假日人太多，建议工作日去。', 3, 0],
      [1, '可以试试静安寺附近的小店，皮薄馅大，价格也实惠很多。', 1, 2],
    ],
    best: 0,
  },
  {
    uid: 3,
    category: 12,
    title: '第一次去西藏需要准备什么？',
    text: '计划明年五月去拉萨，担心高原反应。',
    picture: true,
    answers: ANSWERS_OF_MANY,
  },
  { uid: 4, category: 21, title: 'TypeScript 的泛型怎么入门？', text: '看了文档还是不太明白 <T> 的用法。' },
  {
    uid: 2,
    category: 3,
    title: '面试时怎么介绍自己的项目经历？',
    text: '总是讲不清楚自己做了什么，有什么好方法？',
    answers: [[1, '按照背景、任务、行动、结果四步来讲，每一步都说清楚自己的贡献。', 5, 0]],
  },
  {
    uid: 3,
    category: 4,
    title: '每天跑步多久比较合适？',
    text: '刚开始跑步，膝盖有点疼。',
    answers: [
      [4, '新手每次二十到三十分钟就够了，先慢跑，注意选一双合适的跑鞋。', 6, 0],
      [2, '膝盖疼要先休息，可以改成快走或者游泳，循序渐进最重要。', 2, 1],
    ],
    best: 1,
  },
  { uid: 4, category: 2, title: '英语听力怎么提高？', text: '四级听力总是拿不到分。' },
  {
    uid: 2,
    category: 1,
    title: '租房时要注意哪些合同条款？',
    text: '第一次租房，怕被坑。',
    answers: [[1, '押金退还条件、维修责任和提前解约的违约金这三条一定要写清楚。', 4, 0]],
    best: 0,
  },
  { uid: 1, category: 3, title: '远程办公怎么保持效率？', text: '在家总是容易分心。' },
  { uid: 3, category: 11, title: '家常红烧肉怎么做不腻？', text: '每次做都很油腻。' },
  {
    uid: 4,
    category: 21,
    title: '前端新人应该先学框架还是基础？',
    text: '身边的人说法都不一样。',
    answers: [[2, '先把基础打牢，语言本身和浏览器的原理学扎实了，框架很快就能上手。', 9, 1]],
  },
  { uid: 2, category: 12, title: '云南自由行七天怎么安排？', text: '想去大理和丽江。' },
  { uid: 3, category: 4, title: '熬夜后怎么恢复精神？', text: '最近项目忙经常熬夜。' },
  { uid: 1, category: 2, title: '有没有适合通勤听的播客？', text: '每天地铁一小时。' },
  { uid: 4, category: 1, title: '养猫需要准备哪些东西？', text: '下个月准备领养一只小猫。' },
  { uid: 2, category: 3, title: '第一份工作选大公司还是小公司？', text: '手上有两个录用通知。' },
  { uid: 3, category: 11, title: '早餐吃什么比较健康？', text: '不想每天都吃包子。' },
  { uid: 4, category: 21, title: 'Git 合并冲突怎么处理最稳妥？', text: '经常合并完代码就乱了。' },
  { uid: 1, category: 4, title: '办公室久坐腰疼怎么办？', text: '一坐就是一整天。' },
  { uid: 2, category: 12, title: '带老人出游选哪里好？', text: '父母六十多岁，腿脚还可以。' },
  { uid: 3, category: 2, title: '考研复习怎么安排时间？', text: '还有半年时间。' },
  { uid: 4, category: 3, title: '怎么和同事沟通分工？', text: '总觉得活都落在自己身上。' },
  { uid: 2, category: 1, title: '周末在家做什么放松？', text: '不想总是刷手机。' },
];

/**
 * Always starts from scratch, even if a current store exists; questionStore is the way in that
 * keeps one.
 */
export function seedQuestions(data: DemoData): QuestionStore {
  const store = new QuestionStore(data, resetMarker(data));
  stores.set(data, store);
  store.categories = CATEGORIES.map(([id, title, parent]) => ({ id, title, parent }));
  const now = Math.floor(Date.now() / 1000);
  data.files.set('/pictures/question/tibet.svg', {
    type: 'image/svg+xml',
    body: Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300" viewBox="0 0 480 300">' +
        '<rect width="480" height="300" fill="#6fa8dc"/><path d="M0 260 L140 90 L230 200 L320 60 L480 260 V300 H0Z" fill="#fff" fill-opacity=".8"/>' +
        '<text x="20" y="285" font-size="24" fill="#234" font-family="sans-serif">布达拉宫</text></svg>',
    ),
  });
  for (const [n, seed] of SEED.entries()) {
    // Questions lie 90 minutes apart: the first of 22 is 33 hours old, the last 90 minutes.
    // Answers follow at ten-minute steps, so a tenth answer on the last question would land in the
    // future.
    const time = now - (SEED.length - n) * 5400;
    // Added after the escaping below, which would otherwise turn the element into visible text.
    const picture = seed.picture ? `<br/><img src="${data.url('/pictures/question/tibet.svg')}"/>` : '';
    const row = store.addQuestion({
      uid: seed.uid,
      category: seed.category,
      title: seed.title,
      description: escapeHtml(seed.text) + picture,
      time,
    });
    for (const [i, [uid, text, support, oppose]] of (seed.answers ?? []).entries()) {
      const answer = store.addAnswer(
        { question_id: row.id, uid, content: escapeHtml(text), time: time + 600 * (i + 1) },
        support,
        oppose,
      );
      // The id exists only once the answer is added, and row is the stored object, so this reaches
      // the store. In the fifth question, best 1 becomes answer id 18, after the 16 answers of
      // earlier questions and its own first.
      if (seed.best === i) row.best_answer = answer.id;
    }
  }
  return store;
}

// ---- times, shared by the Q&A and classified endpoints ----

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "YYYY-MM-DD HH:mm": a date and a time separated by a blank. */
export function timeText(time: number): string {
  // Date takes milliseconds. The parts read below are in the server's local time zone, so the text
  // depends on where it runs.
  const d = new Date(time * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
