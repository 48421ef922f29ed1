// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { wrapperSuite } from '../core/testing/wrapper';
import { userPlus } from '../payment/userplus';
import { store } from './api';

/**
 * The suite supplies the device and the record of sent requests, so the wrappers run for real and
 * only what they send is examined.
 */
const suite = wrapperSuite('store-main-body');
/**
 * Reads the latest request, so it has to be called after the wrapper under test has sent one.
 */
const { last } = suite;

/**
 * Stands in for the reply callback, as these cases look at the request and not at the answer.
 */
const noop = () => {};

// Signing in before each test provides the `open-2` that the rows expect as `open_id`, and undoes
// the signed-out state the last test creates.
beforeEach(() => suite.signIn());

describe('the requests of the store and payment wrappers', () => {
  // Each row holds a title, the call, then the endpoint, verb and fields it must produce. The
  // fields are pairs in a list and not an object, so their order counts too. The rows also pin the
  // empty-text rule: a missing value or a number 0 goes out as "", while the text "0" stays "0".
  // That is why `condition: 0` is sent as "" and `condition: '0'` as "0", and why a new address
  // with `trans_id: 0` has an empty `id`. The two payment rows go through `userPlus` but follow
  // the same form.
  it.each<[string, () => void, string, string, [string, string][]]>([
    [
      'categories without an id',
      () => store.getGoodsClass(undefined, noop),
      'store_cate',
      'GET',
      [['id', '0']],
    ],
    ['the store summary', () => store.getUSInfo(noop), 'store_info', 'GET', [['open_id', 'open-2']]],
    ['banners', () => store.getRecommend(noop), 'store_adv', 'GET', []],
    ['the shop street', () => store.getShopList({ page: 1 }, noop), 'store_shop/', 'GET', [['page', '1']]],
    ['one shop', () => store.getShopList({ shop_id: 3 }, noop), 'store_shop/3', 'GET', [['page', '']]],
    [
      'best sellers',
      () => store.getGoodsList({ order: 'sell' }, noop),
      'store_goods',
      'GET',
      [
        ['cate', ''],
        ['order', 'sell'],
        ['page', ''],
        ['shop_id', ''],
      ],
    ],
    [
      'reviews',
      () => store.getGoodsComment({ goodsId: 4, page: 1 }, noop),
      'store_response',
      'GET',
      [
        ['id', '4'],
        ['page', '1'],
      ],
    ],
    [
      'a cart page',
      () => store.handleCar({ method: 'get', page: 2 }, noop),
      'store_car',
      'GET',
      [
        ['open_id', 'open-2'],
        ['page', '2'],
      ],
    ],
    [
      'adding to the cart',
      () => store.handleCar({ method: 'post', goodsId: 7 }, noop),
      'store_car',
      'POST',
      [
        ['open_id', 'open-2'],
        ['page', ''],
        ['goods_id', '7'],
      ],
    ],
    [
      'any other method removes',
      () => store.handleCar({ method: 'remove', goodsId: 7 }, noop),
      'store_car',
      'DELETE',
      [
        ['open_id', 'open-2'],
        ['page', ''],
        ['goods_id', '7'],
      ],
    ],
    [
      'an order',
      () => store.forOrder({ trans_id: 3, goods_id: '12,15', count: '1,3' }, noop),
      'store_pay',
      'POST',
      [
        ['trans_id', '3'],
        ['goods_id', '12,15'],
        ['count', '1,3'],
        ['open_id', 'open-2'],
      ],
    ],
    [
      'state 0 as a number goes out empty',
      () => store.getOrderList({ condition: 0, page: 1 }, noop),
      'store_order',
      'GET',
      [
        ['open_id', 'open-2'],
        ['condition', ''],
        ['page', '1'],
      ],
    ],
    [
      'state "0" as a text goes out as "0"',
      () => store.getOrderList({ condition: '0', page: 1 }, noop),
      'store_order',
      'GET',
      [
        ['open_id', 'open-2'],
        ['condition', '0'],
        ['page', '1'],
      ],
    ],
    [
      'a review keeps its spaces',
      () => store.sendComment({ id: 9, content: '  好', response: '-1' }, noop),
      'store_response',
      'PUT',
      [
        ['open_id', 'open-2'],
        ['id', '9'],
        ['content', '  好'],
        ['response', '-1'],
      ],
    ],
    [
      'a new address',
      () =>
        store.setTrans(
          { trans_id: 0, phone: '138', zip_code: '', contact: '李', address: '上海', is_default: 0 },
          noop,
        ),
      'store_cfg_trans',
      'POST',
      [
        ['open_id', 'open-2'],
        ['id', ''],
        ['phone', '138'],
        ['zip_code', ''],
        ['contact', '李'],
        ['address', '上海'],
        ['is_default', ''],
      ],
    ],
    [
      'an existing address keeps its mark',
      () =>
        store.setTrans(
          { trans_id: 5, phone: '1', zip_code: '2', contact: '3', address: '4', is_default: '1' },
          noop,
        ),
      'store_cfg_trans',
      'POST',
      [
        ['open_id', 'open-2'],
        ['id', '5'],
        ['phone', '1'],
        ['zip_code', '2'],
        ['contact', '3'],
        ['address', '4'],
        ['is_default', '1'],
      ],
    ],
    [
      'paying from the balance',
      () => userPlus.orderPay(1003, noop),
      'store_pay/1003',
      'POST',
      [['open_id', 'open-2']],
    ],
    [
      'a charge without mod is a store charge',
      () =>
        userPlus.alipayWapPay(
          { orderId: 1003, channel: 'alipay', subject: '微店购买商品', body: '支付12.50' },
          noop,
        ),
      'pingxx_pay',
      'POST',
      [
        ['open_id', 'open-2'],
        ['subject', '微店购买商品'],
        ['body', '支付12.50'],
        ['mod', 'store'],
        ['order_id', '1003'],
        ['channel', 'alipay'],
      ],
    ],
  ])('%s', (_name, send, endpoint, verb, fields) => {
    // The request is recorded during this call, so nothing has to be awaited before it is read.
    send();
    // `toMatchObject` ignores other properties of the recorded request, but compares the `fields`
    // list in full: an additional, missing or reordered field fails the case.
    expect(last()).toMatchObject({ endpoint, verb, fields });
  });

  it('sends signed out, with an empty open_id', () => {
    // Without `$state` there is no `open_id` to find. The request must still leave, with the field
    // present and empty, because the wrapper itself does not test for sign-in.
    suite.device.core.storage.removeItem('$state');
    store.myFavGoods(noop);
    expect(last().fields).toEqual([['open_id', '']]);
  });
});
