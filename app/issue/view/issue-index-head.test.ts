// @vitest-environment happy-dom
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBody } from '../../core/testing/page';
import type { ApiReply } from '../../core/types';
import type { IssueType } from '../types';

let device: MemoryDevice;
let answerTypes: (reply: ApiReply<IssueType[]>) => void;
let latest: number;

const items = () =>
  Array.from(document.querySelectorAll('#issue_types ion-segment-button'), (b) => b.textContent);

beforeEach(async () => {
  // The head keeps `gridShown` and `waiting` in module variables, so each test needs a fresh
  // import; otherwise the second test would start with the grid already reported as shown.
  vi.resetModules();
  vi.useFakeTimers();
  device = createMemoryDevice({ launch: null });
  device.install('nav_Issue', { page: 'issue/view/issue-index-head' });
  device.install('issue-index-body', { page: 'issue/view/issue-index-body', parent: 'nav_Issue' });
  device.install('nav_Issue');
  document.body.innerHTML = pageBody('issue/view/issue-index-head');
  const { issue } = await import('../issue');
  // The head asks for its types while it is being imported, so the spy must be in place before
  // that import. It only stores the callback, which lets each test choose when the types answer.
  vi.spyOn(issue, 'getTypeData').mockImplementation((answer) => {
    answerTypes = answer as never;
  });
  ({ STRIP_LATEST_MS: latest } = await import('./issue-index-head'));
  device.load('nav_Issue');
  await device.flush();
});

afterEach(() => {
  device.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The grid's word that its first answer is on the screen. */
async function gridShown(): Promise<void> {
  device.runtimeFor('issue-index-body').fire('nav_Issue', 'issueGridShown', {});
  await device.flush();
}

/** Frames and the steps after them. */
async function frames(ms = 50): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await device.flush();
}

describe('the mentor head', () => {
  it("makes its strip only after the grid's first answer has been drawn, whichever comes first", async () => {
    answerTypes({ code: 200, info: '', data: [{ id: 3, title: '编程', pid: 0, Issues: null }] });
    await frames();
    // The types are in, but the head holds them in `waiting` until the grid reports.
    expect(items()).toEqual([]);
    await gridShown();
    await frames();
    expect(items()).toEqual(['全部', '编程']);
  });

  it('types that answer after the grid was drawn make the strip at once', async () => {
    await gridShown();
    answerTypes({ code: 200, info: '', data: [] });
    await frames();
    // ALL_TYPE is put in front of the reply's types, so an empty reply still gives a strip of one
    // entry.
    expect(items()).toEqual(['全部']);
  });

  it('makes it a moment after load at the latest, while the grid is still out', async () => {
    answerTypes({ code: 200, info: '', data: [] });
    // The head's timer started at load in beforeEach. With 500 ms, the strip is still empty at
    // 499; one more millisecond fires the timer, and the further frames let the strip be made
    // after its paint.
    await frames(latest - 1);
    expect(items()).toEqual([]);
    await frames(1);
    await frames();
    expect(items()).toEqual(['全部']);
  });
});
