// @vitest-environment happy-dom
// The request client against a running devserver, through happy-dom's own XMLHttpRequest.
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Devserver, startDevserver } from '../../devserver/server';
import type { ApiReply } from './types';

let ds: Devserver;
let device: MemoryDevice;
let http: typeof import('./http');

beforeAll(async () => {
  // Port 0 asks for any free port, which is why the page address below is taken from `ds.url`.
  ds = await startDevserver({ port: 0 });
  // The page is served by the devserver, so `domain` is its origin.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `${ds.url}/app/index.html`,
  );
  // The module cache is cleared first, so the client and its settings are evaluated after the page
  // address is set; a static import at the top would run too early.
  vi.resetModules();
  http = await import('./http');
});

afterAll(async () => {
  // The optional calls cover a setup that failed before either value was assigned.
  device?.uninstall();
  await ds?.close();
});

beforeEach(() => {
  ds.api.reset();
  device = createMemoryDevice({ launch: null });
  device.install('index');
  device.core.localStore.setItem('app_version', '1.0.0');
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Resolves with whatever reply the client hands its callback. A failed call also resolves, because
 * the client turns failures into a reply, so tests compare values and expect no rejection.
 */
function call(build: (req: InstanceType<typeof http.httpRequest>) => void, endpoint: string, verb = 'GET') {
  return new Promise<ApiReply>((resolve) => {
    const req = new http.httpRequest();
    build(req);
    req.request(endpoint, verb, resolve);
  });
}

describe('client and devserver', () => {
  it('the server receives the fields in the client order, the method field twice', async () => {
    // Imported here rather than at the top, so the token comes from the same freshly loaded
    // settings module as the client's.
    const { access_token } = await import('../settings');
    const reply = await call((req) => {
      req.addData('method', 'GET');
      req.addData('id', 2);
      req.addData('page', 1);
      // Replaces the 2 added above, yet `id` stays ahead of `page` in the form.
      req.addData('id', '中文 "值"');
    }, 'no_such_endpoint');
    expect(reply).toEqual({ code: 404, info: '接口不存在' });
    expect(ds.api.callsOf('no_such_endpoint')).toEqual([
      [
        ['version', '1.0.0'],
        ['method', 'GET'],
        ['access_token', access_token],
        ['method', 'GET'],
        ['id', '中文 "值"'],
        ['page', '1'],
      ],
    ]);
  });

  it('the build token is accepted and a reply comes back unchanged', async () => {
    const reply = await call((req) => req.addData('open_id', ''), 'user/2');
    expect(reply.code).toBe(200);
    expect((reply.data as { nickname: string }).nickname).toBe('李小明');
  });

  it.each([
    ['html500', '服务器返回的数据有误，请稍后重试'],
    ['nonjson', '服务器返回的数据有误，请稍后重试'],
    ['drop', '网络连接失败，请检查网络'],
  ] as const)(
    'a %s fault reaches the caller as {code 400, info ""} with the toast %s',
    async (kind, text) => {
      ds.api.setFault('mod', { kind });
      // An indicator has to be open before the call, or the null check below would pass without
      // the client closing anything.
      device.runtimeFor('index').dialogs.showWaiting('加载中');
      expect(await call(() => {}, 'mod')).toEqual({ code: 400, info: '' });
      expect(device.waiting()).toBeNull();
      expect(console.error).toHaveBeenCalledWith('错误的数据接口：mod');
      expect(device.toasts()).toEqual([text]);
    },
  );
});
