/*
 * Tests two groups of endpoints, events and mentor entries, from listing through writing to
 * deleting. Each test signs in by name where it needs a member, and passes the returned open_id
 * and any uploaded cover id on to later calls. Expected ids and sizes come from the seeded data.
 * Within a test the order of calls matters: refusals are tried first, while the record they aim at
 * is still there, and the successful change comes after them.
 */
import { describe, expect, it } from 'vitest';
import { endpointSuite } from '../testing';

const suite = endpointSuite();
const { api, signIn, upload } = suite;

/**
 * An empty openId asks as a visitor; a type of "" or "0" asks for all events.
 */
const list = (type: string, page: string, openId = '') =>
  api('event_list', 'GET', [
    ['page', page],
    ['open_id', openId],
    ['type_id', type],
  ]);

const two = (n: number) => String(n).padStart(2, '0');
/**
 * A full hour in local time, counted in days from now, so the created events don't go stale: at(1,
 * 9) is tomorrow at 09:00. Month and hour are padded to two digits.
 */
const at = (days: number, hour: number) => {
  const d = new Date(Date.now() + days * 86400000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(hour)}:00`;
};

describe('the event lists', () => {
  it('answers "all" the same for an empty type and "0", and pages to the end', async () => {
    const empty = await list('', '');
    const zero = await list('0', '1');
    expect(empty.data.map((e: { id: number }) => e.id)).toEqual(zero.data.map((e: { id: number }) => e.id));
    expect(empty.data).toHaveLength(10);
    const pages = await Promise.all(['1', '2', '3', '4', '5'].map((p) => list('0', p)));
    // Four full pages and one of five: 45 events in the seed.
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 10, 10, 5]);
    // Type 4 exists but has no events, so it gives an empty list; the unknown type 99 below gives
    // 404.
    expect((await list('4', '')).data).toEqual([]);
    expect((await list('1', '')).data).toHaveLength(10);
    expect((await list('99', '')).code).toBe(404);
  });

  it('shows the member’s sign-ups and the states of every event', async () => {
    const me = await signIn('xiaoming', 'xiaoming123');
    // Reads all five pages, so that events can be picked by id whatever page they are on.
    const all = (await Promise.all(['1', '2', '3', '4', '5'].map((p) => list('0', p, me)))).flatMap(
      (p) => p.data,
    );
    // biome-ignore lint/suspicious/noExplicitAny: test replies are read freely
    const byId = new Map<number, any>(all.map((e: { id: number }) => [e.id, e]));
    expect(byId.get(1)).toMatchObject({ is_Attend: 1, is_pass: 1, is_deadline: 0, is_end: 0 });
    // Signed up but not yet passed: is_Attend and is_pass are separate states.
    expect(byId.get(7)).toMatchObject({ is_Attend: 1, is_pass: 0 });
    // Event 2 is full, three of three, and past its deadline as well.
    expect(byId.get(2)).toMatchObject({ is_deadline: 1, signCount: 3, limitCount: 3 });
    expect(all.some((e: { is_end: number }) => e.is_end === 1)).toBe(true);
    // Agrees with the comment pages tested below: ten on page 1 and three on page 2.
    expect(byId.get(1).reply_count).toBe(13);
  });
});

describe('sign-up, quit and comments', () => {
  it('takes a sign-up once, refuses full and ended events, and quits only one’s own', async () => {
    const me = await signIn('zhaolei', 'zhaolei123');
    // The default phone number is valid with its eleven digits; the first call passes one with
    // ten.
    const join = (id: string, phone = '13912345678') =>
      api('event_join', 'POST', [
        ['name', '赵磊'],
        ['phone', phone],
        ['open_id', me],
        ['event_id', id],
      ]);
    // The refused number must leave no sign-up behind, or the next call for event 10 would fail.
    expect((await join('10', '1391234567')).info).toBe('请输入正确的手机');
    expect((await join('10')).code).toBe(200);
    expect((await join('10')).info).toBe('您已经报名了');
    // Event 2 is both full and past its deadline, so only the code is checked, not which reason is
    // given.
    expect((await join('2')).code).toBe(400);
    expect((await join('4')).info).toBe('活动已结束');
    const quit = (id: string, openId = me) =>
      api('event_quit', 'DELETE', [
        ['event_id', id],
        ['open_id', openId],
      ]);
    // An empty open_id is refused and must leave the sign-up in place, since the next call quits
    // it.
    expect((await quit('10', '')).code).toBe(403);
    expect((await quit('10')).code).toBe(200);
    expect((await quit('10')).info).toBe('您没有报名该活动');
  });

  it('pages comments as a list record, null when none, and deletes only one’s own', async () => {
    const page = async (id: string, p: string) =>
      (
        await api('event_comment', 'GET', [
          ['page', p],
          ['row_id', id],
        ])
      ).data.list;
    expect((await page('1', '2')).length).toBe(3);
    // Event comments give null when there are none, unlike the mentor comments further down, which
    // give an empty list.
    expect(await page('3', '1')).toBeNull();
    const me = await signIn('xiaoming', 'xiaoming123');
    const sent = await api('event_comment', 'POST', [
      ['open_id', me],
      ['content', '我也来'],
      ['row_id', '3'],
    ]);
    expect(sent.code).toBe(200);
    // A comment on event 1 by someone other than uid 2, the member signed in here.
    const other = (await page('1', '1')).find((c: { user: { uid: number } }) => c.user.uid !== 2);
    // row_id has to name the event the comment belongs to: 3 for the one just sent, 1 for the
    // other member's.
    const del = (id: string, openId: string) =>
      api('event_comment', 'DELETE', [
        ['id', id],
        ['row_id', id === String(sent.data.id) ? '3' : '1'],
        ['open_id', openId],
      ]);
    expect((await del(String(other.id), me)).code).toBe(403);
    expect((await del(String(sent.data.id), me)).code).toBe(200);
  });
});

describe('creating, ending and deleting', () => {
  it('checks a new event, then lets only its author end and delete it', async () => {
    const me = await signIn('xiaoming', 'xiaoming123');
    const cover = await upload();
    // Starts from a valid form and changes only the given fields, so each refusal below comes from
    // that one change.
    const send = (change: Record<string, string>) =>
      api('event', 'POST', [
        ...Object.entries({
          sTime: at(1, 9),
          open_id: me,
          deadline: at(1, 8),
          address: '社区活动中心',
          explain: '一起来参加社区读书会，分享最近读过的好书吧！',
          type_id: '2',
          title: '明天的读书会',
          eTime: at(1, 18),
          cover_id: cover,
          limitCount: '30',
          ...change,
        }),
      ]);
    expect((await send({ title: '  ' })).info).toBe('标题不能为空');
    expect((await send({ deadline: at(1, 19) })).info).toBe('报名截止时间不能晚于结束时间');
    // Ends at 8 but starts at 9. The deadline is also 8, not later than the end, so the deadline
    // rule doesn't answer first.
    expect((await send({ eTime: at(1, 8) })).info).toBe('结束时间不能早于开始时间');
    expect((await send({ title: '长'.repeat(51) })).code).toBe(400);
    expect((await send({})).code).toBe(200);
    // Creating an event is not used as the source of its id here; it is found by title in the
    // member's own list.
    const mine = await api('event_my', 'GET', [
      ['open_id', me],
      ['page', '1'],
      ['lora', 'a'],
    ]);
    const made = mine.data.find((e: { title: string }) => e.title === '明天的读书会');
    expect(made).toMatchObject({ is_end: 0, is_deadline: 0 });
    const other = await signIn('wangfang', 'wangfang123');
    // The other member tries while the event is still open, so the 403 comes from the missing
    // ownership and not from the event's state.
    expect((await api(`event_end/${made.id}`, 'PUT', [['open_id', other]])).code).toBe(403);
    expect((await api(`event_del/${made.id}`, 'PUT', [['open_id', other]])).code).toBe(403);
    expect((await api(`event_end/${made.id}`, 'PUT', [['open_id', me]])).info).toBe('关闭成功');
    // Ending twice is refused, but the ended event can still be deleted by its author.
    expect((await api(`event_end/${made.id}`, 'PUT', [['open_id', me]])).info).toBe('活动已结束');
    expect((await api(`event_del/${made.id}`, 'PUT', [['open_id', me]])).info).toBe('删除成功');
  });
});

const comments = (id: string, page: string) =>
  api(`issue_comment/${id}`, 'GET', [
    ['method', 'GET'],
    ['page', page],
  ]);

describe('the mentor endpoints', () => {
  it('pages entries by type, "all" as 0 or empty alike, and a type with none', async () => {
    const sizes = [];
    for (const page of ['1', '2', '3', '4'])
      sizes.push((await api('issue_list/0', 'GET', [['page', page]])).data.length);
    // 24 entries: the third page is partly filled, and a page past the end is an empty list.
    expect(sizes).toEqual([10, 10, 4, 0]);
    // Nothing after the slash means all types, and an empty page means the first.
    const empty = await api('issue_list/', 'GET', [['page', '']]);
    expect(empty.data.map((e: { id: number }) => e.id)).toEqual(
      (await api('issue_list/0', 'GET', [['page', '1']])).data.map((e: { id: number }) => e.id),
    );
    // Two entries on page 2 mean twelve of type 21; the next line finds fifteen of type 2 the same
    // way.
    expect((await api('issue_list/21', 'GET', [['page', '2']])).data).toHaveLength(2);
    expect((await api('issue_list/2', 'GET', [['page', '2']])).data).toHaveLength(5);
    expect((await api('issue_list/4', 'GET', [['page', '']])).data).toEqual([]);
  });

  it('answers comments as a bare list, empty when none, with the guest’s area', async () => {
    expect((await comments('3', '1')).data).toEqual([]);
    const first = (await comments('1', '1')).data;
    expect(first).toHaveLength(10);
    // The third comment is a guest's and carries an area next to the guest name.
    expect(first[2]).toMatchObject({ user: { nickname: '游客' }, area: '浙江杭州' });
    expect((await comments('1', '2')).data).toHaveLength(3);
  });

  it('tells likes and follows per member and deletes only one’s own comments by their own path', async () => {
    const me = await signIn('xiaoming', 'xiaoming123');
    const detail = async (id: string, openId = me) =>
      (await api(`issue/${id}`, 'GET', [['open_id', openId]])).data;
    expect(await detail('1')).toMatchObject({ is_supported: 0 });
    expect(await detail('2')).toMatchObject({ user: { uid: 2 }, is_following: 0 });
    // These three fields together name the entry that is liked; afterwards issue/1 must report it
    // as supported.
    await api('support', 'POST', [
      ['appname', 'Issue'],
      ['table', 'issue_content'],
      ['row', '1'],
      ['open_id', me],
    ]);
    const liked = await detail('1');
    expect(liked.is_supported).toBe(1);
    // The same entry asked for as a visitor: the like belongs to the member, not to the entry as a
    // whole.
    expect((await detail('1', '')).is_supported).toBe(0);
    expect(
      (
        await api('issue_comment/1', 'POST', [
          ['content', '请问'],
          ['open_id', ''],
        ])
      ).code,
    ).toBe(403);
    expect(
      (
        await api('issue_comment/1', 'POST', [
          ['content', '请问'],
          ['open_id', me],
        ])
      ).code,
    ).toBe(200);
    // New comments go to the end. The entry had 13, so the new one is the 14th and the last on
    // page 2.
    const mine = (await comments('1', '2')).data.at(-1);
    const other = (await comments('1', '1')).data.find((c: { user: { uid: number } }) => c.user.uid !== 2);
    // The path carries the comment's id here, while the GET and POST calls carry the entry's id
    // there; the entry goes into row_id.
    const del = (id: number, row: string) =>
      api(`issue_comment/${id}`, 'PUT', [
        ['open_id', me],
        ['row_id', row],
      ]);
    expect((await del(other.id, '1')).code).toBe(403);
    // The member's own comment, but under the wrong entry: refused with 400 and kept, so that the
    // last call can still delete it.
    expect((await del(mine.id, '2')).code).toBe(400);
    expect((await del(mine.id, '1')).code).toBe(200);
  });

  it('publishes an entry with its pictures kept and its text escaped', async () => {
    const me = await signIn('xiaoming', 'xiaoming123');
    const cover = await upload();
    const send = (change: Record<string, string>) =>
      api('issue', 'POST', [
        ...Object.entries({
          open_id: me,
          cover_id: cover,
          title: '面试辅导导师',
          content: '<b>十年</b>经验<br/><img src="http://p.test/1.png"/>',
          issue_id: '21',
          url: '',
          ...change,
        }),
      ]);
    // Four characters are too short for a title.
    expect((await send({ title: '四个字的' })).info).toBe('请发布一个有意义的帖子');
    expect((await send({ issue_id: '99' })).info).toBe('请选择分类');
    expect((await send({ url: 'javascript:alert(1)' })).code).toBe(400);
    expect((await send({})).code).toBe(200);
    // The list gives the newest entry first, so the one just published is at index 0.
    const entry = (await api('issue_list/21', 'GET', [['page', '1']])).data[0];
    const shown = (await api(`issue/${entry.id}`, 'GET', [['open_id', me]])).data;
    // The b tags come back as character codes and show as text, while the line break and the
    // picture stay real markup, all inside one paragraph.
    expect(shown.content).toBe('<p>&#60;b&#62;十年&#60;/b&#62;经验<br/><img src="http://p.test/1.png"/></p>');
  });
});
