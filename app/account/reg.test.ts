/*
 * Checks the registration rules by calling them with plain values; no page is set up and no
 * request is sent. Tables pair server settings or form records with the expected result, and one
 * block of length limits serves both tables that run the form checks. The code rule is asked
 * directly and then again through the form check, so the two cannot drift apart. The role cases
 * follow an invitation from the server's text to the joined ids the form sends.
 */
import { describe, expect, it } from 'vitest';
import { checkReg, codeUsed, inviteEntry, type RegRecord, regOffer, roleValue, sameRoles } from './reg';

/**
 * The limits are texts, as the server may send them. The ranges are narrow so that short samples
 * fall on either side: "ab" is under 3 and fails, "abcd" fits 3-5.
 */
const BLOCK = {
  EMAIL_VERIFY_TYPE: '1',
  MOBILE_VERIFY_TYPE: '0',
  NICKNAME_MIN_LENGTH: '2',
  NICKNAME_MAX_LENGTH: '4',
  USERNAME_MIN_LENGTH: '3',
  USERNAME_MAX_LENGTH: '5',
};

describe('what the registration screen offers', () => {
  // An invite class wins even without normal. A closed offer also drops its kinds, so "email" in
  // the fourth row comes back as an empty list.
  it.each([
    ['invite', 'username,email', { normal: false, invite: true }, ['username', 'email'], true],
    ['normal,invite', 'mobile', { normal: true, invite: true }, ['mobile'], true],
    ['normal', 'email', null, ['email'], true],
    // exact words only
    [' normal', 'email', null, [], false],
    ['', 'username', null, [], false],
  ])('%j / %j', (type, kinds, classes, offered, open) => {
    expect(regOffer({ REGISTER_TYPE: type, REG_SWITCH: kinds })).toEqual({ classes, kinds: offered, open });
  });
});

describe('the code rule drives the code row and the empty-code check alike', () => {
  it.each([
    ['username', { EMAIL_VERIFY_TYPE: '1', MOBILE_VERIFY_TYPE: '1' }, false],
    ['email', { EMAIL_VERIFY_TYPE: '2', MOBILE_VERIFY_TYPE: '0' }, true],
    ['email', { EMAIL_VERIFY_TYPE: '0', MOBILE_VERIFY_TYPE: '1' }, false],
    ['mobile', { EMAIL_VERIFY_TYPE: '1', MOBILE_VERIFY_TYPE: 0 }, false],
    ['mobile', { EMAIL_VERIFY_TYPE: '0', MOBILE_VERIFY_TYPE: '1' }, true],
  ] as const)('%s %j', (kind, block, used) => {
    expect(codeUsed(block, kind)).toBe(used);
    // The account fits its kind, and the name lengths pass, so the empty code is the first thing
    // that can fail.
    const record = {
      reg_type: kind,
      [kind]: kind === 'email' ? 'a@b.cn' : kind === 'mobile' ? '13912345678' : 'abcd',
    };
    const refused = checkReg(
      { ...record, nickname: '小明', password: 'abc123', reg_verify: '' },
      { ...BLOCK, ...block },
    );
    expect(refused === '验证码不能为空').toBe(used);
  });
});

describe('the form checks, first failure first', () => {
  // Valid as it stands; a row that breaks two fields shows which check comes first.
  const good: RegRecord = { reg_type: 'username', username: 'abcd', nickname: '小明', password: 'abc_123' };
  it.each([
    [{}, null],
    [{ username: 'ab' }, '用户名长度在3-5之间'],
    [{ username: 'ab', nickname: 'x' }, '用户名长度在3-5之间'],
    [{ nickname: '一二三四五' }, '昵称长度在2-4之间'],
    [{ password: 'abc-123' }, '密码格式错误,需要6-20位非特殊字符'],
    [{ password: 'abc12' }, '密码格式错误,需要6-20位非特殊字符'],
    [{ reg_type: 'email', email: 'a.b@c.cn', reg_verify: '1' }, '请输入正确的邮箱'],
    [{ reg_type: 'email', email: 'a_b@c.com.cn', reg_verify: '1' }, null],
    [{ reg_type: 'email', email: 'a@c.cn', reg_verify: '' }, '验证码不能为空'],
    [{ reg_type: 'mobile', mobile: '12912345678' }, '请输入正确的手机'],
    [{ reg_type: 'mobile', mobile: '1791234567' }, '请输入正确的手机'],
    [{ reg_type: 'mobile', mobile: '17912345678' }, null],
  ])('%j', (change, message) => {
    expect(checkReg({ ...good, ...change }, BLOCK)).toBe(message);
  });
});

describe('roles', () => {
  it('an invitation gives its code and every run of digits, sent joined by commas', () => {
    // The roles arrive as one text, not an array, so brackets and spaces must fall away.
    const entry = inviteEntry({ code: 'VELTAMO2024', roles: '[3, 5]', title: '特邀讲师' });
    expect(entry).toEqual({ invite: 'VELTAMO2024', id: ['3', '5'], title: '特邀讲师' });
    expect(roleValue(entry)).toBe('3,5');
  });

  it('a list of the same size but another class is another list', () => {
    const ordinary = [{ id: 1, title: '普通用户' }];
    const invited = [{ id: ['3', '5'], title: '特邀讲师', invite: 'VELTAMO2024' }];
    expect(sameRoles(ordinary, [{ id: 1, title: '普通用户' }])).toBe(true);
    expect(sameRoles(ordinary, invited)).toBe(false);
    expect(sameRoles(null, ordinary)).toBe(false);
  });
});
