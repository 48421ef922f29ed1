/*
 * Exercises the development server's endpoints for sign-in, user records, likes, reports, app
 * settings, uploads and verification codes. Requests go through the shared suite's `api`; the
 * tests then compare the replies with the store behind them, `suite.ds.api.data`, and fetch some
 * of the returned addresses to see that they are really served. Where the sign-in itself is not
 * the subject, sessions are opened directly in the store. The upload limits run on a faked clock
 * and take their numbers from the server's own constants.
 */
import { describe, expect, it, vi } from 'vitest';
import { RATE_LIMITS } from '../limits';
import { endpointSuite, type Fields } from '../testing';
import { MEMBER_UPLOAD_BYTES } from './app';

const suite = endpointSuite();
const { api } = suite;

/**
 * Returns the whole reply, so refusals can be examined as well; `suite.signIn` hands back just the
 * session id.
 */
async function signIn(username: string, password: string) {
  return api('authorization', 'POST', [
    ['username', username],
    ['password', password],
    ['cid', 'client-1'],
    ['token', 'push-1'],
  ]);
}

describe('sign-in and user records', () => {
  it('signs in by user name, e-mail or mobile number and refuses wrong passwords', async () => {
    // The three spellings name one member, so each has to lead to uid 2.
    for (const account of ['xiaoming', 'xiaoming@veltamo.test', '13800000002']) {
      const reply = await signIn(account, 'xiaoming123');
      expect(reply.code).toBe(200);
      expect(reply.data.auth).toEqual({ uid: 2 });
      expect(reply.data.open_id).toMatch(/^[0-9a-f]{32}$/);
      expect(reply.data_1).toMatchObject({ uid: 2, nickname: '李小明', email: 'xiaoming@veltamo.test' });
    }
    for (const [account, password] of [
      ['xiaoming', 'wrong-pass'],
      ['nobody', 'xiaoming123'],
      ['xiaoming', ''],
      ['', ''],
    ]) {
      const reply = await signIn(account, password);
      // The rows are refused at different points: an empty account or password before any lookup,
      // a wrong password or unknown name after the hashing. Common to them is that no `data`, and
      // so no session id, comes back.
      expect(reply.code, `${account}/${password}`).not.toBe(200);
      expect(reply.data).toBeUndefined();
    }
    // stored hashed, never the password itself
    const user = suite.ds.api.data.users.get(2)!;
    expect(user.passwordHash).toMatch(/^scrypt\$/);
    expect(user.passwordHash).not.toContain('xiaoming123');
  });

  it('gives contact details and the unread count only to the user themself', async () => {
    const openId = (await signIn('wangfang', 'wangfang123')).data.open_id;
    const own = await api('user/3', 'GET', [['open_id', openId]]);
    expect(own.data).toMatchObject({ uid: 3, email: 'wangfang@veltamo.test', mobile: '13800000003' });
    // Pins the exact set of fields, so one added or dropped by accident fails the test. Both sides
    // are sorted because the order does not matter.
    expect(Object.keys(own.data).sort()).toEqual(
      [
        'uid',
        'nickname',
        'avatar128',
        'avatar256',
        'signature',
        'sex',
        'email',
        'mobile',
        'expand_info',
        'province',
        'city',
        'district',
        'rank_link',
        'tags',
        'fans',
        'following',
        'is_following',
        'message_unread_count',
        'user_group',
        'is_admin',
        'now_shop_score',
      ].sort(),
    );
    const other = await api('user/2', 'GET', [['open_id', openId]]);
    // For another member the private fields are still present but emptied, so a client can rely on
    // the same shape. `is_following` depends on who is asking: member 3 follows member 2.
    expect(other.data).toMatchObject({
      uid: 2,
      email: '',
      mobile: '',
      is_following: 1,
      message_unread_count: 0,
    });
    expect(other.data.expand_info.qq.data).toBe('');
    const signedOut = await api('user/2', 'GET', [['open_id', '']]);
    // Without a session there is nobody who could be following, so the same record now says 0.
    expect(signedOut.data.is_following).toBe(0);
    expect((await fetch(signedOut.data.avatar128)).headers.get('content-type')).toBe('image/svg+xml');
    // An unknown number, a text that is no number and an empty id all have to end as not found.
    for (const id of ['99', 'abc', '']) expect((await api(`user/${id}`, 'GET')).code).toBe(404);
  });
});

describe('endpoints that act for a user', () => {
  it.each(['support', 'report'])('%s refuses a missing or unknown open_id', async (endpoint) => {
    // One list carries the fields of both endpoints, so that a missing session is what gets each
    // request refused.
    const fields: Fields = [
      ['appname', 'Weibo'],
      ['table', 'weibo'],
      ['row', '1'],
      ['reason', '谩骂'],
    ];
    expect(await api(endpoint, 'POST', fields)).toEqual({ code: 403, info: '请先登录' });
    // Has the form of a real session id, 32 hexadecimal digits, but was not issued. It must get
    // the same answer as no id at all.
    expect(await api(endpoint, 'POST', [...fields, ['open_id', 'f'.repeat(32)]])).toEqual({
      code: 403,
      info: '请先登录',
    });
  });

  it('support toggles the like of one user on one row', async () => {
    const a = suite.ds.api.data.signIn(2);
    const b = suite.ds.api.data.signIn(3);
    // Application, table and row together make up the key of a like, `Weibo/weibo/5` for the
    // default row.
    const like = (openId: string, row = '5') =>
      api('support', 'POST', [
        ['appname', 'Weibo'],
        ['table', 'weibo'],
        ['row', row],
        ['jump', 'weibo/index/weiboDetail'],
        ['open_id', openId],
      ]);
    expect((await like(a)).info).toBe('点赞成功');
    expect((await like(b)).info).toBe('点赞成功');
    expect(suite.ds.api.data.supportCount('Weibo/weibo/5')).toBe(2);
    // The second call by the same member takes back that member's like alone; the one from member
    // 3 has to survive.
    expect((await like(a)).info).toBe('已取消点赞');
    expect(suite.ds.api.data.isSupported('Weibo/weibo/5', 2)).toBe(false);
    expect(suite.ds.api.data.isSupported('Weibo/weibo/5', 3)).toBe(true);
  });

  it('report records who reported what', async () => {
    // The report names no reporter itself: uid 4 in the stored record has to come from this
    // session.
    const openId = suite.ds.api.data.signIn(4);
    const fields: Fields = [
      ['open_id', openId],
      ['type', '动态'],
      ['url', 'Weibo/Index/weiboDetail?id=8'],
      ['data', '{"weibo-id":8,"comment_id":0}'],
      ['reason', '谩骂'],
      ['content', '<b>说明</b>'],
    ];
    expect(await api('report', 'POST', fields)).toEqual({ code: 200, info: '举报成功' });
    // The content is stored as it was sent, markup included, so whatever displays it has to escape
    // it.
    expect(suite.ds.api.data.reports).toEqual([
      expect.objectContaining({
        uid: 4,
        type: '动态',
        url: 'Weibo/Index/weiboDetail?id=8',
        reason: '谩骂',
        content: '<b>说明</b>',
      }),
    ]);
  });
});

describe('app endpoints', () => {
  it('answers the module list, client configuration, reg block, music and versions', async () => {
    const mod = await api('mod', 'GET');
    expect(mod.data.list[0]).toEqual({ name: 'Weibo' });
    // The modules are given twice, as a list and as comma-separated text, and both must agree in
    // content and order.
    expect(mod.data.list.map((m: { name: string }) => m.name)).toEqual(mod.data.mod.split(','));
    // `toEqual` allows no further entries, so another messaging service in the reply would fail
    // here; the key of the second one may be any text.
    expect((await api('app_config', 'GET')).data.im).toEqual({
      orvane: { open: 1 },
      rongyun: { open: 0, app_key: expect.any(String) },
    });
    const reg = await api('config', 'GET', [['name', 'reg']]);
    expect(reg.data).toMatchObject({ REGISTER_TYPE: 'normal,invite', USERNAME_MIN_LENGTH: '2' });
    // `toString` and `__proto__` exist on every ordinary object. A plain property lookup would
    // find them, so they must be answered like an unknown name.
    for (const name of ['nothing', 'toString', '__proto__', '']) {
      expect((await api('config', 'GET', [['name', name]])).code).toBe(404);
    }
    const music = await api('music', 'GET', [['mid', '1001']]);
    // Following the address proves that the sound is served, not just named in the reply.
    const audio = await fetch(music.data.src);
    expect(audio.headers.get('content-type')).toBe('audio/wav');
    expect((await api('music', 'GET', [['mid', '404']])).code).toBe(404);
    // The client sends its own version: 1.0.0 is told of a change, 1.10.0 is not.
    expect((await api('versions', 'GET', [['versions', '1.0.0']])).data).toMatchObject({ is_change: 1 });
    expect((await api('versions', 'GET', [['versions', '1.10.0']])).data.is_change).toBe(0);
    // The link must not be an absolute web address.
    expect((await api('versions', 'GET', [['versions', '1.0.0']])).data.link).not.toMatch(/^https?:/);
  });

  it('stores an uploaded raster picture and serves it; refuses anything else', async () => {
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const member = await suite.signIn('xiaoming', 'xiaoming123');
    const png = `data:image/png;base64,${bytes.toString('base64')}`;
    // A valid picture without a session is refused, so the 403 is about the member and not about
    // the data.
    expect(await api('picture', 'POST', [['data', png]])).toEqual({ code: 403, info: '请先登录' });
    const reply = await api('picture', 'POST', [
      ['data', png],
      ['open_id', member],
    ]);
    expect(reply.code).toBe(200);
    // The path is a complete address on this server, which is why it can be fetched as it stands
    // below.
    expect(reply.data.path.startsWith(suite.ds.url)).toBe(true);
    const served = await fetch(reply.data.path);
    expect(served.headers.get('content-type')).toBe('image/png');
    // The bytes must come back unchanged from the base64 round trip.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
    // The same bytes under another type must get an id of their own and not the earlier one.
    const second = await api('picture', 'POST', [
      ['data', `data:image/jpeg;base64,${bytes.toString('base64')}`],
      ['open_id', member],
    ]);
    expect(second.data.id).not.toBe(reply.data.id);
    // The rows cover an empty field, a text that is no data URL, two well-formed ones that are not
    // raster pictures, and an allowed type with no bytes in it.
    for (const data of [
      '',
      'not a data url',
      'data:image/svg+xml;base64,PHN2Zz4=',
      'data:text/html;base64,PGI+',
      'data:image/png;base64,',
    ]) {
      expect(
        (
          await api('picture', 'POST', [
            ['data', data],
            ['open_id', member],
          ])
        ).code,
        data,
      ).toBe(400);
    }
  });

  // Read from the server's limits, so the rows below follow when the count or the window changes.
  const { max: UPLOADS, windowS: UPLOAD_WINDOW_S } = RATE_LIMITS.upload[0];
  // The first three rows test the count, the last one the stored bytes. `pixel` is 5 bytes long,
  // so with `MEMBER_UPLOAD_BYTES` - 4 already kept the upload would end one byte over.
  it.each([
    // [what, uploads before, bytes already stored, minutes later, code]
    ['one more within the count', UPLOADS - 1, 0, 0, 200],
    ['one past the count within the hour', UPLOADS, 0, 0, 429],
    ['one past the count an hour later', UPLOADS, 0, UPLOAD_WINDOW_S / 60, 200],
    ['one that would pass the bytes a member may keep', 0, MEMBER_UPLOAD_BYTES - 4, 0, 400],
  ])('uploads: %s', async (_what, before, stored, later, code) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const member = await suite.signIn('wangfang', 'wangfang123');
      const data = suite.ds.api.data;
      // Puts one large file straight into the store for uid 3, the member signed in above, which
      // saves sending it through the endpoint.
      if (stored)
        data.files.set('/pictures/upload/big.png', {
          type: 'image/png',
          body: Buffer.alloc(stored),
          owner: 3,
        });
      const picture: Fields = [
        ['data', `data:image/png;base64,${Buffer.from('pixel').toString('base64')}`],
        ['open_id', member],
      ];
      // Each earlier upload has to succeed, otherwise the last one would not stand at the count
      // its row describes.
      for (let i = 0; i < before; i++) expect((await api('picture', 'POST', picture)).code).toBe(200);
      // Zero minutes leave the clock where it is; `UPLOAD_WINDOW_S` / 60 minutes move it by
      // exactly one window.
      vi.setSystemTime(Date.now() + later * 60_000);
      // another member is not counted with this one
      const other = await suite.signIn('zhaolei', 'zhaolei123');
      // Comes before the request under test, so it also shows that the other member's upload goes
      // through while this one is at the limit.
      expect((await api('picture', 'POST', [picture[0], ['open_id', other]])).code).toBe(200);
      const reply = await api('picture', 'POST', picture);
      expect(reply.code).toBe(code);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reg_verify records a code for a valid address and checks it first', async () => {
    const sent = await api('reg_verify', 'POST', [
      ['account', '13912345678'],
      ['type', 'mobile'],
      ['open_id', ''],
    ]);
    expect(sent.code).toBe(200);
    // No run of six digits may appear anywhere in the reply. That rules out the code, and the
    // mobile number as well, should it be echoed.
    expect(JSON.stringify(sent)).not.toMatch(/\d{6}/);
    expect(suite.ds.api.data.verifications).toEqual([
      expect.objectContaining({
        account: '13912345678',
        type: 'mobile',
        code: expect.stringMatching(/^\d{6}$/),
      }),
    ]);
    // Each row fails a different check: no account, a number that is too short, a domain without a
    // dot, and a type to which no code can be sent.
    for (const [account, type, info] of [
      ['', 'mobile', '帐号不能为空'],
      ['12345', 'mobile', '请输入正确的手机'],
      ['a.b@x', 'email', '请输入正确的邮箱'],
      ['someone', 'username', '参数错误'],
    ]) {
      expect(
        await api('reg_verify', 'POST', [
          ['account', account],
          ['type', type],
        ]),
      ).toEqual({ code: 400, info });
    }
    // Still just the record of the first request, so none of the refused ones stored a code.
    expect(suite.ds.api.data.verifications).toHaveLength(1);
  });
});
