/*
 * Exercises the user endpoints through form requests to a demo server and checks both the replies
 * and the state they leave behind. A test signs a seed member in, sends the returned `open_id`
 * along as a form field, and often reads the result back through a second endpoint. Expected uids,
 * counts and texts come from the seed data, so a change of the seed has to be carried over here.
 * Order inside a test matters, because later expectations build on what earlier requests changed.
 * Refusals are checked by code or by their exact text, since several different refusals share code
 * 400.
 */
import { describe, expect, it } from 'vitest';
import { endpointSuite, type Fields, type Reply } from '../testing';
import { setRegVariant } from '../ucenter-data';

const suite = endpointSuite();
const { api } = suite;

/**
 * A refusal carries no rows, so it shows up as an empty list in the comparison instead of throwing
 * here.
 */
const uids = (reply: Reply) => (reply.data ?? []).map((row: { uid: number }) => row.uid);

describe('friend lists and follow', () => {
  it('lists fans, follows and mutual friends as person cards', async () => {
    // seed: 2→1, 3→1, 2→3, 3→2, 4→2; 2 and 5..14 follow each other, 3 and 5..10 too
    const list = (uid: number, type: number, extra: Fields = [], page = '1') =>
      api(`friends/${uid}`, 'GET', [['type', String(type)], ['page', page], ...extra]);
    // Both ends are included: `range(5, 12)` is the eight uids 5 to 12.
    const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
    // Member 2 has twelve fans: 3, 4 and 5 to 14. A page holds ten rows in uid order, so 5 to 12
    // complete the first page and 13 and 14 are left for the second.
    expect(uids(await list(2, 1))).toEqual([3, 4, ...range(5, 12)]);
    expect(uids(await list(2, 1, [], '2'))).toEqual([13, 14]);
    expect(uids(await list(2, 2))).toEqual([1, 3, ...range(5, 12)]);
    // Eleven mutual friends, 3 and 5 to 14, so 14 falls off the first page. Member 1 is missing
    // because it does not follow 2 back.
    expect(uids(await list(2, 3))).toEqual([3, ...range(5, 13)]);
    expect(uids(await list(3, 3))).toEqual([2, ...range(5, 10)]);
    const card = (await list(1, 1)).data[0];
    // No session is sent here, so the follow state is that of the listed member: 1 does not follow
    // its fan 2, hence 0.
    expect(card).toMatchObject({ uid: 2, nickname: '李小明', signature: '每天进步一点点', is_following: 0 });
    // Sorting both sides compares the exact set of keys, so an extra field fails the test just as
    // a missing one does.
    expect(Object.keys(card).sort()).toEqual(
      [
        'uid',
        'nickname',
        'avatar128',
        'title',
        'rank_link',
        'signature',
        'fans',
        'following',
        'is_following',
      ].sort(),
    );
    // is_following is the viewer's, when a session is given
    const viewer = suite.ds.api.data.signIn(3);
    const seen = await list(1, 1, [['open_id', viewer]]);
    // The rows are 2 and 3. Member 3 follows 2, which gives 1, and a viewer's own card shows 0.
    expect(seen.data.map((c: { is_following: number }) => c.is_following)).toEqual([1, 0]);
    // an empty page, an unknown user or type
    expect((await list(4, 1)).code).toBe(404);
    // Member 3 follows eight others (1, 2 and 5 to 10), which fit on one page, so the second page
    // is empty and is refused.
    expect(
      (
        await api('friends/3', 'GET', [
          ['type', '2'],
          ['page', '2'],
        ])
      ).code,
    ).toBe(404);
    expect((await list(99, 1)).code).toBe(404);
    expect((await list(2, 4)).info).toBe('参数错误');
  });

  it('follows and unfollows once for the signed-in user only', async () => {
    const me = suite.ds.api.data.signIn(4);
    // The default for `openId` only fills in a missing argument, so passing `''` really sends an
    // empty session.
    const follow = (verb: string, who: string, openId = me) =>
      api('follow', verb, [
        ['follow_who', who],
        ['open_id', openId],
      ]);
    expect(await follow('POST', '1', '')).toEqual({ code: 403, info: '请先登录' });
    expect(await follow('POST', '1')).toEqual({ code: 200, info: '关注成功' });
    // Following twice is refused rather than toggled; the list read below still shows member 4
    // once.
    expect((await follow('POST', '1')).code).toBe(400);
    expect((await follow('POST', '4')).info).toBe('不能关注自己');
    expect((await follow('POST', '77')).code).toBe(404);
    expect(uids(await api('friends/1', 'GET', [['type', '1']]))).toEqual([2, 3, 4]);
    expect(await follow('DELETE', '1')).toEqual({ code: 200, info: '取消关注成功' });
    // The first DELETE removed the relation, so the second finds nothing to remove and is refused.
    expect((await follow('DELETE', '1')).code).toBe(400);
    expect(uids(await api('friends/1', 'GET', [['type', '1']]))).toEqual([2, 3]);
  });
});

describe('profile and contact changes', () => {
  it('changes the profile and refuses bad values without changing anything', async () => {
    const me = suite.ds.api.data.signIn(3);
    const put = (nickname: string, sex: string) =>
      api('user', 'PUT', [
        ['open_id', me],
        ['sex', sex],
        ['signature', '新签名'],
        ['nickname', nickname],
        ['province', '四川'],
        ['city', '成都市'],
        ['district', '武侯区'],
      ]);
    // One character and 33 characters lie just outside the allowed 2 to 32. The third row has a
    // valid nickname, so its refusal can come only from the sex value 3.
    for (const [nickname, sex] of [
      ['芳', '2'],
      ['x'.repeat(33), '2'],
      ['王小芳', '3'],
    ]) {
      expect((await put(nickname, sex)).code, `${nickname}/${sex}`).toBe(400);
    }
    // Each refused request also carried a new signature, so a field written before all checks had
    // passed would show up here.
    expect((await api('user/3', 'GET', [['open_id', me]])).data).toMatchObject({
      nickname: '王芳',
      signature: '',
    });
    // An empty sex is accepted and stored as 0, as the read below confirms.
    expect(await put('王小芳', '')).toEqual({ code: 200, info: '修改成功' });
    expect((await api('user/3', 'GET', [['open_id', me]])).data).toMatchObject({
      nickname: '王小芳',
      sex: 0,
      signature: '新签名',
      city: '成都市',
    });

    const qq = (value: string, name = 'qq') =>
      api('field', 'PUT', [
        ['open_id', me],
        ['name', name],
        ['data', value],
      ]);
    expect((await qq('12ab')).code).toBe(400);
    // The value is a well-formed number, so it is the field name that gets this request refused.
    expect((await qq('12345', 'wechat')).code).toBe(400);
    expect((await qq('88886666')).code).toBe(200);
    expect((await api('user/3', 'GET', [['open_id', me]])).data.expand_info.qq.data).toBe('88886666');
  });

  it('changes the e-mail address only with the code sent to it, once', async () => {
    const me = suite.ds.api.data.signIn(2);
    const change = (email: string, verify: string) =>
      api('account', 'PUT', [
        ['email', email],
        ['verify', verify],
        ['action', 'changeEmail'],
        ['open_id', me],
      ]);
    await api('reg_verify', 'POST', [
      ['account', 'ming@new.test'],
      ['type', 'email'],
      ['open_id', me],
    ]);
    // The demo server keeps the codes it hands out, which lets the test read the newest one
    // instead of a mailbox.
    const code = suite.ds.api.data.verifications.at(-1)!.code;
    expect((await change('ming@new.test', '')).info).toBe('验证码错误');
    // The wrong guess switches to another value in case the real code happens to be 000000.
    expect((await change('ming@new.test', code === '000000' ? '111111' : '000000')).info).toBe('验证码错误');
    // An address owned by another member is refused before the code is looked at, so the code
    // stays usable for the steps below.
    expect((await change('admin@veltamo.test', code)).info).toBe('该邮箱已被使用');
    // The right code with a different address fails: a code counts only for the address it was
    // requested for. This attempt does not use it up either.
    expect((await change('ming@other.test', code)).info).toBe('验证码错误');
    expect(await change('ming@new.test', code)).toEqual({ code: 200, info: '邮箱修改成功' });
    // The address now belongs to the caller, so the ownership check passes and it is the spent
    // code that causes the refusal.
    expect((await change('ming@new.test', code)).info).toBe('验证码错误');
    expect((await api('user/2', 'GET', [['open_id', me]])).data.email).toBe('ming@new.test');
    expect(
      (
        await api('account', 'PUT', [
          ['action', 'changeName'],
          ['open_id', me],
        ])
      ).info,
    ).toBe('参数错误');
  });

  // Six and fifteen digits are the accepted ends of the range, five and sixteen the nearest
  // refused lengths. The leading-zero value has seven digits, so its length cannot be what refuses
  // it.
  it.each([
    ['six digits, first 1', '100000', 200],
    ['fifteen digits', '123456789012345', 200],
    ['thirteen digits', '1234567890123', 200],
    ['five digits', '12345', 400],
    ['sixteen digits', '1234567890123456', 400],
    ['a leading 0', '0123456', 400],
  ])('a QQ number of %s', async (_what, value, code) => {
    const me = suite.ds.api.data.signIn(3);
    const reply = await api('field', 'PUT', [
      ['open_id', me],
      ['name', 'qq'],
      ['data', value],
    ]);
    expect(reply.code).toBe(code);
  });

  it.each([
    // [verify type, code sent and given]
    ['1', true],
    ['0', false],
  ])('changes to an address with a dot before the at sign, EMAIL_VERIFY_TYPE %s', async (type, withCode) => {
    // The setting must be in place before the change request, because the endpoint asks
    // `codeNeeded` on each call whether a code is required.
    setRegVariant(suite.ds.api.data, 'both', { email: type });
    const me = suite.ds.api.data.signIn(2);
    // Stays empty in the row without a code, which shows that an empty `verify` is accepted when
    // none is needed.
    let verify = '';
    if (withCode) {
      const sent = await api('reg_verify', 'POST', [
        ['account', 'li.ming@new.test'],
        ['type', 'email'],
        ['open_id', me],
      ]);
      // Checked on its own, so that an address refused at the code request is not mistaken for a
      // failure of the change itself.
      expect(sent.code).toBe(200);
      verify = suite.ds.api.data.verifications.at(-1)!.code;
    }
    const reply = await api('account', 'PUT', [
      ['email', 'li.ming@new.test'],
      ['verify', verify],
      ['action', 'changeEmail'],
      ['open_id', me],
    ]);
    expect(reply).toEqual({ code: 200, info: '邮箱修改成功' });
    expect((await api('user/2', 'GET', [['open_id', me]])).data.email).toBe('li.ming@new.test');
  });

  it('changes the mobile number without a code when MOBILE_VERIFY_TYPE is 0', async () => {
    setRegVariant(suite.ds.api.data, 'both', { mobile: '0' });
    const me = suite.ds.api.data.signIn(2);
    const reply = await api('account', 'PUT', [
      ['mobile', '18912345678'],
      ['verify', ''],
      ['action', 'changeMobile'],
      ['open_id', me],
    ]);
    expect(reply).toEqual({ code: 200, info: '手机号修改成功' });
  });

  it('takes a raster avatar and serves it under the same address', async () => {
    const me = suite.ds.api.data.signIn(2);
    // The picture type is read from the data URL's prefix, so six bytes are enough to stand for a
    // picture and to compare afterwards.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3]);
    // The empty text is no data URL at all. The other two are well-formed data URLs whose types
    // are not among the accepted raster formats.
    for (const data of ['', 'data:image/svg+xml;base64,PHN2Zz4=', 'data:text/html;base64,PGI+']) {
      expect(
        (
          await api('avatar', 'POST', [
            ['open_id', me],
            ['data', data],
          ])
        ).code,
        data,
      ).toBe(400);
    }
    const reply = await api('avatar', 'POST', [
      ['open_id', me],
      ['data', `data:image/jpeg;base64,${bytes.toString('base64')}`],
    ]);
    expect(reply.code).toBe(200);
    const served = await fetch(reply.data.avatar128);
    // The address ends in .svg even for an uploaded JPEG; the content type follows the stored
    // picture, not the file name.
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
    expect((await api('user/2', 'GET')).data.avatar128).toBe(reply.data.avatar128);
  });
});

describe('notices', () => {
  it('lists notices by tab and marking one read lowers the unread count', async () => {
    const me = suite.ds.api.data.signIn(1);
    const list = (tab: string, openId = me) =>
      api('message', 'GET', [
        ['open_id', openId],
        ['page', '1'],
        ['tab', tab],
      ]);
    const unread = await list('');
    // Member 1 starts with three notices, of which the two newest are unread.
    expect(unread.data.map((n: { is_read: number }) => n.is_read)).toEqual([0, 0]);
    expect((await list('unread')).data).toEqual(unread.data);
    expect((await list('all')).data).toHaveLength(3);
    const system = (await list('system')).data;
    expect(system).toHaveLength(1);
    // A system notice keeps its `from_uid`, but the sender record is left out and `args` is null
    // because it links to nothing.
    expect(system[0].from_user).toBeUndefined();
    expect(system[0].content.args).toBeNull();
    const weibo = unread.data[0];
    expect(weibo).toMatchObject({ model: 'weibo', content: { args: { id: 1 } }, from_user: { uid: 2 } });
    expect((await list('junk')).code).toBe(400);
    expect((await list('', '')).code).toBe(403);

    // someone else's notice is not found
    const other = suite.ds.api.data.signIn(2);
    // The search covers the caller's own notices, so a foreign id gets the same 404 as one that
    // does not exist.
    expect(
      (
        await api('message', 'PUT', [
          ['open_id', other],
          ['id', String(weibo.id)],
        ])
      ).code,
    ).toBe(404);

    expect(
      (
        await api('message', 'PUT', [
          ['open_id', me],
          ['id', String(weibo.id)],
        ])
      ).code,
    ).toBe(200);
    // Marking the same notice again succeeds but must not count twice: the unread count checked
    // below is 1, not 0.
    expect(
      (
        await api('message', 'PUT', [
          ['open_id', me],
          ['id', String(weibo.id)],
        ])
      ).code,
    ).toBe(200);
    expect((await list('unread')).data).toHaveLength(1);
    expect((await api('user/1', 'GET', [['open_id', me]])).data.message_unread_count).toBe(1);
    // The reset replaces the user records, and the notices hang on those records, so both unread
    // ones are back for the new session.
    suite.ds.api.reset();
    const again = suite.ds.api.data.signIn(1);
    expect((await list('unread', again)).data).toHaveLength(2);
  });

  it('answers an empty tab as a refusal', async () => {
    // Member 4 is seeded without notices, so even the tab that filters nothing has no rows.
    const me = suite.ds.api.data.signIn(4);
    expect(
      await api('message', 'GET', [
        ['open_id', me],
        ['page', '1'],
        ['tab', 'all'],
      ]),
    ).toEqual({ code: 404, info: '暂无数据' });
  });
});

describe('check-in', () => {
  it('checks in once a day and the rankings follow', async () => {
    const me = suite.ds.api.data.signIn(1);
    // The four seed accounts; the extra members' check-ins fill the rankings' later places.
    const rank = async (type: string) => {
      const rows: { uid: number; con_check: number }[] = [];
      // Collects up to five pages and stops at the first refusal, since a page past the end
      // answers 404 rather than an empty list.
      for (let page = 1; page <= 5; page++) {
        const reply = await api('check_rank', 'GET', [
          ['type', type],
          ['page', String(page)],
        ]);
        if (reply.code !== 200) break;
        rows.push(...reply.data);
      }
      return rows.filter((e) => e.uid <= 4);
    };
    // Today is still open, so the run is counted up to yesterday: days 1 to 6 back make 6. Days 10
    // to 19 back add ten more, for a total of 16.
    expect((await api('check', 'GET', [['open_id', me]])).data).toEqual({
      has_checked: 0,
      con_check: 6,
      total_check: 16,
    });
    expect((await rank('today')).map((e: { uid: number }) => e.uid)).toEqual([2]);
    expect((await api('check', 'POST', [['open_id', me]])).code).toBe(200);
    expect((await api('check', 'POST', [['open_id', me]])).info).toBe('今天已经签到过了');
    expect((await api('check', 'GET', [['open_id', me]])).data).toEqual({
      has_checked: 1,
      con_check: 7,
      total_check: 17,
    });
    const today = await rank('today');
    // The earliest check-in comes first. Member 2's seeded time is 07:05 or, before that hour, the
    // moment its state was built, which the first ranking request did before member 1 checked in.
    expect(today.map((e: { uid: number }) => e.uid)).toEqual([2, 1]);
    expect(today[1]).toMatchObject({
      user: { nickname: '维塔管理员' },
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
    // wangfang's single day five days ago is no run any more
    expect((await rank('con')).map((e: { uid: number; con_check: number }) => [e.uid, e.con_check])).toEqual([
      [1, 7],
      [2, 3],
    ]);
    // Totals are 17, 3 and 1. Member 4 has no check-in day and is left out rather than listed with
    // 0.
    expect((await rank('total')).map((e: { uid: number }) => e.uid)).toEqual([1, 2, 3]);
    expect((await api('check_rank', 'GET', [['type', 'week']])).code).toBe(400);
    expect((await api('check', 'POST', [['open_id', '']])).code).toBe(403);
  });
});

describe('points and recharge', () => {
  it('answers score types, a user’s points and the recharge configuration', async () => {
    const types = (await api('score_type', 'GET')).data;
    const admin = suite.ds.api.data.signIn(1);
    const points = (
      await api('user_data', 'GET', [
        ['id', '1'],
        ['open_id', admin],
      ])
    ).data;
    // This holds for member 1 because the seed gives it a balance of each type; a type without a
    // record would be missing from the reply.
    for (const type of types) expect(points).toHaveProperty(`score${type.id}`);
    expect(points.score1).toBe(5000);
    // An unknown id is answered with 404 before ownership is compared, so this is not the 403 of
    // the test below.
    expect(
      (
        await api('user_data', 'GET', [
          ['id', '0'],
          ['open_id', admin],
        ])
      ).code,
    ).toBe(404);
    const config = (await api('pingxx_check_recharge', 'GET')).data;
    expect(config.exchange.length).toBeGreaterThan(0);
  });

  // `openId` is a function because the rows are built while the tests are collected; signing in
  // has to wait until the test runs.
  it.each([
    ['nobody signed in', 1, () => '', 403],
    ['another member', 1, () => suite.ds.api.data.signIn(2), 403],
  ])('a member’s points are refused to %s', async (_who, uid, openId, code) => {
    const reply = await api('user_data', 'GET', [
      ['id', String(uid)],
      ['open_id', openId()],
    ]);
    expect(reply.code).toBe(code);
    expect(reply.data).toBeUndefined();
  });

  it('creates a recharge order only for an offered type, a valid amount and the one channel', async () => {
    const me = suite.ds.api.data.signIn(2);
    const order = (type: string, amount: string, channel = 'alipay_pc_direct', openId = me) =>
      api('pingxx_ctre_order', 'POST', [
        ['open_id', openId],
        ['recharge_type', type],
        ['amount', amount],
        ['channel', channel],
      ]);
    // Each row breaks one rule and is otherwise valid. 0.5 is well formed but below the minimum of
    // one yuan, while -5, 1e3 and 10.005 do not parse as amounts. 50000.01 is a single fen over
    // the limit, and the twenty-digit amount must get the limit message too, not the one for a
    // malformed amount.
    for (const [type, amount, channel, info] of [
      ['score9', '10', 'alipay_pc_direct', '请选择充值类型'],
      ['score1', '0', 'alipay_pc_direct', '充值金额不符合'],
      ['score1', '0.5', 'alipay_pc_direct', '充值金额不符合'],
      ['score1', '-5', 'alipay_pc_direct', '充值金额不符合'],
      ['score1', '1e3', 'alipay_pc_direct', '充值金额不符合'],
      ['score1', '10.005', 'alipay_pc_direct', '充值金额不符合'],
      ['score1', '50000.01', 'alipay_pc_direct', '单次充值不能超过50000元'],
      ['score1', '99999999999999999999', 'alipay_pc_direct', '单次充值不能超过50000元'],
      ['score1', '10', 'wx', '不支持的支付方式'],
    ]) {
      expect(await order(type, amount, channel), `${type} ${amount} ${channel}`).toEqual({ code: 400, info });
    }
    expect((await order('score1', '10', 'alipay_pc_direct', '')).code).toBe(403);
    const made = await order('score1', '12.5');
    expect(made).toMatchObject({ code: 200, data: { id: expect.any(String), amount: 12.5 } });
    // The upper limit itself is still allowed.
    expect((await order('score1', '50000')).data.amount).toBe(50000);
    // An identical second request makes a separate order with its own id.
    expect((await order('score1', '12.5')).data.id).not.toBe(made.data.id);
  });
});

describe('account bindings', () => {
  it('binds for the session member only, checks the sign-in result, and keeps a sign-in binding', async () => {
    const me = suite.ds.api.data.signIn(2);
    const sync = (fields: Fields) => api('sync', 'PUT', [['open_id', me], ...fields]);
    // Member 2's seeded bindings: `is_sync` 0 marks the one that cannot be removed, 1 one that
    // can.
    expect((await api('sync', 'GET', [['open_id', me]])).data).toEqual([
      { type: 'qq', is_sync: 0 },
      { type: 'weixin', is_sync: 1 },
    ]);
    // `extra` is spread last, so a test can override a single field of an otherwise valid result.
    const auth = (provider: string, extra = {}) =>
      JSON.stringify({ openid: 'o-1', access_token: 't-1', expires_in: 7200, provider, ...extra });
    // Three ways to fail: a provider that does not belong to the type, text that is not JSON, and
    // an empty access token.
    for (const [type, result] of [
      ['sina', auth('qq')],
      ['sina', '{not json'],
      ['sina', auth('sinaweibo', { access_token: '' })],
    ])
      expect(
        (
          await sync([
            ['type', type],
            ['bind', 'bind'],
            ['auth_result', result],
          ])
        ).info,
      ).toBe('授权信息无效');
    // a uid inside the result names nobody: the binding is the session's member's
    const bound = await sync([
      ['type', 'sina'],
      ['bind', 'bind'],
      ['auth_result', auth('sinaweibo', { uid: 1 })],
    ]);
    expect(bound).toMatchObject({ code: 200, data: { type: 'sina', is_sync: 1 } });
    const admin = suite.ds.api.data.signIn(1);
    // The result named uid 1, so an empty list here shows that the binding did not go to member 1.
    expect((await api('sync', 'GET', [['open_id', admin]])).data).toEqual([]);
    // The same `openid` for the same type is already held by member 2, so a second member cannot
    // bind it.
    expect(
      (
        await api('sync', 'PUT', [
          ['open_id', admin],
          ['type', 'sina'],
          ['bind', 'bind'],
          ['auth_result', auth('sinaweibo')],
        ])
      ).info,
    ).toBe('该第三方账号已绑定其他用户');
    expect(
      (
        await sync([
          ['type', 'qq'],
          ['bind', 'unbind'],
        ])
      ).info,
    ).toBe('登陆用户,不能解除绑定');
    expect(
      (
        await sync([
          ['type', 'weixin'],
          ['bind', 'unbind'],
        ])
      ).code,
    ).toBe(200);
    expect((await api('sync', 'GET', [])).code).toBe(403);
  });
});
