// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { wrapperSuite } from '../core/testing/wrapper';
import {
  answerLength,
  categoryEntries,
  checkAnswer,
  checkAsk,
  prepareText,
  shownCategory,
  votedCount,
} from './forms';
import { question, questionShowDetlWeb, user_html } from './question';

const suite = wrapperSuite('question-main');
const { last, signIn } = suite;

const noop = () => {};

// The preload test switches to fake timers; restoring them here also covers a test that fails
// midway.
afterEach(() => {
  vi.useRealTimers();
});

describe('the requests of the Q&A wrapper', () => {
  // Each row holds a name, the call, then the endpoint, verb and fields expected of it. Missing
  // values go out as empty text, while a 0 must survive as "0": category 0 and the oppose vote
  // would otherwise look like nothing given.
  it.each([
    ['categories', () => question.getQuestionType(noop), 'question_type', 'GET', []],
    [
      'by state',
      () => question.getQuestionList({ type: 'hot', page: 2 }, noop),
      'question',
      'GET',
      [
        ['type', 'hot'],
        ['page', '2'],
      ],
    ],
    [
      'by category 0, sent as "0"',
      () => question.getAllQuestionList({ id: 0, page: 1 }, noop),
      'question',
      'GET',
      [
        ['id', '0'],
        ['page', '1'],
      ],
    ],
    [
      'by category, nothing given',
      () => question.getAllQuestionList({}, noop),
      'question',
      'GET',
      [
        ['id', ''],
        ['page', ''],
      ],
    ],
    [
      'answers',
      () => question.getAnswerList({ questionId: 4, page: 3 }, noop),
      'answer/4',
      'GET',
      [['page', '3']],
    ],
    ['answers without a question', () => question.getAnswerList({}, noop), 'answer/', 'GET', [['page', '']]],
    ['a question', () => question.getQuestionDetail(9, noop), 'question_detail/9', 'GET', []],
    [
      'a question without id',
      () => question.getQuestionDetail(undefined, noop),
      'question_detail/',
      'GET',
      [],
    ],
    ['an answer', () => question.getAnswerDetail(5, noop), 'answer_detail/5', 'GET', []],
    [
      'an oppose vote',
      () => question.answerEvaluate({ answerId: 5, eventType: 0 }, noop),
      'evaluate',
      'POST',
      [
        ['open_id', 'open-2'],
        ['id', '5'],
        ['type', '0'],
      ],
    ],
    [
      'a support vote',
      () => question.answerEvaluate({ answerId: 5, eventType: 1 }, noop),
      'evaluate',
      'POST',
      [
        ['open_id', 'open-2'],
        ['id', '5'],
        ['type', '1'],
      ],
    ],
    [
      'a vote without kind',
      () => question.answerEvaluate({ answerId: 5 }, noop),
      'evaluate',
      'POST',
      [
        ['open_id', 'open-2'],
        ['id', '5'],
        ['type', ''],
      ],
    ],
    [
      'asking',
      () => question.askQuestion({ id: 3, title: '标题标题呀', description: '内容' }, noop),
      'question',
      'POST',
      [
        ['open_id', 'open-2'],
        ['category', '3'],
        ['title', '标题标题呀'],
        ['description', '内容'],
      ],
    ],
    [
      'answering',
      () => question.answerQuestion({ id: 3, content: '回答' }, noop),
      'answer',
      'POST',
      [
        ['open_id', 'open-2'],
        ['question_id', '3'],
        ['content', '回答'],
      ],
    ],
    [
      'a member’s questions',
      () => question.getSbQuestion({ uid: 4, page: 1 }, noop),
      'question_user',
      'GET',
      [
        ['uid', '4'],
        ['page', '1'],
      ],
    ],
  ])('%s', (_name, send, endpoint, verb, fields) => {
    // Signing in comes before the call, so that the requests that carry an `open_id` go out with
    // `open-2`.
    signIn();
    send();
    // `toMatchObject` compares arrays by length and order, so an extra, missing or moved field
    // fails the row, though other properties of the request are ignored.
    expect(last()).toMatchObject({ endpoint, verb, fields });
  });

  // This test never signs in, hence the empty `open_id`. It also passes no callback, so answering
  // must not throw even when the reply is a refusal.
  it('sends an empty open_id while nobody is signed in, and takes a missing callback', () => {
    question.answerQuestion({ id: 3, content: 'x' });
    expect(last().fields[0]).toEqual(['open_id', '']);
    expect(() => last().answer({ code: 403, info: '请先登录' })).not.toThrow();
  });
});

describe('the author block', () => {
  it('shows the shown badges with plain colours only, every field as text', () => {
    // The nickname holds markup, the avatar is a script address, and one badge colour smuggles in
    // a second declaration. The other badge has `is_show` 0 and must not appear.
    const html = user_html({
      user: {
        uid: 2,
        nickname: '<b>小明</b>',
        avatar128: 'javascript:alert(1)',
        rank_link: [
          { label_content: '达人', label_bg: '#ff0000', label_color: 'red;background:url(x)', is_show: 1 },
          { label_content: '隐藏', label_bg: '#000', label_color: '#fff', is_show: 0 },
        ],
      },
    });
    const box = document.createElement('div');
    box.innerHTML = html;
    // The html has been parsed by now, so reading the tags back as text shows they were escaped;
    // as real markup, `textContent` would be just 小明.
    expect(box.querySelector('.q-nickname')?.textContent).toBe('<b>小明</b>');
    expect(box.querySelector('img')?.getAttribute('data-src')).toBe('');
    const badges = [...box.querySelectorAll('.q-badge')];
    expect(badges.map((b) => b.textContent)).toEqual(['达人']);
    // The bad text colour is dropped as a whole while the valid background stays, so one refused
    // colour does not cost the badge its other one.
    expect(badges[0].getAttribute('style')).toBe('background-color:#ff0000');
  });

  it('shows picture and nickname only when there are no badges', () => {
    const box = document.createElement('div');
    // The badge list may be null as well as an array, and the nickname must still be rendered.
    box.innerHTML = user_html({ user: { uid: 2, nickname: '小明', avatar128: '', rank_link: null } });
    expect(box.querySelectorAll('.q-badge')).toHaveLength(0);
    expect(box.querySelector('.q-nickname')?.textContent).toBe('小明');
  });
});

describe('the forms’ text rules', () => {
  // The second address contains a double quote, which would end the `src` attribute early if it
  // were written out unescaped.
  const pics = [
    { id: 7, url: 'http://p.test/7.png' },
    { id: 8, url: 'http://p.test/8.png"onerror="x' },
  ];
  // A marker is `[img` plus digits and `]`. Those with an uploaded picture turn into markup once,
  // and repeats or markers without a picture vanish. Other bracketed text, such as `[12]34]` or
  // `[img]` without a number, stays as typed.
  it.each([
    [
      'markers of uploads become pictures',
      '看[img7]图',
      [pics[0]],
      '看<br/><img src="http://p.test/7.png"/>图',
    ],
    ['a removed picture leaves no marker', 'a[img7]b[img9]', [], 'ab'],
    [
      'only the first marker of a picture',
      '[img7][img7]',
      [pics[0]],
      '<br/><img src="http://p.test/7.png"/>',
    ],
    [
      'an address cannot leave its attribute',
      '[img8]',
      [pics[1]],
      '<br/><img src="http://p.test/8.png&quot;onerror=&quot;x"/>',
    ],
    ['bracketed text that is no marker stays', '[微笑][12]34][img]', [], '[微笑][12]34][img]'],
  ])('%s', (_name, text, list, prepared) => {
    expect(prepareText(text, list)).toBe(prepared);
  });

  // The minimum is five characters for title and content alike, so five pass and four fail. The
  // last row has one typed character plus a picture and still passes, because `checkAsk` measures
  // the prepared text with its markup, unlike the answer check.
  it.each([
    [3, '五个字标题', '内容五个字', null],
    [undefined, '五个字标题', '内容五个字', '发布信息字数不符合要求'],
    [3, '四个字啊', '内容五个字', '发布信息字数不符合要求'],
    [3, '五个字标题', '四个字啊', '发布信息字数不符合要求'],
    [3, '五个字标题', 'a<br/><img src="http://p.test/7.png"/>', null],
  ])('asking in category %s with %s / %s', (category, title, prepared, result) => {
    expect(checkAsk(category, title, prepared)).toBe(result);
  });

  it('counts an answer’s characters without blanks and picture markup', () => {
    // Nine characters, 十, then nine more make 19, one short of the minimum, so adding a single
    // character flips the result.
    const nineteen = '一二三四五六七八九十一二三四五六七八九';
    expect(checkAnswer(3, nineteen)).toBe('内容不得少于20个有效字符');
    expect(checkAnswer(3, nineteen + '十')).toBeNull();
    // Four blanks and a picture add nothing to the count, which stays at 19.
    expect(checkAnswer(3, `${nineteen}    <br/><img src="http://p.test/7.png"/>`)).toBe(
      '内容不得少于20个有效字符',
    );
    // Twenty characters are enough, but without a question id the answer is refused with the same
    // message.
    expect(checkAnswer(undefined, nineteen + '十')).toBe('内容不得少于20个有效字符');
    expect(answerLength(' a b ')).toBe(2);
  });

  // A usable count in the reply wins: "6" gives 6, not 2 + 1. Without one the shown count goes up
  // by one, 4 to 5, and a shown NaN counts as 0, giving 1.
  it.each([
    ['the server’s count', 4, { support: 9 }, 'support', 9],
    ['the shown count plus one without one', 4, null, 'support', 5],
    ['never NaN from a broken count', Number.NaN, { oppose: 'x' }, 'oppose', 1],
    ['a count given as text', 2, { oppose: '6' }, 'oppose', 6],
  ] as const)('a vote shows %s', (_name, shown, data, field, result) => {
    expect(votedCount(shown, data, field)).toBe(result);
  });
});

describe('the category picker', () => {
  // A null `QuestionSecond` simply yields no sub-entries. `shownCategory` cuts three characters
  // from a text containing "<", so "<--旅行" becomes 旅行, while 生活 passes unchanged.
  it('lists each category followed by its sub-categories, and shows a pick without the mark', () => {
    const entries = categoryEntries([
      { id: 1, title: '生活', QuestionSecond: [{ id: 12, title: '旅行' }] },
      { id: 3, title: '工作', QuestionSecond: null },
    ]);
    expect(entries).toEqual([
      { value: '1', text: '生活' },
      { value: '12', text: '<--旅行' },
      { value: '3', text: '工作' },
    ]);
    expect(entries.map((e) => shownCategory(e.text))).toEqual(['生活', '旅行', '工作']);
  });
});

describe('questionShowDetlWeb', () => {
  it('preloads the detail once for two quick calls and feeds it both ids', async () => {
    vi.useFakeTimers();
    const rt = suite.device.runtimeFor('question-main');
    // Both spies must be in place before the first call, and on the runtime of `question-main`,
    // since they record only what happens afterwards.
    const created = vi.spyOn(rt.windows, 'preload');
    const fired = vi.spyOn(rt, 'fire');
    questionShowDetlWeb(4);
    questionShowDetlWeb(5);
    expect(created).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10);
    // The first argument of `fire` is left out; event name and data are compared. Both ids must
    // arrive in call order, so the second call is neither lost nor merged into the first while the
    // window is being preloaded.
    expect(fired.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      ['questionChange', { data: 4 }],
      ['questionChange', { data: 5 }],
    ]);
  });
});
