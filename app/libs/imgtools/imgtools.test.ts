// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { filesNative, filesOf } from '@runtime/host/natives/files';
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sanitizeHtml } from '../../core/sanitize';
import { domain } from '../../settings';
import { DEFAULT_LOAD_IMG, queue } from './imageLoader';
import { imgTools } from './imgTools';
import { md5 } from './md5';

/**
 * Built afresh before each test and uninstalled after it, so files and natives do not carry over
 * between tests.
 */
let device: MemoryDevice;
/** Downloads asked for, each answered by the test. */
let asked: { url: string; filename: string; answer(status: number, body?: string): void }[];

beforeEach(() => {
  device = createMemoryDevice({ launch: null });
  device.registerNative('files', filesNative);
  asked = [];
  // Each call parks its promise in `asked` until the test answers it, so a test decides when a
  // download ends and can look at the queue while one is still running.
  device.registerNative('downloader', {
    download: (context: { core: MemoryDevice['core'] }, url: string, options: { filename: string }) =>
      new Promise((resolve) => {
        asked.push({
          url,
          filename: options.filename,
          answer: (status, body = 'picture') => {
            // The file is written before the promise resolves, so code waiting on the download
            // finds it in place. Other statuses write nothing.
            if (status === 200) filesOf(context.core).write(options.filename, new Blob([body]));
            resolve({ status, filename: options.filename });
          },
        });
      }),
  });
  device.install('nav_Weibo', { page: 'weibo/view/weibo-main' });
  device.load('nav_Weibo');
  document.body.innerHTML = '';
  // `queue` is module state shared by all the tests here, so it is reset by hand. Setting the
  // length to 0 empties the same array in place, and the flag must go too, or a test that ended
  // mid-download would leave the queue looking busy.
  queue.taskArr.length = 0;
  queue.isStartTask = false;
});

afterEach(() => {
  device.uninstall();
  vi.restoreAllMocks();
});

/**
 * Builds a picture as the page holds it before its turn: the placeholder in `src`, the real
 * address in `data-src`. No load event is fired here; tests do that through `loaded`.
 */
function picture(src: string): HTMLImageElement {
  const img = document.createElement('img');
  img.src = DEFAULT_LOAD_IMG;
  img.setAttribute('data-src', src);
  document.body.append(img);
  return img;
}

/** The placeholder (or a swapped-in copy) has loaded. */
const loaded = (img: HTMLImageElement) => img.dispatchEvent(new Event('load'));

/**
 * Answers the oldest download still waiting, then flushes the device so the follow-up work,
 * including the start of the next download, has run before the test looks.
 */
async function answer(status: number, body?: string): Promise<void> {
  const next = asked.find((a) => !('done' in a));
  if (!next) throw new Error('no download is waiting');
  // The extra `done` property marks the entry as used, so the `in` check above skips it next time
  // while `asked` keeps the full list for the order checks.
  Object.assign(next, { done: true });
  next.answer(status, body);
  await device.flush();
}

const downloadDir = () => device.files('_downloads/image/').map((f) => f.name);

describe('the lazy picture queue', () => {
  it('downloads one picture at a time, in the order the placeholders loaded', async () => {
    const [a, b, c] = ['http://p.test/a.jpg', 'http://p.test/b.png', 'http://p.test/c'].map(picture);
    // The load order b, a, c differs from the document order a, b, c, which shows that the queue
    // follows load events and not the position in the page.
    loaded(b);
    loaded(a);
    loaded(c);
    expect(asked.map((d) => d.url)).toEqual(['http://p.test/b.png']);
    await answer(200);
    expect(asked.map((d) => d.url)).toEqual(['http://p.test/b.png', 'http://p.test/a.jpg']);
    // `hb_path` holds the path of the local copy; the picture must show the URL which that path
    // resolves to, not the web address.
    expect(b.src).toBe(filesOf(device.core).resolve(b.getAttribute('hb_path'))!.localURL);
    expect(b.getAttribute('data-loaded')).toBe('true');
    expect(b.classList.contains('img-opacity')).toBe(true);
    await answer(200);
    await answer(200);
    expect(asked.map((d) => d.url)).toEqual([
      'http://p.test/b.png',
      'http://p.test/a.jpg',
      'http://p.test/c',
    ]);
    expect(queue.isStartTask).toBe(false);
    // A file is named by the digest of its address plus the address's extension; `c` has none, so
    // its name is the bare digest. Digests do not sort like their addresses, hence the sort of the
    // expected names.
    expect(downloadDir()).toEqual(
      [
        `${md5('http://p.test/a.jpg')}.jpg`,
        `${md5('http://p.test/b.png')}.png`,
        md5('http://p.test/c'),
      ].sort(),
    );
  });

  it('shows a second picture of the same address from the local copy, and a reload of the copy changes nothing', async () => {
    const [first, second] = ['http://p.test/a.jpg', 'http://p.test/a.jpg'].map(picture);
    loaded(first);
    loaded(second);
    await answer(200);
    expect(asked).toHaveLength(1);
    expect(second.src).toBe(first.src);
    expect(second.getAttribute('data-loaded')).toBe('true');
    // A new `src` makes a browser fire load again, which the test imitates here. Pictures already
    // swapped in must not be queued a second time.
    loaded(first);
    loaded(second);
    await device.flush();
    expect(asked).toHaveLength(1);
    expect(queue.taskArr).toHaveLength(0);
  });

  it.each([
    ['a 404', 404, undefined],
    ['an empty body', 200, ''],
    ['no answer', 0, undefined],
  ])(
    'after %s the placeholder stays, no file is left, and the next load downloads again',
    async (_n, status, body) => {
      const img = picture('http://p.test/gone.jpg');
      const other = picture('http://p.test/next.jpg');
      loaded(img);
      loaded(other);
      await answer(status, body);
      // Reading `img.src` gives an absolute URL, so the placeholder's address is resolved against
      // the document before comparing.
      expect(img.src).toBe(new URL(DEFAULT_LOAD_IMG, document.baseURI).href);
      expect(img.hasAttribute('data-loaded')).toBe(false);
      // In the empty-body case the stub did write a file, with status 200 and no bytes, so an
      // empty folder here means that file was removed again.
      expect(downloadDir()).toEqual([]);
      // the queue goes on
      expect(asked.map((d) => d.url)).toEqual(['http://p.test/gone.jpg', 'http://p.test/next.jpg']);
      // This answers next.jpg and frees the queue. Only then can the new load of gone.jpg start
      // the third download at once.
      await answer(200);
      loaded(img);
      expect(asked).toHaveLength(3);
    },
  );

  // `src` and `data-src` are equal here, so the picture is not showing the placeholder and its
  // load event must not start a download.
  it('leaves alone pictures that show their own address, such as faces', async () => {
    const face = document.createElement('img');
    face.src = '/images/expression/miniblog/haha.gif';
    face.setAttribute('data-src', '/images/expression/miniblog/haha.gif');
    document.body.append(face);
    loaded(face);
    expect(asked).toEqual([]);
  });

  it('asks for a 10 second time-out and 2 retries', async () => {
    // Registering the name again puts this mock in place of the parked downloader. It answers 404
    // at once, since only the arguments of the call matter.
    const download = vi.fn(async () => ({ status: 404 }));
    device.registerNative('downloader', { download });
    loaded(picture('http://p.test/a.jpg'));
    await device.flush();
    expect(download.mock.calls[0]).toEqual([
      expect.anything(),
      'http://p.test/a.jpg',
      { filename: `_downloads/image/${md5('http://p.test/a.jpg')}.jpg`, timeout: 10, retry: 2 },
    ]);
  });
});

describe('getDtlContent', () => {
  // Spells out the expected tag by hand instead of calling `detailPicture`, so a change to the
  // attributes or their order shows up as a failure.
  const lazy = (src: string) =>
    `<img class="detail-img" src="${DEFAULT_LOAD_IMG}" data-src="${src}" data-preview-src="${src}" data-preview-group="2">`;

  // The rewritten tag is built from the address alone, so `width` and `alt` in these inputs are
  // absent from the expected markup. The `src="x"` in plain text stays because it is not inside an
  // img tag.
  it.each([
    [
      'a path from the root gets the server in front',
      '<p><img src="/up/a.jpg" width="20"></p>',
      `<p>${lazy(`${domain}/up/a.jpg`)}</p>`,
    ],
    ['a web address stays', '<img src="https://cdn.test/a.png">', lazy('https://cdn.test/a.png')],
    ['single quotes', "<img alt='x' src='/b.gif'>", lazy(`${domain}/b.gif`)],
    ['a bare file name is joined with "/"', '<img src="c.jpg">', lazy(`${domain}/c.jpg`)],
    [
      'two equal pictures both become lazy',
      '<img src="http://x.test/1.jpg">和<img src="http://x.test/1.jpg">',
      `${lazy('http://x.test/1.jpg')}和${lazy('http://x.test/1.jpg')}`,
    ],
    [
      'markup without pictures comes back unchanged',
      '<p>文字 <b>src="x"</b></p>',
      '<p>文字 <b>src="x"</b></p>',
    ],
    [
      'a quote inside the address is escaped',
      `<img src='http://x.test/a"b.jpg'>`,
      lazy('http://x.test/a&quot;b.jpg'),
    ],
  ])('%s', (_name, markup, expected) => {
    expect(imgTools.getDtlContent(markup)).toBe(expected);
  });

  // `onerror` is already gone after `getDtlContent`, which keeps only the address. What the
  // sanitizer must do here is let the class and the data attributes through.
  it('keeps its pictures lazy through the sanitizer', () => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml(imgTools.getDtlContent('<img src="/up/a.jpg" onerror="alert(1)">'));
    const img = box.querySelector('img')!;
    expect(img.className).toBe('detail-img');
    expect(img.getAttribute('data-src')).toBe(`${domain}/up/a.jpg`);
    expect(img.getAttribute('data-preview-src')).toBe(`${domain}/up/a.jpg`);
    expect(img.getAttribute('data-preview-group')).toBe('2');
    expect(img.hasAttribute('onerror')).toBe(false);
  });
});

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('gives the known digest of %j', (text, known) => {
    expect(md5(text)).toBe(known);
  });

  // The lengths sit on MD5's block edges: 55 bytes plus 1 padding byte and 8 length bytes fill one
  // 64-byte block, 56 need a second, and 64 fill a block before padding. The last two texts check
  // multi-byte UTF-8.
  it.each([
    '',
    'abc',
    'a'.repeat(55),
    'a'.repeat(56),
    'a'.repeat(64),
    'http://p.test/图片.jpg?x=1',
    '😀'.repeat(100),
  ])('matches the standard digest for %j', (text) => {
    expect(md5(text)).toBe(createHash('md5').update(text).digest('hex'));
  });
});
