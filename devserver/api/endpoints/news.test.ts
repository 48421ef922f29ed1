/*
 * Covers news lists, member submissions and news comments through the shared endpoint suite. Small
 * helpers build the forms, and tests that write first sign in to get an open_id, then upload a
 * cover or add a comment to work on. Many expectations rest on the demo data, such as 23 items on
 * the front list and 13 comments on item 1.
 */
import { describe, expect, it } from 'vitest';
import { endpointSuite, type Fields, type Reply } from '../testing';

const suite = endpointSuite();
const { api, signIn, upload } = suite;

const list = (id: string, page: number) =>
  api('news', 'GET', [
    ['method', 'GET'],
    ['id', id],
    ['page', String(page)],
  ]);
const comments = (newsId: number, page: number) =>
  api(`news_comment/${newsId}`, 'GET', [
    ['method', 'GET'],
    ['page', String(page)],
  ]);

/**
 * Builds a submission meant to be accepted. `overrides` is spread last, so a test can spoil a
 * single field, including the cover, and know which rule refused it.
 */
function submission(openId: string, cover: string, overrides: Record<string, string> = {}): Fields {
  const fields: Record<string, string> = {
    title: '社区新闻',
    content: '这是一条由会员提交的社区新闻，内容超过二十个字。',
    category: '2',
    description: '摘要',
    cover,
    dead_line: '2030-05-06 07:08',
    source: '会员',
    ...overrides,
  };
  return [...Object.entries(fields), ['open_id', openId]];
}

describe('news lists', () => {
  it('pages 首页 as 10, 10, 3 and then nothing; 文化 is empty', async () => {
    const sizes = [];
    for (const page of [1, 2, 3, 4]) sizes.push((await list('0', page)).data.length);
    // 23 items at ten to a page; the fourth page checks that running past the end gives an empty
    // list.
    expect(sizes).toEqual([10, 10, 3, 0]);
    expect((await list('4', 1)).data).toEqual([]);
    expect((await list('2', 1)).data.length).toBe(2);
  });

  it('gives categories with and without sub-categories, and six recommendations with banners', async () => {
    const tree = (
      await api('news_category', 'GET', [
        ['method', 'GET'],
        ['id', ''],
      ])
    ).data;
    expect(tree[0]).toMatchObject({ id: 1, title: '要闻', NewsSecond: [{ id: 11 }, { id: 12 }] });
    // A category without sub-categories carries null, not an empty array.
    expect(tree[1]).toMatchObject({ id: 2, NewsSecond: null });
    const rec = (
      await api('news_recommend', 'GET', [
        ['method', 'GET'],
        ['position', '2'],
      ])
    ).data;
    expect(rec.length).toBe(6);
    // Checks that the banner address is present and not empty on all the rows, not what it points
    // to.
    expect(rec.every((r: { cover_url?: { banana?: string } }) => r.cover_url?.banana)).toBe(true);
  });

  it('keeps a member’s submission for review, shown to the author only', async () => {
    const member = await signIn('xiaoming', 'xiaoming123');
    const reply = await api('news', 'POST', submission(member, await upload()));
    expect(reply).toMatchObject({ code: 200, info: '发布成功，请等待管理员审核通过！' });
    // The uid stays 2, the author, while open_id decides who is looking; this lets the same list
    // be read as the author and as a guest.
    const mine = (open_id: string) =>
      api('my_news', 'GET', [
        ['open_id', open_id],
        ['uid', '2'],
        ['page', '1'],
      ]);
    const titles = (r: Reply) => r.data.map((n: { title: string }) => n.title);
    expect(titles(await mine(member))).toContain('社区新闻');
    expect(titles(await mine(''))).not.toContain('社区新闻');
    // The front list is read without a session, so a submission waiting for review must be missing
    // from it.
    expect(titles(await list('0', 1))).not.toContain('社区新闻');
  });

  // The last cases sit right at the limits: 19 characters where 20 are needed and 31 where 30 are
  // allowed.
  it.each([
    ['no cover', { cover: '' }, '请上传封面'],
    ['blank title', { title: '   ' }, '标题不能为空'],
    ['no deadline', { dead_line: '' }, '请选择截至时间'],
    ['19 characters', { content: '一二三四五六七八九十一二三四五六七八九' }, '详情不能少于20字'],
    ['title too long', { title: '长'.repeat(31) }, '标题不能超过30字'],
  ])('refuses a submission with %s', async (_name, overrides, info) => {
    const member = await signIn('xiaoming', 'xiaoming123');
    const cover = await upload();
    expect(await api('news', 'POST', submission(member, cover, overrides))).toMatchObject({
      code: 400,
      info,
    });
  });

  it('refuses a submission without a session', async () => {
    // A real cover is uploaded so that the empty open_id is what causes the refusal.
    expect((await api('news', 'POST', submission('', await upload()))).code).toBe(403);
  });
});

describe('news comments', () => {
  it('pages comments oldest first: 13 as 10 and 3', async () => {
    const first = (await comments(1, 1)).data;
    expect([first.length, (await comments(1, 2)).data.length]).toEqual([10, 3]);
    // The first seeded comment heads page 1, which pins the oldest-first order.
    expect(first[0].content).toBe('写得很好（1）');
    expect((await comments(3, 1)).data.length).toBe(10);
    expect((await comments(4, 1)).data).toEqual([]);
  });

  it('lets the author or an administrator delete a comment, nobody else', async () => {
    const author = await signIn('xiaoming', 'xiaoming123');
    const other = await signIn('wangfang', 'wangfang123');
    const admin = await signIn('admin', 'veltamo2024');
    // Returns the new comment from the reply, whose id the delete calls need. It posts as the
    // author, so the administrator's delete below acts on someone else's comment.
    const add = async () =>
      (
        await api('news_comment/4', 'POST', [
          ['content', '<b>你好</b>'],
          ['open_id', author],
        ])
      ).data;
    const one = await add();
    // The text comes back as typed, with its tags neither removed nor escaped.
    expect(one.content).toBe('<b>你好</b>');
    const del = (id: number, open_id: string, row = '4') =>
      api(`news_comment/${id}`, 'DELETE', [
        ['open_id', open_id],
        ['row_id', row],
      ]);
    // The refusals run before the author's delete because they must leave the comment in place:
    // another member, a wrong row_id, then no session.
    expect(await del(one.id, other)).toMatchObject({ code: 403 });
    expect(await del(one.id, author, '5')).toMatchObject({ code: 400 });
    // The message tells this 403 apart from the one for a member who is not the author.
    expect(await del(one.id, '')).toMatchObject({ code: 403, info: '请先登录' });
    expect(await del(one.id, author)).toMatchObject({ code: 200 });
    // The first comment is gone by now, so a second one is added for the administrator.
    expect(await del((await add()).id, admin)).toMatchObject({ code: 200 });
    // Item 4 starts without comments, so an empty list shows that both deletes took effect.
    expect((await comments(4, 1)).data).toEqual([]);
  });
});
