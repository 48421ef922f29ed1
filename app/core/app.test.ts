// @vitest-environment happy-dom
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, cache } from './app';
import { BAD_REPLY_TEXT } from './http';
import { FakeXhr } from './testing/fake-api';

/**
 * Runs the app's endpoints, cache, signed-in state and share text against an in-memory device and
 * a fake XMLHttpRequest. Before each test both are renewed, so a test seeds storage itself, calls
 * an operation, reads the newest request through `last()` and plays the server with its `answer`.
 * Callbacks and storage writes that depend on a reply can be checked only after that answer. The
 * share sheet is the one piece of state kept in the app module rather than on the device, so its
 * group resets it separately.
 */
let device: MemoryDevice;
/**
 * A whole second, so `T / 1000` equals the floored seconds that the cache stores as `time`.
 */
const T = Date.UTC(2025, 0, 1, 8, 0, 0);
/**
 * A function, not a constant, because `beforeEach` puts a new object in `device` for each test.
 */
const storage = () => device.storage();
/**
 * Must be called after the operation under test: with nothing sent, `xhr` is undefined and reading
 * `call` throws. Once a second request goes out, `last()` means that one, so an earlier request
 * has to be answered first.
 */
const last = () => {
  const xhr = FakeXhr.sent[FakeXhr.sent.length - 1];
  const { endpoint, verb, fields, answer } = xhr.call;
  return { endpoint, answer, call: [verb, fields] as [string, [string, string][]] };
};

/**
 * Writes the three records directly instead of going through `createState`. `openId()` reads
 * `$state`, while `getUserInfo` compares its id with the separate `uid` item, which is held as
 * text.
 */
function signIn(uid = 2, openId = 'open-2') {
  device.core.storage.setItem('$state', JSON.stringify({ uid, open_id: openId }));
  device.core.storage.setItem('$settings', JSON.stringify({ autoLogin: true }));
  device.core.storage.setItem('uid', String(uid));
}

beforeEach(() => {
  // The list is static on the class and would carry requests from one test into the next,
  // upsetting the checks on its length.
  FakeXhr.sent = [];
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  device = createMemoryDevice({ launch: null });
  device.install('index');
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  device.uninstall();
});

describe('cache', () => {
  it('keeps an entry through T+300 and drops it from storage at T+301', () => {
    // The cache reads the clock only through `Date`, so faking that alone is enough and timers
    // stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The 400 ms are lost when the time is floored to seconds, so `keep` gets the same `time` as
    // an entry written at exactly T.
    vi.setSystemTime(T + 400);
    cache.setCache('keep', { n: 1 }, 3600);
    vi.setSystemTime(T);
    cache.setCache('reg_config', { a: '1' });
    expect(JSON.parse(storage().$cache).reg_config).toEqual({
      value: { a: '1' },
      time: T / 1000,
      expire: 300,
    });

    // Floored, this is 300 s after T. The entry is dropped only when `time + expire` is below now,
    // and 300 < 300 is false; one millisecond later it is 300 < 301, which is true.
    vi.setSystemTime(T + 300_999);
    expect(cache.getCache('reg_config')).toEqual({ a: '1' });
    vi.setSystemTime(T + 301_000);
    expect(cache.getCache('reg_config')).toBeUndefined();
    // Looks at the raw record, since `getCache` returning undefined would not show that the entry
    // was also deleted from storage. Only the key that was read is dropped.
    expect(Object.keys(JSON.parse(storage().$cache))).toEqual(['keep']);
    expect(cache.getCache('keep')).toEqual({ n: 1 });
  });

  it('replaces an entry and reads unknown or unreadable records as nothing', () => {
    cache.setCache('k', 1);
    cache.setCache('k', 2, 10);
    expect(cache.getCache('k')).toBe(2);
    expect(cache.getCache('missing')).toBeUndefined();
    // Unparsable text reads as an empty record, so the next `setCache` writes a fresh one over it.
    device.core.storage.setItem('$cache', 'not json');
    expect(cache.getCache('k')).toBeUndefined();
    cache.setCache('k', 3);
    expect(cache.getCache('k')).toBe(3);
  });
});

describe('getConfig', () => {
  it('asks once within 300 s, answers from the cache at once, and asks again after', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T);
    const blocks: unknown[] = [];
    const block = { REGISTER_TYPE: 'normal', REG_SWITCH: 'email' };

    // On a miss the return value is undefined and the block arrives later through the callback,
    // once the request is answered.
    expect(app.getConfig('reg', (b) => blocks.push(b))).toBeUndefined();
    expect(FakeXhr.sent).toHaveLength(1);
    expect(last().endpoint).toBe('config');
    expect(last().call).toEqual(['GET', [['name', 'reg']]]);
    last().answer({ code: 200, info: '', data: block });
    expect(blocks).toEqual([block]);

    vi.setSystemTime(T + 300_000);
    // On a hit the callback runs before `getConfig` returns, so `blocks` already holds the second
    // copy without any answer being played.
    expect(app.getConfig('reg', (b) => blocks.push(b))).toEqual(block);
    expect(blocks).toEqual([block, block]);
    expect(FakeXhr.sent).toHaveLength(1);

    vi.setSystemTime(T + 301_000);
    app.getConfig('reg', (b) => blocks.push(b));
    expect(FakeXhr.sent).toHaveLength(2);
  });

  it('a failed reply gives no block and caches nothing', () => {
    const blocks: unknown[] = [];
    app.getConfig('reg', (b) => blocks.push(b));
    // A code other than 200 and a reply that is not JSON both reach the callback as undefined. The
    // third call then has to send again, which shows that the failures were not cached.
    last().answer({ code: 404, info: '配置不存在', data: null });
    app.getConfig('reg', (b) => blocks.push(b));
    last().answer('<html>');
    expect(blocks).toEqual([undefined, undefined]);
    app.getConfig('reg', (b) => blocks.push(b));
    expect(FakeXhr.sent).toHaveLength(3);
    // Accepts both a record that was never written and one written empty.
    expect(storage().$cache ?? '{}').toBe('{}');
  });
});

describe('getUserInfo', () => {
  const record = (uid: number) => ({ uid, nickname: `用户${uid}` });

  it('for another id leaves user_info and uid alone', () => {
    signIn(2);
    device.core.storage.setItem('user_info', '{"uid":2,"nickname":"我"}');
    const replies: unknown[] = [];
    app.getUserInfo(3, (r) => replies.push(r));
    expect(last().endpoint).toBe('user/3');
    // The `open_id` sent belongs to the signed-in user, not to the user being asked for.
    expect(last().call).toEqual(['GET', [['open_id', 'open-2']]]);
    last().answer({ code: 200, info: '', data: record(3) });
    expect(replies).toEqual([{ code: 200, info: '', data: record(3) }]);
    expect(storage().user_info).toBe('{"uid":2,"nickname":"我"}');
    expect(storage().uid).toBe('2');
  });

  it('for the own id (number or text) stores the record before calling back', () => {
    signIn(2);
    let seen = '';
    // Copies the storage from inside the callback: a check made after `answer` would pass even if
    // the record were written after calling back.
    app.getUserInfo(2, () => {
      seen = storage().user_info;
    });
    last().answer({ code: 200, info: '', data: record(2) });
    expect(JSON.parse(seen)).toEqual(record(2));
    expect(storage().uid).toBe('2');

    // The text '2' and the number 2 become the same id. This reply carries no `data` record, so
    // the one stored before stays.
    app.getUserInfo('2');
    last().answer({ code: 500, info: '错误' });
    expect(JSON.parse(storage().user_info)).toEqual(record(2));
  });

  // No `uid` item exists here, so the requested id cannot count as the user's own, even though the
  // reply holds a matching record.
  it('signed out sends an empty open_id and stores nothing', () => {
    app.getUserInfo(2);
    expect(last().call).toEqual(['GET', [['open_id', '']]]);
    last().answer({ code: 200, info: '', data: record(2) });
    expect(storage().user_info).toBeUndefined();
  });
});

describe('operations', () => {
  // Each row gives name, call, endpoint, verb and fields. Fields are compared as an ordered list
  // of text pairs, so 1001 is expected as '1001' and reordering them in the operation breaks the
  // row. `sendVerify` expects an empty `open_id` despite the sign-in, because it sends the one
  // from its argument instead of the stored one.
  it.each([
    ['getXiamiMusic', () => app.getXiamiMusic(1001), 'music', 'GET', [['mid', '1001']]],
    ['getMod', () => app.getMod(() => {}), 'mod', 'GET', []],
    [
      'uploadPic',
      () => app.uploadPic({ data: 'data:image/png;base64,AA==' }),
      'picture',
      'POST',
      [
        ['data', 'data:image/png;base64,AA=='],
        ['open_id', 'open-2'],
      ],
    ],
    ['versions', () => app.versions('1.0.0'), 'versions', 'GET', [['versions', '1.0.0']]],
    [
      'support',
      () => app.support({ appname: 'Weibo', table: 'weibo', row: 8, jump: 'weibo/index/weiboDetail' }),
      'support',
      'POST',
      [
        ['appname', 'Weibo'],
        ['table', 'weibo'],
        ['row', '8'],
        ['jump', 'weibo/index/weiboDetail'],
        ['open_id', 'open-2'],
      ],
    ],
    [
      'sendVerify',
      () => app.sendVerify({ account: '13912345678', type: 'mobile' }),
      'reg_verify',
      'POST',
      [
        ['account', '13912345678'],
        ['type', 'mobile'],
        ['open_id', ''],
      ],
    ],
  ] as const)('%s', (_name, run, endpoint, verb, fields) => {
    // Must come before `run()`, since the stored `open_id` is read while the request is being
    // built.
    signIn(2);
    run();
    expect(last().endpoint).toBe(endpoint);
    expect(last().call).toEqual([verb, fields]);
  });

  it('leaves out absent, empty, 0 and false values as empty texts', () => {
    app.support({ appname: 0 as unknown as string, table: false, row: undefined, jump: '' });
    // The pairs themselves are still sent, only with empty values. The fifth is `open_id`, empty
    // because nobody is signed in.
    expect(last().call[1].map(([, v]) => v)).toEqual(['', '', '', '', '']);
  });

  it('sendVerify calls back with its own check texts and sends nothing', () => {
    const results: unknown[] = [];
    app.sendVerify({ account: '', type: 'email' }, (r) => results.push(r));
    app.sendVerify({ account: 'a@b.cn' }, (r) => results.push(r));
    // The account is checked before the type, and the callback gets a plain text here instead of a
    // reply object.
    expect(results).toEqual(['帐号不能为空', '参数错误']);
    expect(FakeXhr.sent).toEqual([]);
  });

  it('report while signed out toasts "未登入" and never calls back', () => {
    const callback = vi.fn();
    // `$state` alone, even with both `uid` and `open_id`, does not count as signed in.
    device.core.storage.setItem('$state', JSON.stringify({ uid: 2, open_id: 'x' }));
    app.report({ type: '动态', reason: '谩骂' }, callback);
    expect(device.toasts()).toEqual(['未登入']);
    expect(FakeXhr.sent).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });

  it('report while signed in sends its fields, the record as JSON text', () => {
    signIn(2);
    const callback = vi.fn();
    app.report(
      {
        type: '动态',
        url: 'Weibo/Index/weiboDetail?id=8',
        data: { 'weibo-id': 8, comment_id: 0 },
        reason: '谩骂',
        content: '',
      },
      callback,
    );
    // The 0 of `comment_id` survives because the record is turned into JSON first; a bare 0 as a
    // field value would go out as an empty text.
    expect(last().call).toEqual([
      'POST',
      [
        ['open_id', 'open-2'],
        ['type', '动态'],
        ['url', 'Weibo/Index/weiboDetail?id=8'],
        ['data', '{"weibo-id":8,"comment_id":0}'],
        ['reason', '谩骂'],
        ['content', ''],
      ],
    ]);
    last().answer({ code: 200, info: '举报成功' });
    expect(callback).toHaveBeenCalledExactlyOnceWith({ code: 200, info: '举报成功' });
  });

  it('getAppConfig stores the data, and on failure toasts and keeps the earlier one', () => {
    app.getAppConfig();
    last().answer({ code: 200, info: '', data: { im: { orvane: { open: 1 } } } });
    expect(storage().app_config).toBe('{"im":{"orvane":{"open":1}}}');
    app.getAppConfig();
    last().answer('<html>500</html>');
    // A reply that is not JSON causes two toasts: the general one for bad replies, then the one
    // from `getAppConfig`.
    expect(device.toasts()).toEqual([BAD_REPLY_TEXT, '获取配置信息失败,继续使用部分功能可能失效']);
    expect(storage().app_config).toBe('{"im":{"orvane":{"open":1}}}');
  });
});

describe('signed-in state', () => {
  it('createState sets uid and open_id and keeps the other members', () => {
    device.core.storage.setItem('$state', JSON.stringify({ uid: 1, open_id: 'old', extra: 'kept' }));
    expect(app.createState('new-token', { uid: 4 }, () => 'done')).toBe('done');
    expect(app.getState()).toEqual({ uid: 4, open_id: 'new-token', extra: 'kept' });
  });

  it('logout clears the user and the state, signed in or not', () => {
    // The second round starts from the storage the first one cleared, so it shows that `logout`
    // can be repeated.
    for (const signedIn of [true, false]) {
      if (signedIn) {
        signIn(2);
        device.core.storage.setItem('user_info', '{"uid":2}');
      }
      const callback = vi.fn();
      expect(app.logout(callback)).toBe(false);
      expect(callback).toHaveBeenCalledOnce();
      expect(storage()).toMatchObject({ $state: '{}', $settings: '{}' });
      expect(storage().uid).toBeUndefined();
      expect(storage().user_info).toBeUndefined();
      expect(app.getState()).toEqual({});
    }
  });

  it('getState and getSettings read {} when nothing or junk is stored; set* with nothing stores {}', () => {
    expect(app.getState()).toEqual({});
    // Valid JSON, but a list and not a record, so it is read as {}.
    device.core.storage.setItem('$settings', '[1,2]');
    expect(app.getSettings()).toEqual({});
    app.setSettings({ autoLogin: true });
    expect(app.getSettings()).toEqual({ autoLogin: true });
    app.setSettings();
    app.setState();
    expect(storage()).toMatchObject({ $state: '{}', $settings: '{}' });
  });
});

describe('shareHref', () => {
  // The sheet is a module variable that a new device does not reset; left in place, it would make
  // the last test here run with a sheet.
  afterEach(() => app.setShareSheet(null));

  // A tag needs "<", a character other than ">", then a ">" on the same line. So '1 < 2 而 3 > 2'
  // loses '< 2 而 3 >' and keeps both outer spaces, while '<>' and '<b' with a line break stay. The
  // cut to 30 comes after stripping and counts code points: 29 characters plus '尾巴' keep only '尾',
  // and 31 emoji become 30, not 15.
  it.each([
    ['forty plain characters', '一二三四五六七八九十'.repeat(4), '一二三四五六七八九十'.repeat(3)],
    ['a bold word', '今天<b>很好</b>的天气', '今天很好的天气'],
    ['tags with attributes', '<a href="x">链接</a><br/>尾', '链接尾'],
    ['a lone "<"', '1 < 2 而 3 > 2', '1  2'],
    ['"<>" and an unclosed tag', '<>左<b', '<>左<b'],
    ['a tag across lines', '<b\n>粗', '<b\n>粗'],
    ['tags counted out before the cut', `<b>${'字'.repeat(29)}</b>尾巴`, `${'字'.repeat(29)}尾`],
    ['pairs of surrogates as one character', '😀'.repeat(31), '😀'.repeat(30)],
  ])('%s', (_what, title, expected) => {
    const setContent = vi.fn();
    app.setShareSheet({ setContent });
    app.shareHref('http://example.test/weibo/1', '<i>标题</i>', title);
    expect(setContent).toHaveBeenCalledWith('http://example.test/weibo/1', '标题', expected);
    // Title and description share the same clean-up, so each row is tried in both places.
    app.shareHref('http://example.test/weibo/1', title, '');
    expect(setContent).toHaveBeenLastCalledWith('http://example.test/weibo/1', expected, '');
  });

  it('does nothing without a share sheet', () => {
    expect(() => app.shareHref('x', 't', 'd')).not.toThrow();
  });
});
