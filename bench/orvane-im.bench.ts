// Messages on loopback against one stand-in, in one run: through `OVim` on both ends, and beside
// it the floor, the same work through raw sockets (a send, its push to each member, the push
// reply). In both the sender runs in a worker and the receiver here, and the receiver checks each
// text it gets. Then the catch-up of 10 000 messages after a reconnect: time and peak heap.

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { QuietNodeWebSocket as QuietWebSocket } from '../app/libs/OrvaneIM/testing/fakes';
import { orvaneDefaults } from '../devserver/orvane';

const APP_KEY = orvaneDefaults.appKeys[0];
const MESSAGES = 2000;
const ROUNDS = 3;
const CATCH_UP = 10000;
const WINDOW = 64;
const LIMIT_MS = 30000;

type Rec = Record<string, unknown>;

async function loginLibrary(lookupUrl: string, record: object) {
  const lib = await import('../app/libs/OrvaneIM');
  lib.setPlatform({
    WebSocket: QuietWebSocket as unknown as import('../app/libs/OrvaneIM').WebSocketCtor,
    fetchText: async (url) => (await fetch(url)).text(),
  });
  lib.configure({ lookupUrl, fallbackUrl: 'ws://127.0.0.1:9/zqp', requestTimeout: 60000 });
  await lib.OVim.auth.login({ ...record });
  return lib;
}

/** Runs `count` sends with at most WINDOW in flight. */
async function windowed(count: number, one: (i: number) => Promise<unknown>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < count) await one(next++);
  };
  await Promise.all(Array.from({ length: WINDOW }, lane));
}

const text = (round: number, i: number) => `bench ${round} ${i}`;

/** A bare socket speaking the envelope; every push is answered as the library answers it. */
async function rawClient(url: string, onPush: (topic: string, body: Rec) => void = () => {}) {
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
      onPush(frame.zqp, frame.body);
      const body = frame.zqp === '/s/msg' ? { updateStatus: false } : {};
      ws.send(JSON.stringify({ code: 200, headers: { mid: frame.headers.mid }, body }));
      return;
    }
    const key = String(frame.headers?.mid).split(' ')[0];
    const done = waiting.get(key);
    waiting.delete(key);
    done?.(frame);
  });
  const request = (zqp: string, headers: Record<string, string>, body: unknown) =>
    new Promise<{ code: number; body: unknown }>((resolve) => {
      const n = String(mid++);
      waiting.set(n, resolve);
      ws.send(JSON.stringify({ zqp, headers: { ...headers, mid: `${n} 0` }, body }));
    });
  await request(
    '/reg',
    { vhost: 'OV', did: `bench-raw-${Math.random()}`, 'app-key': APP_KEY, wv: 'im:3,au:3,sy:1' },
    null,
  );
  return { request, close: () => ws.terminate() };
}

/** A raw member: registered, logged in and subscribed. */
async function rawMember(url: string, record: object, onPush?: (topic: string, body: Rec) => void) {
  const client = await rawClient(url, onPush);
  const login = await client.request('/r/OAuthI/alogin', {}, [record]);
  const token = (login.body as { accessToken: string }).accessToken;
  await client.request('/subscribe', { sync: '0,0;0;0', token }, null);
  return client;
}

const rawSend = (client: Awaited<ReturnType<typeof rawClient>>, cid: string, words: string) =>
  client.request('/r/IDLSend/send', {}, [
    { conversationId: cid, content: { contentType: 1, textContent: { text: words } }, type: 1 },
  ]);

// The sending member, in a worker: a library of its own, or a raw socket.
async function sender(): Promise<void> {
  const { lookupUrl, wsUrl, record, peer, raw } = workerData as {
    lookupUrl: string;
    wsUrl: string;
    record: Rec;
    peer: number;
    raw: boolean;
  };
  let send: (round: number, i: number) => Promise<unknown>;
  let cid: string;
  if (raw) {
    const { makeLoginRecord } = await import('../devserver/orvane');
    const client = await rawMember(wsUrl, makeLoginRecord(record.openId as number));
    const ids = [record.openId as number, peer].sort((a, b) => a - b);
    cid = ids.join(':');
    send = (round, i) => rawSend(client, cid, text(round, i));
  } else {
    const lib = await loginLibrary(lookupUrl, record);
    const chat = await lib.OVim.conversation.create({ openIds: [peer] });
    cid = chat.cid;
    send = (round, i) => chat.sendText(text(round, i));
  }
  parentPort!.postMessage({ ready: cid });
  parentPort!.on('message', async (round: number) => {
    await windowed(MESSAGES, (i) => send(round, i));
    parentPort!.postMessage({ sent: round });
  });
}

async function until(test: () => boolean, what: string, debug = () => ''): Promise<void> {
  const end = Date.now() + LIMIT_MS;
  while (!test()) {
    if (Date.now() > end) throw new Error(`bench timed out waiting for ${what} ${debug()}`);
    await new Promise((r) => setTimeout(r, 1));
  }
}

function startSender(data: Rec) {
  // The worker loads this file through tsx's loader, registered inside the worker.
  const boot = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(import.meta.url)}); })`;
  const worker = new Worker(boot, { eval: true, workerData: { role: 'sender', ...data } });
  const next = (key: string) =>
    new Promise<unknown>((resolve, reject) => {
      const onMessage = (m: Rec) => {
        if (key in m) {
          worker.off('message', onMessage);
          resolve(m[key]);
        }
      };
      worker.on('message', onMessage);
      worker.once('error', reject);
    });
  return { worker, next };
}

/** What the receiving side got in one round: every text once, in any order. */
class Tally {
  private seen = new Set<string>();
  wrong = 0;
  constructor(private round = 0) {}
  start(round: number): void {
    this.round = round;
    this.seen = new Set();
  }
  take(words: unknown): void {
    const prefix = `bench ${this.round} `;
    if (typeof words !== 'string' || !words.startsWith(prefix) || this.seen.has(words)) {
      this.wrong++;
      return;
    }
    this.seen.add(words);
  }
  get complete(): boolean {
    return this.seen.size === MESSAGES;
  }
}

/** Messages a second for one round: from the go to the last text at the receiver. */
async function round(
  sender: ReturnType<typeof startSender>,
  tally: Tally,
  n: number,
  what: string,
): Promise<number> {
  tally.start(n);
  const t0 = performance.now();
  sender.worker.postMessage(n);
  await until(() => tally.complete || tally.wrong > 0, what);
  if (tally.wrong) throw new Error(`${what}: a text came that was not sent, or came twice`);
  const ms = performance.now() - t0;
  await sender.next('sent');
  return (MESSAGES / ms) * 1000;
}

function collect(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

export default async function bench(): Promise<Record<string, unknown>> {
  const { makeLoginRecord, startOrvane } = await import('../devserver/orvane');
  const orvane = await startOrvane();
  const sessionsOf = (openId: number) =>
    [...orvane.service.sessions].filter((s) => s.isOpen && s.data.openId === String(openId));
  try {
    // through the library: 9001 (worker) to 9002 (here)
    const receiver = await loginLibrary(orvane.lookupUrl, { ...makeLoginRecord(9002) });
    const libTally = new Tally();
    receiver.OVim.messageListener.on('msgReceive', (m: { baseMessage: Rec }) =>
      libTally.take(
        (m.baseMessage.content as Rec)?.textContent &&
          ((m.baseMessage.content as Rec).textContent as Rec).text,
      ),
    );
    const libSender = startSender({
      lookupUrl: orvane.lookupUrl,
      record: makeLoginRecord(9001),
      peer: 9002,
      raw: false,
    });
    const cid = String(await libSender.next('ready'));

    // the floor: raw sockets, 9003 (worker) to 9004 (here)
    const rawTally = new Tally();
    const rawReceiver = await rawMember(orvane.wsUrl, makeLoginRecord(9004), (topic, body) => {
      if (topic === '/s/msg') rawTally.take(((body.content as Rec)?.textContent as Rec)?.text);
    });
    const rawSender = startSender({ wsUrl: orvane.wsUrl, record: { openId: 9003 }, peer: 9004, raw: true });
    await rawSender.next('ready');

    // alternating rounds after a warm-up of each; the best round of each counts
    const library: number[] = [];
    const floor: number[] = [];
    for (let n = 0; n <= ROUNDS; n++) {
      const a = await round(libSender, libTally, n, 'the library round');
      const b = await round(rawSender, rawTally, n, 'the raw round');
      if (n > 0) {
        library.push(a);
        floor.push(b);
      }
    }
    if (libTally.wrong || rawTally.wrong)
      throw new Error(`wrong or repeated texts: ${libTally.wrong} ${rawTally.wrong}`);
    await libSender.worker.terminate();
    await rawSender.worker.terminate();
    rawReceiver.close();
    const best = (list: number[]) => Math.round(Math.max(...list));

    // catch-up: the receiver drops off, 10 000 messages arrive meanwhile, it reconnects
    const conn = receiver.mainWS.getWS()!;
    conn.forceClose();
    await until(() => sessionsOf(9002).length === 0, 'the receiver to leave');
    const catchUpSender = await rawMember(orvane.wsUrl, makeLoginRecord(9001));
    await windowed(CATCH_UP, (i) => rawSend(catchUpSender, cid, 'c' + i));
    catchUpSender.close();
    let caught = 0;
    receiver.OVim.messageListener.on('msgReceive', (m: { baseMessage: Rec }) => {
      const words = ((m.baseMessage.content as Rec)?.textContent as Rec)?.text;
      if (typeof words === 'string' && words.startsWith('c')) caught++;
    });
    collect();
    const baseHeap = process.memoryUsage().heapUsed;
    let peakHeap = baseHeap;
    const sampler = setInterval(() => {
      peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
    }, 10);
    const t2 = performance.now();
    conn.userForceClose = false;
    conn._connect(true);
    await until(
      () => caught >= CATCH_UP,
      'the catch-up',
      () =>
        JSON.stringify({
          caught,
          dev: orvane.service.im.deviceState(9002, receiver.getDid()),
          state: conn.state,
        }),
    );
    const catchUpMs = performance.now() - t2;
    clearInterval(sampler);
    peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
    receiver.OVim.auth.logout();

    const lib = best(library);
    const raw = best(floor);
    return {
      messages: MESSAGES,
      'OVim messages/s (send → push → push reply, library on both ends)': lib,
      'floor messages/s (the same frames through raw sockets)': raw,
      'OVim / floor': +(lib / raw).toFixed(2),
      'catch-up messages': CATCH_UP,
      'catch-up ms': Math.round(catchUpMs),
      'catch-up messages/s': Math.round((CATCH_UP / catchUpMs) * 1000),
      'catch-up peak heap growth MiB over the heap after a collection (library and stand-in)': +(
        (peakHeap - baseHeap) /
        1048576
      ).toFixed(1),
    };
  } finally {
    await orvane.close();
  }
}

if (!isMainThread && (workerData as { role?: string } | null)?.role === 'sender') void sender();
