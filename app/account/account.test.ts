// @vitest-environment happy-dom
import { MapStorage } from '@runtime/host/storage';
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApi, type FakeApi } from '../core/testing/fake-api';
import { account } from './account';

const settings = vi.hoisted(() => ({ openPush: true }));
vi.mock('../settings', async (importOriginal) => {
  const real = await importOriginal<typeof import('../settings')>();
  return {
    ...real,
    get OPENPUSH() {
      return settings.openPush;
    },
  };
});

const PASSWORD = 'S3cret-密码';
const user = (uid: number, nickname: string) => ({ uid, nickname, avatar128: '', signature: '' });

function server({ code, uid = 2 }: { code: number; uid?: number }) {
  return () =>
    code === 200
      ? {
          code: 200,
          info: '登录成功',
          data: { open_id: `open-${uid}`, auth: { uid } },
          data_1: user(uid, `会员${uid}`),
        }
      : { code, info: '账号或密码错误' };
}

let device: MemoryDevice;
let api: FakeApi;
const stored = () => device.storage();

async function login(accountText: string, password = PASSWORD) {
  const done = vi.fn();
  account.login({ account: accountText, password }, done);
  await device.flush();
  expect(done).toHaveBeenCalledTimes(1);
  return done.mock.calls[0][0];
}

beforeEach(() => {
  settings.openPush = true;
  api = createFakeApi(server({ code: 200 }));
  vi.stubGlobal('XMLHttpRequest', api.Xhr);
  device = createMemoryDevice({ launch: null });
  device.install('login', { page: 'account/view/login' });
  device.load('login');
});

afterEach(() => {
  device.uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('account.login', () => {
  it('posts the account and password, then the push client, in that order', async () => {
    await login('xiaoming');
    const [call] = api.of('authorization');
    expect(call.verb).toBe('POST');
    expect(call.fields.map(([k]) => k)).toEqual(['username', 'password', 'cid', 'token']);
    expect(call.fields.slice(0, 2)).toEqual([
      ['username', 'xiaoming'],
      ['password', PASSWORD],
    ]);
    const push = device.core;
    expect(call.fields.slice(2)).toEqual([
      ['cid', push.clientId],
      ['token', push.pushToken],
    ]);
  });

  it('with push off sends only the two fields and leaves the notice switch alone', async () => {
    settings.openPush = false;
    device.core.storage.setItem('push_in_notice', '0');
    await login('xiaoming');
    expect(api.of('authorization')[0].fields.map(([k]) => k)).toEqual(['username', 'password']);
    expect(stored().push_in_notice).toBe('0');
  });

  it('a refused sign-in stores only the push switch, even over a switched-off one', async () => {
    device.core.storage.setItem('push_in_notice', '0');
    device.core.storage.setItem('username', 'wangfang');
    api.answer(server({ code: 400 }));
    const reply = await login('xiaoming');
    expect(reply).toEqual({ code: 400, info: '账号或密码错误' });
    expect(stored()).toEqual({ push_in_notice: '1', username: 'wangfang' });
  });

  it('a sign-in keeps who signed in and the other members of the stored records', async () => {
    device.core.storage.setItem('$state', JSON.stringify({ keep: 'me', uid: 9, open_id: 'old' }));
    device.core.storage.setItem('$settings', JSON.stringify({ theme: 'dark' }));
    const reply = await login(' XiaoMing ');
    expect(reply.code).toBe(200);
    expect(stored().username).toBe(' XiaoMing ');
    expect(stored().uid).toBe('2');
    expect(JSON.parse(stored().user_info)).toEqual(user(2, '会员2'));
    expect(JSON.parse(stored().$state)).toEqual({ keep: 'me', uid: 2, open_id: 'open-2' });
    expect(JSON.parse(stored().$settings)).toEqual({ theme: 'dark', autoLogin: true });

    // another member over the first one
    api.answer(server({ code: 200, uid: 3 }));
    await login('wangfang');
    expect(stored().uid).toBe('3');
    expect(JSON.parse(stored().user_info).uid).toBe(3);
    expect(JSON.parse(stored().$state)).toEqual({ keep: 'me', uid: 3, open_id: 'open-3' });
    expect(JSON.parse(stored().$settings).autoLogin).toBe(true);
  });

  it.each([
    ['the user record', (key: string) => key.endsWith('user_info')],
    ['anything at all', () => true],
  ])('a full storage refusing %s never stops the sign-in', async (_what, refuses) => {
    class FullStorage extends MapStorage {
      full = false;
      override setItem(key: string, value: string): void {
        if (this.full && refuses(key)) throw new DOMException('full', 'QuotaExceededError');
        super.setItem(key, value);
      }
    }
    const storage = new FullStorage();
    device.uninstall();
    device = createMemoryDevice({ launch: null, storage });
    device.install('login', { page: 'account/view/login' });
    device.load('login');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await login('wangfang');
    expect(JSON.parse(stored().user_info).uid).toBe(2);

    storage.full = true;
    api.answer(server({ code: 200, uid: 3 }));
    const reply = await login('xiaoming');
    expect(reply.code).toBe(200);
    // the earlier member's record never stands for the new one
    expect(stored().user_info).toBeUndefined();
    if (refuses('$state')) return;
    expect(stored().uid).toBe('3');
    expect(JSON.parse(stored().$state)).toEqual({ uid: 3, open_id: 'open-3' });
    expect(JSON.parse(stored().$settings).autoLogin).toBe(true);
  });

  it('the password is kept nowhere and never logged, whatever the reply', async () => {
    const logged = ['log', 'info', 'warn', 'error', 'debug'].map((level) =>
      vi.spyOn(console, level as 'log').mockImplementation(() => {}),
    );
    await login('xiaoming');
    api.answer(server({ code: 400 }));
    await login('xiaoming');
    api.answer(() => '<html>500</html>');
    await login('xiaoming');
    const everything = JSON.stringify([
      stored(),
      device.localStore(),
      device.log(),
      logged.map((s) => s.mock.calls),
    ]);
    expect(everything).not.toContain(PASSWORD);
  });
});
