// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeXhr } from '../core/testing/fake-api';
import { wrapperSuite } from '../core/testing/wrapper';
import { near, parse_people_html, people, setFollowState } from './people';
import type { PersonCard } from './types';

/**
 * One suite serves the whole file; the request tests below take their sign-in and the last request
 * sent from it.
 */
const suite = wrapperSuite('people-list');
const { last, signIn } = suite;

describe('the requests of the people wrapper', () => {
  const noop = () => {};
  // Each row keeps its call in a closure, so nothing is sent while the table is built. The role
  // rows differ on purpose: the number 0 goes out empty, the text "0" as "0".
  it.each([
    [
      'a search in role 0: role and page empty',
      () => people.getPeopleList({ peopleId: 0, selectId: '小"明' }, noop),
      'people_list',
      'GET',
      [
        ['role', ''],
        ['keywords', '小"明'],
        ['open_id', 'open-2'],
        ['page', ''],
      ],
    ],
    [
      'role "0" as a text goes as "0"',
      () => people.getPeopleList({ peopleId: '0', page: 2 }, noop),
      'people_list',
      'GET',
      [
        ['role', '0'],
        ['keywords', ''],
        ['open_id', 'open-2'],
        ['page', '2'],
      ],
    ],
    ['the roles', () => people.getPeopleClass(noop), 'people_type', 'GET', []],
    [
      'people near',
      () => people.getNearPeople({ lat: 31.23, lng: 121.47, distance: 10, page: 1 }, noop),
      'people_near',
      'GET',
      [
        ['lat', '31.23'],
        ['lng', '121.47'],
        ['distance', '10'],
        ['open_id', 'open-2'],
        ['page', '1'],
      ],
    ],
    [
      'clearing the position',
      () => people.clearNearPeople(noop),
      'people_near',
      'PUT',
      [['open_id', 'open-2']],
    ],
  ])('%s', (_name, send, endpoint, verb, fields) => {
    // Sign-in comes before send(), because the wrapper reads openId() at the moment of the call;
    // "open-2" in the rows is the id expected then.
    signIn();
    send();
    // toMatchObject still compares arrays by length and order, so an extra, missing or moved field
    // fails the row.
    expect(last()).toMatchObject({ endpoint, verb, fields });
  });

  // Both callbacks get the bare text, not a reply object, and get it before the call returns; that
  // is why the results can be checked without answering a request.
  it('sends no position call while nobody is signed in', () => {
    const results: unknown[] = [];
    people.getNearPeople({ lat: 1, lng: 2, distance: 10, page: 1 }, (r) => results.push(r));
    people.clearNearPeople((r) => results.push(r));
    expect(results).toEqual(['请先登录', '请先登录']);
    expect(FakeXhr.sent).toHaveLength(0);
  });
});

/**
 * The overrides are spread last, so a test can also blank a field or pass undefined for it. The
 * defaults hold no rank_link: a badge appears only where a test adds one.
 */
function card(overrides: Partial<PersonCard> = {}): PersonCard {
  return {
    uid: 7,
    nickname: '小明',
    avatar128: 'http://pics.test/7.png',
    title: '',
    signature: '你好',
    fans: 3,
    following: 4,
    is_following: 0,
    ...overrides,
  };
}

/**
 * Without a template the undefined is passed on and parse_people_html falls back to userItem; the
 * nearby test passes `near` instead. The row is never attached to the document, so tests query it
 * directly.
 */
function render(record: unknown, template?: Parameters<typeof parse_people_html>[1]): HTMLElement {
  const li = document.createElement('li');
  li.innerHTML = parse_people_html(record, template);
  return li;
}

describe('the person card userItem', () => {
  it('shows hostile texts as text', () => {
    const li = render(
      card({
        nickname: '<img src=x onerror=alert(1)>',
        title: '<b>t</b>',
        signature: '<script>alert(2)</script>',
        rank_link: [{ is_show: 1, label_content: '<i>v</i>', label_bg: '#f00', label_color: '#fff' }],
      }),
    );
    // The selector lets `i.icon` and `img.avatar` pass, so only elements born from the record's
    // texts count. The checks after it make sure the texts are still there, shown letter by
    // letter, with the title ahead of the nickname.
    expect(li.querySelector('script, b, i:not(.icon), img:not(.avatar)')).toBeNull();
    expect(li.querySelector('.people-name')!.textContent).toBe('<b>t</b><img src=x onerror=alert(1)>');
    expect(li.querySelector('.people-signature')!.textContent).toBe('<script>alert(2)</script>');
    expect(li.querySelector('.people-badge')!.textContent).toBe('<i>v</i>');
  });

  // A value must match one whole pattern of plainColor(): "red;background-image:…" starts with a
  // colour name, but the semicolon breaks the match and nothing of it is kept. In "rgba(1, 2, 3,
  // 0.5)" the 2 and 3 fill the repeated group and 0.5 the optional last one.
  it.each([
    ['#5cb85c', '#fff', '#5cb85c'],
    ['red;background-image:url(http://x.test/a)', 'blue', ''],
    ['expression(alert(1))', 'blue', ''],
    ['url(javascript:alert(1))', 'blue', ''],
    ['rgba(1, 2, 3, 0.5)', 'blue', 'rgba(1, 2, 3, 0.5)'],
  ])('takes only plain colours for a badge: %s', (bg, color, shown) => {
    const badge = render(
      card({ rank_link: [{ is_show: 1, label_content: 'V', label_bg: bg, label_color: color }] }),
    ).querySelector<HTMLElement>('.people-badge')!;
    expect(badge.style.backgroundColor).toBe(shown);
    // backgroundColor shows only what the DOM parsed; the raw attribute is checked too, so a
    // refused value that was written but not parsed still fails.
    expect(badge.getAttribute('style')).not.toMatch(/url|expression/);
  });

  it('shows the badges with is_show 1 only, a picture where there is no text', () => {
    const li = render(
      card({
        rank_link: [
          { is_show: 0, label_content: '隐藏', label_bg: '#000', label_color: '#fff' },
          { is_show: 1, label_content: '', logo_url: 'http://pics.test/badge.png' },
          { is_show: 1, label_content: '', logo_url: 'javascript:alert(1)' },
          { is_show: 1, label_content: '', logo_url: '//evil.test/b.png' },
        ],
      }),
    );
    expect(li.querySelector('.people-badges')!.textContent).not.toContain('隐藏');
    // An address that safeAddress() refuses empties `src` but keeps the picture element, so three
    // entries are expected, in record order. "//evil.test/b.png" falls to the double-slash test,
    // ahead of isSafeUrl().
    expect([...li.querySelectorAll('.people-badge-logo')].map((i) => i.getAttribute('src'))).toEqual([
      'http://pics.test/badge.png',
      '',
      '',
    ]);
  });

  it('has an empty badge line without rank_link, and the default signature', () => {
    const li = render(card({ rank_link: undefined, signature: '' }));
    expect(li.querySelector('.people-badges')!.innerHTML).toBe('');
    expect(li.querySelector('.people-signature')!.textContent).toBe('该用户还没有个性签名！');
    expect(li.querySelector('.people-count')!.textContent).toBe('粉丝：3 关注：4');
    // The number 7 comes back as the text "7"; bindPersonTaps() reads this attribute to open the
    // profile.
    expect(li.querySelector('.avatar')!.getAttribute('data-uid')).toBe('7');
  });

  // Only 0 means not followed. State 2 reads "已关注" like 1, yet keeps its own number in
  // `data-follow`.
  it.each([
    [0, '0', '加关注'],
    [1, '1', '已关注'],
    [2, '2', '已关注'],
  ])('draws the follow area for is_following %s', (state, attr, text) => {
    const area = render(card({ is_following: state })).querySelector('.follow-btn')!;
    expect(area.getAttribute('data-follow')).toBe(attr);
    expect(area.textContent!.trim()).toBe(text);
  });

  it('redraws the follow area as the card draws the other state', () => {
    const area = render(card()).querySelector('.follow-btn')!;
    setFollowState(area, 1);
    // Comparing outerHTML covers the attribute and the button together, so a change to the card
    // template that setFollowState() does not follow shows up here.
    expect(area.outerHTML).toBe(render(card({ is_following: 1 })).querySelector('.follow-btn')!.outerHTML);
  });
});

describe('the nearby row near', () => {
  // A nearby record nests the person under `user`, with the distance beside it, unlike the flat
  // card. The markup in the nickname must again come out as text.
  it('shows the distance with "米以内" and keeps the uid', () => {
    const li = render(
      { distance: 850, user: { uid: 5, nickname: '<b>王</b>', avatar128: 'http://p.test/5.png' } },
      near,
    );
    expect(li.querySelector('.near-name')!.textContent).toBe('<b>王</b>');
    expect(li.querySelector('.near-distance')!.textContent).toBe('850米以内');
    expect(li.querySelector('.uid')!.getAttribute('uid')).toBe('5');
  });
});
