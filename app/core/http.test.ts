// @vitest-environment happy-dom
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { access_token, domain } from '../settings';
import {
  BAD_REPLY_TEXT,
  clientMessage,
  get_from,
  httpRequest,
  is_login,
  NO_CONNECTION_TEXT,
  TIMEOUT_TEXT,
  toast,
} from './http';
import type { ApiReply } from './types';

/** Plays XMLHttpRequest: records what is sent, answers when the test says. */
class FakeXhr {
  /**
   * Requests in the order they were sent, shared by the whole class and emptied before each test.
   */
  static sent: FakeXhr[] = [];
  /** Answers synchronous calls inside send(). */
  static syncAnswer: ((xhr: FakeXhr) => void) | null = null;

  method = '';
  url = '';
  async = true;
  body: FormData | null = null;
  readyState = 0;
  status = 0;
  responseText = '';
  aborted = false;
  onloadend: (() => void) | null = null;

  /**
   * Only records the call and moves to state 1, which is what later lets `abort()` take effect.
   */
  open(method: string, url: string, async = true) {
    this.method = method;
    this.url = url;
    this.async = async;
    this.readyState = 1;
  }

  send(body: FormData) {
    this.body = body;
    FakeXhr.sent.push(this);
    // A synchronous call must have its answer before `send()` returns, so the test's handler runs
    // here; with none set, the call stays unanswered.
    if (!this.async) FakeXhr.syncAnswer?.(this);
  }

  /**
   * Does nothing before opening or after completion. Otherwise it reports the end while the state
   * is 4 with an empty body, then falls back to 0, so the client's handler sees a finished request
   * without text.
   */
  abort() {
    if (this.readyState === 0 || this.readyState === 4) return;
    this.aborted = true;
    this.readyState = 4;
    this.responseText = '';
    this.onloadend?.();
    this.readyState = 0;
  }

  /** The server's answer: any status, any body. */
  answer(status: number, body: string) {
    // An answer arriving after an abort is dropped, which lets a test send a late reply to a
    // timed-out call.
    if (this.aborted) return;
    this.status = status;
    this.responseText = body;
    this.readyState = 4;
    this.onloadend?.();
  }

  /** The connection is lost. */
  lose() {
    // The status stays 0 and the body empty; state 4 with status 0 is what the client words as a
    // lost connection.
    this.readyState = 4;
    this.onloadend?.();
  }

  /**
   * The form as ordered name and value pairs, duplicates kept. Valid only once `send()` has stored
   * a body.
   */
  fields(): [string, string][] {
    return [...this.body!.entries()].map(([k, v]) => [k, String(v)]);
  }
}

let device: MemoryDevice;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  FakeXhr.sent = [];
  FakeXhr.syncAnswer = null;
  // The client looks up `XMLHttpRequest` when a request is made, so replacing the global here is
  // enough even though the module is already loaded.
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  device = createMemoryDevice({ model: 'Pixel 8', launch: null });
  device.install('index');
  device.core.localStore.setItem('app_version', '1.0.3');
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Some tests switch to fake timers; real ones must return here, or a later test that awaits
  // `setTimeout` would hang.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  device.uninstall();
});

const lastXhr = () => FakeXhr.sent[FakeXhr.sent.length - 1];

/**
 * Returns the array before any reply has to be in it; the callback fills it later. Tests can
 * therefore check that it is empty, trigger an answer, then look at the same array again.
 */
function call(build: (req: httpRequest) => void, endpoint = 'news', async?: boolean) {
  const replies: ApiReply[] = [];
  const req = new httpRequest();
  build(req);
  req.get(endpoint, (reply) => replies.push(reply), async);
  return replies;
}

describe('the form', () => {
  it('leads with version, method and access_token; a wrapper method field goes out twice', () => {
    call((req) => {
      req.addData('method', 'GET');
      req.addData('id', 3);
      req.addData('page', 1);
    });
    const xhr = lastXhr();
    expect(xhr.method).toBe('POST');
    expect(xhr.url).toBe(`${domain}/api/news`);
    // The first three pairs are the client's own. The second `method` comes from `addData`, which
    // keeps its fields in a separate map, so it cannot replace the first.
    expect(xhr.fields()).toEqual([
      ['version', '1.0.3'],
      ['method', 'GET'],
      ['access_token', access_token],
      ['method', 'GET'],
      ['id', '3'],
      ['page', '1'],
    ]);
  });

  it('keeps a re-added field at its first place with the new value; values go as text', () => {
    const req = new httpRequest();
    req.addData('page', 1);
    req.addData('id', 12.5);
    req.addData('none', undefined);
    req.addData('list', [3, 5]);
    req.addData('page', 2);
    req.put('thing/7', () => {});
    // Skips the three leading fields. `page` shows 2 in its first place, undefined became an empty
    // text, and the list [3, 5] was joined as "3,5".
    expect(lastXhr().fields().slice(3)).toEqual([
      ['page', '2'],
      ['id', '12.5'],
      ['none', ''],
      ['list', '3,5'],
    ]);
    // The verb travels in this form field; the HTTP method remains POST for a PUT as well.
    expect(lastXhr().fields()[1]).toEqual(['method', 'PUT']);
  });

  it('sends an empty version when the launch page stored none', () => {
    device.core.localStore.removeItem('app_version');
    call(() => {});
    expect(lastXhr().fields()[0]).toEqual(['version', '']);
  });

  it.each([
    ['user/2', '/api/user/2'],
    ['news_hot/', '/api/news_hot/'],
    ['user/a?b=1#c', '/api/user/a%3Fb%3D1%23c'],
    ['user/名字', `/api/user/${encodeURIComponent('名字')}`],
  ])('addresses %s as %s', (endpoint, path) => {
    // Segments are escaped one by one, so slashes survive, including a trailing one, while "?" and
    // "#" become part of the path instead of starting a query or fragment.
    call(() => {}, endpoint);
    expect(lastXhr().url).toBe(domain + path);
  });

  it('refuses dot segments in the endpoint without sending, with the failure reply', async () => {
    for (const endpoint of ['user/../report', 'user/.', '..']) {
      const replies = call(() => {}, endpoint);
      expect(replies).toEqual([]);
      // The refusal is reported from a zero-delay timer, so the reply is still absent right after
      // the call. This timer is queued later with the same delay and resumes once that one has
      // run.
      await new Promise((r) => setTimeout(r, 0));
      expect(replies).toEqual([{ code: 400, info: '' }]);
    }
    expect(FakeXhr.sent).toEqual([]);
    expect(device.toasts()).toEqual([BAD_REPLY_TEXT, BAD_REPLY_TEXT, BAD_REPLY_TEXT]);
  });
});

describe('replies', () => {
  it.each([
    [
      'a JSON reply',
      200,
      '{"code":200,"info":"ok","data":{"id":1}}',
      { code: 200, info: 'ok', data: { id: 1 } },
    ],
    ['a JSON body under 500', 500, '{"code":500,"info":"服务器错误"}', { code: 500, info: '服务器错误' }],
    [
      'a JSON failure under 200',
      200,
      '{"code":401,"info":"access_token 错误"}',
      { code: 401, info: 'access_token 错误' },
    ],
  ])('%s reaches the caller unchanged', (_what, status, body, expected) => {
    // Opened to show that a readable reply, even one carrying an error code, leaves the indicator
    // for the caller to close.
    device.runtimeFor('index').dialogs.showWaiting('加载中');
    const replies = call(() => {});
    lastXhr().answer(status, body);
    expect(replies).toEqual([expected]);
    expect(device.waiting()).toBe('加载中');
    expect(errors).not.toHaveBeenCalled();
    expect(device.toasts()).toEqual([]);
  });

  it.each([
    ['an HTML error page under 500', 500, '<html><body>500 Internal Server Error</body></html>'],
    ['a non-JSON body under 200', 200, '<b>Fatal error</b>'],
    ['an empty body', 200, ''],
    ['a cut-off body', 200, '{"code":200,"info":"o'],
    ['JSON that is no record', 200, 'null'],
    ['a JSON list', 200, '[1,2]'],
  ])(
    '%s becomes {code 400, info ""} after the waiting indicator closes and one toast',
    (_what, status, body) => {
      device.runtimeFor('index').dialogs.showWaiting('加载中');
      const seen: unknown[] = [];
      const req = new httpRequest();
      req.post('weibo', (reply) => {
        // The snapshot is taken inside the callback, so it proves that the indicator was closed
        // and the toast shown before the caller got the reply.
        seen.push([reply, device.waiting(), device.toasts()]);
        // what a screen then does with the empty info shows nothing more
        toast.info(reply.info);
      });
      lastXhr().answer(status, body);
      expect(seen).toEqual([[{ code: 400, info: '' }, null, [BAD_REPLY_TEXT]]]);
      expect(device.toasts()).toEqual([BAD_REPLY_TEXT]);
      expect(errors).toHaveBeenCalledWith('错误的数据接口：weibo');
    },
  );

  it('a lost connection gives the failure reply once, with its own toast', () => {
    const replies = call(() => {});
    lastXhr().lose();
    // The second end event finds the request already finished and is ignored, so there is still
    // one reply and one toast.
    lastXhr().lose();
    expect(replies).toEqual([{ code: 400, info: '' }]);
    expect(device.toasts()).toEqual([NO_CONNECTION_TEXT]);
  });

  it.each([
    ['a lost connection', (xhr: FakeXhr) => xhr.lose(), NO_CONNECTION_TEXT],
    ['an unreadable body', (xhr: FakeXhr) => xhr.answer(500, '<html></html>'), BAD_REPLY_TEXT],
    ['the time-out', () => vi.advanceTimersByTime(15000), TIMEOUT_TEXT],
  ])(
    'a quiet call toasts nothing for %s; its reply keeps the message for the caller',
    (_what, fail, text) => {
      // Fake timers must be in place before the request starts, since the time-out row can only
      // advance a timer created under them.
      vi.useFakeTimers();
      const replies: ApiReply[] = [];
      const req = new httpRequest();
      req.quiet = true;
      req.get('news', (reply) => replies.push(reply));
      fail(lastXhr());
      expect(replies).toEqual([{ code: 400, info: '' }]);
      // The message is looked up by object identity, so this needs the very reply that was handed
      // over; an equal copy would give an empty text.
      expect(clientMessage(replies[0])).toBe(text);
      expect(device.toasts()).toEqual([]);
    },
  );

  it('never reads the HTTP status', () => {
    const replies = call(() => {});
    // A readable record is accepted even with status 0. The status matters only when the body
    // cannot be read, to choose between the two failure messages.
    lastXhr().answer(0, '{"code":200,"info":""}');
    expect(replies).toEqual([{ code: 200, info: '' }]);
  });
});

describe('time-out', () => {
  it('toasts at 15000 ms, aborts, then calls back once with the failure form', () => {
    vi.useFakeTimers();
    device.runtimeFor('index').dialogs.showWaiting();
    const order: string[] = [];
    const replies: ApiReply[] = [];
    new httpRequest().get('news', (reply) => {
      order.push('callback');
      replies.push(reply);
    });
    const xhr = lastXhr();

    // One millisecond short of the limit, nothing may have happened yet.
    vi.advanceTimersByTime(14999);
    expect(replies).toEqual([]);
    expect(device.toasts()).toEqual([]);

    // Both spies are installed just before the limit and write to the same list as the callback,
    // so one array shows the order across the device and the caller.
    const closeWaiting = vi
      .spyOn(device.core, 'closeWaiting')
      .mockImplementation(() => order.push('closeWaiting'));
    const toasted = vi.spyOn(device.core, 'toast').mockImplementation((text) => order.push(`toast ${text}`));
    vi.advanceTimersByTime(1);
    expect(xhr.aborted).toBe(true);
    expect(replies).toEqual([{ code: 400, info: '' }]);
    // The timer toasts first, then aborts; the abort's end event closes the indicator and runs the
    // callback. The direct finish after the abort is then a no-op, hence a single 'callback'.
    expect(order).toEqual([`toast ${TIMEOUT_TEXT}`, 'closeWaiting', 'callback']);

    // the late answer and later timers change nothing
    xhr.answer(200, '{"code":200,"info":"late"}');
    vi.advanceTimersByTime(60000);
    expect(replies).toHaveLength(1);
    expect(toasted).toHaveBeenCalledTimes(1);
    expect(closeWaiting).toHaveBeenCalledTimes(1);
  });

  it('an answer in time stops the timer', () => {
    vi.useFakeTimers();
    const replies = call(() => {});
    vi.advanceTimersByTime(14000);
    lastXhr().answer(200, '{"code":200,"info":"ok"}');
    vi.advanceTimersByTime(60000);
    expect(replies).toEqual([{ code: 200, info: 'ok' }]);
    expect(device.toasts()).not.toContain(TIMEOUT_TEXT);
  });

  it('each open call has its own timer', () => {
    vi.useFakeTimers();
    const first = call(() => {}, 'a');
    vi.advanceTimersByTime(10000);
    const second = call(() => {}, 'b');
    // The first call is now 15000 ms old and fails, while the second, started at 10000, is only
    // 5000 ms old and can still be answered.
    vi.advanceTimersByTime(5000);
    expect(first).toEqual([{ code: 400, info: '' }]);
    expect(second).toEqual([]);
    FakeXhr.sent[1].answer(200, '{"code":200,"info":"b"}');
    expect(second).toEqual([{ code: 200, info: 'b' }]);
  });
});

describe('synchronous calls', () => {
  it('run the callback before the verb returns', () => {
    FakeXhr.syncAnswer = (xhr) => xhr.answer(200, '{"code":200,"info":"同步"}');
    const seen: string[] = [];
    const req = new httpRequest();
    req.addData('id', 9);
    req.get('store_goods/9', (reply) => seen.push(reply.info), false);
    seen.push('returned');
    expect(lastXhr().async).toBe(false);
    // The reply's text comes before 'returned', so the callback ran inside `get()`.
    expect(seen).toEqual(['同步', 'returned']);
  });

  it('a synchronous call that throws on a lost connection still calls back once', () => {
    // Throwing from `send()` fires no end event, so the reply here comes from the client finishing
    // synchronous calls itself after the send.
    FakeXhr.syncAnswer = () => {
      throw new DOMException('lost', 'NetworkError');
    };
    const replies = call(() => {}, 'user_list', false);
    expect(replies).toEqual([{ code: 400, info: '' }]);
  });

  it('any other flag is asynchronous', () => {
    // Only an explicit false makes a call synchronous; leaving the argument out behaves like true.
    for (const flag of [undefined, true]) {
      call(() => {}, 'x', flag);
      expect(lastXhr().async).toBe(true);
    }
  });
});

describe('is_login and get_from', () => {
  // Both `autoLogin` and a non-empty `open_id` are required; the id then comes back in its stored
  // type, so '7' stays a string.
  it.each([
    [{ autoLogin: true }, { uid: 5, open_id: 'abc' }, 5],
    [{ autoLogin: true }, { uid: '7', open_id: 'abc' }, '7'],
    [{ autoLogin: true }, { uid: 5 }, 0],
    [{ autoLogin: true }, { uid: 5, open_id: '' }, 0],
    [{}, { uid: 5, open_id: 'abc' }, 0],
    [{ autoLogin: false }, { uid: 5, open_id: 'abc' }, 0],
    [null, null, 0],
  ])('settings %j, state %j → %j', (settings, state, expected) => {
    if (settings) device.core.storage.setItem('$settings', JSON.stringify(settings));
    if (state) device.core.storage.setItem('$state', JSON.stringify(state));
    expect(is_login()).toBe(expected);
  });

  it('reads unreadable stored records as signed out', () => {
    device.core.storage.setItem('$settings', '{"autoLogin":true}');
    // Broken JSON reads as an empty record, so `open_id` is missing and the result is 0 despite
    // `autoLogin` being set.
    device.core.storage.setItem('$state', '{broken');
    expect(is_login()).toBe(0);
  });

  it('get_from gives the device model', () => {
    expect(get_from()).toBe('Pixel 8');
  });
});

describe('a refused session', () => {
  // Writes the stored records directly, giving the refusal cases a session 'open-2' of member 2 to
  // keep or lose.
  const signedIn = () => {
    device.core.storage.setItem('$settings', '{"autoLogin":true}');
    device.core.storage.setItem('$state', '{"uid":2,"open_id":"open-2"}');
    device.core.storage.setItem('uid', '2');
    device.core.storage.setItem('user_info', '{"uid":2}');
  };

  // Signing out takes three matches: the code and text of the refusal, a non-empty `open_id` in
  // the call, and the same `open_id` still stored. 'open-1' fails the last one, so a newer sign-in
  // survives a late refusal.
  it.each([
    // [what, open_id sent, reply, signed out afterwards]
    ['the stored session refused', 'open-2', { code: 403, info: '请先登录' }, true],
    ['another refusal of the same code', 'open-2', { code: 403, info: '您没有阅读权限' }, false],
    ['a call without the session', '', { code: 403, info: '请先登录' }, false],
    ['an older session than the stored one', 'open-1', { code: 403, info: '请先登录' }, false],
  ])('%s', (_what, sent, reply, signedOut) => {
    signedIn();
    const replies = call((req) => req.addData('open_id', sent));
    lastXhr().answer(200, JSON.stringify(reply));
    // The caller still receives the refusal unchanged, also when the client has just signed the
    // member out.
    expect(replies).toEqual([reply]);
    expect(is_login()).toBe(signedOut ? 0 : 2);
    expect(device.core.storage.getItem('user_info')).toBe(signedOut ? null : '{"uid":2}');
    const heard = device.fired().filter((e) => e.name === 'userChange');
    // A sign-out is announced once to all windows with `data` false; in the other rows nothing may
    // be fired.
    expect(heard).toEqual(
      signedOut ? [expect.objectContaining({ target: '*', record: { data: false } })] : [],
    );
  });
});
