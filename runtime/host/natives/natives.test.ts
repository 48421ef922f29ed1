import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Runtime } from '../../page/types';
import { createMemoryDevice, type MemoryDevice } from '../../testing/memory';
import { filesOf } from './files';
import { registerStandIns } from './index';

let device: MemoryDevice;
let rt: Runtime;

beforeEach(() => {
  device = createMemoryDevice({ launch: null });
  registerStandIns(device);
  rt = device.install('page');
  device.load('page');
});

afterEach(() => {
  device.uninstall();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const write = (path: string, text: string, type = 'image/png') =>
  filesOf(device.core).write(path, new Blob([text], { type }));

describe('files', () => {
  it('lists the app face folder with names and loadable addresses', async () => {
    const entries = await rt.natives.files.list('_www/images/expression/miniblog/');
    expect(entries).toHaveLength(111);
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

  it.each([
    ['a folder of the app', '_www/images/expression/miniblog/', { isDirectory: true, name: 'miniblog' }],
    ['a folder without its "/"', '_www/images/expression/miniblog', { isDirectory: true }],
    ['an app file', '_www/images/resize.png', { isDirectory: false, name: 'resize.png' }],
    ['a missing file', '_www/images/none.png', null],
    ['an unknown root', '/etc/passwd', null],
    ['a path that climbs out', '_doc/../_www/images/resize.png', null],
  ])('resolves %s', (_name, path, expected) => {
    const entry = rt.natives.files.resolve(path);
    if (expected === null) expect(entry).toBeNull();
    else expect(entry).toMatchObject(expected);
  });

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
    expect(rt.natives.files.size('_downloads/')).toBe(7);
    expect(rt.natives.files.remove('_downloads/image/a.png')).toBe(true);
    expect(rt.natives.files.resolve('_downloads/image/a.png')).toBeNull();
    expect(rt.natives.files.clear('_downloads/')).toBe(4);
    expect(device.files('_downloads/image/')).toEqual([]);
    expect(rt.natives.files.resolve('_doc/keep.png')).toMatchObject({ size: 1 });
    expect(rt.natives.files.remove('_www/images/resize.png')).toBe(false);
    expect(rt.natives.files.resolve('_www/images/resize.png')).not.toBeNull();
    expect(() => write('_www/images/x.png', 'x')).toThrow('cannot write');
  });
});

describe('downloader', () => {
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

  it('takes any other status as final: nothing stored, no retry', async () => {
    const fetch = vi.fn(async () => new Response('not here', { status: 404 }));
    vi.stubGlobal('fetch', fetch);
    expect((await download('http://p.test/x.jpg')).status).toBe(404);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(rt.natives.files.resolve('_downloads/image/x.jpg')).toBeNull();
  });

  it('retries a lost connection and a time-out, then gives status 0', async () => {
    let calls = 0;
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => {
        calls++;
        if (calls === 1) return Promise.reject(new TypeError('Failed to fetch'));
        // never answers: only the time-out ends it
        return new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      }),
    );
    expect((await download('http://p.test/x.jpg', 2, 0.01)).status).toBe(0);
    expect(calls).toBe(3);
  });

  it('a retry that gets through stores the picture', async () => {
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
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    expect((await rt.natives.downloader.download(url, { filename })).status).toBe(0);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('camera and gallery', () => {
  it('hand over the pictures a test chose, their own, or nothing when the user cancels', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async (url: string) => new Response(url, { status: 200, headers: { 'Content-Type': 'image/jpeg' } }),
      ),
    );
    const own = await rt.natives.camera.captureImage();
    expect(rt.natives.files.resolve(own!)).toMatchObject({ isDirectory: false });

    device.setPickedImages(['http://p.test/1.jpg', 'http://p.test/2.jpg']);
    const picked = await rt.natives.gallery.pick({ multiple: true });
    expect(picked).toHaveLength(2);
    expect(await rt.natives.files.readAsDataURL(picked![1])).toBe(
      `data:image/jpeg;base64,${btoa('http://p.test/2.jpg')}`,
    );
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
