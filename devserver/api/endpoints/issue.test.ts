/*
 * Exercises the mentor endpoints over real HTTP against a dev server started once for the file.
 * The helper that sends a form underlies the rest: signing in yields the open_id and uploading
 * yields the picture id that the writing tests pass on. The server is reset before each test, so
 * the counts expected below hold whatever an earlier test added or deleted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_ACCESS_TOKEN } from '../../../app/settings';
import { type Devserver, startDevserver } from '../../server';

type Fields = [string, string][];
// biome-ignore lint/suspicious/noExplicitAny: test replies are read freely
type Reply = { code: number; info: string; data?: any };
/**
 * Assigned in beforeAll, so the helpers that read its url can run inside tests and hooks but not
 * while the file is being collected.
 */
let ds: Devserver;

/**
 * The HTTP request is a POST whatever the operation; the verb meant for the endpoint travels in
 * the `method` field. Fields are appended, so one repeated by the caller is sent twice rather than
 * replaced.
 */
async function api(endpoint: string, method: string, fields: Fields = []): Promise<Reply> {
  const form = new FormData();
  form.append('version', '1.0.0');
  form.append('method', method);
  form.append('access_token', DEFAULT_ACCESS_TOKEN);
  for (const [name, value] of fields) form.append(name, value);
  const res = await fetch(`${ds.url}/api/${endpoint}`, { method: 'POST', body: form });
  return (await res.json()) as Reply;
}

async function signIn(username: string, password: string): Promise<string> {
  const reply = await api('authorization', 'POST', [
    ['username', username],
    ['password', password],
  ]);
  return reply.data.open_id;
}

async function upload(): Promise<string> {
  const png =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  const reply = await api('picture', 'POST', [['data', `data:image/png;base64,${png}`]]);
  return String(reply.data.id);
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why the address is read from the server
  // object.
  ds = await startDevserver({ port: 0 });
});
afterAll(async () => {
  // The optional call covers a failed start, when there is no server to close.
  await ds?.close();
});
beforeEach(async () => {
  await fetch(`${ds.url}/__test/reset`, { method: 'POST' });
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
    // 24 entries at ten to a page; a page past the end is an empty list, not an error.
    expect(sizes).toEqual([10, 10, 4, 0]);
    const empty = await api('issue_list/', 'GET', [['page', '']]);
    expect(empty.data.map((e: { id: number }) => e.id)).toEqual(
      (await api('issue_list/0', 'GET', [['page', '1']])).data.map((e: { id: number }) => e.id),
    );
    // With ten to a page, these lengths mean 12 entries under type 21 and 15 under type 2.
    expect((await api('issue_list/21', 'GET', [['page', '2']])).data).toHaveLength(2);
    expect((await api('issue_list/2', 'GET', [['page', '2']])).data).toHaveLength(5);
    expect((await api('issue_list/4', 'GET', [['page', '']])).data).toEqual([]);
  });

  it('answers comments as a bare list, empty when none, with the guest’s area', async () => {
    expect((await comments('3', '1')).data).toEqual([]);
    const first = (await comments('1', '1')).data;
    expect(first).toHaveLength(10);
    expect(first[2]).toMatchObject({ user: { nickname: '游客' }, area: '浙江杭州' });
    expect((await comments('1', '2')).data).toHaveLength(3);
  });

  it('tells likes and follows per member and deletes only one’s own comments by their own path', async () => {
    const me = await signIn('xiaoming', 'xiaoming123');
    const detail = async (id: string, openId = me) =>
      (await api(`issue/${id}`, 'GET', [['open_id', openId]])).data;
    expect(await detail('1')).toMatchObject({ is_supported: 0 });
    // Entry 2 belongs to uid 2, the signed-in member, so this covers the author viewing their own
    // entry.
    expect(await detail('2')).toMatchObject({ user: { uid: 2 }, is_following: 0 });
    await api('support', 'POST', [
      ['appname', 'Issue'],
      ['table', 'issue_content'],
      ['row', '1'],
      ['open_id', me],
    ]);
    const liked = await detail('1');
    expect(liked.is_supported).toBe(1);
    // The empty string matters: passing undefined would bring back the default open_id and test
    // the member again.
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
    // Comments run oldest first and entry 1 starts with 13, so the new one is the 14th and last on
    // page 2.
    const mine = (await comments('1', '2')).data.at(-1);
    const other = (await comments('1', '1')).data.find((c: { user: { uid: number } }) => c.user.uid !== 2);
    const del = (id: number, row: string) =>
      api(`issue_comment/${id}`, 'PUT', [
        ['open_id', me],
        ['row_id', row],
      ]);
    // The refused calls come first because they must leave the comments in place; the last call
    // can succeed just because the one before it deleted nothing.
    expect((await del(other.id, '1')).code).toBe(403);
    expect((await del(mine.id, '2')).code).toBe(400);
    expect((await del(mine.id, '1')).code).toBe(200);
  });

  it('publishes an entry with its pictures kept and its text escaped', async () => {
    const me = await signIn('xiaoming', 'xiaoming123');
    const cover = await upload();
    // The defaults form a valid entry and `change` is spread last, so a call names just the field
    // it wants to break.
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
    // Four characters, one short of the minimum of five.
    expect((await send({ title: '四个字的' })).info).toBe('请发布一个有意义的帖子');
    expect((await send({ issue_id: '99' })).info).toBe('请选择分类');
    expect((await send({ url: 'javascript:alert(1)' })).code).toBe(400);
    expect((await send({})).code).toBe(200);
    // Entries are listed newest first, so the one just published heads its type's list.
    const entry = (await api('issue_list/21', 'GET', [['page', '1']])).data[0];
    const shown = (await api(`issue/${entry.id}`, 'GET', [['open_id', me]])).data;
    expect(shown.content).toBe('<p>&#60;b&#62;十年&#60;/b&#62;经验<br/><img src="http://p.test/1.png"/></p>');
  });
});
