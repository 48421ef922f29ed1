/*
 * Checks three functions with tables of inputs and expected results: how a follow reply is read,
 * how picture markers in a post become markup, and which problem a post is refused for. The last
 * two meet in one case, where the output of `postContent` is fed to `postProblem`.
 */
import { describe, expect, it } from 'vitest';
import { postContent, postProblem } from './compose';
import { followOutcome } from './follow';

describe('the follow toggle’s reply', () => {
  it.each([
    [
      { code: 200, info: '关注成功' },
      { followed: true, toast: '关注成功' },
    ],
    [
      { code: 400, info: '已取消关注' },
      { followed: false, toast: '已经取消关注' },
    ],
    // the request client's failure form: a failure, never "unfollowed"
    [
      { code: 400, info: '' },
      { failed: true, toast: '' },
    ],
    [
      { code: 403, info: '请先登录' },
      { failed: true, toast: '请先登录' },
    ],
    [
      { code: 404, info: '版块不存在' },
      { failed: true, toast: '版块不存在' },
    ],
  ])('%j', (reply, outcome) => {
    expect(followOutcome(reply)).toEqual(outcome);
  });
});

describe('a new post’s text', () => {
  // The second address contains double quotes; the expected markup has them as `&quot;`, so the
  // whole address stays inside the `src` attribute.
  const pics = [
    { id: 5, url: 'http://x.test/5.png' },
    { id: 6, url: 'http://x.test/6.png" onerror="alert(1)' },
  ];
  it.each([
    [
      'markers become pictures in place',
      'a[img5]b[img6]',
      pics,
      'a<br><img src="http://x.test/5.png"/>b<br><img src="http://x.test/6.png&quot; onerror=&quot;alert(1)"/>',
    ],
    [
      'a repeated marker becomes one picture',
      '[img5][img5]',
      pics.slice(0, 1),
      '<br><img src="http://x.test/5.png"/>',
    ],
    [
      'markers of removed or unknown pictures go; faces and stray brackets stay',
      '[img7]好[haha] 12] [img]',
      [],
      '好[haha] 12] [img]',
    ],
  ])('%s', (_name, content, pictures, expected) => {
    expect(postContent(content, pictures)).toBe(expected);
  });

  // The limit is met at 20 characters, so 19 are refused. In the last row the marker has 6
  // characters but its markup has 36, and the post passes.
  it.each([
    ['0', 't', 'x'.repeat(20), '请选择分类'],
    ['', 't', 'x'.repeat(20), '请选择分类'],
    ['1', '', 'x'.repeat(20), '标题不能为空'],
    ['1', ' ', '', '帖子内容不能为空'],
    ['1', 't', 'x'.repeat(19), '帖子内容不能少于20字'],
    ['1', 't', postContent('[img5]', [{ id: 5, url: 'http://x.test/5.png' }]), null],
  ])('board %j, title %j: %s', (board, title, content, problem) => {
    expect(postProblem(board, title, content)).toBe(problem);
  });
});
