/*
 * Exercises argument checks, the login guard, event channels, the device id and the log through
 * the library's public exports. Each test gets a newly loaded library and fake host, because login
 * state, listeners, settings and the device id live in shared modules and would leak from one test
 * into the next. Calls go in through lib, and their effects are read from the host's console
 * spies, its fetchText mock and its per-run store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type * as Library from '../index';
import { type FakeHost, FakeSocket, freshLibrary } from '../testing/fakes';

let lib: typeof Library;
let host: FakeHost;

beforeEach(async () => {
  ({ lib, ...host } = await freshLibrary());
});

describe('argument checker and login guard', () => {
  // Covers a single type, several types, every remaining kind, an operation that rejects and an
  // entry that is no pair. A function, so each test wraps its own table.
  const table = () =>
    lib.error({
      get: [['String'], (id: string) => Promise.resolve('got ' + id)] as const,
      list: [['Number', 'Number'], (a: number, b: number) => Promise.resolve([a, b])] as const,
      any: [['All', 'Object', 'Array', 'Boolean'], (...args: unknown[]) => args.length] as const,
      fails: [[], () => Promise.reject('nope')] as const,
      plain: 42,
    });

  // Each row breaks one rule; the rows for any keep the earlier arguments valid, so the reported
  // position proves that checking goes from left to right.
  it.each([
    ['get', [], 'JS1011', 'get params count must >= 1'],
    ['list', [0, 'x'], 'JS1010', 'list params 2 format error , must be Number'],
    ['list', [0], 'JS1011', 'list params count must >= 2'],
    ['any', [undefined, 'x', [], true], 'JS1010', 'any params 2 format error , must be Object'],
    ['any', [null, {}, {}, true], 'JS1010', 'any params 3 format error , must be Array'],
    ['any', [1, {}, [], 'true'], 'JS1010', 'any params 4 format error , must be Boolean'],
  ])('%s%j rejects with %s', async (name, args, code, body) => {
    const ops = table() as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    await expect(ops[name](...args)).rejects.toEqual({ code, body });
  });

  it('passes extra and "All" arguments untested and keeps results and other entries as they are', async () => {
    const ops = table();
    await expect((ops.get as (...args: unknown[]) => Promise<string>)('a', 1, {})).resolves.toBe('got a');
    // A Date passes as Object and a Boolean wrapper as Boolean. The operation returns a plain
    // number, which must come back as 4 and not as a promise.
    expect(ops.any(undefined, new Date(), [], new Boolean(false))).toBe(4);
    expect(ops.plain).toBe(42);
  });

  it('logs a rejection as a warning and still hands it to the caller', async () => {
    lib.configure({ debug: true });
    await expect(table().fails()).rejects.toBe('nope');
    // Levels other than log print one JSON text keyed by position, hence the "0" and "1".
    expect(host.console.warn).toHaveBeenCalledWith('{"0":"fails reject","1":"nope"}');
  });

  // The last row passes the type check and is refused by reg itself for the missing appKey.
  it.each([
    [[], 'JS1011'],
    [['k'], 'JS1010'],
    [[{}], 'JS1040'],
  ])('OVim.reg%j checks its arguments like every public operation: %s', async (args, code) => {
    const reg = lib.OVim.reg as (...a: unknown[]) => Promise<void>;
    await expect(reg(...args)).rejects.toMatchObject({ code });
  });

  // The guard wraps the checked table, so without login even a call with too few arguments reports
  // JS1050; the same call gives JS1011 once the state is LOGIN_SUCCESS.
  it('tests the login state before the arguments', async () => {
    const guarded = lib.access(table()) as unknown as Record<
      string,
      (...args: unknown[]) => Promise<unknown>
    >;
    await expect(guarded.list()).rejects.toEqual({ code: 'JS1050', body: 'list fail because not login' });
    lib.loginStatusManager.setStatus('LOGIN_SUCCESS');
    await expect(guarded.list()).rejects.toMatchObject({ code: 'JS1011' });
    await expect(guarded.list(1, 2)).resolves.toEqual([1, 2]);
  });

  it('gives every error its own record', () => {
    const a = lib.errorFactory.noLogin('x');
    expect(a).toEqual(lib.errorFactory.noLogin('x'));
    expect(a).not.toBe(lib.errorFactory.noLogin('x'));
  });
});

describe('event channels', () => {
  it('emits at once with every argument, and a throwing listener stops no other', () => {
    const seen: unknown[][] = [];
    const channel = lib.conversationListener;
    // Registered before the recording listener, so the recorded call proves that emission went on
    // after the throw.
    channel.on('convTitleChange', () => {
      throw new Error('host bug');
    });
    const off = channel.on('convTitleChange', (...args) => seen.push(args));
    expect(channel.emit(channel.EVENTNAME.CONV_TITLE_CHANGE, 'conv', 'new', 'title')).toBe(true);
    expect(seen).toEqual([['conv', 'new', 'title']]);
    // Only the recording listener is removed, so the second emit must leave its record at one
    // entry.
    off();
    channel.emit('convTitleChange', 'again');
    expect(seen).toHaveLength(1);
  });

  it('emits the login events once per change of state', () => {
    const events: string[] = [];
    for (const name of ['logining', 'loginSuccess', 'loginFail']) {
      lib.authListener.on(name, (payload) => events.push(`${name}:${payload}`));
    }
    lib.loginStatusManager.setStatus('LOGINING', 'r1');
    // The state is already LOGINING, so this must emit nothing; r2 is missing from the expected
    // list.
    lib.loginStatusManager.setStatus('LOGINING', 'r2');
    lib.loginStatusManager.setStatus('LOGIN_FAIL', 'b');
    lib.loginStatusManager.setStatus('NOT_LOGIN');
    lib.loginStatusManager.setStatus('LOGIN_SUCCESS', 'a');
    expect(events).toEqual(['logining:r1', 'loginFail:b', 'loginSuccess:a']);
  });
});

describe('device id', () => {
  it('is one 32-digit lowercase v4 UUID per run, kept in the per-run store', async () => {
    const did = lib.getDid();
    // 12 + 1 + 3 + 1 + 15 = 32 digits. Digit 13 is the version 4, and digit 17 holds the variant
    // bits, which allow only 8, 9, a or b.
    expect(did).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    expect(lib.getDid()).toBe(did);
    expect(host.runStore.get('ov_device_id')).toBe(did);
    // A second library stands for another run with its own store, so it must create another id.
    const next = await freshLibrary();
    expect(next.lib.getDid()).not.toBe(did);
  });
});

describe('log', () => {
  // One distinct value per masked key, so a leaked value shows which key was missed.
  const secrets = {
    accessToken: 'AT-secret-1',
    refreshToken: 'RT-secret-2',
    signature: 'SIG-secret-3',
    appSecret: 'AS-secret-4',
    openSecret: 'OS-secret-5',
    secretToken: 'ST-secret-6',
    token: 'T-secret-7',
    dtoken: 'DT-secret-8',
  };

  // Takes the log parameter from every requested address; searchParams decodes it back to plain
  // text.
  function collectorLines(): string[] {
    return host.fetchText.mock.calls.map(([url]) => new URL(url).searchParams.get('log') ?? '');
  }

  it('is silent without debug and collector', () => {
    lib.log.log('x');
    lib.log.error('y');
    expect(host.console.log).not.toHaveBeenCalled();
    expect(host.console.error).not.toHaveBeenCalled();
    expect(host.fetchText).not.toHaveBeenCalled();
  });

  it('writes JSON by position at info, warn and error, and values as they are at log', () => {
    lib.configure({ debug: true });
    lib.log.info('a', { b: 1 });
    lib.log.log('a', { b: 1 });
    expect(host.console.info).toHaveBeenCalledWith('{"0":"a","1":{"b":1}}');
    expect(host.console.log).toHaveBeenCalledWith('a', { b: 1 });
  });

  it('sends the collector line with the device id and level', () => {
    lib.configure({ orvaneCollectLogUrl: 'https://collect.test/log' });
    lib.log.warn('careful');
    const [url] = host.fetchText.mock.calls[0];
    // The log value must be percent-encoded, since a raw ampersand would end it early.
    expect(url).toMatch(/^https:\/\/collect\.test\/log\?log=[^&]+&callback=__jp0$/);
    expect(collectorLines()).toEqual([`did:${lib.getDid()} type:warn log:{"0":"careful"}`]);
  });

  it('masks every credential at every level, in records, frames, texts and later positions', () => {
    lib.configure({ debug: true, orvaneCollectLogUrl: 'https://collect.test/log' });
    const frame = {
      zqp: '/subscribe',
      headers: { sync: '0,0;0;0', token: secrets.token, mid: '3 0' },
      body: null,
    };
    const login = {
      domain: 'd',
      appKey: 'k',
      openId: 5,
      nonce: 'n',
      timestamp: 1,
      signature: secrets.signature,
    };
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      // Puts credentials in a record, in a frame inside an array and two levels deep. It comes
      // first because the log learns secret values from named fields.
      lib.log[level]('login', login, 'then', [frame], { nested: { deeper: { ...secrets } } });
      lib.log[level]('receive :' + JSON.stringify({ code: 200, headers: { mid: '1 0' }, body: secrets }));
      // Bare strings without a key can be masked only because the records logged before taught
      // their values.
      lib.log[level]('the token again:', secrets.accessToken, secrets.token);
      lib.log[level](new Error(`failed with ${secrets.refreshToken}`));
    }
    const printed = Object.values(host.console)
      .flatMap((spy) => spy.mock.calls)
      .map((args) => JSON.stringify(args));
    const everything = [...printed, ...collectorLines(), ...host.fetchText.mock.calls.map(([url]) => url)];
    // Four levels with four calls make 16 log calls, each going to the console and the collector,
    // so this floor proves that the loop below has lines to check.
    expect(everything.length).toBeGreaterThan(30);
    for (const line of everything) {
      for (const value of Object.values(secrets)) expect(line).not.toContain(value);
    }
    expect(collectorLines()[0]).toContain('"signature":"***"');
    // Fields that are no credentials must stay readable, so masking cannot pass by blanking
    // everything.
    expect(collectorLines()[0]).toContain('"nonce":"n"');
  });

  it('masks the debug print of a sent frame', () => {
    lib.configure({ debug: true });
    const conn = new lib.Connection('im', { appKey: 'k', WSURL: 'ws://svc/zqp' });
    conn.connect();
    // The fake socket opens only when told to, so this must come before sendMsg for the frame to
    // go out.
    FakeSocket.instances.at(-1)!.open();
    conn.sendMsg('/subscribe', { sync: '0,0;0;0', token: secrets.token }, null);
    const sends = host.console.log.mock.calls
      .map((args) => String(args[0]))
      .filter((t) => t.startsWith('send: '));
    // The /subscribe frame was sent last, so its print is the final one; the next check covers all
    // the sends.
    expect(sends.at(-1)).toContain('"token":"***"');
    expect(sends.join()).not.toContain(secrets.token);
  });
});
