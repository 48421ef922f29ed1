/*
 * Checks that over-long texts, excess events and oversized lists or JSON are refused exactly one
 * step past their limit. The post-text, rate, JSON and id-list cases call the helpers directly,
 * while the stored-field cases send whole requests through one shared `ApiService` and then look
 * at what its data kept. Because that service is shared, each stored-field test resets it before
 * signing in. Rate cases pass their own times, so no test waits on the clock.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ACCESS_TOKEN } from '../../app/settings';
import { Form } from './form';
import { checkPost, idList, jsonField, RateLimits } from './limits';
import { ApiService } from './service';

const api = new ApiService({ origin: 'http://127.0.0.1:1', accessToken: DEFAULT_ACCESS_TOKEN });

/**
 * The verb travels as the form field "method", next to the version and token that each request
 * here carries; the case's own fields follow.
 */
function call(endpoint: string, verb: string, fields: [string, string][]) {
  return api.answer(
    endpoint,
    new Form([['version', '1.0.0'], ['method', verb], ['access_token', DEFAULT_ACCESS_TOKEN], ...fields]),
  );
}

/**
 * Uids cycle through 1 to 4: three mentions give "[at:1],[at:2],[at:3]".
 */
const mentions = (n: number) => Array.from({ length: n }, (_, i) => `[at:${(i % 4) + 1}]`).join(',');
const long = (n: number) => '字'.repeat(n);

// Mention tokens and the commas between them are not counted as text, so 1000 characters plus 50
// mentions still fit. A token has at most ten digits; the thousand-digit one is therefore plain
// text of 1005 characters and over the limit. Each face is two UTF-16 units but one code point, so
// 1000 of them pass.
describe('post texts', () => {
  it.each([
    ['1000 characters', long(1000), null],
    ['1000 characters and 50 mentions', long(1000) + mentions(50), null],
    ['1001 characters', long(1001), '微博内容不能超过1000字'],
    ['51 mentions', mentions(51), '微博内容最多提到50位用户'],
    ['a megabyte of mentions', mentions(100_000), '微博内容最多提到50位用户'],
    ['a "mention" of a thousand digits counts as text', `[at:${'9'.repeat(1000)}]`, '微博内容不能超过1000字'],
    ['a face pair counts once per character', '😀'.repeat(1000), null],
  ])('%s', (_what, content, refusal) => {
    // `checkPost` gives null for a fitting text; the optional access turns that into undefined,
    // and `??` back into the null of the table.
    expect(checkPost(content, '微博内容')?.info ?? null).toBe(refusal);
  });
});

describe('stored fields are refused past their limit, and nothing is kept', () => {
  it('microblogs, comments and reposts', async () => {
    api.reset();
    const me = api.data.signIn(2);
    // Takes a snapshot of the first list page and the comments of microblog 1. Equal snapshots
    // before and after the refused requests show that nothing was stored.
    const shown = async () => [
      (await call('weibo', 'GET', [['page', '1']])).data,
      (await call('weibo_comment/1', 'GET', [])).data,
    ];
    const before = await shown();
    for (const [endpoint, fields, info] of [
      ['weibo', [['content', mentions(60)]], '微博内容最多提到50位用户'],
      [
        'weibo_comment',
        [
          ['weibo_id', '1'],
          ['content', long(1001)],
        ],
        '评论内容不能超过1000字',
      ],
      [
        'repost',
        [
          ['weibo_id', '1'],
          ['content', long(1001)],
        ],
        '转发内容不能超过1000字',
      ],
    ] as [string, [string, string][], string][]) {
      expect(await call(endpoint, 'POST', [...fields, ['open_id', me]])).toEqual({ code: 400, info });
    }
    expect(await shown()).toEqual(before);
  });

  // These are functions because the table below is built before any test runs; a value read then
  // would predate the reset and the request.
  const me = () => api.data.users.get(2)!;
  const lastReport = () => api.data.reports.at(-1);
  it.each([
    ['a report description', 'report', 'POST', 'content', 1000, '举报详情', () => lastReport()?.content],
    ['a report route', 'report', 'POST', 'url', 255, '举报地址', () => lastReport()?.url],
    ['a signature', 'user', 'PUT', 'signature', 100, '个性签名', () => me().signature],
    ['a region', 'user', 'PUT', 'city', 32, '地区', () => me().city],
    ['a like key', 'support', 'POST', 'row', 64, '参数', () => [...api.data.supports.keys()].at(-1)],
  ])(
    '%s: %s characters are taken, one more is refused',
    async (_what, endpoint, verb, name, max, label, kept) => {
      api.reset();
      // The value under test comes first. For "content" and "row" a default further down repeats
      // the name, so those cases count on the first one being read.
      const send = (value: string) =>
        call(endpoint, verb, [
          [name, value],
          ['open_id', api.data.signIn(2)],
          ['nickname', '李小明'],
          ['reason', '谩骂'],
          ['content', '说明'],
          ['appname', 'Weibo'],
          ['table', 'weibo'],
          ['row', '1'],
        ]);
      expect((await send(long(max))).code).toBe(200);
      // Containment, not equality, leaves room for other text around the value.
      expect(String(kept())).toContain(long(max));
      expect(await send(long(max + 1))).toEqual({ code: 400, info: `${label}不能超过${max}字` });
      // The accepted value is still there after the refusal, so the check looks for the longer
      // text, which the shorter one cannot contain.
      expect(String(kept())).not.toContain(long(max + 1));
    },
  );
});

describe('limits over time', () => {
  // Two events a minute for the one kind in use; the other kinds are listed because the type asks
  // for all four.
  const rules = { codeSent: [{ max: 2, windowS: 60 }], codeWrong: [], inviteWrong: [], upload: [] };
  it.each([
    // [what, earlier events (s), the next at (s), allowed]
    ['none before', [], 0, true],
    ['one before', [0], 1, true],
    ['two within the window', [0, 30], 59, false],
    ['two, the first out of the window', [0, 30], 60, true],
    ['two of another key', [], 0, true],
  ])('%s', (what, earlier, next, allowed) => {
    const limits = new RateLimits(rules);
    const key = what === 'two of another key' ? 'b' : 'a';
    // Events are always counted under key "a"; the last case then asks about "b", which must not
    // be affected.
    for (const at of what === 'two of another key' ? [0, 1] : earlier)
      limits.count('codeSent', 'a', at * 1000);
    // The window is half open. At 59 s the events at 0 and 30 both count, so a third is refused;
    // at 60 s the first is exactly 60 s old and drops out.
    expect(limits.allows('codeSent', key, next * 1000)).toBe(allowed);
  });
});

describe('JSON fields and id lists', () => {
  // Depth 8 is the last accepted. Five million brackets already fail on the length check, before
  // nesting is scanned or anything parsed. A refusal and invalid JSON both give undefined.
  it.each([
    ['an object', '{"attach_ids":"1,2"}', { attach_ids: '1,2' }],
    ['eight levels', `${'['.repeat(8)}${']'.repeat(8)}`, [[[[[[[[]]]]]]]]],
    ['nine levels', `${'['.repeat(9)}${']'.repeat(9)}`, undefined],
    ['brackets inside a text do not nest', `{"a":"${'['.repeat(50)}"}`, { a: '['.repeat(50) }],
    ['five million levels', '['.repeat(5_000_000), undefined],
    ['not JSON', '{attach_ids', undefined],
  ])('%s', (_what, text, value) => {
    expect(jsonField(text)).toEqual(value);
  });

  // Empty items do not count towards the maximum, so stray commas still fit. One item too many
  // gives null instead of a shortened list, and the million-item text is abandoned at its 501st
  // id.
  it.each([
    ['', 3, []],
    ['1,2,3', 3, ['1', '2', '3']],
    [',1,,2,', 3, ['1', '2']],
    ['1,2,3,4', 3, null],
    [`${'1,'.repeat(1_000_000)}`, 500, null],
  ])('ids %#', (text, max, ids) => {
    expect(idList(text, max)).toEqual(ids);
  });
});
