// @vitest-environment happy-dom
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiReply } from '../core/types';
import { startFloorPage } from './floor-page';
import type { lzlCommentInfo, PostFloor } from './types';

/**
 * Drives the floor page on an in-memory device, with the test playing the server. `open` starts
 * the page with two fake requests that push each query and its callback into `asked` or `sent`;
 * nothing is replied until a test calls the stored `answer`, so the page can be inspected between
 * request and reply. Both arrays start empty for each test, so an index counts that test's
 * requests only.
 */
type Answer = (reply: ApiReply) => void;
let device: MemoryDevice;
let asked: { query: Record<string, unknown>; answer: Answer }[];
let sent: { query: Record<string, unknown>; answer: Answer }[];

const user = (n: number) => ({ uid: n, nickname: `用户${n}`, avatar128: '' });
const reply = (n: number): lzlCommentInfo => ({
  id: n,
  content: `回复${n}`,
  ctime: '',
  is_landlord: 0,
  user: user(n),
});
/**
 * Both ends are included: `replies(1, 10)` gives ten rows with ids 1 to 10.
 */
const replies = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => reply(from + i));
const floor: PostFloor = {
  id: 40,
  post_id: 7,
  content: '<p>楼层</p>',
  create_time: '',
  is_landlord: 1,
  lzl_reply_count: 10,
  toReplyList: replies(1, 3),
  user: user(2),
  floor: '沙发',
  page: 1,
};

/**
 * The sign-in is stored before the page loads. When this resolves, the first page of replies has
 * already been asked, so tests use `asked[0]` at once.
 */
async function open(signedIn: boolean) {
  device = createMemoryDevice({ launch: null });
  device.install('group-post-floor', { page: 'group/view/group-post-floor', extras: { commentInfo: floor } });
  if (signedIn) {
    device.core.storage.setItem('$state', JSON.stringify({ uid: 2, open_id: 'o' }));
    device.core.storage.setItem('$settings', JSON.stringify({ autoLogin: true }));
  }
  startFloorPage({
    kind: 'group',
    // The query is copied, so the record keeps what was asked even if the caller reuses its
    // object.
    replies: (query, cb) => asked.push({ query: { ...query }, answer: cb as Answer }),
    reply: (query, cb) => sent.push({ query: { ...query }, answer: cb as Answer }),
  });
  device.load('group-post-floor');
  await device.flush();
}

const items = () => document.querySelectorAll('#floor_box .lzl-item');
const row = () => document.querySelector('#floor_box .load-more') as HTMLElement;
const field = () => document.getElementById('reply_text') as HTMLInputElement;
const tapText = (i: number) => (items()[i].querySelector('.lzl_content') as HTMLElement).click();

beforeEach(() => {
  document.body.innerHTML = '';
  asked = [];
  sent = [];
});
afterEach(() => device.uninstall());

describe('the floor page', () => {
  it('lists every reply from the first; exactly 10 then none ends the list', async () => {
    await open(true);
    expect(document.getElementById('title')?.textContent).toBe('沙发');
    expect((document.querySelector('.floor_reply_btn') as HTMLElement).hidden).toBe(true);
    // The floor record already carries replies 1 to 3, yet paging starts at page 1 and fetches
    // them again.
    expect(asked[0].query).toEqual({ post_id: 7, to_f_reply_id: 40, page: 1 });
    asked[0].answer({ code: 200, info: '', data: replies(1, 10) });
    expect(items()).toHaveLength(10);
    expect(row().textContent).toBe('点击加载更多');
    row().click();
    // A reply without `data` counts as an empty page.
    asked[1].answer({ code: 200, info: '' });
    expect(row().textContent).toBe('暂无更多评论');
    row().click();
    // The empty page 2 did not advance the count, so a tap at the end asks for page 2 again, not
    // page 3.
    expect(asked[2].query.page).toBe(2);
  });

  it('a second tap on a reply’s text changes only the prefix; a failed send keeps the text', async () => {
    await open(true);
    // Three rows already end the list, unlike the ten above; the last check of this test relies on
    // that.
    asked[0].answer({ code: 200, info: '', data: replies(1, 3) });
    field().value = '我也去';
    tapText(0);
    expect(field().value).toBe('回复@用户1 ：我也去');
    tapText(2);
    expect(field().value).toBe('回复@用户3 ：我也去');
    (document.getElementById('send_reply') as HTMLElement).click();
    expect(sent[0].query).toEqual({ to_f_reply_id: 40, content: '回复@用户3 ：我也去' });
    sent[0].answer({ code: 400, info: '回复太快了' });
    expect(field().value).toBe('回复@用户3 ：我也去');
    (document.getElementById('send_reply') as HTMLElement).click();
    sent[1].answer({ code: 200, info: '' });
    expect(field().value).toBe('');
    // the list was at its end: the new reply is fetched with the last page
    expect(asked.at(-1)!.query.page).toBe(1);
  });

  it('a signed-out reader pages through but cannot send', async () => {
    await open(false);
    // Reading needs no sign-in: the replies are asked and answered as usual, and only the send is
    // refused.
    asked[0].answer({ code: 200, info: '', data: replies(1, 2) });
    field().value = '你好';
    (document.getElementById('send_reply') as HTMLElement).click();
    await device.flush();
    expect(sent).toEqual([]);
    expect(device.toasts()).toEqual(['需要登陆后操作']);
  });
});
