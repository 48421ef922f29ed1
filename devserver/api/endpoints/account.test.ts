import { describe, expect, it } from 'vitest';
import { endpointSuite, type Fields } from '../testing';
import { CODE_LIFETIME_S, setRegVariant, takeCode } from '../ucenter-data';

const suite = endpointSuite();
const { api } = suite;

const regForm = (change: Record<string, string> = {}): Fields => {
  const base: Record<string, string> = {
    invite_code: '',
    username: '',
    email: '',
    mobile: '',
    nickname: '新会员',
    password: 'secret_1',
    reg_verify: '',
    reg_type: 'username',
    role: '1',
    ...change,
  };
  return Object.entries(base);
};
const sendCode = (account: string, type = 'mobile') =>
  api('reg_verify', 'POST', [
    ['account', account],
    ['type', type],
    ['open_id', ''],
  ]);

describe('registration', () => {
  it('by mobile with an invitation: the code and the invitation roles; then signs in', async () => {
    expect((await api('check_code', 'GET', [['code', 'VELTAMO2024']])).data).toEqual({
      code: 'VELTAMO2024',
      roles: '3,5',
      title: '特邀讲师',
    });
    expect((await api('check_code', 'GET', [['code', 'nope']])).code).toBe(400);
    await sendCode('13912345678');
    const code = suite.ds.api.data.verifications.at(-1)!.code;
    const form = { reg_type: 'mobile', mobile: '13912345678', invite_code: 'VELTAMO2024', reg_verify: code };
    expect((await api('account', 'POST', regForm({ ...form, role: '1' }))).info).toBe('身份与邀请码不符');
    expect(await api('account', 'POST', regForm({ ...form, role: '3,5' }))).toMatchObject({ code: 200 });
    expect((await api('account', 'POST', regForm({ ...form, role: '3,5' }))).info).toBe('该账号已被注册');
    const signIn = await api('authorization', 'POST', [
      ['username', '13912345678'],
      ['password', 'secret_1'],
    ]);
    expect(signIn).toMatchObject({ code: 200, data_1: { nickname: '新会员' } });
  });

  it.each([
    ['invite', regForm({ username: 'newbie' }), '需要邀请码才能注册'],
    ['email', regForm({ username: 'newbie' }), '不支持该注册方式'],
    [
      'normal',
      regForm({ username: 'newbie', invite_code: 'VELTAMO2024', role: '3,5' }),
      '网站未开启邀请注册',
    ],
    ['normal', regForm({ username: 'newbie', role: '9' }), '请选择身份'],
    ['normal', regForm({ username: 'newbie', password: 'a-b-c-d' }), '密码格式错误,需要6-20位非特殊字符'],
    ['normal', regForm({ username: 'xiaoming' }), '该账号已被注册'],
    [
      'normal',
      regForm({ reg_type: 'email', email: 'new@veltamo.test', reg_verify: '123456' }),
      '验证码错误或已过期',
    ],
    ['normal', regForm({ username: 'newbie' }), null],
  ])('variant %s', async (variant, form, refusal) => {
    setRegVariant(suite.ds.api.data, variant);
    const reply = await api('account', 'POST', form);
    if (refusal) expect(reply).toEqual({ code: 400, info: refusal });
    else expect(reply.code).toBe(200);
  });
});

describe('codes and passwords', () => {
  it('a code takes three wrong tries, expires, and goes out once a minute', async () => {
    await sendCode('13911112222');
    expect((await sendCode('13911112222')).info).toBe('验证码发送过于频繁，请稍后再试');
    const data = suite.ds.api.data;
    const code = data.verifications.at(-1)!.code;
    const wrong = code === '000000' ? '111111' : '000000';
    expect(takeCode(data, '13911112222', 'mobile', wrong)).toBe(false);
    expect(takeCode(data, '13911112222', 'mobile', wrong)).toBe(false);
    expect(takeCode(data, '13911112222', 'mobile', code)).toBe(true);
    expect(takeCode(data, '13911112222', 'mobile', code)).toBe(false);
    data.verifications.push({ account: 'a@b.cn', type: 'email', code: '222222', time: 0 });
    expect(takeCode(data, 'a@b.cn', 'email', wrong)).toBe(false);
    expect(takeCode(data, 'a@b.cn', 'email', wrong)).toBe(false);
    expect(takeCode(data, 'a@b.cn', 'email', wrong)).toBe(false);
    expect(takeCode(data, 'a@b.cn', 'email', '222222', CODE_LIFETIME_S)).toBe(false);
    data.verifications.push({ account: 'c@b.cn', type: 'email', code: '333333', time: 0 });
    expect(takeCode(data, 'c@b.cn', 'email', '333333', CODE_LIFETIME_S + 1)).toBe(false);
  });

  it('five wrong passwords lock the account', async () => {
    const signIn = (password: string) =>
      api('authorization', 'POST', [
        ['username', 'xiaoming'],
        ['password', password],
      ]);
    for (let i = 0; i < 5; i++) expect((await signIn('wrong')).info).toBe('账号或密码错误');
    expect((await signIn('xiaoming123')).info).toBe('密码错误次数过多，请10分钟后再试');
    suite.ds.api.reset();
    expect((await signIn('xiaoming123')).code).toBe(200);
  });
});
