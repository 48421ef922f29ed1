// @vitest-environment happy-dom
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply } from '../../core/types';
import { pageBody } from '../../people/testing';
import type { navInfo, newsInfo } from '../types';

let device: MemoryDevice;
type Answer = (reply: ApiReply<newsInfo[] | null>) => void;
/**
 * Requests for a list page in the order sent. Each keeps its callback unanswered, so a case
 * decides when, and in what order, the replies arrive.
 */
let asked: { id: unknown; page: unknown; answer: Answer }[];
let categoriesAnswer: (reply: ApiReply<navInfo[] | null>) => void;

/**
 * Ids and titles count up from `from`: rows(3, 200) gives 资讯200 to 资讯202, so rows of different
 * replies can be told apart.
 */
const rows = (n: number, from = 1): newsInfo[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `资讯${from + i}`,
    description: '',
    create_time: '刚刚',
    comment: 0,
    view: 0,
  }));
const ok = (data: newsInfo[]) => ({ code: 200, info: '', data });

/**
 * The order matters. news-body looks up its elements and builds its strip while being imported, so
 * the markup must stand first, and the module reset gives each case fresh lists. The spies are set
 * before the page loads, because its ready handler sends the first requests.
 */
async function openList() {
  vi.resetModules();
  device = createMemoryDevice({ launch: null });
  device.install('nav_News', { page: 'news/view/news-head' });
  document.body.innerHTML = pageBody('news', 'news-body');
  device.install('news-body', { page: 'news/view/news-body', parent: 'nav_News' });
  const { news } = await import('../news');
  asked = [];
  vi.spyOn(news, 'getNewsList').mockImplementation((query, answer) => {
    asked.push({ id: query.newsType, page: query.page, answer: answer as Answer });
  });
  vi.spyOn(news, 'getNewsClass').mockImplementation((_id, answer) => {
    categoriesAnswer = answer as typeof categoriesAnswer;
  });
  vi.spyOn(news, 'getRecommendNewsList').mockImplementation(() => {});
  const page = await import('./news-body');
  device.load('news-body');
  await device.flush();
  // The category reply adds the tabs and lists of 4 and 5 before a case starts. The first page of
  // category 0 is still unanswered then, as asked[0].
  categoriesAnswer({
    code: 200,
    info: '',
    data: [
      { id: 4, title: '文化', NewsSecond: null },
      { id: 5, title: '体育', NewsSecond: null },
    ],
  });
  return page;
}

/**
 * Reads a list by its data-category, so it also sees rows in a list that is hidden at the moment.
 */
const titles = (category: string) =>
  Array.from(document.querySelectorAll(`ul[data-category="${category}"] .news-title`), (h) => h.textContent);
const tab = (text: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('#first_top_nav ion-segment-button')).find(
    (t) => t.textContent === text,
  )!;
const last = () => asked[asked.length - 1];

afterEach(() => {
  device?.uninstall();
  vi.restoreAllMocks();
});

describe('the news lists keep the list rules', () => {
  it.each([
    [
      'a failed page is asked again',
      async (page: typeof import('./news-body')) => {
        asked[0].answer(ok(rows(10)));
        page.loadMore();
        last().answer({ code: 500, info: '服务器忙' });
        // The failed page 2 did not move the list on, so this pull-up asks for 2 again, not 3.
        page.loadMore();
        return { pages: asked.map((a) => a.page), toasts: device.toasts() };
      },
      { pages: [1, 2, 2], toasts: ['服务器忙'] },
    ],
    [
      'an empty page moves the page no further, and a refresh starts again',
      async (page: typeof import('./news-body')) => {
        asked[0].answer(ok(rows(10)));
        page.loadMore();
        last().answer(ok([]));
        // Sends nothing, since the empty page ended the list; the log goes from 2 straight to the
        // refresh's 1.
        page.loadMore();
        page.refreshList();
        last().answer(ok(rows(10, 50)));
        page.loadMore();
        return { pages: asked.map((a) => a.page), shown: titles('0').length };
      },
      { pages: [1, 2, 1, 2], shown: 10 },
    ],
    [
      'a refresh during a pull-up drops the late page',
      async (page: typeof import('./news-body')) => {
        asked[0].answer(ok(rows(10)));
        page.loadMore();
        // Held before the refresh, because last() would afterwards give the refresh's own request.
        const late = last();
        page.refreshList();
        late.answer(ok(rows(10, 100)));
        last().answer(ok(rows(3, 200)));
        return { pages: asked.map((a) => a.page), shown: titles('0') };
      },
      { pages: [1, 2, 1], shown: ['资讯200', '资讯201', '资讯202'] },
    ],
    [
      'two taps on a category send one first page',
      async () => {
        tab('文化').click();
        // The list is already on show and busy, so switchTo sends no second request. Once the
        // empty reply is in, it counts as loaded, and coming back to it asks nothing either.
        tab('文化').click();
        last().answer(ok([]));
        tab('首页').click();
        tab('文化').click();
        return { asked: asked.map((a) => `${a.id}:${a.page}`) };
      },
      { asked: ['0:1', '4:1'] },
    ],
    [
      'rows go to the list they were asked for',
      async () => {
        asked[0].answer(ok(rows(10)));
        tab('文化').click();
        const culture = last();
        tab('体育').click();
        // Answers 文化 while 体育 is on show: the rows must land in list 4, and list 5 stays empty as
        // its own request is unanswered.
        culture.answer(ok(rows(2, 40)));
        return { culture: titles('4'), sport: titles('5') };
      },
      { culture: ['资讯40', '资讯41'], sport: [] },
    ],
  ])('%s', async (_name, play, want) => {
    const page = await openList();
    expect(await play(page)).toEqual(want);
  });

  it('sends category 0 as the number 0 and keeps the title in the head', async () => {
    await openList();
    // The match is strict about type, so an id sent as the text '0' would fail here.
    expect(asked[0]).toMatchObject({ id: 0, page: 1 });
    const calls: unknown[] = [];
    // Stands in for the head window's change_top, which switchTo calls on the parent window with
    // the category's title.
    device.runtimeFor('nav_News').expose('change_top', (text: unknown) => calls.push(text));
    device.load('nav_News');
    tab('体育').click();
    await device.flush();
    expect(calls).toEqual(['体育']);
  });
});
