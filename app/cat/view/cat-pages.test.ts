// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeXhr } from '../../core/testing/fake-api';

let device: MemoryDevice;

/**
 * Script tags are removed because `open` imports the page's module itself. A page without a body
 * element gives an empty string.
 */
function body(page: string): string {
  const html = readFileSync(join(process.cwd(), 'app/cat/view', `${page}.html`), 'utf8');
  return (/<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '');
}

/**
 * The order matters. Modules are reset so that state held at module level starts afresh, and the
 * markup and the stored sign-in are in place before the import, because page modules look up their
 * elements while loading. Only then does the device load the page.
 */
async function open(page: string, parent?: string) {
  vi.resetModules();
  FakeXhr.sent = [];
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  device = createMemoryDevice({ launch: null });
  // The main tab is installed so that tests can fire events in its name, as it does when a
  // category is tapped.
  device.install('nav_Cat', { page: 'cat/view/cat-main' });
  if (parent) device.install(parent, { page: `cat/view/${parent}` });
  document.body.innerHTML = body(page);
  device.install(page, { page: `cat/view/${page}`, parent });
  // Signs in member 2; the last test expects this open_id among the request's fields.
  device.core.storage.setItem('$state', JSON.stringify({ uid: 2, open_id: 'open-2' }));
  device.core.storage.setItem('$settings', JSON.stringify({ autoLogin: true }));
  await import(`./${page}.ts`);
  device.load(page);
  await device.flush();
}

/**
 * Calls come in the order they were sent, and the list is built anew each time. Matching is by
 * prefix, so 'cat_we' also finds calls to 'cat_we_fav'.
 */
const sent = (prefix: string) => FakeXhr.sent.map((x) => x.call).filter((c) => c.endpoint.startsWith(prefix));
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const entry = {
  id: 1,
  entity_id: 3,
  entity_name: '二手',
  title: '自行车',
  create_time: '2026-12-01 10:00',
  reply_count: 0,
  detail_data: {},
};

afterEach(() => {
  device?.uninstall();
  vi.unstubAllGlobals();
});

describe('the entry detail', () => {
  // Answers the entry and then its empty comment list. That uses up index 0 of the 'cat_reply/1'
  // calls, so the comments sent by a test start at index 1.
  async function showEntry() {
    await open('cat-detail');
    device.runtimeFor('nav_Cat').fire('cat-detail', 'catChange', { data: 1 });
    await device.flush();
    sent('cat_detail')[0].answer({ code: 200, info: '', data: entry });
    await device.flush();
    sent('cat_reply/1')[0].answer({ code: 200, info: '', data: [] });
    await device.flush();
  }

  it('keeps the text of a failed comment, and lists a sent one with the count', async () => {
    await showEntry();
    expect($('comment_more').textContent).toBe('暂无评论');
    const input = $('reply_input') as HTMLInputElement;
    input.value = '还在吗';
    // Two taps before any answer must send one comment only.
    $('send').click();
    $('send').click();
    expect(sent('cat_reply/1').filter((c) => c.verb === 'POST')).toHaveLength(1);
    sent('cat_reply/1')[1].answer({ code: 500, info: '服务器繁忙' });
    await device.flush();
    expect(input.value).toBe('还在吗');
    expect(device.toasts()).toContain('服务器繁忙');
    // Sending again after the failure also proves that the failed attempt no longer blocks the
    // button.
    $('send').click();
    sent('cat_reply/1')[2].answer({
      code: 200,
      info: '发布成功!',
      data: { id: 9, user: { uid: 2, nickname: '李小明' }, create_time: '刚刚', content: '还在吗' },
    });
    await device.flush();
    expect([...document.querySelectorAll('.cat-comment-text')].map((c) => c.textContent)).toEqual(['还在吗']);
    // The entry came with a reply_count of 0, so one accepted comment makes it 1.
    expect($('reply_count').textContent).toBe('1');
    expect(input.value).toBe('');
  });

  it('shows a refused entry as a failure, and asks the same id again', async () => {
    await open('cat-detail');
    device.runtimeFor('nav_Cat').fire('cat-detail', 'catChange', { data: 4 });
    await device.flush();
    sent('cat_detail')[0].answer({ code: 403, info: '您没有阅读权限' });
    await device.flush();
    expect($('failed').textContent).toContain('您没有阅读权限');
    // A refused entry must not lead to a request for its comments.
    expect(sent('cat_reply/')).toHaveLength(0);
    // The same id is fired again: since the first attempt failed, it must not count as already
    // shown, and a second request has to go out.
    device.runtimeFor('nav_Cat').fire('cat-detail', 'catChange', { data: 4 });
    await device.flush();
    expect(sent('cat_detail')).toHaveLength(2);
  });
});

describe('the category list', () => {
  it('shows the empty view alone for a refresh answering no data, and reloads for a new category', async () => {
    await open('cat-list-body', 'cat-list-head');
    const fire = (data: unknown) =>
      device.runtimeFor('nav_Cat').fire('cat-list-body', 'catTypeChange', { data });
    fire({ id: 3, alias: '二手', can_read_gid: '0' });
    await device.flush();
    // A 200 with null data is a successful empty answer, not a failure.
    sent('cat_list')[0].answer({ code: 200, info: '', data: null });
    await device.flush();
    expect($('pullrefresh').querySelector('.kit-empty')?.textContent).toBe('没有分类信息!');
    // The end text must not stand beside the empty view, so the pull-up line is blank.
    expect($('pullrefresh').querySelector('.pull-up')?.textContent).toBe('');
    // Two changes follow each other with no answer between them, so the request for category 2 is
    // still open when category 3 is chosen again.
    fire({ id: 2, alias: '房屋', can_read_gid: '0' });
    fire({ id: 3, alias: '二手', can_read_gid: '0' });
    await device.flush();
    // The first field of each call carries the category id.
    const asked = sent('cat_list').map((c) => c.fields[0][1]);
    expect(asked).toEqual(['3', '2', '3']);
    // This late answer belongs to category 2 while 3 is shown, so its row must not appear.
    sent('cat_list')[1].answer({
      code: 200,
      info: '',
      data: [{ ...entry, id: 5, entity_id: 2, title: '房子' }],
    });
    await device.flush();
    expect(document.querySelectorAll('#cat_list .cat-row')).toHaveLength(0);
  });

  it('shows a failed first page as a failure with a retry, never the empty view', async () => {
    await open('cat-list-body', 'cat-list-head');
    device.runtimeFor('nav_Cat').fire('cat-list-body', 'catTypeChange', { data: { id: 3, alias: '二手' } });
    await device.flush();
    sent('cat_list')[0].answer({ code: 500, info: '分类已关闭' });
    await device.flush();
    expect($('pullrefresh').querySelector('.kit-empty')).toBeNull();
    const failure = $('pullrefresh').querySelector<HTMLElement>('.kit-failure');
    // The server's own message comes first, followed directly by the invitation to tap for a
    // retry.
    expect(failure?.textContent).toBe('分类已关闭点击重试');
    failure?.click();
    await device.flush();
    // Index 1 is the request made by the tap. Its success must bring the row and take the failure
    // view away.
    sent('cat_list')[1].answer({ code: 200, info: '', data: [entry] });
    await device.flush();
    expect(document.querySelectorAll('#cat_list .cat-row')).toHaveLength(1);
    expect($('pullrefresh').querySelector('.kit-failure')).toBeNull();
  });
});

describe('the personal lists', () => {
  const favourites = { title: '我的收藏', port: 'cat_we_fav', tag: 'cat_we_fav', id: '' };
  // The favourite's own id and the entry's id differ on purpose: fav(1) is record 101 for entry 1.
  const fav = (id: number) => ({
    id: 100 + id,
    info_id: id,
    create_time: '2026-12-20 08:00',
    cat_info: { ...entry, id },
  });

  it('shows nothing of the earlier member after another sign-in, and asks the list again', async () => {
    await open('cat-ucenter-list-body', 'cat-ucenter-list-head');
    const tag = () =>
      device.runtimeFor('nav_Cat').fire('cat-ucenter-list-body', 'ucTagChange', { data: favourites });
    tag();
    await device.flush();
    sent('cat_we_fav')[0].answer({ code: 200, info: '', data: [fav(1), fav(4)] });
    await device.flush();
    expect(document.querySelectorAll('#uc_list .cat-uc-row')).toHaveLength(2);
    // Fired to all pages. The list page clears its rows whatever the event's data says.
    device.runtimeFor('nav_Cat').fire('*', 'userChange', { data: false });
    await device.flush();
    expect(document.querySelectorAll('#uc_list .cat-uc-row')).toHaveLength(0);
    // The tag is the same as before, yet the list must be asked again, because the sign-in change
    // made the page forget it.
    tag();
    await device.flush();
    expect(sent('cat_we_fav')).toHaveLength(2);
  });

  it('asks nothing but the chosen endpoint, with the list’s category filter', async () => {
    await open('cat-ucenter-list-body', 'cat-ucenter-list-head');
    const data = { title: '我的简历', port: 'cat_we', tag: 'we5', id: '5' };
    device.runtimeFor('nav_Cat').fire('cat-ucenter-list-body', 'ucTagChange', { data });
    await device.flush();
    // Comparing the whole array proves that there was exactly one call. Through the prefix match,
    // a stray call to the favourites would show up here too.
    expect(sent('cat_we').map((c) => c.fields)).toEqual([
      [
        ['entity_id', '5'],
        ['page', '1'],
        ['open_id', 'open-2'],
      ],
    ]);
  });
});
