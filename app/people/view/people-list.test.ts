// @vitest-environment happy-dom
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply } from '../../core/types';
import { pageBody } from '../testing';
import type { PeopleListItem } from '../types';

let device: MemoryDevice;
type Answer = (reply: ApiReply<PeopleListItem[] | null>) => void;
/**
 * Requests in the order they were sent, each with its callback held back, so a test decides when a
 * reply arrives and in which order.
 */
let asked: { role: unknown; page: unknown; keywords: unknown; answer: Answer }[];

/**
 * Uids run upward from `from`: `people(2)` makes 会员1 and 会员2, `people(1, 20)` makes only 会员20.
 */
const people = (n: number, from = 1): PeopleListItem[] =>
  Array.from({ length: n }, (_, i) => ({
    user: {
      uid: from + i,
      nickname: `会员${from + i}`,
      avatar128: '',
      fans: 0,
      following: 0,
      is_following: 0,
    },
  }));
const ok = (data: PeopleListItem[]) => ({ code: 200, info: '', data });

/**
 * The page looks up its elements and keeps its lists in module state, so the modules are reset and
 * the body is in place before the import. The spy goes on the api imported after that reset, the
 * instance the page then uses. Advancing 500 ms runs out the first-load delay, so `asked[0]` is
 * role 0, page 1.
 */
async function openList() {
  vi.resetModules();
  vi.useFakeTimers();
  device = createMemoryDevice({ launch: null });
  device.install('nav_People', { page: 'people/view/people-header' });
  document.body.innerHTML = pageBody('people', 'people-list');
  device.install('people-list', { page: 'people/view/people-list', parent: 'nav_People' });
  const { people: api } = await import('../people');
  asked = [];
  vi.spyOn(api, 'getPeopleList').mockImplementation((query, answer) => {
    asked.push({
      role: query.peopleId,
      page: query.page,
      keywords: query.selectId,
      answer: answer as Answer,
    });
  });
  const page = await import('./people-list');
  device.load('people-list');
  await device.flush();
  vi.advanceTimersByTime(500);
  return page;
}

async function role(id: number | string) {
  device.install('nav_People');
  const { rt } = await import('@runtime/page');
  rt.fire('people-list', 'people', { data: id });
  device.install('people-list');
  await device.flush();
}

/**
 * Hidden lists carry `display: none` in their style attribute, so only the rows of the role on
 * show are read.
 */
const names = () =>
  Array.from(
    document.querySelectorAll('ul.people-list:not([style*="none"]) .people-name'),
    (n) => n.textContent,
  );

afterEach(() => {
  device?.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the people lists', () => {
  it('puts the rows of a reply into the list they were asked for, and asks 全部 the same way', async () => {
    await openList();
    await role(2);
    await role(0);
    // Role 2 is answered first, while role 0 is on show. Its row must land in its own hidden list,
    // and going back to role 2 then sends no third request.
    asked[1].answer(ok(people(1, 20)));
    asked[0].answer(ok(people(2)));
    expect(names()).toEqual(['会员1', '会员2']);
    await role(2);
    expect(names()).toEqual(['会员20']);
    expect(asked.map((a) => `${a.role}:${a.page}`)).toEqual(['0:1', '2:1']);
  });

  it('says a failed first load failed, and asks it again when the role comes back', async () => {
    await openList();
    asked[0].answer({ code: 500, info: '服务器忙' });
    expect(names()).toEqual([]);
    expect(document.querySelector('#list_0 .kit-failure')?.textContent).toBe('服务器忙点击重试');
    expect(device.toasts()).toEqual(['服务器忙']);
    await role(3);
    asked[1].answer(ok(people(2)));
    // The failure left role 0 unloaded, so returning to it sends `asked[2]`; `asked[1]` was role
    // 3.
    await role(0);
    asked[2].answer(ok(people(1, 9)));
    expect(names()).toEqual(['会员9']);
  });

  it('searches the role on show with the whole text, and ignores blanks', async () => {
    const page = await openList();
    asked[0].answer(ok(people(2)));
    page.search_people_list('   ');
    page.search_people_list('阿"杰"');
    // The blank text returns before any request, so one search remains after the first load, and
    // it carries no page.
    expect(asked.slice(1).map((a) => [a.role, a.keywords, a.page])).toEqual([[0, '阿"杰"', undefined]]);
    asked[1].answer({ code: 500, info: '' });
    expect(device.toasts()).toEqual(['查找失败']);
  });
});
