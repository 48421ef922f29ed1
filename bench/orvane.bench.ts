// Remote calls through the IM library against the Orvane stand-in, beside raw WebSocket
// request/reply on the same server; and the sync data decode rate.

import { WebSocket } from 'ws';
import {
  base64ToBytes,
  type Connection,
  configure,
  decodeMsgpack,
  mainWS,
  remoteCall,
  setPlatform,
  type WebSocketCtor,
} from '../app/libs/OrvaneIM';
import { QuietNodeWebSocket as QuietWebSocket } from '../app/libs/OrvaneIM/testing/fakes';
import { encodeVariant, orvaneDefaults, startOrvane, toBase64 } from '../devserver/orvane';

const APP_KEY = orvaneDefaults.appKeys[0];
const WINDOW = 64;
const CALLS = 20000;
/**
 * Limit in ms for issuing calls in one `rate` run, so a slow machine does not have to finish the
 * full count.
 */
const MAX_MS = 2500;

/**
 * The fixed answer to each profile call, so library and raw socket carry the same reply body.
 */
const PROFILE = {
  openId: 12345678,
  nick: '小明',
  nickPinyin: 'xiaoming',
  gender: 1,
  avatar: 'https://example.invalid/avatar/12345678.png',
  remark: '',
  city: '上海',
  isActive: true,
  ver: 7,
  extension: '{"level":3}',
};

/** Runs `count` calls with at most WINDOW in flight; answers calls per second. */
async function rate(call: () => Promise<unknown>, count: number): Promise<number> {
  const started = performance.now();
  let issued = 0;
  let done = 0;
  await new Promise<void>((resolve, reject) => {
    const next = () => {
      // Once all calls are done or the time is up, no lane issues more, and the promise resolves
      // when the last open call returns. If time runs out with 5000 issued and 4937 done, the
      // remaining 63 are still awaited. A rejected call rejects the whole run.
      if (done === count || performance.now() - started > MAX_MS) {
        if (issued === done) resolve();
        return;
      }
      if (issued >= count) return;
      issued++;
      call().then(() => {
        done++;
        next();
      }, reject);
    };
    for (let i = 0; i < WINDOW; i++) next();
  });
  // Divides the calls really done, not `count`, so a run cut short by the limit still gives a true
  // rate.
  return Math.round(done / ((performance.now() - started) / 1000));
}

async function rawClient(url: string): Promise<(frame: string, mid: string) => Promise<void>> {
  const ws = new WebSocket(url);
  const waiting = new Map<string, () => void>();
  ws.on('message', (data) => {
    // The whole `mid` is the key here, so the caller must pass the same string that it wrote into
    // the frame. Parsing the reply is part of the floor's cost.
    const mid = JSON.parse(String(data)).headers.mid as string;
    waiting.get(mid)?.();
    waiting.delete(mid);
  });
  await new Promise((resolve) => ws.once('open', resolve));
  const request = (frame: string, mid: string) =>
    new Promise<void>((resolve) => {
      waiting.set(mid, resolve);
      ws.send(frame);
    });
  // The `mid` of the registration starts with a letter, so it cannot clash with the numbered ones
  // of the calls.
  await request(
    JSON.stringify({
      zqp: '/reg',
      headers: { vhost: 'OV', did: 'bench', 'app-key': APP_KEY, mid: 'r 0' },
      body: null,
    }),
    'r 0',
  );
  return request;
}

function syncPage(items: number): string[] {
  // Ids and times rise with the index, so the items differ: in a page of 200 the last has id
  // 900199.
  return Array.from({ length: items }, (_, i) =>
    toBase64(
      encodeVariant({
        1: {
          1: 900000 + i,
          2: '10001:10002',
          3: { 1: 10001, 2: 0 },
          4: 1,
          5: 1,
          6: 1700000000000 + i,
          7: { 1: 1, 2: { 1: `第 ${i} 条消息：今天下午三点在会议室见，记得带上材料。` } },
          8: 0,
          9: { source: 'bench' },
          10: 0,
          12: 0,
        },
        2: { 1: 1 },
        3: { 1: 1, 2: 1 },
      }),
    ),
  );
}

export default async function bench(): Promise<Record<string, number>> {
  const orvane = await startOrvane();
  orvane.service.remote('UserI', 'getUserProfileByOpenId', () => ({ code: 200, body: PROFILE }));
  setPlatform({ WebSocket: QuietWebSocket as unknown as WebSocketCtor, fetchText: async () => '' });
  configure({
    debug: false,
    orvaneCollectLogUrl: '',
    lookupUrl: orvane.lookupUrl,
    fallbackUrl: orvane.wsUrl,
  });
  try {
    const conn: Connection = await mainWS.init('im', { appKey: APP_KEY });
    // Calls are only timed on a registered connection, so this polls the state until it gets
    // there.
    while (conn.state !== 'REGED') await new Promise((resolve) => setTimeout(resolve, 5));

    const libraryCall = () => remoteCall('UserI', 'getUserProfileByOpenId', '12345678');
    // A warm-up whose result is dropped; the raw side gets one of the same size.
    await rate(libraryCall, 2000);
    const library = await rate(libraryCall, CALLS);

    const raw = await rawClient(orvane.wsUrl);
    let n = 0;
    const rawCall = () => {
      const mid = `${n++} 0`;
      const frame = JSON.stringify({
        zqp: '/r/UserI/getUserProfileByOpenId',
        headers: { mid, 'x-event-id': '0123456789ABCDEF' },
        body: ['12345678'],
      });
      return raw(frame, mid);
    };
    await rate(rawCall, 2000);
    const floor = await rate(rawCall, CALLS);
    conn.dispose();

    const page = syncPage(200);
    // The base64 step is done once ahead of time, so the first loop below times the msgpack
    // decoding alone.
    const bytes = page.map((item) => base64ToBytes(item));
    // Counts the binary bytes, not the longer base64 text. Both loops use this size, so their
    // rates compare directly.
    const size = bytes.reduce((sum, b) => sum + b.length, 0);
    let decoded = 0;
    const started = performance.now();
    while (performance.now() - started < 1000) {
      for (const item of bytes) decodeMsgpack(item);
      decoded += size;
    }
    // The loop ends on a whole page and may overrun its second, so the rate uses the time that
    // really passed. 60 million bytes in 1.2 s give 50 MB/s.
    const decodeRate = decoded / 1e6 / ((performance.now() - started) / 1000);

    let withBase64 = 0;
    const started2 = performance.now();
    while (performance.now() - started2 < 500) {
      // Decodes the same items from their base64 text each time, so the gap to the first rate is
      // the cost of that step.
      for (const item of page) decodeMsgpack(base64ToBytes(item));
      withBase64 += size;
    }
    const fullRate = withBase64 / 1e6 / ((performance.now() - started2) / 1000);

    return {
      'orvane rpc/s': library,
      'raw ws rpc/s': floor,
      'ratio (orvane / raw)': Number((library / floor).toFixed(3)),
      'msgpack decode MB/s (200-message sync page)': Number(decodeRate.toFixed(1)),
      'base64 + msgpack decode MB/s': Number(fullRate.toFixed(1)),
      'sync page bytes': size,
    };
  } finally {
    await orvane.close();
  }
}
