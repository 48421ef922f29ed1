// Messages through `OVim` on loopback: one member sends (in a worker, with its own library), the
// other receives here; beside it the floor of raw envelope frames echoed by the stand-in. Then the
// catch-up of 10 000 messages after a reconnect: time and peak heap.

import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { QuietNodeWebSocket as QuietWebSocket } from '../app/libs/OrvaneIM/testing/fakes';
import { orvaneDefaults } from '../devserver/orvane';

const APP_KEY = orvaneDefaults.appKeys[0];
const MESSAGES = 2000;
const CATCH_UP = 10000;
const WINDOW = 64;
const LIMIT_MS = 20000;

async function loginLibrary(lookupUrl: string, record: Record<string, unknown>) {
  const lib = await import('../app/libs/OrvaneIM');
  lib.setPlatform({
    WebSocket: QuietWebSocket as unknown as import('../app/libs/OrvaneIM').WebSocketCtor,
    fetchText: async (url) => (await fetch(url)).text(),
  });
  lib.configure({ lookupUrl, fallbackUrl: 'ws://127.0.0.1:9/zqp', requestTimeout: 60000 });
  await lib.OVim.auth.login({ ...record });
  return lib;
}

/** Sends `count` requests with at most WINDOW in flight. */
async function windowed(count: number, one: (i: number) => Promise<unknown>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < count) await one(next++);
  };
  await Promise.all(Array.from({ length: WINDOW }, lane));
}

// The sending member, in a worker: a library instance of its own.
async function sender(): Promise<void> {
  const { lookupUrl, record, peer } = workerData as {
    lookupUrl: string;
    record: Record<string, unknown>;
    peer: number;
  };
  const lib = await loginLibrary(lookupUrl, record);
  const chat = await lib.OVim.conversation.create({ openIds: [peer] });
  parentPort!.postMessage({ ready: chat.cid });
  parentPort!.once('message', async () => {
    await windowed(MESSAGES, (i) => chat.sendText('bench ' + i));
    parentPort!.postMessage({ sent: true });
    lib.OVim.auth.logout();
  });
}

/** A bare socket speaking the envelope: request → promise of the reply. */
async function rawClient(url: string) {
  const ws = new QuietWebSocket(url);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let mid = 0;
  const waiting = new Map<string, (reply: { code: number; body: unknown }) => void>();
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data));
    if (frame.zqp) {
      ws.send(JSON.stringify({ code: 200, headers: { mid: frame.headers.mid }, body: {} }));
      return;
    }
    const done = waiting.get(frame.headers?.mid);
    waiting.delete(frame.headers?.mid);
    done?.(frame);
  });
  const request = (zqp: string, headers: Record<string, string>, body: unknown) =>
    new Promise<{ code: number; body: unknown }>((resolve) => {
      const m = `${mid++} 0`;
      waiting.set(m, resolve);
      ws.send(JSON.stringify({ zqp, headers: { ...headers, mid: m }, body }));
    });
  await request('/reg', { vhost: 'OV', did: 'bench-raw', 'app-key': APP_KEY, wv: 'im:3,au:3,sy:1' }, null);
  return { request, close: () => ws.terminate() };
}

let debug = () => '';
async function until(test: () => boolean, what: string): Promise<void> {
  const end = Date.now() + LIMIT_MS;
  while (!test()) {
    if (Date.now() > end) throw new Error('bench timed out waiting for ' + what + ' ' + debug());
    await new Promise((r) => setTimeout(r, 2));
  }
}

export default async function bench(): Promise<Record<string, unknown>> {
  const { makeLoginRecord, startOrvane } = await import('../devserver/orvane');
  const orvane = await startOrvane();
  const sessionsOf = (openId: number) =>
    [...orvane.service.sessions].filter((s) => s.isOpen && s.data.openId === String(openId));
  try {
    // receiver here
    const receiver = await loginLibrary(orvane.lookupUrl, { ...makeLoginRecord(9002) });
    let received = 0;
    receiver.OVim.messageListener.on('msgReceive', () => received++);

    // sender in a worker
    // The worker loads this file through tsx's loader, registered inside the worker.
    const boot = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(import.meta.url)}); })`;
    const worker = new Worker(boot, {
      eval: true,
      workerData: { role: 'sender', lookupUrl: orvane.lookupUrl, record: makeLoginRecord(9001), peer: 9002 },
    });
    const fromWorker = (key: string) =>
      new Promise<unknown>((resolve, reject) => {
        const onMessage = (m: Record<string, unknown>) => {
          if (key in m) {
            worker.off('message', onMessage);
            resolve(m[key]);
          }
        };
        worker.on('message', onMessage);
        worker.once('error', reject);
      });
    const cid = String(await fromWorker('ready'));
    const t0 = performance.now();
    worker.postMessage('go');
    await until(() => received >= MESSAGES, 'the messages');
    const throughputMs = performance.now() - t0;
    await fromWorker('sent');
    await worker.terminate();

    // floor: the same number of raw envelope frames echoed through the stand-in's socket
    orvane.service.route('/bench/echo', (ctx) => ({ code: 200, body: ctx.body }));
    const raw = await rawClient(orvane.wsUrl);
    const body = {
      conversationId: cid,
      content: { contentType: 1, textContent: { text: 'bench 0000' } },
      type: 1,
      uuid: '1700000000000123',
    };
    const t1 = performance.now();
    await windowed(MESSAGES, () => raw.request('/bench/echo', {}, body));
    const floorMs = performance.now() - t1;
    raw.close();

    // catch-up: the receiver drops off, 10 000 messages arrive meanwhile, it reconnects
    const conn = receiver.mainWS.getWS()!;
    conn.forceClose();
    await until(() => sessionsOf(9002).length === 0, 'the receiver to leave');
    const senderSocket = await rawClient(orvane.wsUrl);
    const login = await senderSocket.request('/r/OAuthI/alogin', {}, [makeLoginRecord(9001)]);
    const token = (login.body as { accessToken: string }).accessToken;
    await senderSocket.request('/subscribe', { sync: '0,0;0;0', token }, null);
    await windowed(CATCH_UP, (i) =>
      senderSocket.request('/r/IDLSend/send', {}, [
        {
          ...body,
          uuid: String(1700000000000000 + i),
          content: { contentType: 1, textContent: { text: 'c' + i } },
        },
      ]),
    );
    senderSocket.close();
    const before = received;
    debug = () =>
      JSON.stringify({
        got: received - before,
        dev: orvane.service.im.deviceState(9002, receiver.getDid()),
        state: conn.state,
        sessions: sessionsOf(9002).length,
        sync: receiver.syncManager.status(),
      });
    globalThis.gc?.();
    const baseHeap = process.memoryUsage().heapUsed;
    let peakHeap = baseHeap;
    const sampler = setInterval(() => {
      peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
    }, 10);
    const t2 = performance.now();
    conn.userForceClose = false;
    conn._connect(true);
    await until(() => received - before >= CATCH_UP, 'the catch-up');
    const catchUpMs = performance.now() - t2;
    clearInterval(sampler);
    peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
    receiver.OVim.auth.logout();

    return {
      messages: MESSAGES,
      'OVim messages/s (send → receive)': Math.round((MESSAGES / throughputMs) * 1000),
      'floor: raw envelope echoes/s': Math.round((MESSAGES / floorMs) * 1000),
      'catch-up messages': CATCH_UP,
      'catch-up ms': Math.round(catchUpMs),
      'catch-up messages/s': Math.round((CATCH_UP / catchUpMs) * 1000),
      'catch-up peak heap growth MiB (library and stand-in in one process)': +(
        (peakHeap - baseHeap) /
        1048576
      ).toFixed(1),
    };
  } finally {
    await orvane.close();
  }
}

if (!isMainThread && (workerData as { role?: string } | null)?.role === 'sender') void sender();
