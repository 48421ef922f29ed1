// @vitest-environment happy-dom
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import {
  actvMusObj,
  ext_weibo_listener,
  parse_weibo_html,
  pauseMusic,
  type WeiboItem,
  XiamiMusicObj,
} from './cards';
import { sampleWeibo } from './testing';
import type { weiboInfo } from './types';

/**
 * Renders sample records with `parse_weibo_html` and checks the markup, then clicks in that markup
 * to follow the list taps and the music player. `device` is made anew before each test and records
 * the windows, toasts and fired events the assertions read. The card tests look at a detached
 * element, while the tap and player tests fill `document.body` first and bind the listener to a
 * container in it afterwards. Module state in `./cards`, such as `actvMusObj` and the detail
 * window reference, carries over between tests; one test imports a new copy of the module for that
 * reason.
 */
let device: MemoryDevice;

/**
 * Rendering also writes `fetchContent` on `record` itself, so a caller that keeps the reference
 * can check that side effect too.
 */
function card(record: weiboInfo): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = parse_weibo_html(record);
  return box;
}

/**
 * A missing element reads as an empty string, the same as an empty one, and runs of template
 * whitespace shrink to one space. An assertion on '' therefore cannot tell absence from emptiness.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * `ori` and `thumb` get different addresses (`0.jpg` against `t0.jpg`), so an assertion can tell
 * which one was drawn. `image_count` has to agree with the arrays, because the renderer decides on
 * the one-picture layout from the count, not from the array length.
 */
const image = (n: number) => ({
  image: {
    ori: Array.from({ length: n }, (_, i) => `http://pics.test/${i}.jpg`),
    thumb: Array.from({ length: n }, (_, i) => `http://pics.test/t${i}.jpg`),
  },
  image_count: n,
});

// The tests share one document. Emptying the body detaches the previous containers together with
// the click listeners bound to them.
beforeEach(() => {
  device = createMemoryDevice({ launch: null });
  device.install('weibo-main');
  document.body.innerHTML = '';
});

// Spies on `app.getXiamiMusic` sit on the shared `app` object and would answer lookups in later
// tests if they were left in place.
afterEach(() => {
  device.uninstall();
  vi.restoreAllMocks();
});

describe('card content by type', () => {
  // Columns: test name, fields laid over the sample record, expected text of `.weibo-box` (null
  // stands for no text) and number of pictures. A type without its own template, or a null one,
  // falls back to the feed template. A repost whose source is missing or has a null type gets the
  // deleted notice instead.
  it.each<[string, Partial<weiboInfo>, string | null, number]>([
    ['feed: the text only', { type: 'feed' }, null, 0],
    ['a type without a template: like feed', { type: 'poll' }, null, 0],
    ['a null type: like feed', { type: null }, null, 0],
    ['share', { type: 'share' }, '来自网站的分享', 0],
    ['redbag', { type: 'redbag' }, '来自网站的分享', 0],
    ['video', { type: 'video' }, '来自网站的视频分享', 0],
    ['link', { type: 'link' }, '来自网站的链接分享', 0],
    ['image with one picture', { type: 'image', ...image(1) }, null, 1],
    ['image with three pictures', { type: 'image', ...image(3) }, null, 3],
    ['image without its pictures', { type: 'image' }, null, 0],
    [
      'repost: the source author and the source’s own content',
      { type: 'repost', sourceWeibo: sampleWeibo({ id: 3, type: 'image', content: '原文', ...image(2) }) },
      '@李小明： 原文',
      2,
    ],
    [
      'repost of a deleted source',
      { type: 'repost', sourceWeibo: { ...sampleWeibo({ id: 3 }), type: null } },
      '原微博已被删除',
      0,
    ],
    ['repost without a source', { type: 'repost' }, '原微博已被删除', 0],
  ])('%s', (_name, fields, box, pictures) => {
    const record = sampleWeibo({ content: '正文', ...fields });
    const el = card(record);
    // The child combinator accepts a text directly under `.weibo-content`, so the nested text of a
    // repost's source cannot satisfy it.
    expect(text(el.querySelector('.weibo-content > .weibo-text'))).toBe('正文');
    expect(text(el.querySelector('.weibo-box'))).toBe(box ?? '');
    expect(el.querySelectorAll('img.weibo-pic')).toHaveLength(pictures);
    expect(record.fetchContent).toContain('正文');
  });

  it('writes each picture lazily, half wide when alone, with its preview address and group', () => {
    const one = card(sampleWeibo({ id: 11, type: 'image', ...image(1) }));
    expect(one.querySelector('.weibo-pics')!.classList.contains('weibo-pics-one')).toBe(true);
    const three = card(sampleWeibo({ id: 12, type: 'image', ...image(3) }));
    expect(three.querySelector('.weibo-pics')!.classList.contains('weibo-pics-one')).toBe(false);
    const pics = [...three.querySelectorAll('img.weibo-pic')];
    // The full-size `ori` addresses are expected here; a `t0.jpg` would mean the thumbnails were
    // used.
    expect(pics.map((p) => p.getAttribute('data-src'))).toEqual(image(3).image.ori);
    expect(pics.map((p) => p.getAttribute('data-preview-src'))).toEqual(image(3).image.ori);
    // The group is the record's id as text. A set of one value shows that the three pictures share
    // it.
    expect(new Set(pics.map((p) => p.getAttribute('data-preview-group')))).toEqual(new Set(['12']));
    // `src` must differ from the real address, or the picture would load at once instead of
    // lazily.
    expect(pics.every((p) => p.getAttribute('src') !== p.getAttribute('data-src'))).toBe(true);
  });

  // The source is rendered before the repost that embeds it, and the result is written on the very
  // object passed in, so the local `source` shows it.
  it('keeps the source’s content on the source record', () => {
    const source = sampleWeibo({ id: 3, content: '原文' });
    parse_weibo_html(sampleWeibo({ type: 'repost', sourceWeibo: source }));
    expect(source.fetchContent).toContain('原文');
  });

  it('draws the music view with its track keys', () => {
    const el = card(
      sampleWeibo({
        id: 21,
        type: 'xiami',
        data: { id: 2001, title: '春日<小调>', author: '维塔乐队', cover: 'http://pics.test/c.svg' },
      }),
    );
    expect(text(el.querySelector('.music-title'))).toBe('春日<小调> - 维塔乐队');
    // The microblog id (21) and the track id (2001) differ on purpose: swapping the two attributes
    // would fail here.
    expect(el.querySelector('.music-play')!.getAttribute('data-weiboid')).toBe('21');
    expect(el.querySelector('[data-music-id]')!.getAttribute('data-music-id')).toBe('2001');
    // The player reads `data-rate` as the percentage to start the bar from, so a track not yet
    // played must begin at 0.
    expect(el.querySelector('.music-bar')!.getAttribute('data-rate')).toBe('0');
    expect(el.querySelector('.music-cover')!.getAttribute('data-src')).toBe('http://pics.test/c.svg');
  });
});

describe('the base card', () => {
  it('shows author, time and device, and the menu arrow only on list pages', () => {
    const list = card(sampleWeibo({ is_weibo_main: true }));
    expect(text(list.querySelector('.weibo-nickname'))).toBe('李小明');
    expect(text(list.querySelector('.weibo-time'))).toBe('5分钟前 来自Pixel 8');
    expect(list.querySelector('.avatar')!.getAttribute('data_uid')).toBe('2');
    expect(list.querySelector('.weibo-menu')).not.toBeNull();
    expect(card(sampleWeibo()).querySelector('.weibo-menu')).toBeNull();
  });

  it('has the button row unless hideOperation is 1, with the like state of the record', () => {
    const plain = card(sampleWeibo({ id: 5 }));
    expect([...plain.querySelectorAll('.weibo-op')].map(text)).toEqual(['1', '2', '3']);
    const like = plain.querySelector('.weibo_support')!;
    expect(like.getAttribute('row-id')).toBe('5');
    expect(like.firstElementChild!.firstElementChild!.hasAttribute('is_bind_event')).toBe(false);
    expect(plain.querySelector('#repostWeibo')).not.toBeNull();
    expect(plain.querySelector('#replyWeibo')).not.toBeNull();

    // The like state comes from `is_support` being 1. Compare the plain card above, where the
    // heart has no `is_bind_event` attribute at all.
    const liked = card(sampleWeibo({ is_support: 1 })).querySelector('.weibo_support')!;
    const heart = liked.firstElementChild!.firstElementChild as HTMLElement;
    expect(heart.getAttribute('is_bind_event')).toBe('1');
    expect(heart.style.color).toBe('red');

    expect(card(sampleWeibo({ hideOperation: 1 })).querySelector('.weibo-ops')).toBeNull();
  });

  // Nickname and time are plain text, so their tags must appear literally. Content may keep simple
  // markup: `<b>` stays an element, while the script and the event handlers go.
  it('shows markup in member and server texts harmlessly', () => {
    const el = card(
      sampleWeibo({
        user: { uid: 2, nickname: '<img src=x onerror=alert(1)>小明', avatar128: 'javascript:alert(1)' },
        create_time: '<b>刚刚</b>',
        content:
          '<script>alert(1)</script><img src="x" onerror="alert(2)"><b>粗</b> [haha] [nosuchface] [at:3] ' +
          '<a class="user-at" data-user-id="3" onclick="alert(3)">@王芳</a> www.veltamo.test',
      }),
    );
    expect(el.querySelector('script, [onerror], [onclick], [src^="javascript"]')).toBeNull();
    expect(text(el.querySelector('.weibo-nickname'))).toBe('<img src=x onerror=alert(1)>小明');
    expect(text(el.querySelector('.weibo-time'))).toContain('<b>刚刚</b>');
    const body = el.querySelector('.weibo-text')!;
    expect(body.querySelector('b')?.textContent).toBe('粗');
    // Just `[haha]` becomes a face picture. The unknown name and the `[at:3]` code stay in the
    // text as typed.
    expect(body.querySelectorAll('img.expression_img')).toHaveLength(1);
    expect(body.textContent).toContain('[nosuchface]');
    expect(body.textContent).toContain('[at:3]');
    expect(body.querySelector('.user-at')?.getAttribute('data-user-id')).toBe('3');
    expect(body.querySelector('diyurl')?.textContent).toBe('www.veltamo.test');
    // A `javascript:` address is dropped and leaves an empty `data-src`, not the rejected text.
    expect(el.querySelector('.avatar')!.getAttribute('data-src')).toBe('');
  });
});

describe('card taps', () => {
  // Both the statically imported functions and a freshly imported module fit this type, which lets
  // one helper build the list for either.
  type Cards = Pick<typeof import('./cards'), 'parse_weibo_html' | 'ext_weibo_listener'>;
  function list(...records: weiboInfo[]) {
    listWith({ parse_weibo_html, ext_weibo_listener }, true, ...records);
  }
  // The order matters: `ext_weibo_listener` looks up `#pullrefresh` when called and binds nothing
  // if it is absent. Each row also needs `detail_info`, since the handler ignores a row without a
  // record. `detailMade` chooses whether the detail window exists before the first tap.
  function listWith(cards: Cards, detailMade: boolean, ...records: weiboInfo[]) {
    document.body.innerHTML = '<div id="pullrefresh"><ul id="weibo_list"></ul></div>';
    for (const record of records) {
      const li = document.createElement('li') as WeiboItem;
      li.className = 'weibo-item';
      li.innerHTML = cards.parse_weibo_html(record);
      li.detail_info = record;
      document.getElementById('weibo_list')!.append(li);
    }
    if (detailMade) device.install('weibo-detail', { page: 'weibo/view/weibo-detail', visible: false });
    device.install('weibo-main');
    cards.ext_weibo_listener();
  }
  // The listener sits on the container, so a click that did not bubble would never reach it.
  const tap = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  const detailEvents = () => device.fired().filter((e) => e.name === 'weiboChange');

  // Five taps give three events: the nickname opens 8, the source text opens 3 and the comment
  // button opens 8. The picture and the avatar fall under the handler's `img` exception and open
  // nothing.
  it('opens the detail of the card, of the source from its text, and not from a picture', async () => {
    const source = sampleWeibo({ id: 3, type: 'image', content: '原文', ...image(1) });
    list(sampleWeibo({ id: 8, type: 'repost', sourceWeibo: source }));
    tap(document.querySelector('.weibo-nickname')!);
    tap(document.querySelector('.weibo-source .weibo-text')!);
    tap(document.querySelector('#replyWeibo')!);
    tap(document.querySelector('.weibo-pic')!);
    tap(document.querySelector('.avatar')!);
    await device.flush();
    expect(detailEvents().map((e) => [e.target, e.record.data])).toEqual([
      ['weibo-detail', 8],
      ['weibo-detail', 3],
      ['weibo-detail', 8],
    ]);
    expect(device.windows().find((w) => w.id === 'weibo-detail')!.visible).toBe(true);
  });

  it('makes the detail window for a tap that comes before the list has preloaded it', async () => {
    // a page of its own, which has looked up no detail window yet
    vi.resetModules();
    // The import must follow the reset, so that this copy's window reference starts out null. Its
    // functions are passed in because the statically imported ones may still hold a window from an
    // earlier test.
    listWith(await import('./cards'), false, sampleWeibo({ id: 8 }));
    tap(document.querySelector('.weibo-nickname')!);
    await device.flush();
    const detail = device.windows().find((w) => w.id === 'weibo-detail');
    expect(detail).toMatchObject({ page: expect.stringContaining('weibo/view/weibo-detail'), visible: true });
    expect(detailEvents().map((e) => [e.target, e.record.data])).toEqual([['weibo-detail', 8]]);
  });

  // With no source text to match, the tap falls through to the row's own record: the detail opens
  // with 8, not with the source's 3.
  it('leaves the source of a deleted repost untappable', async () => {
    list(sampleWeibo({ id: 8, type: 'repost', sourceWeibo: { ...sampleWeibo({ id: 3 }), type: null } }));
    tap(document.querySelector('.weibo-deleted')!);
    await device.flush();
    expect(detailEvents().map((e) => e.record.data)).toEqual([8]);
  });

  it('opens the repost screen only when signed in', async () => {
    list(sampleWeibo({ id: 8 }));
    tap(document.querySelector('#repostWeibo')!);
    expect(device.toasts()).toEqual(['请登录后操作']);
    expect(device.windows().some((w) => w.id === 'weibo-repost')).toBe(false);

    // Sign-in is checked at tap time, so changing the stored state is enough; the row is neither
    // redrawn nor bound again.
    device.core.storage.setItem('$state', JSON.stringify({ uid: 2, open_id: 'o' }));
    device.core.storage.setItem('$settings', JSON.stringify({ autoLogin: true }));
    tap(document.querySelector('#repostWeibo')!);
    await device.flush();
    const repost = device.core.get('weibo-repost')!;
    expect(repost.extras.weibo).toMatchObject({ id: 8, content: '你好' });
    // Drawing the row wrote `fetchContent` on its record. The repost screen gets a copy without
    // it.
    expect(repost.extras.weibo).not.toHaveProperty('fetchContent');
    // The repost button's branch returns before the general one, so the same tap must not open the
    // detail as well.
    expect(detailEvents()).toEqual([]);
  });
});

describe('the music player', () => {
  const track = (id: number, mid: number) =>
    sampleWeibo({ id, type: 'xiami', data: { id: mid, title: 't', author: 'a', cover: '' } });

  // Draws the records, binds the player and replaces playback with stubs. These fire `playing` and
  // `pause` synchronously, as the player moves its icon and progress bar on those events.
  function cards(...records: weiboInfo[]) {
    document.body.innerHTML = `<div id="box">${records.map(parse_weibo_html).join('')}</div>`;
    XiamiMusicObj(document.getElementById('box'));
    const audios = [...document.querySelectorAll<HTMLAudioElement>('audio')];
    for (const audio of audios) {
      let paused = true;
      // `tapPlay` chooses between playing and pausing by `audio.paused`, so the stubs keep that
      // flag per element and change it before they dispatch.
      Object.defineProperty(audio, 'paused', { get: () => paused });
      audio.play = vi.fn(() => {
        paused = false;
        audio.dispatchEvent(new Event('playing'));
        return Promise.resolve();
      });
      audio.pause = vi.fn(() => {
        paused = true;
        audio.dispatchEvent(new Event('pause'));
      });
    }
    return audios;
  }
  const tapPlay = (i: number) =>
    document.querySelectorAll('.music-play')[i].dispatchEvent(new MouseEvent('click', { bubbles: true }));
  const icon = (i: number) => document.querySelectorAll('[data-music-id]')[i];

  // Callbacks are collected instead of answered, which leaves the time between tap and reply open
  // to inspection: the pause icon already shows before any address has arrived.
  it('looks the track up once, plays it, and a second track pauses the first', () => {
    const lookups: [unknown, (r: unknown) => void][] = [];
    vi.spyOn(app, 'getXiamiMusic').mockImplementation((mid, cb) => {
      lookups.push([mid, cb as (r: unknown) => void]);
    });
    const [first, second] = cards(track(1, 2001), track(2, 2002));
    tapPlay(0);
    expect(icon(0).classList.contains('icon-pause')).toBe(true);
    lookups[0][1]({ code: 200, info: '', data: { src: 'http://media.test/2001.wav' } });
    expect(first.getAttribute('src')).toBe('http://media.test/2001.wav');
    expect(first.play).toHaveBeenCalledTimes(1);
    expect(actvMusObj.audio).toBe(first);

    tapPlay(1);
    // The first track stops at the tap itself, before the second one's address is known.
    expect(first.pause).toHaveBeenCalledTimes(1);
    expect(icon(0).classList.contains('icon-play')).toBe(true);
    lookups[1][1]({ code: 200, info: '', data: { src: 'http://media.test/2002.wav' } });
    expect(second.play).toHaveBeenCalledTimes(1);

    // The second track has its `src` by now, so these taps merely toggle it: pause count 1, then
    // play count 2. `pauseMusic` brings the pause count to 2.
    tapPlay(1);
    expect(second.pause).toHaveBeenCalledTimes(1);
    tapPlay(1);
    expect(second.play).toHaveBeenCalledTimes(2);
    pauseMusic();
    expect(second.pause).toHaveBeenCalledTimes(2);
    // Five operations on two tracks needed two lookups. The ids are strings because they are read
    // back from an attribute.
    expect(lookups.map(([mid]) => mid)).toEqual(['2001', '2002']);
  });

  it('toasts a failed lookup and asks again at the next tap', () => {
    const lookups: ((r: unknown) => void)[] = [];
    vi.spyOn(app, 'getXiamiMusic').mockImplementation((_mid, cb) => {
      lookups.push(cb as (r: unknown) => void);
    });
    const [audio] = cards(track(1, 2001));
    tapPlay(0);
    lookups[0]({ code: 404, info: '未找到该音乐' });
    expect(device.toasts()).toEqual(['获取音乐地址失败!']);
    expect(audio.getAttribute('src')).toBeNull();
    expect(icon(0).classList.contains('icon-play')).toBe(true);
    // The failed reply left `src` unset and cleared the asking mark, so this tap goes down the
    // lookup path again.
    tapPlay(0);
    expect(lookups).toHaveLength(2);
  });

  it('remembers where a track was paused', () => {
    // The reply comes within the call, so the first tap already ends with the track playing.
    vi.spyOn(app, 'getXiamiMusic').mockImplementation((_mid, cb) =>
      cb?.({ code: 200, info: '', data: { src: 'http://media.test/a.wav' } }),
    );
    const [audio] = cards(track(1, 2001));
    Object.defineProperty(audio, 'duration', { value: 8 });
    Object.defineProperty(audio, 'currentTime', { value: 2 });
    tapPlay(0);
    tapPlay(0);
    // The pause handler stores the position as a percentage: 2 / 8 * 100 = 25. The next `playing`
    // event starts the bar from there.
    expect(document.querySelector('.music-bar')!.getAttribute('data-rate')).toBe('25');
  });
});
