/*
 * Checks registration, one-time codes, password locks and session limits of the development
 * server. One suite is shared: requests go through `api`, while many tests also reach into
 * `suite.ds.api.data` to send codes, open sessions or switch settings directly. The rules that
 * depend on time are tested by passing an explicit time to the data functions, or by faking the
 * clock where an endpoint reads it itself. Results are read both from the replies and from what
 * the store says afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_ACCESS_TOKEN } from '../../../app/settings';
import { SESSION_RULES } from '../data';
import { Form } from '../form';
import { endpointSuite, type Fields } from '../testing';
import {
  CODE_LIFETIME_S,
  maySendCode,
  sendCode as sendStoredCode,
  setRegVariant,
  takeCode,
} from '../ucenter-data';

const suite = endpointSuite();
const { api } = suite;

/**
 * The defaults describe a sign-up by user name with role 1, but leave the account itself empty, so
 * a test has to supply `username`, `email` or `mobile`. `change` is spread last and therefore wins
 * over the defaults.
 */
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
/**
 * Asks through the endpoint, so the sending limit applies. `sendStoredCode` below writes to the
 * store directly and takes the time as an argument.
 */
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
    // The code is read from the newest stored record, because the endpoint's reply does not carry
    // it.
    const code = suite.ds.api.data.verifications.at(-1)!.code;
    const form = { reg_type: 'mobile', mobile: '13912345678', invite_code: 'VELTAMO2024', reg_verify: code };
    // The role is compared before the mobile code is taken, so this refusal leaves the code unused
    // and the next request can still succeed with it.
    expect((await api('account', 'POST', regForm({ ...form, role: '1' }))).info).toBe('身份与邀请码不符');
    expect(await api('account', 'POST', regForm({ ...form, role: '3,5' }))).toMatchObject({ code: 200 });
    // The code is spent by now, yet the answer is about the account: the check for a taken account
    // comes before the one for the code.
    expect((await api('account', 'POST', regForm({ ...form, role: '3,5' }))).info).toBe('该账号已被注册');
    const signIn = await api('authorization', 'POST', [
      ['username', '13912345678'],
      ['password', 'secret_1'],
    ]);
    expect(signIn).toMatchObject({ code: 200, data_1: { nickname: '新会员' } });
  });

  // Each row is a registration setting, a form and the refusal expected, with null for success.
  // `register` stops at its first failing check, so a row must pass the checks before the one it
  // aims at. For example, `a-b-c-d` has seven characters, enough for the length rule, and fails on
  // the hyphens alone.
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
    // `register` reads the settings anew at each call, so switching them just before the request
    // is enough.
    setRegVariant(suite.ds.api.data, variant);
    const reply = await api('account', 'POST', form);
    if (refusal) expect(reply).toEqual({ code: 400, info: refusal });
    else expect(reply.code).toBe(200);
  });
});

describe('codes and passwords', () => {
  const MIN = 60_000;
  const HOUR = 60 * MIN;

  it('a code takes three wrong tries and expires; the right one is used up once', async () => {
    const data = suite.ds.api.data;
    const t0 = Date.now();
    const code = sendStoredCode(data, '13911112222', 'mobile', t0);
    // The code may be any six digits, so the wrong guess is chosen after it: a code of 000000 is
    // met with 111111, every other one with 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const tries: [string, string, number, string][] = [
      ['wrong', wrong, t0, 'wrong'],
      ['wrong', wrong, t0, 'wrong'],
      ['right', code, t0, 'taken'],
      ['again', code, t0, 'wrong'],
    ];
    // Two wrong tries leave the code usable, so the third try with the right code takes it. The
    // fourth gives the same code and fails because it is used up.
    for (const [what, given, at, result] of tries)
      expect(takeCode(data, '13911112222', 'mobile', given, at), what).toBe(result);

    // A different number keeps the earlier wrong tries out of this count. The right code then
    // gives `wrong` and not `blocked`: the code is worn out, but the address has not reached its
    // own limit of five.
    const third = sendStoredCode(data, '13933334444', 'mobile', t0);
    for (let i = 0; i < 3; i++) takeCode(data, '13933334444', 'mobile', wrong, t0);
    expect(takeCode(data, '13933334444', 'mobile', third, t0), 'after three wrong tries').toBe('wrong');

    const late = sendStoredCode(data, 'c@b.cn', 'email', t0);
    expect(takeCode(data, 'c@b.cn', 'email', late, t0 + (CODE_LIFETIME_S + 1) * 1000), 'expired').toBe(
      'wrong',
    );
  });

  // Two limits are probed: one send a minute and five an hour. At 5 minutes the last send is a
  // full minute old, so it is the five sends since t0 that refuse the sixth. Exactly one hour
  // after the first send it is allowed again.
  it.each([
    // [what, sends before: ms after t0, the next send at, allowed]
    ['the first code', [], 0, true],
    ['a second within the minute', [0], 59_000, false],
    ['a second after the minute', [0], MIN, true],
    ['a sixth within the hour', [0, MIN, 2 * MIN, 3 * MIN, 4 * MIN], 5 * MIN, false],
    ['a sixth after the hour', [0, MIN, 2 * MIN, 3 * MIN, 4 * MIN], HOUR, true],
  ] as [string, number[], number, boolean][])('sending: %s', (_what, before, next, allowed) => {
    const data = suite.ds.api.data;
    const t0 = Date.now();
    for (const at of before) {
      // Removing the stored codes after each send shows that the limit counts sends and does not
      // depend on a code still being there.
      sendStoredCode(data, 'a@b.cn', 'email', t0 + at);
      // whatever became of the code sent
      data.verifications = [];
    }
    expect(maySendCode(data, 'A@B.cn', t0 + next)).toBe(allowed);
  });

  // The limit under test is five wrong codes for one address within an hour. Four still let the
  // right code through, five block it, and one millisecond past an hour after the first wrong one
  // it works again.
  it.each([
    // [what, wrong codes before (ms after t0), the right code given at, result]
    ['four wrong codes', [0, 0, MIN, MIN], 2 * MIN, 'taken'],
    ['five wrong codes within the hour', [0, 0, MIN, MIN, 2 * MIN], 3 * MIN, 'blocked'],
    ['five wrong codes, the hour over', [0, 0, MIN, MIN, 2 * MIN], HOUR + 1, 'taken'],
  ] as [string, number[], number, string][])('wrong codes per address: %s', (_what, wrongAt, at, result) => {
    const data = suite.ds.api.data;
    const t0 = Date.now();
    // codes run out after three tries and new ones come: the address keeps the count
    for (const [i, w] of wrongAt.entries()) {
      // A new code is sent before every second guess, so no code meets more than two wrong tries.
      // The count kept for the address is then the sole cause of a block.
      if (i % 2 === 0) sendStoredCode(data, '13955556666', 'mobile', t0 + w);
      takeCode(data, '13955556666', 'mobile', 'x', t0 + w);
    }
    // The final code is fresh, with no wrong tries against it, so a refusal cannot come from the
    // code itself.
    const code = sendStoredCode(data, '13955556666', 'mobile', t0 + at);
    expect(takeCode(data, '13955556666', 'mobile', code, t0 + at)).toBe(result);
  });

  it('refuses sending a code again at once through the endpoint, whatever became of the first', async () => {
    expect((await sendCode('13911112222')).code).toBe(200);
    // With the stored code gone, the second request can be refused only by the record of the
    // sending.
    suite.ds.api.data.verifications = [];
    expect((await sendCode('13911112222')).info).toBe('验证码发送过于频繁，请稍后再试');
  });

  it.each([
    // [what, wrong guesses before, then the good code from, result]
    ['nine wrong guesses', 9, 'the same caller', 200],
    ['ten wrong guesses', 10, 'the same caller', 429],
    ['ten wrong guesses', 10, 'another caller', 200],
    ['ten wrong guesses, ten minutes later', 10, 'the same caller later', 200],
  ] as [string, number, string, number][])('invitation codes: %s, %s', async (_what, wrong, from, code) => {
    // Just `Date` is faked. Timers stay real, so asynchronous work that waits on them still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const check = (value: string) => api('check_code', 'GET', [['code', value]]);
      for (let i = 0; i < wrong; i++) expect((await check(`GUESS${i}`)).info).toBe('邀请码无效');
      if (from === 'the same caller later') vi.setSystemTime(Date.now() + 10 * MIN);
      // The form is built by hand because `api` offers no way here to name the caller, while
      // `answer` takes the caller's address as its last argument.
      const good = new Form([
        ['version', '1'],
        ['method', 'GET'],
        ['access_token', DEFAULT_ACCESS_TOKEN],
        ['code', 'VELTAMO2024'],
      ]);
      const reply =
        from === 'another caller'
          ? await suite.ds.api.answer('check_code', good, '127.0.0.2')
          : await check('VELTAMO2024');
      expect(reply.code).toBe(code);
      if (code === 429) {
        expect(reply.info).toBe('邀请码错误次数过多，请稍后再试');
        // the registration form is the same guess
        const form = regForm({ username: 'newbie', invite_code: 'VELTAMO2024', role: '3,5' });
        // `register` looks the code up through the same function as `check_code`, so tries used up
        // at one endpoint also count at the other.
        expect((await api('account', 'POST', form)).code).toBe(429);
      }
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the faked clock to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('five wrong passwords lock the account', async () => {
    const signIn = (password: string) =>
      api('authorization', 'POST', [
        ['username', 'xiaoming'],
        ['password', password],
      ]);
    // The fifth wrong password still gets the ordinary answer, since the lock is tested before the
    // failure is counted. The sixth attempt is refused even though its password is right.
    for (let i = 0; i < 5; i++) expect((await signIn('wrong')).info).toBe('账号或密码错误');
    expect((await signIn('xiaoming123')).info).toBe('密码错误次数过多，请10分钟后再试');
    // A reset seeds new member records, and the failure counts hang on the first of them, so the
    // lock goes with the old seed.
    suite.ds.api.reset();
    expect((await signIn('xiaoming123')).code).toBe(200);
  });
});

describe('sessions', () => {
  const { lifetimeS, perMember } = SESSION_RULES;

  // The end of the lifetime is exclusive: one second before it the session is open, at exactly
  // `lifetimeS` it is closed.
  it.each([
    ['just opened', 0, true],
    ['a second before its lifetime ends', lifetimeS * 1000 - 1000, true],
    ['at the end of its lifetime', lifetimeS * 1000, false],
  ])('a session %s: open %s', async (_what, after, open) => {
    const data = suite.ds.api.data;
    const t0 = Date.now();
    const openId = data.signIn(2, {}, t0);
    expect(data.userByOpenId(openId, t0 + after)?.uid).toBe(open ? 2 : undefined);
  });

  it(`a member keeps ${perMember} sessions: a sign-in beyond ends the oldest, not another member's`, async () => {
    // Opened before all the others, so a limit applied across members would end this session
    // first.
    const other = suite.ds.api.data.signIn(3);
    const mine: string[] = [];
    // The `<=` makes `perMember` + 1 sign-ins, exactly one too many, and `mine[0]` is the oldest.
    for (let i = 0; i <= perMember; i++) mine.push(await suite.signIn('xiaoming', 'xiaoming123'));
    // Reading user 2 tells whether a session is alive: an open one sees the member's own e-mail
    // address, an ended one is treated as a visitor and gets an empty string.
    const whose = (openId: string) => api('user/2', 'GET', [['open_id', openId]]);
    // only the member's own record carries the e-mail address
    expect((await whose(mine[0])).data.email).toBe('');
    for (const openId of mine.slice(1))
      expect((await whose(openId)).data.email).toBe('xiaoming@veltamo.test');
    expect(suite.ds.api.data.userByOpenId(other)?.uid).toBe(3);
  });

  it('an ended session is refused like none', async () => {
    const data = suite.ds.api.data;
    // Opened exactly one lifetime ago, the session is already over when the request arrives.
    const openId = data.signIn(2, {}, Date.now() - lifetimeS * 1000);
    expect(
      await api('message', 'GET', [
        ['open_id', openId],
        ['tab', 'all'],
      ]),
    ).toEqual({ code: 403, info: '请先登录' });
  });
});
