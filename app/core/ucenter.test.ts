import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply } from './types';
import { ucenter } from './ucenter';

interface Sent {
  verb: string;
  endpoint: string;
  fields: [string, string][];
}

const mocks = vi.hoisted(() => ({
  sent: [] as Sent[],
  state: {} as Record<string, unknown>,
  reply: { code: 200, info: 'ok', data: [] } as ApiReply,
}));

vi.mock('./http', async (importOriginal) => {
  const real = await importOriginal<typeof import('./http')>();
  class FakeRequest {
    readonly data = new Map<string, string>();
    addData(key: string, value: unknown) {
      this.data.set(key, String(value));
    }
    private send(verb: string, endpoint: string, callback?: (reply: ApiReply) => void) {
      mocks.sent.push({ verb, endpoint, fields: [...this.data] });
      callback?.(mocks.reply);
    }
    get(endpoint: string, callback?: (reply: ApiReply) => void) {
      this.send('GET', endpoint, callback);
    }
    post(endpoint: string, callback?: (reply: ApiReply) => void) {
      this.send('POST', endpoint, callback);
    }
    put(endpoint: string, callback?: (reply: ApiReply) => void) {
      this.send('PUT', endpoint, callback);
    }
    delete(endpoint: string, callback?: (reply: ApiReply) => void) {
      this.send('DELETE', endpoint, callback);
    }
  }
  const formRequest = (fields: [string, unknown][]) => {
    const req = new FakeRequest();
    for (const [key, value] of fields) req.addData(key, real.fieldText(value as never));
    return req;
  };
  return { ...real, httpRequest: FakeRequest, formRequest };
});

vi.mock('./app', async () => {
  const { fieldText } = await import('./http');
  return { openId: () => fieldText(mocks.state.open_id as never), app: { getState: () => mocks.state } };
});

beforeEach(() => {
  mocks.sent.length = 0;
  mocks.state = { uid: 5, open_id: 'tok5' };
});

function sentBy(call: (done: (reply: ApiReply) => void) => void) {
  const done = vi.fn();
  call(done);
  expect(done).toHaveBeenCalledExactlyOnceWith(mocks.reply);
  expect(mocks.sent).toHaveLength(1);
  return mocks.sent[0];
}

type Case = [string, (done: (reply: ApiReply) => void) => void, string, string, [string, string][]];

const cases: Case[] = [
  [
    'getUserList',
    (d) => ucenter.getUserList({ uid: 7, type: 2, page: 1 }, d),
    'GET',
    'friends/7',
    [
      ['type', '2'],
      ['page', '1'],
    ],
  ],
  [
    'following',
    (d) => ucenter.following(9, d),
    'POST',
    'follow',
    [
      ['follow_who', '9'],
      ['open_id', 'tok5'],
    ],
  ],
  [
    'unFollowing',
    (d) => ucenter.unFollowing('9', d),
    'DELETE',
    'follow',
    [
      ['follow_who', '9'],
      ['open_id', 'tok5'],
    ],
  ],
  [
    'setAvatar',
    (d) => ucenter.setAvatar('data:image/jpeg;base64,AA', d),
    'POST',
    'avatar',
    [
      ['open_id', 'tok5'],
      ['data', 'data:image/jpeg;base64,AA'],
    ],
  ],
  [
    'setUserInfo',
    (d) =>
      ucenter.setUserInfo(
        { nickname: '小明', sex: 1, signature: '你好', province: '广东', city: '深圳', district: '南山' },
        d,
      ),
    'PUT',
    'user',
    [
      ['open_id', 'tok5'],
      ['sex', '1'],
      ['signature', '你好'],
      ['nickname', '小明'],
      ['province', '广东'],
      ['city', '深圳'],
      ['district', '南山'],
    ],
  ],
  [
    'setInfoqq',
    (d) => ucenter.setInfoqq('12345', d),
    'PUT',
    'field',
    [
      ['open_id', 'tok5'],
      ['name', 'qq'],
      ['data', '12345'],
    ],
  ],
  [
    'changeEmail',
    (d) => ucenter.changeEmail({ verify: '8888', email: 'a@b.cn' }, d),
    'PUT',
    'account',
    [
      ['email', 'a@b.cn'],
      ['verify', '8888'],
      ['action', 'changeEmail'],
      ['open_id', 'tok5'],
    ],
  ],
  [
    'changeMobile',
    (d) => ucenter.changeMobile({ mobile: '13800000000', verify: '8888' }, d),
    'PUT',
    'account',
    [
      ['mobile', '13800000000'],
      ['verify', '8888'],
      ['action', 'changeMobile'],
      ['open_id', 'tok5'],
    ],
  ],
  [
    'getMessage',
    (d) => ucenter.getMessage({ tab: 'all', page: 2 }, d),
    'GET',
    'message',
    [
      ['open_id', 'tok5'],
      ['page', '2'],
      ['tab', 'all'],
    ],
  ],
  [
    'readedMsg',
    (d) => ucenter.readedMsg(31, d),
    'PUT',
    'message',
    [
      ['open_id', 'tok5'],
      ['id', '31'],
    ],
  ],
  ['signIn', (d) => ucenter.signIn(d), 'POST', 'check', [['open_id', 'tok5']]],
  ['getSignInfo', (d) => ucenter.getSignInfo(d), 'GET', 'check', [['open_id', 'tok5']]],
  [
    'getSignTop',
    (d) => ucenter.getSignTop({ type: 'today', page: 1 }, d),
    'GET',
    'check_rank',
    [
      ['type', 'today'],
      ['page', '1'],
    ],
  ],
  [
    'getUserData',
    (d) => ucenter.getUserData(5, d),
    'GET',
    'user_data',
    [
      ['id', '5'],
      ['open_id', 'tok5'],
    ],
  ],
  [
    'getUserData without an id',
    (d) => ucenter.getUserData(undefined, d),
    'GET',
    'user_data',
    [
      ['id', '0'],
      ['open_id', 'tok5'],
    ],
  ],
  ['getScoreType', (d) => ucenter.getScoreType(d), 'GET', 'score_type', []],
  ['checkRecharge', (d) => ucenter.checkRecharge(d), 'GET', 'pingxx_check_recharge', []],
  [
    'crtReOrder',
    (d) => ucenter.crtReOrder({ amount: 12.5, type_id: 3 }, d),
    'POST',
    'pingxx_ctre_order',
    [
      ['open_id', 'tok5'],
      ['recharge_type', '3'],
      ['amount', '12.5'],
      ['channel', 'alipay_pc_direct'],
    ],
  ],
];

describe('ucenter requests', () => {
  it.each(cases)('%s', (_name, call, verb, endpoint, fields) => {
    expect(sentBy(call)).toEqual({ verb, endpoint, fields });
  });
});

describe('ucenter with missing values', () => {
  it('sends an empty open_id while nobody is signed in, and still sends', () => {
    mocks.state = {};
    expect(sentBy((d) => ucenter.following(9, d)).fields).toEqual([
      ['follow_who', '9'],
      ['open_id', ''],
    ]);
  });

  it('sends left-out, empty, 0 and false arguments as empty texts', () => {
    expect(
      sentBy((d) =>
        ucenter.setUserInfo({ sex: 0, nickname: '', signature: undefined, city: false as never }, d),
      ).fields,
    ).toEqual([
      ['open_id', 'tok5'],
      ['sex', ''],
      ['signature', ''],
      ['nickname', ''],
      ['province', ''],
      ['city', ''],
      ['district', ''],
    ]);
  });

  it('asks for friends/ with no id when the uid is left out', () => {
    expect(sentBy((d) => ucenter.getUserList({ type: 1 }, d))).toEqual({
      verb: 'GET',
      endpoint: 'friends/',
      fields: [
        ['type', '1'],
        ['page', ''],
      ],
    });
  });
});
