/*
 * Runs the forum and group endpoints through the suite's api helper, which takes a name, a method
 * and form pairs, and checks the codes, data and messages that come back. Two members sign in
 * before each test; their tokens travel as open_id, and an empty open_id stands for a guest. Many
 * expectations rest on the seeded demo data, such as who follows a board, who belongs to a group
 * and how many floors a post has, so a change to that data can break tests here. Within a test the
 * calls build on each other, so their order matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { endpointSuite } from '../testing';

const suite = endpointSuite();
const { api, signIn } = suite;

/**
 * Filled in by beforeEach, so read them inside test bodies only. A table given to it.each is built
 * earlier, while the tests are being collected, and would capture the blank start value.
 */
let xiaoming = '';
let zhaolei = '';

beforeEach(async () => {
  xiaoming = await signIn('xiaoming', 'xiaoming123');
  zhaolei = await signIn('zhaolei', 'zhaolei123');
});

/**
 * Looks through the first five pages of all boards and returns the listed form of the post. The
 * forum_post list leaves pinned posts out, so a pinned title is not found this way.
 */
async function postByTitle(title: string) {
  for (let page = 1; page < 6; page++) {
    const reply = await api('forum_post', 'GET', [
      ['forum_id', ''],
      ['page', String(page)],
    ]);
    const found = reply.data.find((p: { title: string }) => p.title === title);
    if (found) return found;
  }
  // Throwing names the missing title at once, where returning undefined would fail later on
  // post.id.
  throw new Error(`no post ${title}`);
}

describe('forum', () => {
  it('lists every board (one of an unknown type), one board with its follow state, and pinned posts', async () => {
    const boards = await api('forum', 'GET', [
      ['type_id', ''],
      ['forum_id', ''],
      ['open_id', ''],
    ]);
    // A board whose type is not in the type list must still be listed, as the type serves only as
    // a filter.
    expect(boards.data.some((b: { type_id: number }) => b.type_id === 99)).toBe(true);
    const one = await api('forum', 'GET', [
      ['type_id', ''],
      ['forum_id', '1'],
      ['open_id', xiaoming],
    ]);
    // type_title and is_follow are part of the single-board answer only. The 1 holds because the
    // seed has this member following board 1.
    expect(one.data).toMatchObject({ id: 1, type_title: '综合讨论', is_follow: 1 });
    const top = await api('forum_top', 'GET', [['id', '']]);
    expect(top.data.length).toBeGreaterThan(3);
  });

  it('the follow toggle answers 200 and 400 by state, and no failure answers 400', async () => {
    const follow = (id: string, openId: string) =>
      api('forum_follow', 'PUT', [
        ['id', id],
        ['open_id', openId],
      ]);
    // The member starts out following board 1, so the first call unfollows and answers 400, and
    // the second follows again with 200. Swapping the two lines would break the test.
    expect((await follow('1', xiaoming)).code).toBe(400);
    expect((await follow('1', xiaoming)).code).toBe(200);
    expect((await follow('999', xiaoming)).code).toBe(404);
    expect((await follow('1', '')).code).toBe(403);
  });

  it('pages floors ten at a time with three replies embedded, and floor-in-floor replies apart', async () => {
    const post = await postByTitle('大家周末都去哪儿玩？');
    const page1 = await api(`forum_comment/${post.id}`, 'GET', [['page', '1']]);
    const page2 = await api(`forum_comment/${post.id}`, 'GET', [['page', '2']]);
    // Thirteen floors at ten a page leave three for the second page.
    expect([page1.data.length, page2.data.length]).toEqual([10, 3]);
    const [first, second] = page1.data;
    // The count covers all 25 replies of the first floor although only three are embedded.
    expect([first.lzl_reply_count, first.toReplyList.length, second.lzl_reply_count]).toEqual([25, 3, 5]);
    const lzl3 = await api(`forum_lzl_comment/${post.id}`, 'GET', [
      ['to_f_reply_id', String(first.id)],
      ['page', '3'],
    ]);
    // 25 replies at ten a page fill two pages and leave five on the third.
    expect(lzl3.data).toHaveLength(5);
    const detail = await api(`forum_post_detail/${post.id}`, 'GET', [['open_id', xiaoming]]);
    // reply_count takes in the 13 floors and not the replies inside them.
    expect(detail.data).toMatchObject({ reply_count: 13, is_supported: 0 });
    expect((await postByTitle('今天拍到的晚霞')).img_list).toHaveLength(5);
  });

  it('takes floors and replies from members only, escaped, and refuses empty texts', async () => {
    const post = await postByTitle('有没有人用过这款机械键盘');
    const floor = await api('forum_comment', 'POST', [
      ['post_id', String(post.id)],
      ['content', '<b>好</b>'],
      ['open_id', xiaoming],
    ]);
    expect(floor.code).toBe(200);
    // Angle brackets come back as numeric entities, so the text shows as typed and does not become
    // bold.
    expect(floor.data.content).toBe('&#60;b&#62;好&#60;/b&#62;');
    // A single space is not empty as sent; it is refused because the check trims first.
    expect(
      (
        await api('forum_comment', 'POST', [
          ['post_id', String(post.id)],
          ['content', ' '],
          ['open_id', xiaoming],
        ])
      ).code,
    ).toBe(400);
    expect(
      (
        await api('forum_lzl', 'POST', [
          ['to_f_reply_id', String(floor.data.id)],
          ['content', '好的'],
          ['open_id', ''],
        ])
      ).code,
    ).toBe(403);
    expect(
      (
        await api('forum_lzl', 'POST', [
          ['to_f_reply_id', String(floor.data.id)],
          ['content', '好的'],
          ['open_id', zhaolei],
        ])
      ).code,
    ).toBe(200);
    const posted = await api('forum_post', 'POST', [
      ['forum_id', '0'],
      ['content', '内容'],
      ['title', '标题'],
      ['open_id', xiaoming],
    ]);
    // The id 0 is well formed but names no board. The title and content are valid, so the board
    // alone can cause the refusal.
    expect(posted).toMatchObject({ code: 400, info: '请选择版块' });
  });
});

describe('groups', () => {
  const join = (gid: string, openId: string) =>
    api('group_user', 'POST', [
      ['open_id', openId],
      ['group_id', gid],
    ]);
  const quit = (gid: string, openId: string) =>
    api('group_user', 'DELETE', [
      ['open_id', openId],
      ['group_id', gid],
    ]);

  it('the directory pages by type, a parent type taking in its sub-types', async () => {
    const all = await api('group_all', 'GET', [
      ['page', '3'],
      ['open_id', ''],
      ['type_id', ''],
    ]);
    // Needs enough seeded groups to reach a third page.
    expect(all.data.length).toBeGreaterThan(0);
    const sport = await api('group_all', 'GET', [
      ['page', '1'],
      ['open_id', ''],
      ['type_id', '1'],
    ]);
    const run = await api('group_all', 'GET', [
      ['page', '1'],
      ['open_id', ''],
      ['type_id', '11'],
    ]);
    // Compares first pages, not totals, so it holds only while the sub-type's groups do not fill a
    // page; two full pages would be equal.
    expect(sport.data.length).toBeGreaterThan(run.data.length);
  });

  it('join, a queued join, quit and the founder who cannot quit', async () => {
    // is_join is 1 for a member who is in and 2 for one waiting for approval. The check on
    // group_my below shows that a queued group is not yet listed as the member's own.
    expect(await join('2', zhaolei)).toMatchObject({ code: 200, data: { is_join: 1 } });
    expect(await join('5', zhaolei)).toMatchObject({ code: 200, data: { is_join: 2 } });
    const mine = await api('group_my', 'GET', [['open_id', zhaolei]]);
    expect(mine.data.map((g: { id: number }) => g.id)).not.toContain(5);
    expect((await quit('2', zhaolei)).code).toBe(200);
    // The first quit removed the membership, so repeating it is an error and not a silent success.
    expect((await quit('2', zhaolei)).code).toBe(400);
    expect((await quit('2', xiaoming)).info).toBe('创始者不能退出群组');
  });

  it('a new post needs membership and a cover, and a reviewing group holds it', async () => {
    const png =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    // The upload supplies a real picture id, which the posts below pass as attach_id.
    const pic = await api('picture', 'POST', [
      ['data', `data:image/png;base64,${png}`],
      ['open_id', zhaolei],
    ]);
    const send = (gid: string, openId: string, attach: string) =>
      api('group_post', 'POST', [
        ['open_id', openId],
        ['title', '标题'],
        ['cate_id', ''],
        ['content', '这是一段二十个字以上的帖子详情内容，用来测试发帖。'],
        ['attach_id', attach],
        ['group_id', gid],
      ]);
    // Each call leaves one thing wrong at most. Here the member belongs to group 1 and only the
    // cover is missing; the next has a cover but no membership. Group 8 accepts the post yet holds
    // it for approval, and group 1 publishes it directly.
    expect((await send('1', zhaolei, '')).info).toBe('请上传封面');
    expect((await send('2', zhaolei, String(pic.data.id))).code).toBe(403);
    expect((await send('8', zhaolei, String(pic.data.id))).info).toBe('发布成功，请等待管理员审核通过！');
    expect((await send('1', zhaolei, String(pic.data.id))).info).toBe('发布成功');
  });

  it.each([
    // 赵磊 has joined group 1 and not group 2
    ['a member replies', '1', 200],
    ['one who has not joined is refused', '2', 403],
  ])('replies to a group post: %s', async (_what, gid, code) => {
    const post = (
      await api('group_post_all', 'GET', [
        ['group_id', gid],
        ['page', '1'],
      ])
    ).data[0];
    const floor = await api('group_post_reply', 'POST', [
      ['post_id', String(post.id)],
      ['content', '我也来说两句'],
      ['open_id', zhaolei],
    ]);
    // The message is compared only for a refusal; for a success both sides are blank, so its
    // wording is left open.
    expect([floor.code, floor.code === 403 ? floor.info : '']).toEqual([
      code,
      code === 403 ? '加入群组后才能回复' : '',
    ]);
    const floors = await api('group_post_reply', 'GET', [
      ['post_id', String(post.id)],
      ['page', '1'],
    ]);
    // When the floor above was refused, this relies on the post having a seeded floor already;
    // without one, the index would give undefined.
    const lzl = await api('group_post_lzl', 'POST', [
      ['to_f_reply_id', String(floors.data[0].id)],
      ['content', '回复楼层'],
      ['open_id', zhaolei],
    ]);
    expect(lzl.code).toBe(code);
  });

  it('bookmarks: one member has more than a page, another none; adding and removing are one each', async () => {
    const list = (openId: string, page: string) =>
      api('group_post_bookmark', 'GET', [
        ['open_id', openId],
        ['page', page],
      ]);
    expect((await list(xiaoming, '1')).data).toHaveLength(10);
    expect((await list(xiaoming, '2')).data.length).toBeGreaterThan(0);
    expect((await list(zhaolei, '1')).data).toEqual([]);
    const postId = String((await list(xiaoming, '1')).data[0].id);
    expect(
      (
        await api('group_post_bookmark', 'POST', [
          ['open_id', zhaolei],
          ['post_id', postId],
        ])
      ).code,
    ).toBe(200);
    // Adding the same bookmark twice is refused, so one removal is enough to clear it.
    expect(
      (
        await api('group_post_bookmark', 'POST', [
          ['open_id', zhaolei],
          ['post_id', postId],
        ])
      ).code,
    ).toBe(400);
    expect(
      (
        await api('group_post_bookmark', 'DELETE', [
          ['open_id', zhaolei],
          ['post_id', postId],
        ])
      ).code,
    ).toBe(200);
    const detail = await api('group_post_detail', 'GET', [
      ['open_id', xiaoming],
      ['id', postId],
    ]);
    // The second member's removal must leave the first member's bookmark on the same post in
    // place.
    expect(detail.data.is_collect).toBe(1);
  });
});
