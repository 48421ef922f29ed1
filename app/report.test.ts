// @vitest-environment happy-dom
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply } from './core/types';
import pageHtml from './report.html?raw';

let device: MemoryDevice;
/**
 * The calls of the stubbed `post` in order, emptied by each `openScreen`.
 */
let posted: { endpoint: string; fields: [string, string][] }[];
/** Replies not given yet, when a screen is opened without a reply. */
let held: ((r: ApiReply) => void)[];

const author = { uid: 3, nickname: '王芳' };

/** Opens the report screen on a record and answers the report with `reply`. */
async function openScreen(
  info: Record<string, unknown>,
  type: string,
  reply: ApiReply | null,
  signedIn = true,
) {
  // report.ts builds its sender and registers its start on import. Without this reset a second
  // test would get the cached module, with the earlier sender's state and no new start.
  vi.resetModules();
  device = createMemoryDevice({ launch: null });
  device.install('nav_Weibo', { page: 'weibo/view/weibo-main' });
  // Installed hidden, because the screen is expected to show itself.
  device.install('report', { page: 'report', extras: { info, type }, visible: false });
  // These two storage entries are what makes the member signed in; a test can leave them out and
  // write them later.
  if (signedIn) {
    device.core.storage.setItem('$settings', JSON.stringify({ autoLogin: true }));
    device.core.storage.setItem('$state', JSON.stringify({ uid: 2, open_id: 'abc' }));
  }
  // Takes the real page's body without its script elements; the screen's module is imported by
  // hand further down, once the markup and the stub are in place.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/
    .exec(pageHtml)![1]
    .replace(/<script[\s\S]*?<\/script>/g, '');
  posted = [];
  held = [];
  // Imported after the reset, so that the spy sits on the same module copy that report.ts will
  // load. A static import at the top would patch a different copy.
  const { httpRequest } = await import('./core/http');
  vi.spyOn(httpRequest.prototype, 'post').mockImplementation(function (
    this: InstanceType<typeof httpRequest>,
    endpoint,
    callback,
  ) {
    // The spread copies the list of fields, so later changes to the request's own list do not
    // alter what was recorded.
    posted.push({ endpoint, fields: [...this.data] });
    const answer = (callback as ((r: ApiReply) => void) | undefined) ?? (() => {});
    // With a reply given, the callback runs inside `post` itself, so tests can check the outcome
    // right after `send` without waiting. With null it is parked in `held` for the test to answer
    // by index.
    if (reply) answer(reply);
    else held.push(answer);
  });
  await import('./report');
  device.load('report');
  await device.flush();
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

function send(content: string): void {
  byId<HTMLTextAreaElement>('report_content').value = content;
  byId('report_send').click();
}

afterEach(() => {
  // The `?.` covers a test that fails before `openScreen` has made a device.
  device?.uninstall();
  // Some tests switch to fake timers; going back here keeps them from reaching the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const OK: ApiReply = { code: 200, info: '举报成功' };

describe('what a report sends', () => {
  // For a comment, 'weibo-id' holds the parent's id (from `weibo_id`, `post_id` or `row_id`) and
  // `comment_id` its own: comment 9 of record 5 gives '5' and '9', and the URL ends in
  // `#comment_9`. The data is compared as JSON text, so key order counts, and so does the `group`
  // row having no `comment_id`.
  it.each([
    [
      'weibo',
      { id: 5, content: '内容' },
      '微博/微博',
      'Weibo/Index/weiboDetail?id=5',
      { 'weibo-id': '5', comment_id: '' },
    ],
    [
      'weibo_comment',
      { id: 9, weibo_id: 5, content: '评论' },
      '微博/评论',
      'Weibo/Index/weiboDetail?id=5#comment_9',
      { 'weibo-id': '5', comment_id: '9' },
    ],
    [
      'forum',
      { id: 3, title: '帖子' },
      '论坛/论坛',
      'Forum/Index/Detail?id=3',
      { 'weibo-id': '3', comment_id: '' },
    ],
    [
      'forum_comment',
      { id: 12, post_id: 3, content: '回复' },
      '论坛/评论',
      'Forum/Index/Detail?id=3#comment_12',
      { 'weibo-id': '3', comment_id: '12' },
    ],
    [
      'issue',
      { id: 2, title: '导师' },
      '导师/导师',
      'Issue/Index/issueDetail?id=2',
      { 'weibo-id': '2', comment_id: '' },
    ],
    [
      'issue_comment',
      { id: 4, row_id: 2, content: '评论' },
      '导师/评论',
      'Issue/Index/issueDetail?id=2#comment_4',
      { 'weibo-id': '2', comment_id: '4' },
    ],
    ['group', { id: 7, title: '群帖' }, '群组/帖子', 'Group/Index/Detail?id=7', { 'weibo-id': '7' }],
    [
      'group_comment',
      { id: 8, post_id: 7, content: '回帖' },
      '群组/回帖',
      'Group/Index/Detail?id=7#comment_8',
      { 'weibo-id': '7', comment_id: '8' },
    ],
    [
      'cat',
      { id: 6, title: '招聘' },
      '分类信息/信息',
      'Cat/Index/info?id=6',
      { 'weibo-id': '6', comment_id: '' },
    ],
    ['an unknown type', { id: 1 }, '', '', {}],
  ])('%s', async (type, record, label, url, data) => {
    // The unknown row's first column serves as its test title, so a type with no entry, 'xyz', is
    // put in its place.
    await openScreen({ ...record, user: author }, type === 'an unknown type' ? 'xyz' : type, OK);
    send('  广告 刷屏  ');
    // An exact match of the whole list: one post, its fields in this order. The reason is the
    // preselected first one, and the blanks around the content are sent untouched.
    expect(posted).toEqual([
      {
        endpoint: 'report',
        fields: [
          ['open_id', 'abc'],
          ['type', label],
          ['url', url],
          ['data', JSON.stringify(data)],
          ['reason', '不服'],
          ['content', '  广告 刷屏  '],
        ],
      },
    ]);
  });

  it('sends the reason chosen', async () => {
    await openScreen({ id: 5, content: 'x', user: author }, 'weibo', OK);
    // The tap moves the choice away from the preselected reason, as radios with one name exclude
    // each other.
    document.querySelector<HTMLInputElement>('input[value="谩骂"]')!.click();
    send('骂人');
    expect(posted[0].fields).toContainEqual(['reason', '谩骂']);
  });

  it.each([
    ['an empty description', ''],
    ['blanks only', '   '],
  ])('%s gives "请填写举报详情" and sends nothing', async (_name, content) => {
    await openScreen({ id: 5, content: 'x', user: author }, 'weibo', OK);
    send(content);
    expect(device.toasts()).toEqual(['请填写举报详情']);
    expect(posted).toEqual([]);
  });

  it('signed out: "未登入" and nothing sent', async () => {
    // An accepting reply is on offer here, so the empty `posted` shows that the refusal came
    // before any request.
    await openScreen({ id: 5, content: 'x', user: author }, 'weibo', OK, false);
    send('理由');
    expect(device.toasts()).toEqual(['未登入']);
    expect(posted).toEqual([]);
  });
});

describe('the report screen', () => {
  it('shows who and what is reported, the reasons with the first chosen, and then itself', async () => {
    // Must come before `openScreen`: the timer that shows the screen is started during opening and
    // would otherwise be a real one.
    vi.useFakeTimers();
    await openScreen({ id: 5, content: '今天<b>天气</b>', user: author }, 'weibo', OK);
    expect(byId('report_record').style.display).toBe('block');
    // The tags are expected literally, since a 'weibo' record is shown as text. Parsed as markup,
    // the text would read 今天天气.
    expect(byId('report_record').textContent!.replace(/\s+/g, ' ').trim()).toBe(
      '举报 @王芳的微博： @王芳:今天<b>天气</b>',
    );
    const reasons = [...document.querySelectorAll<HTMLInputElement>('input[name="report_reason"]')];
    expect(reasons.map((r) => [r.value, r.checked])).toEqual([
      ['不服', true],
      ['色情', false],
      ['谩骂', false],
      ['政治斗争', false],
    ]);
    // Still hidden once opened; the 100 ms advanced next match the delay in report.ts.
    expect(device.windows().find((w) => w.id === 'report')?.visible).toBe(false);
    vi.advanceTimersByTime(100);
    expect(device.windows().find((w) => w.id === 'report')?.visible).toBe(true);
  });

  it('shows a forum reply formatted, through the sanitizer', async () => {
    await openScreen(
      { id: 12, post_id: 3, content: '<b>加粗</b><img src="x.png" onerror="alert(1)">', user: author },
      'forum_comment',
      OK,
    );
    // Unlike the 'weibo' case, this type is drawn as markup: the bold element exists, while the
    // image has lost its handler attribute.
    const quoted = byId('report_quoted');
    expect(quoted.querySelector('b')?.textContent).toBe('加粗');
    expect(quoted.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  it('shows no record block for an unknown type', async () => {
    await openScreen({ id: 1, content: 'x', user: author }, 'xyz', OK);
    expect(byId('report_record').style.display).toBe('none');
  });

  it('a tap on the author opens the profile', async () => {
    await openScreen({ id: 5, content: 'x', user: author }, 'weibo', OK);
    byId('report_quote_author').click();
    const profile = device.windows().find((w) => w.id === 'usercenter');
    expect(profile).toMatchObject({ page: 'ucenter/view/usercenter', visible: false });
    expect(device.core.get('usercenter')?.extras).toEqual({ uid: 3 });
  });

  it('an accepted report is toasted and the screen closes 1000 ms later', async () => {
    vi.useFakeTimers();
    await openScreen({ id: 5, content: 'x', user: author }, 'weibo', OK);
    send('理由');
    expect(device.toasts()).toEqual(['举报成功,待管理员处理...']);
    // 999 ms and then 1 ms pin the delay from both sides: the window is still there just before
    // 1000 and gone at 1000.
    vi.advanceTimersByTime(999);
    expect(device.windows().some((w) => w.id === 'report')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(device.windows().some((w) => w.id === 'report')).toBe(false);
  });

  it('sends one report at a time: taps while one is on its way, or after it was taken, send nothing', async () => {
    // Opened signed out and with replies held back, so one test can go through refusal, sending,
    // failure and success in turn.
    await openScreen({ id: 5, content: 'x', user: author }, 'weibo', null, false);
    send('理由');
    send('理由');
    // Both signed-out taps are answered, so a refused tap does not count as a report on its way.
    expect(device.toasts()).toEqual(['未登入', '未登入']);
    // Signing in through storage while the screen is open works without reopening it, so the
    // session is looked up at the tap.
    device.core.storage.setItem('$settings', JSON.stringify({ autoLogin: true }));
    device.core.storage.setItem('$state', JSON.stringify({ uid: 2, open_id: 'abc' }));
    send('理由');
    send('理由');
    expect(posted).toHaveLength(1);
    // A failed reply frees the sender, so the next tap makes the second post.
    held[0]({ code: 400, info: '' });
    send('理由');
    expect(posted).toHaveLength(2);
    // After a 200 the sender stays closed: the last tap leaves the count at 2.
    held[1]({ code: 200, info: '举报成功' });
    send('理由');
    expect(posted).toHaveLength(2);
  });

  it('a refused report gives "操作失败！" and keeps the input', async () => {
    vi.useFakeTimers();
    await openScreen({ id: 5, content: 'x', user: author }, 'weibo', { code: 400, info: '请选择举报原因' });
    send('理由');
    // Twice the closing delay of an accepted report, so the window still being there shows that no
    // close was scheduled.
    vi.advanceTimersByTime(2000);
    expect(device.toasts()).toEqual(['操作失败！']);
    expect(byId<HTMLTextAreaElement>('report_content').value).toBe('理由');
    expect(device.windows().some((w) => w.id === 'report')).toBe(true);
  });
});
