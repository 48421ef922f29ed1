import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Runtime } from '../../page/types';
import { createMemoryDevice, type MemoryDevice } from '../../testing/memory';
import { filesOf } from './files';
import { registerStandIns } from './index';
import { makeSigningKey, makeUpdatePackage } from './update-package';

let device: MemoryDevice;
let rt: Runtime;

beforeEach(() => {
  device = createMemoryDevice({ launch: null });
  registerStandIns(device);
  rt = device.install('page');
  device.load('page');
});

// Stubbed globals outlive a test unless they are put back, so a `fetch` from the payment or update
// group would otherwise answer in later tests too.
afterEach(() => {
  device.uninstall();
  vi.unstubAllGlobals();
});

describe('position', () => {
  it('gives the position the test set, or refuses', async () => {
    // No position has been set yet, so only the shape of the default is checked, not its value.
    expect(await rt.natives.position.getCurrentPosition()).toEqual({
      latitude: expect.any(Number),
      longitude: expect.any(Number),
    });
    device.setPosition({ latitude: 39.9087, longitude: 116.3975 });
    expect(await rt.natives.position.getCurrentPosition()).toEqual({
      latitude: 39.9087,
      longitude: 116.3975,
    });
    device.setPosition(null);
    await expect(rt.natives.position.getCurrentPosition()).rejects.toThrow('定位失败');
    // Latitude ends at 90, so 91 is turned down by the hook itself and never reaches a page call.
    expect(() => device.setPosition({ latitude: 91, longitude: 0 })).toThrow('setPosition');
  });
});

describe('dialler', () => {
  // The pattern allows digits, "+", "-" and blanks but needs at least one digit, which is why
  // blanks alone fail. An accepted number is recorded exactly as given, with its dashes and
  // blanks.
  it.each([
    ['digits', '13800138000', true],
    ['a country code, dashes and blanks', '+86 571-8888 6666', true],
    ['a letter', '10086a', false],
    ['a pause sign', '10086,1', false],
    ['a markup text', '<b>110</b>', false],
    ['blanks only', '  ', false],
  ])('%s: %s dialled %s', async (_name, number, dialled) => {
    expect((await rt.natives.dialler.dial(number)).ok).toBe(dialled);
    expect(device.dialled()).toEqual(dialled ? [number] : []);
  });

  it('asks first when told to; 取消 dials nothing', async () => {
    // Not awaited here: with `confirm` the promise settles only when the dialog is answered, so
    // awaiting it before `device.answer` would hang.
    const call = rt.natives.dialler.dial('0571-88886666', { confirm: true });
    expect(device.dialog()).toMatchObject({
      kind: 'confirm',
      text: '0571-88886666',
      buttons: ['呼叫', '取消'],
    });
    device.answer('取消');
    expect(await call).toMatchObject({ ok: false });
    const again = rt.natives.dialler.dial('0571-88886666', { confirm: true });
    // 呼叫 is the button at index 0, the one answer that records the number. The list checked below
    // therefore holds one entry for two calls.
    device.answer('呼叫');
    expect(await again).toEqual({ ok: true });
    expect(device.dialled()).toEqual(['0571-88886666']);
  });
});

describe('payment channels', () => {
  const charge = JSON.stringify({ id: 'ch_1', credential: { alipay: { orderInfo: 'x' } } });
  let reports: unknown[];
  let status: number;

  beforeEach(() => {
    reports = [];
    status = 200;
    // The stub reads `status` when it is called, so a test can still change the answer after this
    // setup has run. The body is parsed back to an object so that reports compare by content.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        reports.push([url, init.method, JSON.parse(String(init.body))]);
        return new Response('{}', { status });
      }),
    );
  });

  // Success needs both a "paid" outcome and a delivered report: "paid" answered with 409 comes
  // back as not ok, though the record still says "paid".
  it.each([
    ['paid', 200, { ok: true }],
    ['paid', 409, { ok: false, message: '支付结果未能送达' }],
    ['cancelled', 200, { ok: false, message: '用户取消支付' }],
    ['failed', 200, { ok: false, message: '支付失败' }],
  ] as const)('%s with the report answered %i: %o', async (outcome, answer, result) => {
    status = answer;
    device.setPaymentOutcome(outcome);
    expect(await rt.natives.payment.request('alipay', charge)).toMatchObject(result);
    // An exact comparison, so a second report for the same charge would fail the test.
    expect(reports).toEqual([
      ['http://veltamo.test/paygate/notify', 'POST', { charge: 'ch_1', result: outcome }],
    ]);
    expect(device.payments()).toEqual([
      { channel: 'alipay', charge: 'ch_1', result: outcome, status: answer },
    ]);
  });

  it('a lost report is no success', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    expect(await rt.natives.payment.request('alipay', charge)).toMatchObject({ ok: false });
    // Status 0 stands for a report that got no HTTP answer at all, unlike the 409 case above.
    expect(device.payments()[0].status).toBe(0);
  });

  it.each([
    ['a charge that is not JSON', 'alipay', 'orderInfo=1'],
    ['a charge without an id', 'alipay', '{"amount": 1}'],
    ['an unknown channel', 'wx', charge],
  ])('refuses %s and reports nothing', async (_name, channel, text) => {
    expect(await rt.natives.payment.request(channel, text)).toMatchObject({ ok: false });
    expect(reports).toEqual([]);
  });

  // The order matters: the same charge is refused first and accepted after `installService`, so
  // nothing but the installation can explain the change.
  it('lists the channel; an uninstalled service pays only once installed', async () => {
    device.setPaymentService('alipay', false);
    expect(await rt.natives.payment.getChannels()).toEqual([
      { id: 'alipay', description: '支付宝', serviceReady: false },
    ]);
    expect(await rt.natives.payment.request('alipay', charge)).toMatchObject({ ok: false });
    expect(await rt.natives.payment.installService('alipay')).toEqual({ ok: true });
    expect(await rt.natives.payment.request('alipay', charge)).toEqual({ ok: true });
  });
});

describe('OAuth services', () => {
  it('sign in gives the result record, then the user information', async () => {
    expect((await rt.natives.oauth.getServices()).map((s) => s.id)).toEqual(['qq', 'weixin', 'sinaweibo']);
    expect(await rt.natives.oauth.getUserInfo('qq')).toMatchObject({ ok: false });
    const login = await rt.natives.oauth.login('sinaweibo');
    expect(login).toMatchObject({ ok: true, authResult: { provider: 'sinaweibo', expires_in: 7200 } });
    // `login.ok &&` narrows the result type before `authResult` is read; a failed login would
    // yield false and fail the comparison.
    expect(await rt.natives.oauth.authResult('sinaweibo')).toEqual(login.ok && login.authResult);
    expect(await rt.natives.oauth.getUserInfo('sinaweibo')).toMatchObject({
      ok: true,
      userInfo: { nickname: '微博用户' },
    });
  });

  it.each([
    ['login', 'login'],
    ['userInfo', 'getUserInfo'],
  ] as const)('a service set to refuse %s refuses it; the others work', async (refusal, method) => {
    device.setOAuthRefusal('weixin', refusal);
    await rt.natives.oauth.login('qq');
    // User information is refused without a sign-in, so weixin has to sign in first. Otherwise the
    // refusal below would prove nothing about the setting.
    if (method === 'getUserInfo') await rt.natives.oauth.login('weixin');
    expect(await rt.natives.oauth[method]('weixin')).toMatchObject({ ok: false });
    expect(await rt.natives.oauth.getUserInfo('qq')).toMatchObject({ ok: true });
  });
});

describe('update package', () => {
  const payload = new TextEncoder().encode('新版本的安装包内容');
  let signer: Awaited<ReturnType<typeof makeSigningKey>>;
  // A new key pair for each test; the device is told the public half, and packages are signed with
  // the private half.
  beforeEach(async () => {
    signer = await makeSigningKey();
    device.setUpdateKey(signer.publicKey);
  });

  // Places a package straight into the device's files, so the install cases need no download.
  const put = (bytes: Uint8Array<ArrayBuffer>) =>
    filesOf(device.core).write('_downloads/pkg.apk', new Blob([bytes]));

  it('downloads with progress and installs a package signed with the app key', async () => {
    const good = await makeUpdatePackage(payload, '1.1.0', signer.privateKey);
    // A `Response` built from bytes sets no Content-Length of its own, so the header is given by
    // hand.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () => new Response(good, { status: 200, headers: { 'Content-Length': String(good.length) } }),
      ),
    );
    const id = rt.natives.update.download('http://veltamo.test/pkg.apk', '_downloads/pkg.apk');
    // `download` returns an id at once and the work goes on behind it, so the task is polled until
    // its state changes.
    await vi.waitFor(() => expect(rt.natives.update.task(id)?.state).toBe(4));
    expect(rt.natives.update.task(id)).toMatchObject({ totalSize: good.length, downloadedSize: good.length });
    expect(await rt.natives.update.install('_downloads/pkg.apk')).toEqual({ ok: true, version: '1.1.0' });
    expect(device.installedUpdates()).toEqual([{ path: '_downloads/pkg.apk', version: '1.1.0' }]);
  });

  const cut = (bytes: Uint8Array<ArrayBuffer>) => bytes.slice(0, bytes.length - 3);
  // Changes one bit of the last byte in a copy; the length stays right, so a length check alone
  // would not notice.
  const flip = (bytes: Uint8Array<ArrayBuffer>) => {
    const copy = bytes.slice();
    copy[copy.length - 1] ^= 1;
    return copy;
  };
  // The rows hold functions because the table is built while tests are collected, before
  // `beforeEach` has set `signer`. A package signed with another key is intact, hence its
  // different message.
  it.each<[string, () => Promise<Uint8Array<ArrayBuffer>>, string]>([
    ['cut short', async () => cut(await makeUpdatePackage(payload, '1.1.0', signer.privateKey)), '不完整'],
    [
      'changed after signing',
      async () => flip(await makeUpdatePackage(payload, '1.1.0', signer.privateKey)),
      '不完整',
    ],
    ['not a package', async () => new TextEncoder().encode('<html>404</html>'), '不完整'],
    [
      'signed with another key',
      async () => makeUpdatePackage(payload, '1.1.0', (await makeSigningKey()).privateKey),
      '签名校验失败',
    ],
  ])('refuses and removes a package %s', async (_name, make, message) => {
    put(await make());
    const result = await rt.natives.update.install('_downloads/pkg.apk');
    expect(result).toMatchObject({ ok: false, message: expect.stringContaining(message) });
    // A refused package must also be gone from the device, not merely left uninstalled.
    expect(rt.natives.files.resolve('_downloads/pkg.apk')).toBeNull();
    expect(device.installedUpdates()).toEqual([]);
  });

  it('a failed download says so', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('no', { status: 404 })),
    );
    const id = rt.natives.update.download('http://veltamo.test/none.apk', '_downloads/none.apk');
    await vi.waitFor(() => expect(rt.natives.update.task(id)?.state).toBe(-1));
    expect(rt.natives.update.task(id)?.status).toBe(404);
    expect(await rt.natives.update.install('_downloads/none.apk')).toEqual({
      ok: false,
      message: '安装包不存在',
    });
    // The read-only `_www/` target throws at the call itself rather than through a promise, hence
    // the wrapping function.
    expect(() => rt.natives.update.download('http://veltamo.test/x.apk', '_www/x.apk')).toThrow(
      'cannot download',
    );
  });
});

describe('region list and cache', () => {
  it('has three levels, and cities without districts', async () => {
    const regions = await rt.natives.region.list();
    const zhejiang = regions.find((p) => p.text === '浙江省')!;
    expect(zhejiang.children?.find((c) => c.text === '杭州市')?.children?.map((d) => d.text)).toContain(
      '西湖区',
    );
    const dongguan = regions.find((p) => p.text === '广东省')?.children?.find((c) => c.text === '东莞市');
    // `toEqual` ignores undefined properties but not an empty list, so `children: []` would fail
    // here.
    expect(dongguan).toEqual({ text: '东莞市' });
  });

  it('the downloads folder is measured and cleared', () => {
    // 5.5 × 1024 × 1024 is a whole 5767168 bytes. With the 10 in the subfolder both calls give
    // 5767178, since `size` sums by path prefix and `clear` measures before it removes.
    device.putFile('_downloads/a.apk', 5.5 * 1024 * 1024);
    device.putFile('_downloads/image/b.jpg', 10);
    expect(rt.natives.files.size('_downloads/')).toBe(5.5 * 1024 * 1024 + 10);
    expect(rt.natives.files.clear('_downloads/')).toBe(5.5 * 1024 * 1024 + 10);
    expect(rt.natives.files.size('_downloads/')).toBe(0);
  });
});
