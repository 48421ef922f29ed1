// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeXhr } from '../core/testing/fake-api';
import { wrapperSuite } from '../core/testing/wrapper';
import { shop } from './api';

const suite = wrapperSuite('shop-body');
const noop = () => {};

/**
 * Signing out writes empty objects instead of removing the entries, which makes `openId()` give
 * ''.
 */
function signIn(on: boolean): void {
  suite.device.core.storage.setItem('$state', JSON.stringify(on ? { uid: 2, open_id: 'open-2' } : {}));
  suite.device.core.storage.setItem('$settings', JSON.stringify(on ? { autoLogin: true } : {}));
}

// Tests start signed in; those about being signed out call `signIn(false)` themselves.
beforeEach(() => signIn(true));

/**
 * Reduces the sent requests to the three parts the wrapper decides, so the expectations need not
 * name anything else.
 */
const calls = () => FakeXhr.sent.map(({ call: { endpoint, verb, fields } }) => ({ endpoint, verb, fields }));
/**
 * Passes all the consignee checks, so a refusal row that overrides one field fails for that field
 * alone.
 */
const good = {
  name: '李小明',
  phone: '13800000002',
  zipcode: '310000',
  address: '杭州市西湖区文三路 1 号',
  id: 7,
};

describe('the shop wrapper', () => {
  // Values are expected as strings, and a field that was not given is sent empty, not left out:
  // `getShopList({})` still carries 'page' and 'id'. Note that `type_id` and `row_id` both travel
  // under the name 'id'.
  it.each<[string, () => void, string, string, [string, string][]]>([
    ['categories', () => shop.getShopClass(noop), 'shop_cate', 'GET', []],
    [
      'goods of all categories',
      () => shop.getShopList({}, noop),
      'shop_goods_list',
      'GET',
      [
        ['page', ''],
        ['id', ''],
      ],
    ],
    [
      'goods of a category',
      () => shop.getShopList({ page: 2, type_id: 3 }, noop),
      'shop_goods_list',
      'GET',
      [
        ['page', '2'],
        ['id', '3'],
      ],
    ],
    [
      'exchange records',
      () => shop.getMyShopList({ page: 1, type: 'completed' }, noop),
      'shop_orders',
      'GET',
      [
        ['page', '1'],
        ['type', 'completed'],
        ['open_id', 'open-2'],
      ],
    ],
    [
      'comments',
      () => shop.getComment({ row_id: 4, page: 1 }, noop),
      'shop_goods_comment',
      'GET',
      [
        ['page', '1'],
        ['id', '4'],
      ],
    ],
    [
      'a comment',
      () => shop.sendComment({ row_id: 4, content: '好' }, noop),
      'shop_send_comment',
      'POST',
      [
        ['content', '好'],
        ['id', '4'],
        ['open_id', 'open-2'],
      ],
    ],
    [
      'a deletion',
      () => shop.deleteComment({ id: 31, row_id: 4 }, noop),
      'shop_del_comment',
      'DELETE',
      [
        ['id', '31'],
        ['open_id', 'open-2'],
      ],
    ],
    [
      'a redemption',
      () => shop.changeShop(good, noop),
      'shop_consignee',
      'POST',
      [
        ['open_id', 'open-2'],
        ['address', good.address],
        ['zipcode', '310000'],
        ['name', '李小明'],
        ['phone', '13800000002'],
        ['id', '7'],
      ],
    ],
  ])('sends %s with its fields in order', (_name, send, endpoint, verb, fields) => {
    send();
    // One exact list checks the endpoint, the verb, the field order and that a single request was
    // made.
    expect(calls()).toEqual([{ endpoint, verb, fields }]);
  });

  // The first row breaks every check except the one on the id's presence, yet expects the sign-in
  // text, which pins the order of the checks. ' 13800000002' is refused because the phone is
  // tested as typed, with its leading blank.
  it.each<[string, boolean, Partial<typeof good>, string]>([
    [
      'signed out with every field empty',
      false,
      { name: '', phone: '', zipcode: '', address: '' },
      '请先登入',
    ],
    ['an empty name', true, { name: '' }, '姓名不能为空'],
    ['a name of blanks', true, { name: '   ' }, '姓名不能为空'],
    ['a phone of 10 digits', true, { phone: '1380000000' }, '请输入正确的手机'],
    ['a phone whose second digit is 2', true, { phone: '12800000002' }, '请输入正确的手机'],
    ['a phone with a blank', true, { phone: ' 13800000002' }, '请输入正确的手机'],
    ['a five-digit zip code', true, { zipcode: '31000' }, '请输入正确的邮政编码'],
    ['a seven-digit zip code', true, { zipcode: '3100000' }, '请输入正确的邮政编码'],
    ['an empty address', true, { address: '' }, '收货地址不能为空'],
    ['an address of blanks', true, { address: '  ' }, '收货地址不能为空'],
  ])('refuses a redemption with %s and sends nothing', (_name, signed, change, message) => {
    signIn(signed);
    const answers: unknown[] = [];
    // The refusal is given inside the call, so `answers` can be read at once.
    shop.changeShop({ ...good, ...change }, (a) => answers.push(a));
    // Exactly one answer, holding `info` without a code, so a caller cannot tell a refusal by
    // `code`.
    expect(answers).toEqual([{ info: message }]);
    expect(calls()).toEqual([]);
  });

  it('refuses a deletion while signed out with the bare text', () => {
    signIn(false);
    const answers: unknown[] = [];
    shop.deleteComment({ id: 1, row_id: 2 }, (a) => answers.push(a));
    // A deletion answers with a plain string where a redemption gives an object, and the wording
    // differs from the redemption's too.
    expect(answers).toEqual(['请先登录']);
    expect(calls()).toEqual([]);
  });

  it('takes a missing callback', () => {
    signIn(false);
    // Signed out, the call gets as far as reporting the refusal, the point where a missing
    // callback would otherwise be called.
    expect(() => shop.changeShop({})).not.toThrow();
  });
});
