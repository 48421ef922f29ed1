// @vitest-environment happy-dom
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBody } from '../../core/testing/page';
import type { ApiReply } from '../../core/types';
import type { issue_info } from '../types';

/**
 * Checks when the grid's page creates the hidden detail window, and that it is created once. List
 * requests and animation frames are both held back: a case answers a request through `asked` and
 * draws a frame through `paint()`, so the moment between answer and drawing can be looked at.
 */
let device: MemoryDevice;
let asked: { type: unknown; page: unknown; answer: (r: ApiReply<issue_info[]>) => void }[];
/** Frames the page asked for, run by `paint()`. */
let frames: FrameRequestCallback[];

const entry = (id: number): issue_info => ({ id, title: `导师${id}`, user: { uid: 3, nickname: '王芳' } });

beforeEach(async () => {
  vi.resetModules();
  frames = [];
  // `push` returns the new length, which serves as the frame's numeric handle.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  device = createMemoryDevice({ launch: null });
  // The head window is installed first because the body names it as its parent.
  device.install('nav_Issue', { page: 'issue/view/issue-index-head' });
  document.body.innerHTML = pageBody('issue/view/issue-index-body');
  device.install('issue-index-body', { page: 'issue/view/issue-index-body', parent: 'nav_Issue' });
  const { issue } = await import('../issue');
  asked = [];
  vi.spyOn(issue, 'getIssueList').mockImplementation((query, answer) => {
    asked.push({ type: query.issue_type, page: query.page, answer: answer as never });
  });
  await import('./issue-index-body');
  device.load('issue-index-body');
  await device.flush();
});

afterEach(() => {
  device.uninstall();
  vi.restoreAllMocks();
});

/** Runs the frames asked so far, then the tasks queued after them. */
async function paint(): Promise<void> {
  // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
  // waits for the next `paint()`.
  for (const frame of frames.splice(0)) frame(performance.now());
  await new Promise((resolve) => setTimeout(resolve, 0));
  await device.flush();
}

/**
 * Returns a list rather than the first match, so a second detail window would show up.
 */
const detail = () => device.windows().filter((w) => w.id === 'issue-detail');

describe('the mentor grid', () => {
  it.each([
    ['cards', { code: 200, info: '', data: [entry(1), entry(2)] }],
    ['a failure', { code: 500, info: '服务器忙' }],
  ] as const)(
    'makes the hidden detail after the frame that paints the first answer: %s',
    async (_name, reply) => {
      expect(asked.map((a) => a.type)).toEqual(['0']);
      // A frame drawn before the answer must not create the window, and neither must the answer by
      // itself. Only the frame after the answer does, for cards and for a failure alike.
      await paint();
      expect(detail()).toEqual([]);
      asked[0].answer(reply as ApiReply<issue_info[]>);
      await device.flush();
      expect(detail()).toEqual([]);
      await paint();
      expect(detail()).toMatchObject([{ visible: false }]);
    },
  );

  it('a card tapped before that opens the detail at once, and it stays the only one', async () => {
    // No frame is drawn between this answer and the tap, so the hidden window does not exist yet
    // and the tap has to create it.
    asked[0].answer({ code: 200, info: '', data: [entry(7)] });
    document.querySelector<HTMLElement>('.issue-card .issue-card-title')?.click();
    await device.flush();
    expect(detail()).toMatchObject([{ visible: true }]);
    expect(device.fired().filter((e) => e.name === 'issueChange')).toMatchObject([
      { target: 'issue-detail', record: { data: 7 } },
    ]);
    // Runs the frame still waiting from the first answer, which must find the window in place and
    // add no other.
    await paint();
    expect(detail()).toHaveLength(1);
  });
});
