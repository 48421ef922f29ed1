/*
 * Runs the question endpoints through an endpoint suite: first the lists by state, category and
 * member, then asking, answering and voting. The writing tests take an open_id straight from the
 * demo data and read the result back through the API, so they check what was stored as well as the
 * reply.
 */
import { describe, expect, it } from 'vitest';
import { endpointSuite, type Reply } from '../testing';

const suite = endpointSuite();
const { api } = suite;

/**
 * Reduces a reply to its ids, so that pages can be compared without their other fields.
 */
const ids = (reply: Reply) => (reply.data as { id: number }[]).map((q) => q.id);

describe('question lists', () => {
  it('pages the awaiting questions, all without a best answer, and ends with a short page', async () => {
    const first = await api('question', 'GET', [
      ['type', 'wait'],
      ['page', '1'],
    ]);
    const second = await api('question', 'GET', [
      ['type', 'wait'],
      ['page', '2'],
    ]);
    expect(first.data).toHaveLength(10);
    expect(second.data.length).toBeGreaterThan(0);
    expect(second.data.length).toBeLessThan(10);
    // The reply gives 0 for a question without a best answer, so both pages must show 0
    // throughout.
    expect([...first.data, ...second.data].every((q: { best_answer: number }) => q.best_answer === 0)).toBe(
      true,
    );
    // A set drops duplicates, so equal sizes mean that no question turns up on both pages.
    expect(new Set([...ids(first), ...ids(second)]).size).toBe(first.data.length + second.data.length);
  });

  it('lists by category, a top-level one with its sub-categories, 0 for all', async () => {
    const all = await api('question', 'GET', [
      ['id', '0'],
      ['page', '1'],
    ]);
    const life = await api('question', 'GET', [
      ['id', '1'],
      ['page', '1'],
    ]);
    const food = await api('question', 'GET', [
      ['id', '11'],
      ['page', '1'],
    ]);
    expect(all.data).toHaveLength(10);
    // Category 11 lies under category 1, so its questions must be in the parent's list as well.
    // Only the first page of each is compared.
    expect(ids(food).every((id) => ids(life).includes(id))).toBe(true);
    expect(life.data.length).toBeGreaterThan(food.data.length);
    expect((await api('question', 'GET', [['id', '99']])).code).toBe(404);
  });

  it('gives a best answer with its record, and a member’s own questions', async () => {
    const hot = await api('question', 'GET', [
      ['type', 'hot'],
      ['page', '1'],
    ]);
    // The hot list asks for answers, not for a best answer, so the first question that has one is
    // searched for.
    const withBest = hot.data.find((q: { best_answer: number }) => q.best_answer > 0);
    expect(withBest.best.id).toBe(withBest.best_answer);
    const mine = await api('question_user', 'GET', [
      ['uid', '2'],
      ['page', '1'],
    ]);
    expect(mine.data.length).toBeGreaterThan(0);
    expect(mine.data.every((q: { user: { uid: number } }) => q.user.uid === 2)).toBe(true);
  });
});

describe('asking, answering and voting', () => {
  it('takes a question and an answer of a signed-in member, with picture markup kept and text escaped', async () => {
    const openId = suite.ds.api.data.signIn(2);
    const asked = await api('question', 'POST', [
      ['open_id', openId],
      ['category', '21'],
      ['title', '怎么学好算法？'],
      ['description', '<script>x</script>看图<br/><img src="http://p.test/1.png"/>'],
    ]);
    expect(asked).toMatchObject({ code: 200, info: '提问成功' });
    // Lists run newest first with the greater id ahead on equal times, so the question just asked
    // is at index 0.
    const newest = (
      await api('question', 'GET', [
        ['id', '21'],
        ['page', '1'],
      ])
    ).data[0];
    // The script tag comes back as character references, while the line break with its picture is
    // left as it was sent.
    expect(newest.description).toBe(
      '&#60;script&#62;x&#60;/script&#62;看图<br/><img src="http://p.test/1.png"/>',
    );
    // Three characters and a run of blanks: blanks do not count, so this is 3 against a minimum of
    // 20.
    const short = await api('answer', 'POST', [
      ['open_id', openId],
      ['question_id', String(newest.id)],
      ['content', '太短了      '],
    ]);
    expect(short.code).toBe(400);
    const good = await api('answer', 'POST', [
      ['open_id', openId],
      ['question_id', String(newest.id)],
      ['content', '多做练习题，从排序和搜索开始，每天坚持一小时就会进步。'],
    ]);
    expect(good).toMatchObject({ code: 200, info: '回答成功' });
    // Exactly one answer shows that the refused short one was not stored.
    expect((await api(`answer/${newest.id}`, 'GET', [['page', '1']])).data).toHaveLength(1);
  });

  // The title and text used below have five characters each, just the minimum, so they are not the
  // reason for a refusal. The first case names a category but has no session, and gets 403.
  it.each([
    ['nobody signed in', '', '3', '1', 403],
    ['no such category', 'me', '999', '1', 400],
  ])('refuses a question: %s', async (_name, who, category, _x, code) => {
    const openId = who === 'me' ? suite.ds.api.data.signIn(2) : '';
    const reply = await api('question', 'POST', [
      ['open_id', openId],
      ['category', category],
      ['title', '五个字标题'],
      ['description', '五个字内容'],
    ]);
    expect(reply.code).toBe(code);
  });

  it('counts one vote per member and answers the new counts', async () => {
    const openId = suite.ds.api.data.signIn(4);
    const answers = (await api('answer/1', 'GET', [['page', '1']])).data;
    const before = answers[0];
    const vote = await api('evaluate', 'POST', [
      ['open_id', openId],
      ['id', String(before.id)],
      ['type', '0'],
    ]);
    // Type '0' is a vote against, so oppose goes up by one and support stays.
    expect(vote).toMatchObject({ code: 200, data: { support: before.support, oppose: before.oppose + 1 } });
    const again = await api('evaluate', 'POST', [
      ['open_id', openId],
      ['id', String(before.id)],
      ['type', '1'],
    ]);
    // The second vote is of the other type and is still refused: a member has one vote per answer,
    // not one per type.
    expect(again).toMatchObject({ code: 400, info: '您已经评价过了' });
  });
});
