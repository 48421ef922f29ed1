// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  post_detail_render as groupFloor,
  post_lzl_render as groupLzl,
  parse_group_html,
} from '../group/render';
import { comment_detail_render, moreText, post_detail_render, post_lzl_render, post_render } from './render';
import type { PostFloor, postInfo } from './types';

/**
 * Renders forum and group records to markup, parses the result with `dom` and checks the elements
 * a reader would get. `floor` and `reply` build complete records, so a test states only the values
 * it is about. The tests cover cleaned content, badge colours, picture and reply limits, and the
 * group menu and card. The shared nickname contains `<b>` on purpose of the checks: a name
 * inserted as markup would show up as an element.
 */
const user = { uid: 3, nickname: '王芳<b>', avatar128: 'http://x.test/a.svg', rank_link: [] as unknown[] };

/**
 * The box is never attached to the document, so tests leave nothing behind for each other.
 */
function dom(markup: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box;
}

/**
 * `over` is spread last and wins over the defaults, which describe a floor without replies.
 */
function floor(over: Partial<PostFloor> = {}): PostFloor {
  return {
    id: 11,
    post_id: 5,
    content: '<p>楼层</p>',
    create_time: '1小时前',
    is_landlord: 0,
    lzl_reply_count: 0,
    toReplyList: [],
    user: user as PostFloor['user'],
    floor: '沙发',
    ...over,
  };
}

const reply = (id: number, content = '回复' + id) => ({
  id,
  content,
  ctime: '刚刚',
  is_landlord: 0,
  user: user as PostFloor['user'],
});

describe('hostile markup stays inert', () => {
  // Three things that could run, a handler, a script and a `javascript:` link, stand beside a
  // plain `<b>` that must survive, so a renderer that dropped all content would fail too.
  const hostile =
    '<img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">a</a><b>ok</b>';
  // The two thread floors carry the text twice, in their own content and in an embedded reply, so
  // both paths are covered.
  it.each([
    [
      'a list item',
      () =>
        post_render({
          id: 1,
          title: '<i>t</i>',
          content: hostile,
          create_time: '',
          reply_count: 1,
          user,
        } as unknown as postInfo),
    ],
    [
      'a floor',
      () =>
        post_detail_render(floor({ content: hostile, toReplyList: [reply(1, hostile)], lzl_reply_count: 1 })),
    ],
    [
      'a group floor',
      () => groupFloor(floor({ content: hostile, toReplyList: [reply(1, hostile)], lzl_reply_count: 1 })),
    ],
    ['a floor on its page', () => comment_detail_render(floor({ content: hostile }))],
    ['a reply', () => post_lzl_render(reply(1, hostile))],
    ['a group reply', () => groupLzl(reply(1, hostile))],
  ])('%s', (_name, render) => {
    const box = dom(render());
    expect(box.querySelector('script, [onerror], a[href^="javascript"]')).toBeNull();
    expect(box.querySelector('b')?.textContent).toBe('ok');
    // names are text
    expect(box.innerHTML).not.toContain('王芳<b>');
  });
});

describe('badges', () => {
  // A refused colour leaves its property with an empty value and does not affect the other one: in
  // the second row the background is emptied while `rgb(1, 2, 3)` stays.
  it.each([
    ['#ff0000', 'white', 'background-color:#ff0000;color:white'],
    ['red;background-image:url(http://evil)', 'rgb(1, 2, 3)', 'background-color:;color:rgb(1, 2, 3)'],
    ['expression(alert(1))', '"><script>', 'background-color:;color:'],
  ])('%s on %s', (bg, color, style) => {
    const ranked = { ...user, rank_link: [{ title: '版主', label_bg: bg, label_color: color }] };
    const box = dom(post_detail_render(floor({ user: ranked as PostFloor['user'] })));
    const badge = box.querySelector('.forum-badge')!;
    // The attribute's text is compared because a parsed `style` object may drop a bad declaration
    // and hide it.
    expect(badge.getAttribute('style')).toBe(style);
    expect(badge.textContent).toBe('版主');
  });
});

describe('list items', () => {
  it('a post shows its first three pictures only, a pinned post its board and title', () => {
    const post = {
      id: 1,
      title: '标题',
      content: '',
      create_time: '',
      reply_count: 150,
      user,
      img_list: ['/1', '/2', '/3', '/4', '/5'],
    };
    const box = dom(post_render(post as unknown as postInfo));
    expect([...box.querySelectorAll('.post-pic')].map((i) => i.getAttribute('data-src'))).toEqual([
      '/1',
      '/2',
      '/3',
    ]);
    expect(box.querySelector('.post-replies')!.textContent).toBe('150');
    const top = dom(
      post_render({ ...post, forum: { title: '闲聊' }, top_post: true } as unknown as postInfo),
    );
    // The whole text is compared, so the reply count 150 must not appear on a pinned post.
    expect(top.textContent!.trim()).toBe('置顶[闲聊] 标题');
  });
});

describe('floors', () => {
  // Three replies are embedded, so the control offers the rest: 5 - 3 = 2 and 25 - 3 = 22. Exactly
  // 3 is the edge where the list shows but nothing more is offered; only 0 hides the list too.
  it.each([
    [0, true, true, '暂无更多回复'],
    [3, false, true, '暂无更多回复'],
    [5, false, false, '更多2条回复'],
    [25, false, false, '更多22条回复'],
  ])('with %i replies: list hidden %s, more hidden %s, "%s"', (n, listHidden, moreHidden, text) => {
    // At most three replies come with the floor, so for 25 the text must be worked out from
    // `lzl_reply_count`, not from the array.
    const replies = Array.from({ length: Math.min(n, 3) }, (_, i) => reply(i + 1));
    const box = dom(post_detail_render(floor({ lzl_reply_count: n, toReplyList: replies })));
    expect(box.querySelector('.lzl-list')!.hasAttribute('hidden')).toBe(listHidden);
    expect(box.querySelectorAll('.lzl-item')).toHaveLength(replies.length);
    const more = box.querySelector('.more_btn')!;
    expect(more.hasAttribute('hidden')).toBe(moreHidden);
    expect(more.textContent).toBe(text);
    // The attribute holds the full count, 25, not the 22 in the text.
    expect(more.getAttribute('lzl-count')).toBe(String(n));
    expect(moreText(n)).toBe(text);
  });

  it('report controls are classes, never ids, and the floor page has none and an empty shown list', () => {
    // A page shows many floors, so an id in this markup would be repeated.
    const box = dom(post_detail_render(floor()) + groupFloor(floor()));
    expect(box.querySelectorAll('.report_forum_comment, .report_group_comment')).toHaveLength(2);
    expect(box.querySelector('[id]')).toBeNull();
    // The count of 5 and the embedded reply are both ignored in the list, because the floor page
    // fetches its replies from page 1.
    const page = dom(comment_detail_render(floor({ lzl_reply_count: 5, toReplyList: [reply(1)] })));
    expect(page.querySelector('.report-btn')).toBeNull();
    expect(page.querySelector('.lzl-list')!.hasAttribute('hidden')).toBe(false);
    expect(page.querySelectorAll('.lzl-item')).toHaveLength(0);
  });

  it('a face code shows as a face in a group reply only', () => {
    // Group texts pass through `parseContent`, which turns `[haha]` into a picture; forum texts
    // keep the letters.
    expect(dom(groupLzl(reply(1, '好 [haha]'))).querySelector('img.expression_img')).not.toBeNull();
    expect(dom(post_lzl_render(reply(1, '好 [haha]'))).querySelector('img')).toBeNull();
  });
});

describe('group markup', () => {
  it('the type tree is flat: 全部群组, then each type followed by its second-level types', () => {
    // The menu takes the whole reply, not just its `data`. 读书 has null for its second level and
    // simply adds no sub-items.
    const box = dom(
      parse_group_html('menu', {
        code: 200,
        info: '',
        data: [
          {
            id: 1,
            title: '运动',
            GroupSecond: [
              { id: 11, title: '跑步' },
              { id: 12, title: '球类' },
            ],
          },
          { id: 2, title: '读书', GroupSecond: null },
        ],
      }),
    );
    const items = [...box.querySelectorAll('.menu-item')];
    expect(
      items.map((i) => [i.getAttribute('data-type-id'), i.textContent, i.classList.contains('menu-sub')]),
    ).toEqual([
      ['0', '全部群组', false],
      ['1', '运动', false],
      ['11', '跑步', true],
      ['12', '球类', true],
      ['2', '读书', false],
    ]);
    // A failed reply without data still gives the one 全部群组 entry, which the renderer adds itself.
    expect(
      dom(parse_group_html('menu', { code: 400, info: '' })).querySelectorAll('.menu-item'),
    ).toHaveLength(1);
  });

  it('a group card shows its counts and keeps its texts as text', () => {
    const box = dom(
      parse_group_html('my_group', {
        id: 1,
        uid: 1,
        title: '<b>跑团</b>',
        logo: 'javascript:alert(1)',
        detail: null,
        post_count: 3,
        member_count: 9,
        is_join: 1,
      }),
    );
    expect(box.querySelector('.group-title')!.textContent).toBe('<b>跑团</b>');
    // A logo address that is not accepted becomes empty; the element itself stays.
    expect(box.querySelector('.group-logo')!.getAttribute('data-src')).toBe('');
    expect(box.querySelector('.group-counts')!.textContent).toBe('帖子:3成员:9');
  });
});
