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

// Stubbed globals outlive a test unless they are undone here; a leftover `fetch` stub would answer
// the requests of the next test.
afterEach(() => {
  device.uninstall();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Writes straight into the device's file store instead of through `rt.natives`, so a test can set
 * up stored files without a download. The size that is later measured is the byte length of
 * `text`.
 */
const write = (path: string, text: string, type = 'image/png') =>
  filesOf(device.core).write(path, new Blob([text], { type }));

describe('files', () => {
  it('lists the app face folder with names and loadable addresses', async () => {
    const entries = await rt.natives.files.list('_www/images/expression/miniblog/');
    // The exact count ties the test to the face pictures that ship with the app: adding or
    // removing one means changing this number.
    expect(entries).toHaveLength(111);
    // The address is matched by pattern, which leaves room for extra characters between the name
    // and the extension. An app file reports size 0 here, unlike a stored file, which reports its
    // bytes.
    expect(entries[0]).toEqual({
      name: 'aoman.gif',
      fullPath: '_www/images/expression/miniblog/aoman.gif',
      localURL: expect.stringMatching(/aoman.*\.gif$/),
      isDirectory: false,
      size: 0,
    });
    const images = await rt.natives.files.list('_www/images');
    expect(images.find((e) => e.name === 'expression')).toMatchObject({ isDirectory: true });
  });

  // A folder resolves with or without its closing slash. A missing file, a root the device does
  // not know and a path containing `..` all give null instead of throwing, even when the climbing
  // path would end at an app file that exists.
  it.each([
    ['a folder of the app', '_www/images/expression/miniblog/', { isDirectory: true, name: 'miniblog' }],
    ['a folder without its "/"', '_www/images/expression/miniblog', { isDirectory: true }],
    ['an app file', '_www/images/resize.png', { isDirectory: false, name: 'resize.png' }],
    ['a missing file', '_www/images/none.png', null],
    ['an unknown root', '/etc/passwd', null],
    ['a path that climbs out', '_doc/../_www/images/resize.png', null],
  ])('resolves %s', (_name, path, expected) => {
    const entry = rt.natives.files.resolve(path);
    // `toMatchObject` needs an object to compare with, so the rows that expect null take their own
    // branch.
    if (expected === null) expect(entry).toBeNull();
    else expect(entry).toMatchObject(expected);
  });

  // Listing differs from `resolve`: a missing folder is a rejected promise here, not a null.
  it('rejects listing a folder that is not there', async () => {
    await expect(rt.natives.files.list('_www/nothing/')).rejects.toThrow('no folder');
  });

  it('reads, measures, removes and empties stored files; app files stay', async () => {
    write('_downloads/image/a.png', 'abc');
    write('_downloads/image/b.png', 'defg');
    write('_doc/keep.png', 'x');
    expect(await rt.natives.files.readAsDataURL('_downloads/image/a.png')).toBe(
      `data:image/png;base64,${btoa('abc')}`,
    );
    // 3 bytes of "abc" plus 4 of "defg" make 7. The files sit in the subfolder `image/`, so the
    // measure goes below the named folder, and the byte under `_doc/` is not counted.
    expect(rt.natives.files.size('_downloads/')).toBe(7);
    expect(rt.natives.files.remove('_downloads/image/a.png')).toBe(true);
    expect(rt.natives.files.resolve('_downloads/image/a.png')).toBeNull();
    // `clear` returns the bytes it freed: `a.png` is already gone, which leaves the 4 of `b.png`.
    expect(rt.natives.files.clear('_downloads/')).toBe(4);
    expect(device.files('_downloads/image/')).toEqual([]);
    expect(rt.natives.files.resolve('_doc/keep.png')).toMatchObject({ size: 1 });
    // App files are read-only in two ways: removing one returns false and leaves it in place,
    // while writing under `_www/` throws.
    expect(rt.natives.files.remove('_www/images/resize.png')).toBe(false);
    expect(rt.natives.files.resolve('_www/images/resize.png')).not.toBeNull();
    expect(() => write('_www/images/x.png', 'x')).toThrow('cannot write');
  });
});

describe('downloader', () => {
  // `retry` counts the attempts after the first one, so the default of 2 allows three requests in
  // all.
  const download = (url: string, retry = 2, timeout = 10) =>
    rt.natives.downloader.download(url, { filename: '_downloads/image/x.jpg', timeout, retry });

  it('stores a 200 body and records the download', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('jpeg!', { status: 200 })),
    );
    expect(await download('http://p.test/x.jpg')).toEqual({
      status: 200,
      filename: '_downloads/image/x.jpg',
    });
    expect(rt.natives.files.resolve('_downloads/image/x.jpg')).toMatchObject({ size: 5 });
    expect(device.downloads()).toEqual([
      { url: 'http://p.test/x.jpg', filename: '_downloads/image/x.jpg', status: 200 },
    ]);
  });

  // A 404 is an answer, so the two retries still allowed are not used. Retrying is kept for
  // requests that got no answer.
  it('takes any other status as final: nothing stored, no retry', async () => {
    const fetch = vi.fn(async () => new Response('not here', { status: 404 }));
    vi.stubGlobal('fetch', fetch);
    expect((await download('http://p.test/x.jpg')).status).toBe(404);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(rt.natives.files.resolve('_downloads/image/x.jpg')).toBeNull();
  });

  it('retries a lost connection and a time-out, then gives status 0', async () => {
    let calls = 0;
    // The first call fails at once and the later ones hang until aborted. With `retry` 2 that
    // makes one lost connection and two time-outs, three calls in all, and status 0 because no
    // server answered.
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => {
        calls++;
        if (calls === 1) return Promise.reject(new TypeError('Failed to fetch'));
        // never answers: only the time-out ends it
        return new Promise((_resolve, reject) => {
          // The stub settles only through the abort signal. If the downloader stopped passing a
          // signal to `fetch`, this promise would stay pending and the test would run into its own
          // time limit.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      }),
    );
    expect((await download('http://p.test/x.jpg', 2, 0.01)).status).toBe(0);
    expect(calls).toBe(3);
  });

  it('a retry that gets through stores the picture', async () => {
    // One failure and then a 200: the count of 2 shows that retrying stops at the first answer,
    // although a third request was still allowed.
    const fetch = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(new Response('ok', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    expect((await download('http://p.test/x.jpg')).status).toBe(200);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a script address', 'javascript:alert(1)', '_downloads/image/x.jpg'],
    ['an app file as target', 'http://p.test/x.jpg', '_www/images/resize.png'],
  ])('refuses %s', async (_name, url, filename) => {
    // Status 0 alone would also fit a failed connection. The untouched mock proves that the
    // address and the target are checked before a request goes out.
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    expect((await rt.natives.downloader.download(url, { filename })).status).toBe(0);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('camera and gallery', () => {
  it('hand over the pictures a test chose, their own, or nothing when the user cancels', async () => {
    // The stub sends the requested address back as the body, so a picture's content tells which
    // address it came from.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async (url: string) => new Response(url, { status: 200, headers: { 'Content-Type': 'image/jpeg' } }),
      ),
    );
    // Nothing has been chosen yet, so the camera hands over the device's own picture. That is a
    // different state from null, which stands for a user who cancels.
    const own = await rt.natives.camera.captureImage();
    expect(rt.natives.files.resolve(own!)).toMatchObject({ isDirectory: false });

    device.setPickedImages(['http://p.test/1.jpg', 'http://p.test/2.jpg']);
    const picked = await rt.natives.gallery.pick({ multiple: true });
    expect(picked).toHaveLength(2);
    // Decoding to the second address shows that the pictures keep the order in which they were
    // chosen.
    expect(await rt.natives.files.readAsDataURL(picked![1])).toBe(
      `data:image/jpeg;base64,${btoa('http://p.test/2.jpg')}`,
    );
    // Two pictures are still chosen, but a single pick hands over just one of them.
    expect(await rt.natives.gallery.pick({ multiple: false })).toHaveLength(1);

    device.setPickedImages(null);
    device.setCameraImage(null);
    expect(await rt.natives.gallery.pick({ multiple: true })).toBeNull();
    expect(await rt.natives.camera.captureImage()).toBeNull();
  });
});

describe('share and browser', () => {
  it('records what was sent; QQ needs authorising first', async () => {
    const services = await rt.natives.share.getServices();
    expect(services.map((s) => [s.id, s.authenticated])).toEqual([
      ['weixin', true],
      ['qq', false],
    ]);
    // A refused send leaves no trace: neither this one nor the one to the unknown service "sina"
    // shows up in `device.shares()` below. The recorded message also has the fields the caller
    // left out filled in with empty values.
    expect(await rt.natives.share.send('qq', { title: 't' })).toMatchObject({ ok: false });
    expect(await rt.natives.share.authorize('qq')).toEqual({ ok: true });
    expect(await rt.natives.share.send('qq', { href: 'u', title: 't' })).toEqual({ ok: true });
    expect(await rt.natives.share.send('sina', {})).toMatchObject({ ok: false });
    expect(device.shares()).toEqual([
      { service: 'qq', message: { href: 'u', title: 't', content: '', thumbs: [], extra: {} } },
    ]);
    rt.natives.browser?.open('https://veltamo.test/a');
    expect(device.browserOpened()).toEqual(['https://veltamo.test/a']);
  });
});

describe('position', () => {
  it('gives the position the test set, or refuses', async () => {
    // The starting position is checked by type alone, so moving the device's default place does
    // not break this test.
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
    // Latitude 91 is past the limit of 90. The bad value throws at once in the test's own call,
    // instead of surfacing later as a refused position.
    expect(() => device.setPosition({ latitude: 91, longitude: 0 })).toThrow('setPosition');
  });
});

describe('dialler', () => {
  // Digits, a leading plus, dashes and blanks may be mixed, but a number without any digit is
  // refused. An accepted number is logged exactly as it was written, separators included.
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
    // The promise is kept and not awaited, because it settles only when the dialog is answered;
    // awaiting it here would block before `device.answer` could run.
    const call = rt.natives.dialler.dial('0571-88886666', { confirm: true });
    expect(device.dialog()).toMatchObject({
      kind: 'confirm',
      text: '0571-88886666',
      buttons: ['呼叫', '取消'],
    });
    device.answer('取消');
    expect(await call).toMatchObject({ ok: false });
    const again = rt.natives.dialler.dial('0571-88886666', { confirm: true });
    device.answer('呼叫');
    expect(await again).toEqual({ ok: true });
    expect(device.dialled()).toEqual(['0571-88886666']);
  });
});

describe('payment channels', () => {
  const charge = JSON.stringify({ id: 'ch_1', amount: 1250 });
  let sent: unknown[];
  let answer: { status: number; body: unknown };

  // Runs after the outer hook, on an installed device. The stub reads `answer` when it is called,
  // so a test can replace the answer after the stub is in place.
  beforeEach(() => {
    sent = [];
    answer = { status: 200, body: { result: 'paid' } };
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        sent.push([url, init.method, JSON.parse(String(init.body))]);
        return new Response(JSON.stringify(answer.body), { status: answer.status });
      }),
    );
  });

  // The member's answer counts only under status 200. For the last row `payOnChannel` reads
  // "paid", drops it to null because the status is 500, and `request` ends in its final failure,
  // the same as for a refusal without a result.
  it.each([
    ['paid', 200, { result: 'paid' }, { ok: true }],
    ['cancelled', 200, { result: 'cancelled' }, { ok: false, message: '用户取消支付' }],
    ['failed', 200, { result: 'failed' }, { ok: false, message: '支付失败' }],
    ['a refusal', 409, { ok: false }, { ok: false, message: '支付结果未能送达' }],
    ['a "paid" under another status', 500, { result: 'paid' }, { ok: false, message: '支付结果未能送达' }],
  ] as const)('the channel’s server answering %s', async (_what, status, body, result) => {
    answer = { status, body };
    expect(await rt.natives.payment.request('alipay', charge)).toMatchObject(result);
    // the order text goes to the channel's server as it came; the device reports nothing itself
    expect(sent).toEqual([['http://veltamo.test/paygate/channel/pay', 'POST', { order: charge }]]);
    expect(device.payments()).toEqual([
      { channel: 'alipay', charge: 'ch_1', result: status === 200 ? body.result : null, status },
    ]);
  });

  // The record is pushed before the request is sent, so a lost connection still leaves an entry,
  // with the null result and status 0 that `payOnChannel` returns from its catch.
  it('no answer is no success', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    expect(await rt.natives.payment.request('alipay', charge)).toMatchObject({ ok: false });
    expect(device.payments()[0]).toMatchObject({ result: null, status: 0 });
  });

  // These checks come before the record and the request. A charge needs a non-empty string `id`:
  // `{"amount": 1}` parses well but gives no id, so it is refused like text that is not JSON.
  it.each([
    ['a charge that is not JSON', 'alipay', 'orderInfo=1'],
    ['a charge without an id', 'alipay', '{"amount": 1}'],
    ['an unknown channel', 'wx', charge],
  ])('refuses %s and sends nothing', async (_name, channel, text) => {
    expect(await rt.natives.payment.request(channel, text)).toMatchObject({ ok: false });
    expect(sent).toEqual([]);
  });

  // Readiness is stored per channel on the device: `installService` sets it back to true, and the
  // same charge that was refused a moment ago then goes through with the default "paid" answer.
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
    // User information depends on a stored sign-in result, so asking before `login` fails for a
    // known service too.
    expect(await rt.natives.oauth.getUserInfo('qq')).toMatchObject({ ok: false });
    const login = await rt.natives.oauth.login('sinaweibo');
    expect(login).toMatchObject({ ok: true, authResult: { provider: 'sinaweibo', expires_in: 7200 } });
    // `login.ok &&` narrows the union for the type checker; had the sign-in failed, the value
    // would be false and the comparison would fail. Both sides are copies of the stored record,
    // hence a comparison by content.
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
    // Without this sign-in `getUserInfo` would fail for lack of a result, and the test would pass
    // without reaching the refusal it is about.
    if (method === 'getUserInfo') await rt.natives.oauth.login('weixin');
    expect(await rt.natives.oauth[method]('weixin')).toMatchObject({ ok: false });
    expect(await rt.natives.oauth.getUserInfo('qq')).toMatchObject({ ok: true });
  });
});

describe('update package', () => {
  const payload = new TextEncoder().encode('新版本的安装包内容');
  let signer: Awaited<ReturnType<typeof makeSigningKey>>;
  // A fresh key pair is made for the test and its public half given to the device, so a package
  // passes the signature check only when made with this `signer`.
  beforeEach(async () => {
    signer = await makeSigningKey();
    device.setUpdateKey(signer.publicKey);
  });

  // Places the package where a download would have left it, so the install checks are tested
  // without any network.
  const put = (bytes: Uint8Array<ArrayBuffer>) =>
    filesOf(device.core).write('_downloads/pkg.apk', new Blob([bytes]));

  it('downloads with progress and installs a package signed with the app key', async () => {
    const good = await makeUpdatePackage(payload, '1.1.0', signer.privateKey);
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () => new Response(good, { status: 200, headers: { 'Content-Length': String(good.length) } }),
      ),
    );
    const id = rt.natives.update.download('http://veltamo.test/pkg.apk', '_downloads/pkg.apk');
    // `download` returns a task id at once and works on in the background, so the state has to be
    // polled. In these tests 4 is a finished task and -1 a failed one.
    await vi.waitFor(() => expect(rt.natives.update.task(id)?.state).toBe(4));
    expect(rt.natives.update.task(id)).toMatchObject({ totalSize: good.length, downloadedSize: good.length });
    expect(await rt.natives.update.install('_downloads/pkg.apk')).toEqual({ ok: true, version: '1.1.0' });
    expect(device.installedUpdates()).toEqual([{ path: '_downloads/pkg.apk', version: '1.1.0' }]);
  });

  // All 10 bytes arrive but the stream stays open, so progress is held at 9, one below the full
  // size. A page that compares the two sizes therefore cannot start installing before the file is
  // stored.
  it('the whole size shows only once the file is there', async () => {
    let close!: () => void;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(10));
        // The stream's constructor runs `start` synchronously, so `close` is assigned before
        // anything below can call it.
        close = () => controller.close();
      },
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status: 200, headers: { 'Content-Length': '10' } })),
    );
    const id = rt.natives.update.download('http://veltamo.test/pkg.apk', '_downloads/pkg.apk');
    await vi.waitFor(() => expect(rt.natives.update.task(id)?.downloadedSize).toBe(9));
    expect(rt.natives.files.resolve('_downloads/pkg.apk')).toBeNull();
    close();
    await vi.waitFor(() =>
      expect(rt.natives.update.task(id)).toMatchObject({ state: 4, downloadedSize: 10 }),
    );
    expect(rt.natives.files.resolve('_downloads/pkg.apk')).toMatchObject({ size: 10 });
  });

  const cut = (bytes: Uint8Array<ArrayBuffer>) => bytes.slice(0, bytes.length - 3);
  // Flips the lowest bit of the last byte in a copy. The length stays the same, so this package
  // cannot be caught by its size, unlike the one from `cut`.
  const flip = (bytes: Uint8Array<ArrayBuffer>) => {
    const copy = bytes.slice();
    copy[copy.length - 1] ^= 1;
    return copy;
  };
  // The packages are built by functions because the table is evaluated while tests are being
  // collected, before the hook has set `signer`. Damage and a foreign key give different messages:
  // the last package is whole, and just its signature does not match.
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
    // A refused package is deleted as well, so a later install finds no file instead of the same
    // bad one.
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
    // A target among the app files throws from the call itself, so there is no task to poll for
    // this mistake.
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
    // A city without districts has no `children` at all, not an empty list; `toEqual` would reject
    // `children: []` here.
    expect(dongguan).toEqual({ text: '东莞市' });
  });

  it('the downloads folder is measured and cleared', () => {
    // `putFile` takes a size in bytes instead of content: 5.5 × 1024 × 1024 is 5767168, and with
    // the 10 bytes in the subfolder both the measure and the clearing give 5767178.
    device.putFile('_downloads/a.apk', 5.5 * 1024 * 1024);
    device.putFile('_downloads/image/b.jpg', 10);
    expect(rt.natives.files.size('_downloads/')).toBe(5.5 * 1024 * 1024 + 10);
    expect(rt.natives.files.clear('_downloads/')).toBe(5.5 * 1024 * 1024 + 10);
    expect(rt.natives.files.size('_downloads/')).toBe(0);
  });
});
