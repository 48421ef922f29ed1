// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION_TEXT } from '../../core/http';
import type { EventAnswer } from '../api';
import type { event_info } from '../types';

let device: MemoryDevice;
/**
 * The requests in the order they were made. Each keeps its callback, so a test decides when a
 * reply arrives and can answer out of order or more than once.
 */
let asked: {
  type: unknown;
  page: unknown;
  quiet: unknown;
  answer: (a: EventAnswer<event_info[] | null>) => void;
}[];

/**
 * Uses the markup of the real page, so the ids and classes the code looks up stay in step with it.
 * Script tags are cut out because the page module is imported by hand. The path starts at the
 * working directory, which must be the project root.
 */
function body(): string {
  const html = readFileSync(join(process.cwd(), 'app/event/view/event-body.html'), 'utf8');
  return (/<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '');
}

const event = (id: number, title: string): event_info => ({
  id,
  title,
  sTime: '',
  eTime: '',
  deadline: '',
  is_deadline: 0,
  is_Attend: 0,
  is_pass: 0,
  is_end: 0,
});

beforeEach(async () => {
  // Gives each test a page module with fresh state. The modules must be imported after this, so
  // that the spy below sits on the same `events` object the page uses.
  vi.resetModules();
  device = createMemoryDevice({ launch: null });
  device.install('nav_Event', { page: 'event/view/event-head' });
  document.body.innerHTML = body();
  device.install('event-body', { page: 'event/view/event-body', parent: 'nav_Event' });
  const { events } = await import('../event');
  asked = [];
  // Replaced before the page module is imported, so no list request can get past the log. Nothing
  // is answered until a test calls the stored callback.
  vi.spyOn(events, 'getEventList').mockImplementation((query, answer) => {
    asked.push({ type: query.type_id, page: query.page, quiet: query.quiet, answer: answer as never });
  });
  await import('./event-body');
  device.load('event-body');
  await device.flush();
});

afterEach(() => {
  device.uninstall();
  vi.restoreAllMocks();
});

const head = () => device.runtimeFor('nav_Event');
/**
 * Reads only lists that are not hidden by their inline style, so rows put into a list in the
 * background do not show up here.
 */
const titles = () =>
  Array.from(document.querySelectorAll('ul.event-list'))
    .filter((ul) => (ul as HTMLElement).style.display !== 'none')
    .flatMap((ul) => Array.from(ul.querySelectorAll('.event-title'), (t) => t.textContent));

/**
 * Hands the page a successful types reply, as sent from the head window; the lists exist only
 * after this.
 */
async function create(): Promise<void> {
  head().fire('event-body', 'creatEventDiv', {
    res: {
      code: 200,
      data: [
        { id: 1, title: '户外' },
        { id: 2, title: '读书会' },
      ],
    },
  });
  await device.flush();
}

describe('the event lists', () => {
  it('puts each reply into the list it was asked for, whatever is shown when it comes', async () => {
    await create();
    expect(asked.map((a) => [a.type, a.page])).toEqual([['', 1]]);
    head().fire('event-body', 'event', { event_id: '2' });
    await device.flush();
    expect(asked.map((a) => [a.type, a.page])).toEqual([
      ['', 1],
      ['2', 1],
    ]);
    // Answered in reverse order, while type 2 is shown: the late reply for all types must fill its
    // own hidden list and leave the shown one alone.
    asked[1].answer({ code: 200, info: '', data: [event(5, '读书')] });
    asked[0].answer({ code: 200, info: '', data: [event(1, '徒步')] });
    expect(titles()).toEqual(['读书']);
    head().fire('event-body', 'event', { event_id: '0' });
    await device.flush();
    expect(titles()).toEqual(['徒步']);
    // the list of all types was loaded: no second request, though "全部" now asks "0"
    expect(asked).toHaveLength(2);
  });

  it('asks a failed first page again from its failure row, and shows a real empty one as empty', async () => {
    await create();
    asked[0].answer({ code: 500, info: '服务器忙' });
    const retry = document.querySelector<HTMLElement>('ul.event-list .kit-failure');
    // The reply's text and the retry prompt are read together, as both stand in the failure row.
    expect(retry?.textContent).toBe('服务器忙点击重试');
    retry?.click();
    expect(asked).toHaveLength(2);
    // A successful reply with no rows has to give the empty text and no failure row, which would
    // offer a retry.
    asked[1].answer({ code: 200, info: '', data: [] });
    expect(document.querySelector('ul.event-list')?.textContent).toBe('该分类下无活动');
  });

  it('after a sign-in reloads the shown list now and every other list when next shown', async () => {
    await create();
    asked[0].answer({ code: 200, info: '', data: [event(1, 'a')] });
    head().fire('event-body', 'event', { event_id: '1' });
    await device.flush();
    asked[1].answer({ code: 200, info: '', data: [event(2, 'b')] });
    head().fire('event-body', 'userChange', { data: true });
    await device.flush();
    // Only the shown list, type 1, is asked for again at once; the list of all types waits until
    // it is shown.
    expect(asked.map((a) => a.type)).toEqual(['', '1', '1']);
    asked[2].answer({ code: 200, info: '', data: [event(3, 'c')] });
    expect(titles()).toEqual(['c']);
    head().fire('event-body', 'event', { event_id: '0' });
    await device.flush();
    // The list of all types is now asked for with "0", the id of the tab event, where its first
    // request had an empty type.
    expect(asked.map((a) => a.type)).toEqual(['', '1', '1', '0']);
  });
});

describe('the first page of all types, asked with the types', () => {
  // Also true when the element is missing, since only an inline "none" counts as hidden.
  const spinner = () => document.getElementById('loading_page')?.style.display !== 'none';
  const typesAsked = async () => {
    void head().call('event-body', 'typesAsked');
    await device.flush();
  };
  const typesFailed = async () => {
    void head().call('event-body', 'typesFailed', '服务器忙', '服务器忙');
    await device.flush();
  };
  const signIn = async () => {
    head().fire('event-body', 'userChange', { data: true });
    await device.flush();
  };
  /** A lost connection as the page's own request client marks it. */
  const lost = async () => {
    // Imported here and not at the top, because modules are reset before each test and the reply
    // should come from the same instance the page uses.
    const { failureReply } = await import('../../core/http');
    return failureReply(NO_CONNECTION_TEXT) as never;
  };

  // The last two columns say whether the spinner is still on after the step in between, and how
  // many requests have been made once the lists exist.
  it.each([
    ['answered before the lists are made', async () => {}, true, 1],
    ['a sign-in meanwhile asks again', signIn, true, 2],
    ['failed types meanwhile ask again', typesFailed, false, 2],
  ] as const)('%s', async (_name, meanwhile, spinning, requests) => {
    await typesAsked();
    asked[0].answer({ code: 200, info: '', data: [event(1, '早')] });
    await meanwhile();
    // no rows until the lists are made, whatever has come
    expect(spinner()).toBe(spinning);
    expect(document.querySelectorAll('.event-row')).toHaveLength(0);
    await create();
    // The early request is quiet and a repeated one is not. The slice keeps one or both expected
    // rows according to the case.
    expect(asked.map((a) => [a.type, a.page, a.quiet ?? false])).toEqual(
      [
        ['', 1, true],
        ['', 1, false],
      ].slice(0, requests),
    );
    // With a single request this answers the same one a second time. The title expected next is
    // still the first reply's, so a repeated answer must change nothing.
    asked.at(-1)?.answer({ code: 200, info: '', data: [event(2, '后')] });
    expect(titles()).toEqual([requests === 1 ? '早' : '后']);
    expect(spinner()).toBe(false);
  });

  it('answered after the lists are made, goes to the list of all types', async () => {
    await typesAsked();
    // A second notice while the first request is still open must not ask again; the count below
    // stays at one.
    await typesAsked();
    await create();
    expect(asked).toHaveLength(1);
    asked[0].answer({ code: 200, info: '', data: [event(1, '早')] });
    expect(titles()).toEqual(['早']);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'a lost connection is toasted once the lists take it (it came %s they were made)',
    async (_when, first) => {
      const reply = await lost();
      await typesAsked();
      if (first) asked[0].answer(reply);
      // Nothing may be said before the lists exist, even when the lost connection is already
      // known.
      expect(device.toasts()).toEqual([]);
      await create();
      if (!first) asked[0].answer(reply);
      expect(device.toasts()).toEqual([NO_CONNECTION_TEXT]);
      expect(document.querySelector('ul.event-list .kit-failure-text')?.textContent).toBe(NO_CONNECTION_TEXT);
    },
  );

  it('dropped with failed types, says nothing of its own', async () => {
    const reply = await lost();
    await typesAsked();
    await typesFailed();
    // This reply arrives after the failed types have dropped its request, so the one toast
    // expected is that of the types.
    asked[0].answer(reply);
    expect(device.toasts()).toEqual(['服务器忙']);
  });
});
