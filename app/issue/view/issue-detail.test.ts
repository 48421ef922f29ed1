// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply } from '../../core/types';
import type { issue_info } from '../types';

/**
 * Runs the real detail page in a memory device, with both loading calls of `issue` replaced by
 * recorders. `open` sends an entry id from the list's window, and the test then answers the
 * recorded calls by index, in whatever order the case needs. This makes late and failed replies
 * repeatable.
 */
let device: MemoryDevice;
let details: { id: unknown; answer: (r: ApiReply<issue_info>) => void }[];
let pages: { id: unknown; page: unknown; answer: (r: ApiReply<unknown[]>) => void }[];

/**
 * Takes the body of the page's own HTML, so the ids the script looks up are the real ones. Script
 * tags are cut because the test imports the page module itself.
 */
function body(): string {
  const html = readFileSync(join(process.cwd(), 'app/issue/view/issue-detail.html'), 'utf8');
  return (/<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '');
}

/**
 * The default author is uid 3 while the stored member is uid 2, so an entry counts as someone
 * else's unless a case changes its user.
 */
const entry = (id: number, change: Partial<issue_info> = {}): issue_info => ({
  id,
  title: `导师${id}`,
  content: '<p>介绍</p>',
  user: { uid: 3, nickname: '王芳' },
  ...change,
});

beforeEach(async () => {
  // The page keeps its state in module variables; without this reset, the shown id and load
  // counter of one case would reach the next. It must run before the imports below, so that the
  // page and the test share one fresh `issue` object.
  vi.resetModules();
  device = createMemoryDevice({ launch: null });
  device.core.storage.setItem('uid', '2');
  device.install('issue-index-body', { page: 'issue/view/issue-index-body' });
  document.body.innerHTML = body();
  device.install('issue-detail', { page: 'issue/view/issue-detail' });
  const { issue } = await import('../issue');
  details = [];
  pages = [];
  vi.spyOn(issue, 'getIssueDetail').mockImplementation((id, answer) => {
    details.push({ id, answer: answer as never });
  });
  vi.spyOn(issue, 'getIssueCommentData').mockImplementation((query, answer) => {
    pages.push({ id: query.issueId, page: query.page, answer: answer as never });
  });
  // Comes after the body and the spies are in place, since the module looks up its elements and
  // adds listeners as soon as it is imported.
  await import('./issue-detail');
  device.load('issue-detail');
  await device.flush();
});

afterEach(() => {
  device.uninstall();
  vi.restoreAllMocks();
});

const open = async (id: number) => {
  device.runtimeFor('issue-index-body').fire('issue-detail', 'issueChange', { data: id });
  await device.flush();
};
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const follow = () => $('follow_btn')?.textContent?.trim();

describe('the mentor detail', () => {
  // Entry 2 is written by uid 2, the stored member, which gives 自己. Entry 3 has no `is_following`
  // and falls to 未关注.
  it('takes the follow look from each entry and never shows an earlier entry after a failure', async () => {
    await open(1);
    details[0].answer({ code: 200, info: '', data: entry(1, { is_following: 1 }) });
    expect(follow()).toBe('已关注');
    await open(2);
    details[1].answer({ code: 200, info: '', data: entry(2, { user: { uid: 2, nickname: '李小明' } }) });
    expect(follow()).toBe('自己');
    await open(3);
    details[2].answer({ code: 200, info: '', data: entry(3) });
    expect(follow()).toBe('未关注');

    await open(4);
    details[3].answer({ code: 404, info: '导师不存在或已被删除' });
    expect($('failure').textContent).toBe('导师不存在或已被删除');
    expect($('article').style.display).toBe('none');
    // the same id after a failure is asked again; an entry shown is not
    await open(4);
    // The second 4 is the repeat after the 404. Once that one is answered, opening 4 again leaves
    // the count at 5.
    expect(details.map((d) => d.id)).toEqual([1, 2, 3, 4, 4]);
    details[4].answer({ code: 200, info: '', data: entry(4) });
    await open(4);
    expect(details).toHaveLength(5);
    expect($('issue_head').textContent).toContain('导师4');
  });

  // Entry 2 is answered before entry 1, so the older reply arrives last and would overwrite the
  // head if it were not dropped. The comment pages are answered oldest first and must end empty as
  // well.
  it('drops the answers of an entry left before they came', async () => {
    await open(1);
    await open(2);
    details[1].answer({ code: 200, info: '', data: entry(2) });
    details[0].answer({ code: 200, info: '', data: entry(1) });
    expect($('issue_head').textContent).toContain('导师2');
    pages[0].answer({ code: 200, info: '', data: [{ id: 9, content: '旧' }] });
    pages[1].answer({ code: 200, info: '', data: [] });
    expect($('comment_list').children).toHaveLength(0);
    expect($('comment_more').textContent).toBe('暂无评论');
  });
});
