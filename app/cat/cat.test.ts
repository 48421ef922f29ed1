// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeXhr } from '../core/testing/fake-api';
import { wrapperSuite } from '../core/testing/wrapper';
import { cat, type catInfo, checkCatPms, parse_cat_item } from './cat';

const suite = wrapperSuite('nav_Cat');
const { last } = suite;

const noop = () => {};

/**
 * Writes the session and, if given, the member's record. With `user` null an already stored
 * `user_info` is left as it is, which the test of another member's record relies on. The default
 * uid 2 gives the `open-2` expected in the request rows.
 */
function signIn(user: Record<string, unknown> | null, uid = 2) {
  suite.device.core.storage.setItem('$state', JSON.stringify({ uid, open_id: `open-${uid}` }));
  suite.device.core.storage.setItem('$settings', JSON.stringify({ autoLogin: true }));
  if (user) suite.device.core.storage.setItem('user_info', JSON.stringify({ uid, ...user }));
}

const toasts = () => suite.device.toasts();

// Each row names a call, then the endpoint, verb and fields it must produce. An id may go into the
// path, as in `cat_reply/8`, and is then absent from the fields.
describe('the requests of the classified wrapper', () => {
  it.each([
    ['categories', () => cat.getType({}, noop), 'cat_type', 'GET', []],
    [
      'a category page',
      () => cat.getCatList({ id: 3, page: 2 }, noop),
      'cat_list',
      'GET',
      [
        ['id', '3'],
        ['page', '2'],
      ],
    ],
    [
      'an entry',
      () => cat.getCatDetail({ id: 8 }, noop),
      'cat_detail',
      'GET',
      [
        ['id', '8'],
        ['open_id', 'open-2'],
      ],
    ],
    [
      'comments',
      () => cat.getCatComm({ id: 8, page: 1, method: 'get' }, noop),
      'cat_reply/8',
      'GET',
      [['page', '1']],
    ],
    [
      'a comment',
      () => cat.getCatComm({ id: 8, method: 'post', content: '好' }, noop),
      'cat_reply/8',
      'POST',
      [
        ['open_id', 'open-2'],
        ['content', '好'],
      ],
    ],
    [
      'a favourite',
      () => cat.favCat({ id: 8, method: 'post' }, noop),
      'cat_fav',
      'POST',
      [
        ['id', '8'],
        ['open_id', 'open-2'],
      ],
    ],
    [
      'two favourites removed',
      () => cat.favCat({ id: ['8', 9], method: 'delete' }, noop),
      'cat_fav',
      'DELETE',
      [
        ['id', '8,9'],
        ['open_id', 'open-2'],
      ],
    ],
    [
      'own résumés',
      () => cat.getUserCat({ id: 5, page: 1, port: 'cat_we' }, noop),
      'cat_we',
      'GET',
      [
        ['entity_id', '5'],
        ['page', '1'],
        ['open_id', 'open-2'],
      ],
    ],
    [
      'favourites',
      () => cat.getUserCat({ id: '', page: 1, port: 'cat_we_fav' }, noop),
      'cat_we_fav',
      'GET',
      [
        ['entity_id', ''],
        ['page', '1'],
        ['open_id', 'open-2'],
      ],
    ],
    [
      'the mailbox',
      () => cat.getUserCat({ page: 2, port: 'cat_mail' }, noop),
      'cat_mail',
      'GET',
      [
        ['entity_id', ''],
        ['page', '2'],
        ['open_id', 'open-2'],
      ],
    ],
    [
      'recommendations without category',
      () => cat.getRecomList({}, noop),
      'cat_recom',
      'GET',
      [
        ['type', ''],
        ['page', ''],
      ],
    ],
    ['the center', () => cat.getCatCenter(noop), 'cat_center', 'GET', [['open_id', 'open-2']]],
  ])('%s', (_name, send, endpoint, verb, fields) => {
    // No member record is needed here: the requests take only the `open_id` of the session.
    signIn(null);
    send();
    // Fields are compared as ordered pairs and arrays must agree in length, so an extra, missing
    // or reordered field fails the row.
    expect(last()).toMatchObject({ endpoint, verb, fields });
  });

  it('asks no endpoint but the three personal lists', async () => {
    const replies: unknown[] = [];
    cat.getUserCat({ page: 1, port: 'user/1' }, (r) => replies.push(r));
    // The refusal is called back from a zero timer. This timer is queued after it, so the reply
    // has arrived when the test goes on.
    await new Promise((r) => setTimeout(r, 0));
    expect(FakeXhr.sent).toHaveLength(0);
    expect(replies).toEqual([{ code: 400, info: '' }]);
  });
});

// The group list comes as text or as a number. "0" and an empty list are allowed before any member
// is looked up, which is why those rows pass with a null user. For "2,3" one common group is
// enough, and the stored "3" counts as much as a number. Group 9 is not the administrator's own;
// `is_admin` 1 alone lets him in.
describe('checkCatPms', () => {
  it.each([
    ['open to all', '0', { user_group: [] }, true],
    ['open to all, as a number', 0, null, true],
    ['an empty list is open to all', '', null, true],
    ['in the first of two groups', '2,3', { user_group: [2] }, true],
    ['in the second, group ids as text', '2,3', { user_group: ['3'] }, true],
    ['in neither', '3,4', { user_group: [2] }, false],
    ['an administrator', '9', { user_group: [2], is_admin: 1 }, true],
    ['no stored record', '2', null, false],
  ])('%s', (_name, groups, user, allowed) => {
    signIn(user as Record<string, unknown> | null);
    expect(checkCatPms(groups, '您没有阅读权限')).toBe(allowed);
    // A refusal gives exactly one toast, and a permitted read gives none.
    expect(toasts()).toEqual(allowed ? [] : ['您没有阅读权限']);
  });

  it('refuses a visitor, and a record stored for another member', () => {
    expect(checkCatPms('2', '您没有阅读权限')).toBe(false);
    signIn({ user_group: [2] }, 2);
    // The session moves to member 3 while the record of member 2 stays stored. That record does
    // hold group 2, but its uid differs from the session's, so it is ignored and the read is
    // refused.
    signIn(null, 3);
    expect(checkCatPms('2', '您没有阅读权限')).toBe(false);
    expect(toasts()).toEqual(['您没有阅读权限', '您没有阅读权限']);
  });
});

describe('parse_cat_item', () => {
  // The spread comes last, so a test's own fields replace the defaults. The markup is parsed into
  // a real element, so the checks see what a page would show.
  const render = (entry: Partial<catInfo>) => {
    const box = document.createElement('div');
    box.innerHTML = parse_cat_item({
      id: 1,
      entity_name: '其他',
      title: '',
      create_time: '2026-12-01 10:00',
      ...entry,
    } as catInfo);
    return box;
  };

  it('renders a job with its description as one line of text', () => {
    const box = render({
      entity_id: 1,
      title: '<i>前端</i>',
      detail_data: {
        des: { value: '<p>负责<b>页面</b></p>' },
        reward: { value: '8000' },
        company: { value: '维塔科技' },
      },
    });
    // The title is not stripped but escaped: its tags appear as literal characters. Had they been
    // taken as markup, `textContent` would hold only "前端".
    expect(box.querySelector('.cat-item-title')?.textContent).toBe('<i>前端</i>');
    // The description takes the other way: `stripTags` removes its four tags and the text between
    // them is joined.
    expect(box.querySelector('.cat-item-line')?.textContent).toBe('负责页面');
    expect(box.textContent).toContain('维塔科技');
  });

  // The photo list is an array here, so the address comes from its first element. With an empty
  // `detail_data` there is no photo field at all and the logo is used.
  it('shows a housing entry’s first photo, or the logo without one', () => {
    const withPhoto = render({
      entity_id: 2,
      detail_data: { zhaopian1: { img_list: [{ url: 'http://p.test/h.png' }] }, daxiao: { value: '80' } },
    });
    // The address is looked for in `data-src`, where the item keeps the real picture.
    expect(withPhoto.querySelector('img')?.getAttribute('data-src')).toBe('http://p.test/h.png');
    expect(withPhoto.textContent).toContain('80平米');
    const without = render({ entity_id: 2, detail_data: {} });
    expect(without.querySelector('img')?.getAttribute('data-src')).toMatch(/logo/);
  });

  // Category 3 has no template of its own and falls to the default branch, which is given just the
  // title, category name and time.
  it('renders another category with the generic item', () => {
    const box = render({ entity_id: 3, title: '二手自行车', entity_name: '二手' });
    // Runs of white space are folded into one blank, so the layout of the template does not
    // matter; only the order and the text count.
    expect(box.textContent?.replace(/\s+/g, ' ').trim()).toBe('二手自行车 二手2026-12-01 10:00');
  });
});
