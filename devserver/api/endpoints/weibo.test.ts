/*
 * Exercises the microblog endpoints of the dev server through HTTP-style calls: reading feeds,
 * posting, deleting, pinning, commenting, reposting, liking and resetting. A test that writes
 * usually signs in first, passes the returned open_id with the call, then reads the feed, the
 * single microblog or a list again to prove that the stored state changed, not just the reply.
 * Rows are mostly picked from the feed by content, type, author or picture count, so no microblog
 * id is fixed here. The numbers and uids do depend on the seed data: changing the seeded posts,
 * follows, likes or comments means changing the expectations as well.
 */
import { describe, expect, it } from 'vitest';
import { endpointSuite } from '../testing';

/**
 * Kept whole as well as taken apart, because the reset test also needs suite.ds.
 */
const suite = endpointSuite();
const { api, signIn, upload } = suite;

/**
 * An empty openId stands for a reader without a session. Parameters travel as string pairs, hence
 * the conversion of page.
 */
const feed = (type: string, page: number, openId = '') =>
  api('weibo', 'GET', [
    ['type', type],
    ['page', String(page)],
    ['open_id', openId],
  ]);

/**
 * Picture ids go as one comma-joined string inside the JSON of extra, for example "5,6". An empty
 * string means a post without pictures.
 */
const post = (openId: string, content: string, type = 'feed', ids = '') =>
  api('weibo', 'POST', [
    ['content', content],
    ['from', 'Test Phone'],
    ['type', type],
    ['open_id', openId],
    ['extra', JSON.stringify({ attach_ids: ids })],
  ]);

describe('the feed', () => {
  it('pages "all" by ten, newest first, with the pinned posts on page 1 only', async () => {
    const pages = [await feed('all', 1), await feed('all', 2), await feed('all', 3)];
    // 28 seeded posts that are not pinned give 10 + 10 + 8. The two pinned ones come separately in
    // data_1 and do not use up places in data.
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 8]);
    expect(pages[0].data_1.map((w: { content: string }) => w.content)).toEqual([
      expect.stringContaining('社区公约'),
      expect.stringContaining('欢迎来到维塔社区'),
    ]);
    expect(pages[1].data_1).toBeUndefined();
    // With 28 rows, page 4 is the first one past the end. It is still a success with an empty
    // list, not an error code.
    expect(await feed('all', 4)).toMatchObject({ code: 200, info: '没有更多动态了', data: [] });
    const ids = pages.flatMap((p) => p.data.map((w: { id: number }) => w.id));
    const pinned = pages[0].data_1.map((w: { id: number }) => w.id);
    // A wrong offset would repeat a row across two pages, so the ids of all three pages must be
    // distinct. The pinned ids must not turn up among them a second time.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.some((id: number) => pinned.includes(id))).toBe(false);
    expect(pages[0].data[0].content).toContain('刚刚看完比赛');
  });

  it('has every card type, a repost of a deleted source and a playable track', async () => {
    const all = [
      ...(await feed('all', 1)).data,
      ...(await feed('all', 2)).data,
      ...(await feed('all', 3)).data,
    ];
    const types = new Set(all.map((w: { type: string }) => w.type));
    // The second argument of expect is the failure message, so a failing run names the missing
    // card type.
    for (const type of ['feed', 'image', 'repost', 'xiami', 'share', 'redbag', 'video', 'link'])
      expect(types, type).toContain(type);
    const reposts = all.filter((w: { type: string }) => w.type === 'repost');
    // The default sort compares values as strings, so null is ordered as "null" and lands after
    // "image". The null type marks the repost whose source was deleted.
    expect(reposts.map((w: { sourceWeibo: { type: string | null } }) => w.sourceWeibo.type).sort()).toEqual([
      'image',
      null,
    ]);
    const three = all.find((w: { image_count?: number }) => w.image_count === 3);
    expect(three.image.ori).toHaveLength(3);
    // Fetches the first picture for real, since a well-formed list could still hold addresses that
    // serve nothing.
    expect((await fetch(three.image.ori[0])).status).toBe(200);

    const music = all.find((w: { type: string }) => w.type === 'xiami');
    // The card carries only the track's id as far as this test uses it. A second call turns that
    // id into the playable address.
    const lookup = await api('music', 'GET', [['mid', String(music.data.id)]]);
    const audio = await fetch(lookup.data.src);
    expect(audio.headers.get('content-type')).toBe('audio/wav');
    const wav = Buffer.from(await audio.arrayBuffer());
    expect(wav.subarray(0, 4).toString()).toBe('RIFF');
    // 8 kHz, 8-bit mono: several seconds of sound
    expect(wav.length / 8000).toBeGreaterThan(5);
  });

  it('answers "we" only for a signed-in member, with the members they follow', async () => {
    expect((await feed('we', 1)).code).toBe(403);
    const openId = await signIn('wangfang', 'wangfang123');
    const rows = (await feed('we', 1, openId)).data as { user: { uid: number } }[];
    expect(rows.length).toBeGreaterThan(0);
    // wangfang (3) follows 1 and 2
    expect(new Set(rows.map((w) => w.user.uid))).toEqual(new Set([1, 2, 3]));
  });

  it('marks what the viewer likes', async () => {
    const openId = await signIn('xiaoming', 'xiaoming123');
    const liked = (await feed('all', 1, openId)).data.find((w: { content: string }) =>
      w.content.includes('夏天'),
    );
    // The count of 3 is the total, while is_support depends on who asks. The same microblog read
    // without a session below gives 0.
    expect([liked.is_support, liked.support_count]).toEqual([1, 3]);
    const anonymous = (await feed('all', 1)).data.find((w: { id: number }) => w.id === liked.id);
    expect(anonymous.is_support).toBe(0);
  });
});

describe('posting', () => {
  it('shows a new microblog with its pictures and mention first for the next reader', async () => {
    const openId = await signIn('xiaoming', 'xiaoming123');
    // Pictures are uploaded before the post, which then refers to them by id.
    const ids = [await upload(openId), await upload(openId)];
    const sent = await post(openId, '<b>你好</b> [haha] [at:3]', 'image', ids.join(','));
    expect(sent.code).toBe(200);
    expect(sent.info).toBe('发布成功');
    expect(sent.data).toMatchObject({ type: 'image', image_count: 2, from: 'Test Phone', user: { uid: 2 } });
    // Markup typed by the member is escaped to numeric entities, the [haha] token stays as it is,
    // and [at:3] becomes an anchor with that member's nickname. The only real tag in the result is
    // therefore the one the server added.
    expect(sent.data.content).toBe(
      '&#60;b&#62;你好&#60;/b&#62; [haha] <a class="user-at" data-user-id="3">@王芳</a>',
    );
    const first = (await feed('all', 1)).data[0];
    expect(first.id).toBe(sent.data.id);
    expect((await api(`weibo/${sent.data.id}`, 'GET')).data.content).toBe(sent.data.content);
  });

  it.each([
    ['an empty text', '   ', 'feed', '', '微博内容不能为空'],
    ['1001 characters', '字'.repeat(1001), 'feed', '', '微博内容不能超过1000字'],
    ['ten pictures', '图', 'image', '1,2,3,4,5,6,7,8,9,10', '最多上传9张图片'],
    ['a picture never uploaded', '图', 'image', '999', '图片不存在，请重新上传'],
    ['a type the app does not send', '歌', 'xiami', '', '不支持的微博类型'],
  ])('refuses %s', async (_name, content, type, ids, info) => {
    const openId = await signIn('xiaoming', 'xiaoming123');
    // The newest id before the attempt. If it is unchanged afterwards, the refused post left
    // nothing at the top of the feed.
    const before = (await feed('all', 1)).data[0].id;
    const reply = await post(openId, content, type, ids);
    // Only "not 200" is required of the code, while the message must match exactly. Comparing both
    // as one pair shows both values when the test fails.
    expect([reply.code === 200, reply.info]).toEqual([false, info]);
    expect((await feed('all', 1)).data[0].id).toBe(before);
  });

  it('counts 1000 characters of text, mentions aside', async () => {
    const openId = await signIn('xiaoming', 'xiaoming123');
    // The raw text is 1013 characters: 1000 plus two six-character mentions and a comma. The comma
    // must not count either, since 1001 characters are refused in the table above.
    expect((await post(openId, '字'.repeat(1000) + '[at:3],[at:4]')).code).toBe(200);
  });

  it('refuses posting without a session', async () => {
    expect(await post('', '你好')).toEqual({ code: 403, info: '请先登录' });
  });
});

describe('deleting and pinning', () => {
  it('lets the author and an administrator delete, nobody else', async () => {
    const latest = (await feed('all', 1)).data[0];
    // A precondition for the rest: the newest post must belong to member 2, so that member 3 is a
    // stranger to it and member 2 can delete it as its author.
    expect(latest.user.uid).toBe(2);
    const other = await signIn('wangfang', 'wangfang123');
    const refused = await api(`weibo/${latest.id}`, 'DELETE', [['open_id', other]]);
    expect([refused.code, refused.info]).toEqual([403, '您没有权限删除这条微博']);
    // The refusal must also have left the microblog in place, which the 403 alone does not prove.
    expect((await api(`weibo/${latest.id}`, 'GET')).code).toBe(200);

    const owner = await signIn('xiaoming', 'xiaoming123');
    expect((await api(`weibo/${latest.id}`, 'DELETE', [['open_id', owner]])).code).toBe(200);
    expect((await api(`weibo/${latest.id}`, 'GET')).code).toBe(404);
    expect((await feed('all', 1)).data[0].id).not.toBe(latest.id);

    const admin = await signIn('admin', 'veltamo2024');
    const next = (await feed('all', 1)).data[0];
    expect((await api(`weibo/${next.id}`, 'DELETE', [['open_id', admin]])).code).toBe(200);
  });

  it('turns a repost of a deleted microblog into a null source', async () => {
    const owner = await signIn('xiaoming', 'xiaoming123');
    // This source has to belong to the member signed in above, or the delete would be refused.
    const source = (await feed('all', 1)).data.find((w: { image_count?: number }) => w.image_count === 3);
    expect((await api(`weibo/${source.id}`, 'DELETE', [['open_id', owner]])).code).toBe(200);
    const repost = (await feed('all', 1)).data.find(
      (w: { type: string; sourceWeibo?: { id: number } }) =>
        w.type === 'repost' && w.sourceWeibo?.id === source.id,
    );
    // The repost itself survives and its sourceWeibo keeps the id, which is how it was found. Only
    // the null type tells a client that the source is gone.
    expect(repost.sourceWeibo.type).toBeNull();
  });

  it('pins for an administrator only (not even the author) and unpins on the second call', async () => {
    const mine = (await feed('all', 1)).data.find((w: { user: { uid: number } }) => w.user.uid === 3);
    // Member 4 is a stranger to this post and member 3 is its author. Both get the same refusal,
    // so authorship gives no right to pin.
    for (const member of [await signIn('zhaolei', 'zhaolei123'), await signIn('wangfang', 'wangfang123')]) {
      const refused = await api(`weibo_top/${mine.id}`, 'PUT', [['open_id', member]]);
      expect([refused.code, refused.info]).toEqual([403, '只有管理员可以置顶微博']);
    }
    expect(await api(`weibo_top/${mine.id}`, 'PUT', [['open_id', '']])).toEqual({
      code: 403,
      info: '请先登录',
    });
    expect((await feed('all', 1)).data_1.map((w: { id: number }) => w.id)).not.toContain(mine.id);

    const owner = await signIn('admin', 'veltamo2024');
    expect((await api(`weibo_top/${mine.id}`, 'PUT', [['open_id', owner]])).info).toBe('置顶成功');
    const pinned = (await feed('all', 1)).data_1.map((w: { id: number }) => w.id);
    expect(pinned).toContain(mine.id);
    // The same request toggles the state: the first call pins, the second unpins. Sending it twice
    // is therefore not harmless repetition.
    expect((await api(`weibo_top/${mine.id}`, 'PUT', [['open_id', owner]])).info).toBe('已取消置顶');
    expect((await feed('all', 1)).data_1.map((w: { id: number }) => w.id)).not.toContain(mine.id);
  });
});

describe('comments, reposts and likers', () => {
  const comments = (id: number, page: number) =>
    api(`weibo_comment/${id}`, 'GET', [
      ['method', 'GET'],
      ['page', String(page)],
    ]);

  it('pages 23 comments as 10, 10 and 3, newest first', async () => {
    const talk = (await feed('all', 1)).data.find((w: { content: string }) => w.content.includes('夏天'));
    expect(talk.comment_count).toBe(23);
    const pages = [await comments(talk.id, 1), await comments(talk.id, 2), await comments(talk.id, 3)];
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 3]);
    // The seeded comments carry their number in the text, so number 23 at the top shows the
    // newest-first order.
    expect(pages[0].data[0].content).toContain('（23）');
    expect((await comments(talk.id, 4)).data).toEqual([]);
  });

  it('adds a comment, a reply to a comment, and refuses a reply to another microblog’s comment', async () => {
    const openId = await signIn('wangfang', 'wangfang123');
    // Two different microblogs are needed: a receives the comment, and b serves as the wrong
    // parent in the last request.
    const [a, b] = (await feed('all', 1)).data;
    const sent = await api('weibo_comment', 'POST', [
      ['content', '说得对 [qiang]'],
      ['weibo_id', String(a.id)],
      ['to_comment_id', ''],
      ['open_id', openId],
    ]);
    expect(sent.code).toBe(200);
    expect(sent.data).toMatchObject({ weibo_id: a.id, content: '说得对 [qiang]', user: { uid: 3 } });
    expect((await comments(a.id, 1)).data[0].id).toBe(sent.data.id);
    const reply = await api('weibo_comment', 'POST', [
      ['content', '回复 @王芳: 嗯'],
      ['weibo_id', String(a.id)],
      ['to_comment_id', String(sent.data.id)],
      ['open_id', openId],
    ]);
    expect(reply.code).toBe(200);
    // Names the comment made on a but gives the id of b, so the parent and the microblog do not
    // match.
    const wrong = await api('weibo_comment', 'POST', [
      ['content', '嗯'],
      ['weibo_id', String(b.id)],
      ['to_comment_id', String(sent.data.id)],
      ['open_id', openId],
    ]);
    expect(wrong.code).not.toBe(200);
  });

  it('reposts to the root source, counts it and comments when asked', async () => {
    const openId = await signIn('zhaolei', 'zhaolei123');
    const all = [...(await feed('all', 1)).data, ...(await feed('all', 2)).data];
    // Requiring a source type skips the repost whose source was deleted, as its type is null.
    const repost = all.find(
      (w: { type: string; sourceWeibo?: { type: string } }) => w.type === 'repost' && w.sourceWeibo?.type,
    );
    const source = repost.sourceWeibo;
    // Reposts a repost: weibo_id is the post being shared and source_id the original behind it.
    // The new post must point to the original, not to the repost in between.
    const reply = await api('repost', 'POST', [
      ['content', '//@王芳 ：拍得真好！'],
      ['from', 'Test Phone'],
      ['open_id', openId],
      ['source_id', String(source.id)],
      ['weibo_id', String(repost.id)],
      ['becomment', '1'],
    ]);
    expect(reply).toEqual({ code: 200, info: '转发成功' });
    const newest = (await feed('all', 1)).data[0];
    expect(newest).toMatchObject({ type: 'repost', user: { uid: 4 }, sourceWeibo: { id: source.id } });
    // source was read before the request, so its repost_count is the old value to add one to.
    expect((await api(`weibo/${source.id}`, 'GET')).data.repost_count).toBe(source.repost_count + 1);
    // With becomment set to 1, the text also becomes a comment on the shared repost, not on the
    // root source.
    expect((await comments(repost.id, 1)).data[0].content).toBe('//@王芳 ：拍得真好！');
  });

  it('lists likers newest first, and the like endpoint adds to them', async () => {
    const one = (await feed('all', 1)).data.find((w: { image_count?: number }) => w.image_count === 1);
    const likers = (row: number) =>
      api('support_list', 'GET', [
        ['appname', 'Weibo'],
        ['table', 'weibo'],
        ['row', String(row)],
        ['page', '1'],
      ]);
    // Member 3 is not among the seeded likers 4, 2 and 1, so the like below is a new one and takes
    // the count from 3 to 4.
    expect((await likers(one.id)).data.map((u: { uid: number }) => u.uid)).toEqual([4, 2, 1]);
    const openId = await signIn('wangfang', 'wangfang123');
    const like = await api('support', 'POST', [
      ['appname', 'Weibo'],
      ['table', 'weibo'],
      ['row', String(one.id)],
      ['jump', 'weibo/index/weiboDetail'],
      ['open_id', openId],
    ]);
    expect(like.code).toBe(200);
    expect((await likers(one.id)).data[0]).toMatchObject({ uid: 3, nickname: '王芳' });
    // The open_id is needed here, because is_support is answered for the viewer.
    expect((await api(`weibo/${one.id}`, 'GET', [['open_id', openId]])).data).toMatchObject({
      support_count: 4,
      is_support: 1,
    });
  });

  it('lists a member’s own microblogs', async () => {
    const rows = (
      await api('user_weibo', 'GET', [
        ['uid', '4'],
        ['page', '1'],
      ])
    ).data as { user: { uid: number } }[];
    // every() is true for an empty list, so the check on authors would prove nothing without this
    // one.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((w) => w.user.uid === 4)).toBe(true);
  });
});

describe('reset', () => {
  it('brings the seed back', async () => {
    const openId = await signIn('xiaoming', 'xiaoming123');
    const sent = await post(openId, '重置之前');
    expect((await feed('all', 1)).data[0].id).toBe(sent.data.id);
    // Called directly on the server object, not through an endpoint. Afterwards the seeded newest
    // post leads the feed again and the id created above answers 404.
    suite.ds.api.reset();
    expect((await feed('all', 1)).data[0].content).toContain('刚刚看完比赛');
    expect((await api(`weibo/${sent.data.id}`, 'GET')).code).toBe(404);
  });
});
