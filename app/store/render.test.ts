// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { car_list_render, get_goods_li, money, order_list_render } from './render';

// These cases parse the rendered markup into real elements and query those, so they check what the
// browser would build and not the raw template text.
describe('store templates', () => {
  it('shows texts as text and drops unsafe picture addresses', () => {
    const li = get_goods_li({
      id: 3,
      title: '<img src=x onerror=alert(1)>茶',
      price: 19.9,
      sell: 5,
      res_count: 80,
      goods_icon: { thumb: 'javascript:alert(1)' },
    });
    expect(li.querySelector('.goods-title')?.textContent).toBe('<img src=x onerror=alert(1)>茶');
    expect(li.querySelectorAll('img')).toHaveLength(1);
    // picture() turns an address that isSafeUrl refuses into an empty text, so the cell keeps its
    // one img but data-src holds nothing to fetch.
    expect(li.querySelector('img')?.dataset.src).toBe('');
    expect(li.dataset.id).toBe('3');
    expect(li.textContent).toContain('好评80%');
  });

  // A row holds the state number, the texts from the `order_button` template, the state name and
  // the button ids inside the list cell. State 2 has a button in the first but none in the cell,
  // because `order_li` is handed flags for states 0 and 3 only.
  it.each([
    [0, ['取消订单', '付款'], '未付款', ['cancel']],
    [1, ['等待卖家发货'], '已付款', []],
    [2, ['确认收货'], '已发货', []],
    [3, ['评价'], '已完成', ['reply']],
  ])('state %s: buttons, name and cell buttons', (condition, buttons, name, cellButtons) => {
    const order = {
      id: 9,
      condition,
      items: [{ good: { id: 1, title: '杯' }, count: 2, h_price: 3.5 }],
      total_cny: '7.00',
    };
    const box = document.createElement('div');
    box.innerHTML = order_list_render(order, 'order_button');
    expect([...box.querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons);
    box.innerHTML = order_list_render(order, 'order_li');
    expect(box.querySelector('.order-state')?.textContent).toBe(name);
    expect([...box.querySelectorAll('.order-buttons button')].map((b) => b.id)).toEqual(cellButtons);
  });

  it('names each verdict of a review reply', () => {
    const box = document.createElement('ul');
    box.innerHTML = order_list_render(
      {
        code: 200,
        info: '',
        data: ['1', '0', '-1'].map((response) => ({ user: { nickname: 'a' }, response })),
      },
      'comments',
    );
    expect([...box.querySelectorAll('.comment-verdict')].map((v) => v.textContent)).toEqual([
      '好评',
      '中评',
      '差评',
    ]);
  });

  it('starts a cart line selected with the server quantity', () => {
    const box = document.createElement('li');
    box.innerHTML = car_list_render({
      goods_id: 1,
      count: 3,
      goods_detail: { id: 1, price: 19.9, title: 't' },
    });
    expect(box.querySelector<HTMLInputElement>('.car-check')?.checked).toBe(true);
    expect(box.querySelector<HTMLInputElement>('.car-count')?.value).toBe('3');
    expect(box.querySelector<HTMLElement>('.car-stepper')?.dataset.price).toBe('19.9');
  });

  // Number() reads the text '59.7' as 59.7, which toFixed pads to 59.70; undefined and 'abc'
  // become NaN and fall back to 0.00.
  it.each([
    [12.5, '12.50'],
    ['59.7', '59.70'],
    [undefined, '0.00'],
    ['abc', '0.00'],
  ])('money(%s) is %s', (value, shown) => {
    expect(money(value)).toBe(shown);
  });
});
