// Q&A endpoints: categories, questions by state, category and member, one question, answers,
// asking, answering and answer votes.
import type { DemoData, User } from '../data';
import type { Form } from '../form';
import { checkLengths } from '../limits';
import {
  type AnswerRow,
  type QuestionRow,
  type QuestionStore,
  questionMarkup,
  questionStore,
  timeText,
} from '../question-data';
import { fail, ok, pageOf, pageRows, signedIn, typeTree } from '../reply';
import type { EndpointTable } from '../types';

export const TITLE_LIMIT = 80;
export const TEXT_LIMIT = 5000;
/**
 * Compared with the plain string length of the title and of the description as sent, so exactly 5
 * passes.
 */
export const ASK_MIN = 5;
/**
 * Compared with textLength, so blanks and picture markup do not help to reach it.
 */
export const ANSWER_MIN = 20;

const DIGITS = /^\d+$/;

/**
 * An unknown uid gives empty texts and a null rank_link instead of an error, so a question or
 * answer can still be shown. The rank entries are copied so that changing a reply does not touch
 * the member's own.
 */
function author(data: DemoData, uid: number) {
  const user = data.users.get(uid);
  return {
    uid,
    nickname: user?.nickname ?? '',
    avatar128: user ? data.url(`/pictures/avatar/${uid}-128.svg`) : '',
    rank_link: user ? user.rank_link.map((r) => ({ ...r })) : null,
  };
}

function answerInfo(store: QuestionStore, row: AnswerRow): Record<string, unknown> {
  return {
    id: row.id,
    content: row.content,
    create_time: timeText(row.time),
    support: row.support,
    oppose: row.oppose,
    user: author(store.data, row.uid),
  };
}

function questionInfo(store: QuestionStore, row: QuestionRow): Record<string, unknown> {
  // When best_answer names an answer that the store does not have, the reply gives 0 and null, so
  // the id and the record agree.
  const best = row.best_answer > 0 ? store.answers.get(row.best_answer) : undefined;
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    create_time: timeText(row.time),
    answer_num: store.answersOf(row.id).length,
    best_answer: best ? best.id : 0,
    best: best ? answerInfo(store, best) : null,
    user: author(store.data, row.uid),
    share_url: store.data.url(`/question/${row.id}`),
  };
}

/**
 * Ids break ties between equal times, which keeps the order the same from page to page.
 */
function newestFirst(a: QuestionRow, b: QuestionRow): number {
  return b.time - a.time || b.id - a.id;
}

/**
 * An empty page is still a success; only the message changes.
 */
function page(store: QuestionStore, rows: QuestionRow[], form: Form) {
  const list = pageRows(rows, pageOf(form)).map((r) => questionInfo(store, r));
  return ok(list.length > 0 ? '获取成功' : '没有更多问题了', list);
}

function questionOf(store: QuestionStore, id: string): QuestionRow | undefined {
  return DIGITS.test(id) ? store.questions.get(Number(id)) : undefined;
}

function answerOf(store: QuestionStore, id: string): AnswerRow | undefined {
  return DIGITS.test(id) ? store.answers.get(Number(id)) : undefined;
}

/** Characters that count: not blanks, not picture markup. */
function textLength(text: string): number {
  // The markup has to go first: its pattern contains a blank, so removing blanks earlier would
  // stop it from matching. 'ab c<br/><img src="x"/>' counts as 3.
  return text.replace(/<br\/><img src="[^"]*"\/>/g, '').replace(/\s/g, '').length;
}

/**
 * The type is looked at before the id, so 'wait' and 'hot' run over all categories and ignore an
 * id sent with them.
 */
function list(form: Form, data: DemoData) {
  const store = questionStore(data);
  const rows = [...store.questions.values()].sort(newestFirst);
  const type = form.get('type');
  if (type === 'wait')
    return page(
      store,
      rows.filter((r) => r.best_answer === 0),
      form,
    );
  if (type === 'hot') {
    const hot = rows.filter((r) => store.answersOf(r.id).length > 0);
    // Most answers first, and newest first among equals. Sorting in place is fine because filter
    // has made a new array.
    hot.sort((a, b) => store.answersOf(b.id).length - store.answersOf(a.id).length || newestFirst(a, b));
    return page(store, hot, form);
  }
  if (type !== '') return fail(400, '问题类型错误');
  const id = form.get('id');
  if (id === '' || id === '0') return page(store, rows, form);
  if (!DIGITS.test(id) || !store.categories.some((c) => c.id === Number(id))) return fail(404, '分类不存在');
  // For a top-level category this covers its sub-categories too, so id 1 also finds questions
  // filed under 11.
  const ids = store.categoryIds(Number(id));
  return page(
    store,
    rows.filter((r) => ids.includes(r.category)),
    form,
  );
}

function ask(form: Form, data: DemoData, user: User) {
  const store = questionStore(data);
  const category = form.get('category');
  if (!DIGITS.test(category) || !store.categories.some((c) => c.id === Number(category))) {
    return fail(400, '请选择分类');
  }
  const title = form.get('title');
  const description = form.get('description');
  if (title.length < ASK_MIN || description.length < ASK_MIN) return fail(400, '发布信息字数不符合要求');
  const long = checkLengths(form, [
    ['title', TITLE_LIMIT, '标题'],
    ['description', TEXT_LIMIT, '内容'],
  ]);
  if (long) return long;
  // The description is turned into markup once, on writing, and questionInfo later returns the
  // stored text as it is.
  store.addQuestion({
    uid: user.uid,
    category: Number(category),
    title: title.trim(),
    description: questionMarkup(description),
    time: Math.floor(Date.now() / 1000),
  });
  return ok('提问成功');
}

function answer(form: Form, data: DemoData, user: User) {
  const store = questionStore(data);
  const row = questionOf(store, form.get('question_id'));
  if (!row) return fail(404, '问题不存在');
  const content = form.get('content');
  // The minimum looks at the counted characters only, while checkLengths below is given the form
  // with the whole text.
  if (textLength(content) < ANSWER_MIN) return fail(400, '内容不得少于20个有效字符');
  const long = checkLengths(form, [['content', TEXT_LIMIT, '内容']]);
  if (long) return long;
  store.addAnswer({
    question_id: row.id,
    uid: user.uid,
    content: questionMarkup(content),
    time: Math.floor(Date.now() / 1000),
  });
  return ok('回答成功');
}

export const endpoints: EndpointTable = {
  question_type: {
    GET: (_form, { data }) => {
      const store = questionStore(data);
      return ok(
        '获取成功',
        typeTree(store.categories, (c, subs) => ({ id: c.id, title: c.title, QuestionSecond: subs })),
      );
    },
  },

  question: {
    GET: (form, { data }) => list(form, data),
    POST: signedIn((form, { data }, user) => ask(form, data, user)),
  },

  'question_detail/': {
    GET: (_form, { data, id }) => {
      const store = questionStore(data);
      const row = questionOf(store, id);
      return row ? ok('获取成功', questionInfo(store, row)) : fail(404, '问题不存在或已被删除');
    },
  },

  'answer/': {
    GET: (form, { data, id }) => {
      const store = questionStore(data);
      // The id is the question's here, whereas 'answer_detail/' takes the id of an answer.
      const row = questionOf(store, id);
      if (!row) return fail(404, '问题不存在或已被删除');
      const rows = pageRows(store.answersOf(row.id), pageOf(form));
      return ok(
        rows.length > 0 ? '获取成功' : '暂无回答',
        rows.map((a) => answerInfo(store, a)),
      );
    },
  },

  'answer_detail/': {
    GET: (_form, { data, id }) => {
      const store = questionStore(data);
      const row = answerOf(store, id);
      return row ? ok('获取成功', answerInfo(store, row)) : fail(404, '回答不存在或已被删除');
    },
  },

  answer: {
    POST: signedIn((form, { data }, user) => answer(form, data, user)),
  },

  evaluate: {
    POST: signedIn((form, { data }, user) => {
      const store = questionStore(data);
      const row = answerOf(store, form.get('id'));
      if (!row) return fail(404, '回答不存在或已被删除');
      const type = form.get('type');
      if (type !== '0' && type !== '1') return fail(400, '评价类型错误');
      // One set of voters serves both types, so a vote for bars a later vote against. The test
      // comes before the set or a count is changed, and a refused vote therefore leaves the row as
      // it was.
      if (row.voters.has(user.uid)) return fail(400, '您已经评价过了');
      row.voters.add(user.uid);
      if (type === '1') row.support++;
      else row.oppose++;
      // Gives the counts after this vote: 3 for and 1 against become 3 and 2 after type '0'.
      return ok('评价成功', { support: row.support, oppose: row.oppose });
    }),
  },

  question_user: {
    GET: (form, { data }) => {
      const store = questionStore(data);
      const uid = form.get('uid');
      if (!DIGITS.test(uid) || !data.users.has(Number(uid))) return fail(404, '用户不存在');
      // Spread and filter give a new array, so the sort does not reorder the store.
      const rows = [...store.questions.values()].filter((r) => r.uid === Number(uid)).sort(newestFirst);
      return page(store, rows, form);
    },
  },
};
