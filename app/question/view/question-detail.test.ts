// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeXhr } from '../../core/testing/fake-api';

/**
 * Runs the detail page's module on an in-memory device with a fake XMLHttpRequest, whose replies
 * are given by hand so that each test decides their order. Before each test `openDetail` sets up a
 * new page; `bringUp` then acts as the list window by firing `questionChange`, and `detailCalls`
 * picks out the requests to answer.
 */
let device: MemoryDevice;

function body(page: string): string {
  const html = readFileSync(join(process.cwd(), 'app/question/view', `${page}.html`), 'utf8');
  return (/<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '');
}

const question = (id: number, title: string) => ({
  id,
  title,
  description: '<img src="http://p.test/1.png" onerror="alert(1)">说明',
  create_time: '2026-12-01 10:00',
  answer_num: 1,
  best_answer: 0,
  best: null,
  user: { uid: 2, nickname: '李小明', avatar128: '' },
  share_url: `http://site.test/q/${id}`,
});

async function openDetail() {
  // The page keeps `shownId` and `loadSeq` at module level. The first test leaves question 4
  // shown, so without a new copy of the module the next test's `bringUp(4)` would send no request.
  vi.resetModules();
  FakeXhr.sent = [];
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  device = createMemoryDevice({ launch: null });
  device.install('question-main', { page: 'question/view/question-main' });
  document.body.innerHTML = body('question-detail');
  device.install('question-detail', { page: 'question/view/question-detail' });
  device.core.storage.setItem('$state', JSON.stringify({ uid: 2, open_id: 'open-2' }));
  device.core.storage.setItem('$settings', JSON.stringify({ autoLogin: true }));
  // The module looks up its elements and binds its handlers while it loads, so the body has to be
  // in place before this import.
  await import('./question-detail');
  device.load('question-detail');
  await device.flush();
}

async function bringUp(id: number) {
  device.runtimeFor('question-main').fire('question-detail', 'questionChange', { data: id });
  await device.flush();
}

/**
 * Loading a question also asks for its answers, so those calls are filtered out; the rest stay in
 * the order they were sent.
 */
const detailCalls = () =>
  FakeXhr.sent.map((x) => x.call).filter((c) => c.endpoint.startsWith('question_detail/'));
const $ = (id: string) => document.getElementById(id) as HTMLElement;

beforeEach(openDetail);
afterEach(() => {
  device?.uninstall();
  vi.unstubAllGlobals();
});

describe('the question detail', () => {
  it('shows the question asked for, its description only through the sanitizer', async () => {
    await bringUp(4);
    detailCalls()[0].answer({ code: 200, info: '', data: question(4, '第四个问题') });
    await device.flush();
    expect($('q_title').textContent).toBe('第四个问题');
    expect($('q_description').innerHTML).not.toContain('onerror');
    expect($('q_description').querySelector('img.detail-img')).not.toBeNull();
  });

  it('drops the reply of an earlier question, and shows a failure that leaves nothing to act on', async () => {
    await bringUp(4);
    await bringUp(5);
    const [first, second] = detailCalls();
    // Answered in reverse order: `loadSeq` is 2 by now, so the reply for question 4, which holds
    // 1, is dropped although it succeeded and came last.
    second.answer({ code: 404, info: '问题不存在或已被删除' });
    first.answer({ code: 200, info: '', data: question(4, '第四个问题') });
    await device.flush();
    expect($('failed').textContent).toBe('问题不存在或已被删除');
    expect($('question_box').style.display).toBe('none');
    expect(device.toasts()).toEqual(['问题不存在或已被删除']);
    const opened = device.windows().length;
    // The failure set `detail.record` to null, and without a record the button opens no answer
    // form.
    $('answer_btn').click();
    expect(device.windows()).toHaveLength(opened);

    // the same id again is asked again
    await bringUp(5);
    expect(detailCalls().map((c) => c.endpoint)).toEqual([
      'question_detail/4',
      'question_detail/5',
      'question_detail/5',
    ]);
  });

  it('asks nothing for the question already shown', async () => {
    await bringUp(4);
    detailCalls()[0].answer({ code: 200, info: '', data: question(4, '第四个问题') });
    await device.flush();
    await bringUp(4);
    expect(detailCalls()).toHaveLength(1);
  });
});
