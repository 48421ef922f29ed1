/*
 * Runs the classified endpoints against seeded demo data and checks paging, what restricted
 * categories give to whom, comments, favourites and the personal lists. Requests go through the
 * suite's api helper with an open_id from signIn, or an empty one for a visitor. The expected ids
 * and counts are those of the seed, so changing the demo data means changing them here. Tests that
 * write also rely on starting from fresh data.
 */
import { describe, expect, it } from 'vitest';
import { endpointSuite } from '../testing';

const suite = endpointSuite();
const { api } = suite;

/** The first entry of a category. */
async function entryOf(category: number): Promise<number> {
  // Asks as a visitor. That works for restricted categories too, because their lists still give
  // each row's id, and so a test can go on to request an entry it expects to be refused.
  return (
    await api('cat_list', 'GET', [
      ['id', String(category)],
      ['page', '1'],
    ])
  ).data[0].id;
}

describe('classified lists', () => {
  it('pages 23 entries as 10, 10, 3 and gives exactly 10 housing entries', async () => {
    const pages = [];
    for (const page of ['1', '2', '3'])
      pages.push(
        (
          await api('cat_list', 'GET', [
            ['id', '3'],
            ['page', page],
          ])
        ).data.length,
      );
    expect(pages).toEqual([10, 10, 3]);
    expect(
      (
        await api('cat_list', 'GET', [
          ['id', '2'],
          ['page', '1'],
        ])
      ).data,
    ).toHaveLength(10);
    // Ten entries fill page 1 exactly, so page 2 must be an empty list, neither an error nor a
    // repeat of the last rows.
    expect(
      (
        await api('cat_list', 'GET', [
          ['id', '2'],
          ['page', '2'],
        ])
      ).data,
    ).toEqual([]);
  });
});

describe('what lists give of restricted entries', () => {
  // Kept in alphabetical order because it is compared with the sorted keys of a row. The match is
  // exact: a field newly added to restricted rows fails the test until it is listed here.
  const ROW_FIELDS = [
    'create_time',
    'detail_data',
    'entity_id',
    'entity_name',
    'id',
    'rate',
    'read',
    'reply_count',
    'title',
    'user',
  ];
  // 5 简历 "2,3", 4 交友 "3" (赵磊 only)
  it.each([
    ['résumés, visitor', 'cat_list', 5, 0, 'rows only'],
    ['résumés, a member of the group', 'cat_list', 5, 2, 'whole'],
    ['交友, a member outside it', 'cat_list', 4, 2, 'rows only'],
    ['交友, its member', 'cat_list', 4, 4, 'whole'],
    ['recommended résumés, visitor', 'cat_recom', 5, 0, 'rows only'],
    ['recommended housing, visitor', 'cat_recom', 2, 0, 'whole'],
  ])('%s', async (_what, endpoint, category, uid, shape) => {
    // A uid of 0 in the table stands for a visitor, who sends an empty open_id.
    const openId = uid ? suite.ds.api.data.signIn(uid) : '';
    // The two endpoints name the category differently: cat_list reads it from id, cat_recom from
    // type.
    const fields: [string, string][] =
      endpoint === 'cat_list'
        ? [
            ['id', String(category)],
            ['page', '1'],
            ['open_id', openId],
          ]
        : [
            ['type', String(category)],
            ['page', ''],
            ['open_id', openId],
          ];
    const rows = (await api(endpoint, 'GET', fields)).data;
    // An empty list would let the loop below pass without checking anything.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      if (shape === 'whole') expect(Object.keys(row.detail_data).length).toBeGreaterThan(0);
      else {
        expect(Object.keys(row).sort()).toEqual(ROW_FIELDS);
        // A reduced row keeps its title and author; only the category's own fields are emptied.
        expect([row.detail_data, typeof row.title, typeof row.user.uid]).toEqual([{}, 'string', 'number']);
      }
    }
  });
});

describe('reading an entry', () => {
  // uid 2 is in group 2, uid 4 in groups 2 and 3, uid 1 is the administrator
  it.each([
    ['an open category, visitor', 1, 0, 200],
    ['a category open through an empty list, visitor', 7, 0, 200],
    ['a group the member has', 3, 2, 200],
    ['a group the member lacks', 4, 2, 403],
    ['the same group, another member', 4, 4, 200],
    ['a restricted category, visitor', 3, 0, 403],
    ['the admins’ category, administrator', 6, 1, 200],
    ['the admins’ category, member', 6, 2, 403],
  ])('%s', async (_name, category, uid, code) => {
    const openId = uid ? suite.ds.api.data.signIn(uid) : '';
    // Looked up without the member's open_id, so the cases that expect 403 also have a real entry
    // to ask for.
    const id = await entryOf(category);
    const reply = await api('cat_detail', 'GET', [
      ['id', String(id)],
      ['open_id', openId],
    ]);
    expect(reply.code).toBe(code);
    if (code === 403) expect(reply.info).toBe('您没有阅读权限');
    // Comments follow the same reading right as the entry itself, so both calls must give the same
    // code.
    const comments = await api(`cat_reply/${id}`, 'GET', [
      ['page', '1'],
      ['open_id', openId],
    ]);
    expect(comments.code).toBe(code);
  });

  it('gives a job’s information block, and comments oldest first', async () => {
    const job = await api('cat_detail', 'GET', [
      ['id', '1'],
      ['open_id', ''],
    ]);
    expect(job.data.detail_data.phone.value).toBeTruthy();
    expect(job.data.detail_data.qq).toBeUndefined();
    // Two comments on page 2 mean twelve in all, with ten to a page.
    const comments = (await api('cat_reply/4', 'GET', [['page', '2']])).data;
    expect(comments).toHaveLength(2);
    const first = (await api('cat_reply/4', 'GET', [['page', '1']])).data;
    // Compares the ids with a numerically sorted copy, so the page must already be in ascending
    // order.
    expect(first.map((c: { id: number }) => c.id)).toEqual(
      [...first.map((c: { id: number }) => c.id)].sort((a, b) => a - b),
    );
  });
});

describe('favourites and the personal lists', () => {
  it('adds, lists and removes in bulk only the member’s own favourites', async () => {
    const me = suite.ds.api.data.signIn(2);
    const other = suite.ds.api.data.signIn(3);
    expect(
      (
        await api('cat_fav', 'POST', [
          ['id', '2'],
          ['open_id', other],
        ])
      ).code,
    ).toBe(200);
    const mine = (
      await api('cat_we_fav', 'GET', [
        ['entity_id', ''],
        ['page', '1'],
        ['open_id', me],
      ])
    ).data;
    // sort() without a comparer orders numbers as text, which puts 18 before 4.
    expect(mine.map((f: { info_id: number }) => f.info_id).sort()).toEqual([1, 18, 4]);
    // Entry 2 is in the list on purpose: it is the other member's favourite, not this one's. The
    // call must still succeed for 1 and 4, and leave 2 alone.
    expect(
      (
        await api('cat_fav', 'DELETE', [
          ['id', '1,2,4'],
          ['open_id', me],
        ])
      ).code,
    ).toBe(200);
    const left = (
      await api('cat_we_fav', 'GET', [
        ['entity_id', ''],
        ['page', '1'],
        ['open_id', me],
      ])
    ).data;
    expect(left.map((f: { info_id: number }) => f.info_id)).toEqual([18]);
    const theirs = (
      await api('cat_we_fav', 'GET', [
        ['entity_id', ''],
        ['page', '1'],
        ['open_id', other],
      ])
    ).data;
    expect(theirs.map((f: { info_id: number }) => f.info_id)).toEqual([2]);
    // Member 2 is not in the group that category 4 asks for, and an entry that can't be read can't
    // become a favourite either.
    expect(
      (
        await api('cat_fav', 'POST', [
          ['id', String(await entryOf(4))],
          ['open_id', me],
        ])
      ).code,
    ).toBe(403);
  });

  it('filters own entries by category, and counts them in the center', async () => {
    const me = suite.ds.api.data.signIn(2);
    const resumes = (
      await api('cat_we', 'GET', [
        ['entity_id', '5'],
        ['page', '1'],
        ['open_id', me],
      ])
    ).data;
    expect(resumes.length).toBeGreaterThan(0);
    expect(resumes.every((e: { entity_id: number }) => e.entity_id === 5)).toBe(true);
    const center = (await api('cat_center', 'GET', [['open_id', me]])).data;
    // Three favourites again, although the test before removed two of them: this holds only when
    // each test gets its own data.
    expect(center).toEqual({ send_count: 11, fav_count: 3, rec_count: 2 });
    // Without a session the personal lists answer 403, not an empty list.
    expect(
      (
        await api('cat_mail', 'GET', [
          ['page', '1'],
          ['open_id', ''],
        ])
      ).code,
    ).toBe(403);
  });
});
