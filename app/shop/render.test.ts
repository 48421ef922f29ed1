// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
// The detail window's markup helper, as shop-detail registers it.
import '../people/helpers';
import { commentRow, goodsCell, parse_shop_html, recordCell, setStock } from './render';
import type { PointsGoods } from './types';

/**
 * One record serves several cases: markup in the name, a script address as the icon, and a
 * description with an event handler and a script element.
 */
const goods: PointsGoods = {
  id: 7,
  goods_name: '<b>保温杯</b>',
  goods_icon: 'javascript:alert(1)',
  goods_num: 5,
  money_need: 200,
  is_new: 1,
  is_hot: 0,
  goods_introduct: '"简介"',
  goods_detail: '<p>好杯</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
  createtime: '2026-12-01 10:00',
  changetime: '2026-12-20 08:30:00',
};

describe('the points-shop templates', () => {
  it('draws a goods cell with its texts as text and no unsafe address', () => {
    const cell = goodsCell(goods);
    // The tags must come back as characters. Had the name been parsed, the text would be 保温杯 alone
    // and the next check would find a `b` element.
    expect(cell.querySelector('.shop-name')?.textContent).toBe('<b>保温杯</b>');
    expect(cell.querySelector('b')).toBeNull();
    // Accepts both a missing attribute and an empty one; what matters is that the script address
    // is not there.
    expect(cell.querySelector('.shop-pic')?.getAttribute('data-src')).toBeFalsy();
    // `is_new` is 1 and `is_hot` is 0, so one badge is expected.
    expect(cell.querySelectorAll('.shop-badge')).toHaveLength(1);
    expect(cell.querySelector('.changeBtn')?.getAttribute('data-id')).toBe('7');
    // `toBe` compares identity: the cell holds the very record it was drawn from, not a copy.
    expect(cell.record).toBe(goods);
  });

  it('draws the detail with the description through the sanitizer and the redeem button by stock', () => {
    const box = document.createElement('div');
    // This helper returns markup as a string, unlike `goodsCell`, so the test parses it into a box
    // before looking inside.
    box.innerHTML = parse_shop_html('detail_render', goods);
    const content = box.querySelector('.shop-detail-content')!;
    expect(content.querySelector('p')?.textContent).toBe('好杯');
    expect(content.querySelector('script')).toBeNull();
    expect(content.querySelector('[onerror]')).toBeNull();
    expect(box.querySelector('.pay')?.textContent).toBe('兑换');
    // The same goods with a stock of 0: the redeem button goes and the out-of-stock mark takes its
    // place.
    box.innerHTML = parse_shop_html('detail_render', { ...goods, goods_num: 0 });
    expect(box.querySelector('.pay')).toBeNull();
    expect(box.querySelector('.out-of-stock')?.textContent).toBe('缺货');
  });

  it('shows an exchange record with the update time as a date', () => {
    const cell = recordCell({
      createtime: '2026-12-02',
      goods_detail: goods,
      is_new: 0,
      is_hot: 1,
      goods_introduct: '杯',
    });
    // The time of day is cut from the goods' `changetime`: '2026-12-20 08:30:00' reads
    // '2026-12-20' in the cell's record. The purchase time comes from the record's own
    // `createtime`.
    expect(cell.record?.goods_detail?.changetime).toBe('2026-12-20');
    expect(cell.querySelector('.shop-time')?.textContent).toBe('购买时间:2026-12-02');
  });

  // The rows vary the user and the signed-in uid. A null `real_nickname` marks the guest, who is
  // shown as 游客 although a nickname is given. Signed-in uid 2 may delete the comment of uid 2 but
  // not that of uid 3, and a missing uid must not match a signed-in value of 0.
  it.each([
    [
      'a guest',
      { uid: undefined, nickname: '路人', avatar128: 'https://a/x.png', real_nickname: null },
      0,
      '游客',
      false,
    ],
    [
      'a member',
      { uid: 3, nickname: '王芳', avatar128: 'https://a/x.png', real_nickname: '王芳' },
      2,
      '王芳',
      false,
    ],
    [
      'the member signed in',
      { uid: 2, nickname: '李小明', avatar128: 'https://a/x.png', real_nickname: '李小明' },
      2,
      '李小明',
      true,
    ],
  ])('draws a comment of %s', (_name, user, signed, shown, deletable) => {
    const row = commentRow({ id: 1, user, content: '<i>好</i>', create_time: '12-01' }, signed);
    expect(row.querySelector('.comment-nickname')?.textContent).toBe(shown);
    expect(row.querySelector('.comment-content')?.textContent).toBe('<i>好</i>');
    expect(row.querySelector('.comment-delete') !== null).toBe(deletable);
    // The guest row does have an `avatar128`, so this checks that the picture address is left out
    // on account of the null `real_nickname`.
    expect(row.querySelector('.avatar')?.hasAttribute('data-src')).toBe(user.real_nickname !== null);
  });

  it('lists a category’s children in its popover and sets a stock wherever it shows', () => {
    const box = document.createElement('div');
    // The first child's title looks like a tag; it must come back from `textContent` with its
    // brackets.
    box.innerHTML = parse_shop_html('title_render', {
      id: 1,
      child: [
        { id: 11, title: '<茶>' },
        { id: 12, title: '杯' },
      ],
    });
    expect(
      [...box.querySelectorAll('.shop-child')].map((b) => [b.getAttribute('data-id'), b.textContent]),
    ).toEqual([
      ['11', '<茶>'],
      ['12', '杯'],
    ]);
    // Two cells of goods 7 and one of goods 8, all starting at stock 5. Setting goods 7 to 4 must
    // change both of its cells and leave the third, hence 4, 4, 5.
    box.replaceChildren(goodsCell(goods), goodsCell(goods), goodsCell({ ...goods, id: 8 }));
    setStock(box, 7, 4);
    expect([...box.querySelectorAll('.repository')].map((e) => e.textContent)).toEqual(['4', '4', '5']);
  });
});
